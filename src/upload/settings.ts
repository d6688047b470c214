// Settings of the record upload, read once from the build's environment.

const DEFAULT_POOL_SIZE = 3;

export function parsePoolSize(value: string | undefined): number {
  const size = Number(value);
  return Number.isInteger(size) && size >= 1 ? size : DEFAULT_POOL_SIZE;
}

/**
 * At most this many uploads of one batch are in flight at once, whatever the kind: few photos
 * held in memory, and few records whose reply a stop of the app could leave unheard.
 */
export const POOL_SIZE = parsePoolSize(process.env.EXPO_PUBLIC_UPLOAD_POOL_SIZE);
