import type { LoadOpeningCode } from './openingCode.types';

// The web build ships the database code in a chunk of its own, fetched when the database is
// opened: the sign-in form does not wait for it.
export const loadOpeningCode = (() => import('./appDatabase')) satisfies LoadOpeningCode;
