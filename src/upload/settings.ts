// Settings of the record upload, read once from the build's environment.

const DEFAULT_POOL_SIZE = 3;

export function parsePoolSize(value: string | undefined): number {
  const size = Number(value);
  return Number.isInteger(size) && size >= 1 ? size : DEFAULT_POOL_SIZE;
}

/** At most this many photo uploads are in flight at once, so at most this many images are held. */
export const POOL_SIZE = parsePoolSize(process.env.EXPO_PUBLIC_UPLOAD_POOL_SIZE);
