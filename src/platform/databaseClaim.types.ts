/**
 * Claims the local database `name` for this running copy of the app before it is opened. Resolves
 * false when another running copy holds it (another browser tab of the same site); the claim can
 * be asked for again later.
 */
export type ClaimDatabase = (name: string) => Promise<boolean>;
