// Why the local database could not be opened, as far as the app can tell the causes apart.

/** Another running copy of the app (a browser tab of the same site) holds the database. */
export class DatabaseHeldError extends Error {
  constructor(databaseName: string) {
    super(`Otra pestaña tiene abierta la base de datos ${databaseName}`);
    this.name = 'DatabaseHeldError';
  }
}

/**
 * Whether the open failed because another tab holds the database: the claim said so, or the
 * browser's file system refused the database's files (another tab has them open).
 */
export function isHeldElsewhere(failure: unknown): boolean {
  if (failure instanceof DatabaseHeldError) return true;
  const text = failure instanceof Error ? `${failure.name} ${failure.message}` : String(failure);
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}
