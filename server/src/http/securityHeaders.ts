import type { RequestHandler } from 'express';

/**
 * What the page may load: its own scripts and the SQLite WebAssembly (compiled in the database
 * worker, hence 'wasm-unsafe-eval'), its own workers (the service worker, and the database worker,
 * which expo-sqlite starts from a blob: URL of its own script), requests to its own origin only, images from the build and from picked photos (data:
 * and blob: URLs), and the inline styles react-native-web writes. A worker takes the policy of its
 * own script's reply, so every reply carries the same one.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Replies are never read as another type than the one they state, and the page runs under the policy above. */
export const securityHeaders: RequestHandler = (_req, res, next) => {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  next();
};
