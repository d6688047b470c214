import type { NewRecordKey } from './recordKey.types';

// The browser makes the key itself (the Web Crypto API, which the page has: it is served over
// HTTPS or from the machine itself, as its service worker requires). The native package's web
// version does the same behind several kilobytes that the sign-in page would load for nothing.

/** A new record key: a random UUID (version 4). Every record gets one when it is saved, and keeps it on every send. */
export const newRecordKey = (() => crypto.randomUUID()) satisfies NewRecordKey;
