import { randomUUID } from 'expo-crypto';

import type { NewRecordKey } from './recordKey.types';

/**
 * A new record key: a random UUID (version 4) from the platform's cryptographic source. Every
 * record gets one when it is saved, and keeps it on every send.
 */
export const newRecordKey = (() => randomUUID()) satisfies NewRecordKey;
