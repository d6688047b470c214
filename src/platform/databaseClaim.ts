// On the phone one copy of the app runs at a time: its database is always its own.
import type { ClaimDatabase } from './databaseClaim.types';

export const claimDatabase = (async () => true) satisfies ClaimDatabase;
