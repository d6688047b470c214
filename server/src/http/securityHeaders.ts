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

/** The browser features the page may use: its own location (for the visits) and camera (for taking a photo); none other. */
export const ALLOWED_FEATURES = ['camera', 'geolocation'] as const;
// Each a feature that Chromium knows: an unknown name costs a console warning on every page load.
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'browsing-topics',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

export const PERMISSIONS_POLICY = [
  ...ALLOWED_FEATURES.map((feature) => `${feature}=(self)`),
  ...DENIED_FEATURES.map((feature) => `${feature}=()`),
].join(', ');

/**
 * Replies are never read as another type than the one they state, the page runs under the
 * policies above, and no address of the app (a service's id in a path) leaves in a Referer.
 */
export const securityHeaders: RequestHandler = (_req, res, next) => {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  next();
};
