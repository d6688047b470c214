// Every setting of the app, read and checked once from the build's environment. Expo inlines
// only the literal `process.env.EXPO_PUBLIC_*` member accesses, so each one is written out below.
import { Platform } from 'react-native';

export interface Settings {
  /** Base of every request URL: the server's origin followed by "/app/public/api". */
  apiHost: string;
  /** Base of the files the server publishes: the same origin followed by "/app/public". */
  apiHostPath: string;
  /** Key sent in the "api" header of JSON requests. */
  apiKey: string;
  /** Key sent in the "api" header of uploads and plain GETs. */
  apiKeyUpload: string;
  /** Placeholder credential sent after "Bearer" by plain GETs. */
  bearerPlaceholder: string;
  /**
   * Longest time an exchange may go without a byte moving in either direction, and longest wait
   * for the reply to begin once the body could have drained (see `uploadMinRateBytesPerSecond`).
   * An exchange that keeps moving is never cut.
   */
  requestIdleLimitMs: number;
  /**
   * The slowest link, in bytes per second, that a request body is allowed to drain at. The system
   * takes megabytes of a body into its buffers at once and reports them sent, so while a body and
   * the wait for its reply are under way, an exchange fails only once nothing has moved for the
   * idle limit after the time the bytes handed over would take at this rate.
   */
  uploadMinRateBytesPerSecond: number;
  /** How many photo uploads may be in flight at once. */
  uploadPoolSize: number;
  /** Longest side, in pixels, of a stored photo; 0 keeps the picker's size. */
  photoMaxSide: number;
  /**
   * Most characters (UTF-16 code units, as the server counts them) of a free text the server takes
   * in a record; a form refuses a longer one before it is stored, as it could never be delivered.
   */
  textMaxLength: number;
  /** Why `apiHost` may not be used; every request then fails at once with it. */
  hostRefusal: Error | null;
}

/** The raw texts the settings are read from. */
export interface SettingsSource {
  apiHost?: string;
  apiHostPath?: string;
  apiKey?: string;
  apiKeyUpload?: string;
  bearerPlaceholder?: string;
  requestIdleLimitMs?: string;
  uploadMinRateBytesPerSecond?: string;
  uploadPoolSize?: string;
  photoMaxSide?: string;
  textMaxLength?: string;
}

const DEFAULT_REQUEST_IDLE_LIMIT_MS = 30000;
const DEFAULT_UPLOAD_MIN_RATE_BYTES_PER_SECOND = 2048;
const DEFAULT_UPLOAD_POOL_SIZE = 3;
const DEFAULT_PHOTO_MAX_SIDE = 1600;
/** The inspection server's limit for a record's text fields. */
const DEFAULT_TEXT_MAX_LENGTH = 10000;

// scheme "://" host [":" port] followed by a path, a query, a fragment or nothing
const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#[\]@]+)(?::(\d*))?(?:[/?#]|$)/;

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

const ASK_ADMIN = 'Avise a quien instaló la aplicación.';

/** Why requests may not go to this address, or null when they may. */
export function refuseHost(address: string): Error | null {
  if (address === '') {
    return new Error(`La dirección del servidor no está configurada (EXPO_PUBLIC_API_HOST). ${ASK_ADMIN}`);
  }
  const parts = ADDRESS.exec(address);
  if (!parts) {
    return new Error(`La dirección del servidor no es válida (EXPO_PUBLIC_API_HOST): "${address}". ${ASK_ADMIN}`);
  }
  const scheme = parts[1].toLowerCase();
  const host = parts[2];
  if (scheme === 'https') return null;
  if (scheme === 'http' && isLoopback(host)) return null;
  return new Error(
    `La dirección del servidor debe usar https (EXPO_PUBLIC_API_HOST; "${scheme}:" solo se acepta en el propio equipo): "${address}". ${ASK_ADMIN}`,
  );
}

/** A whole number of at least `least` written in decimal digits, else `fallback`. */
function wholeNumber(text: string | undefined, least: number, fallback: number): number {
  const trimmed = (text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return value >= least ? value : fallback;
}

/**
 * Builds the settings from their raw texts. `webOrigin` is the page's own origin when the app
 * runs in a browser: the two addresses then default to that origin when they are unset or empty.
 */
export function readSettings(source: SettingsSource, webOrigin: string | null): Settings {
  const apiHost = source.apiHost || (webOrigin !== null ? `${webOrigin}/app/public/api` : '');
  const apiHostPath = source.apiHostPath || (webOrigin !== null ? `${webOrigin}/app/public` : '');
  return {
    apiHost,
    apiHostPath,
    apiKey: source.apiKey ?? '',
    apiKeyUpload: source.apiKeyUpload ?? '',
    bearerPlaceholder: source.bearerPlaceholder ?? '',
    requestIdleLimitMs: wholeNumber(source.requestIdleLimitMs, 1, DEFAULT_REQUEST_IDLE_LIMIT_MS),
    uploadMinRateBytesPerSecond: wholeNumber(source.uploadMinRateBytesPerSecond, 1, DEFAULT_UPLOAD_MIN_RATE_BYTES_PER_SECOND),
    uploadPoolSize: wholeNumber(source.uploadPoolSize, 1, DEFAULT_UPLOAD_POOL_SIZE),
    photoMaxSide: wholeNumber(source.photoMaxSide, 0, DEFAULT_PHOTO_MAX_SIDE),
    textMaxLength: wholeNumber(source.textMaxLength, 1, DEFAULT_TEXT_MAX_LENGTH),
    hostRefusal: refuseHost(apiHost),
  };
}

function fromEnvironment(): SettingsSource {
  return {
    apiHost: process.env.EXPO_PUBLIC_API_HOST,
    apiHostPath: process.env.EXPO_PUBLIC_API_HOST_PATH,
    apiKey: process.env.EXPO_PUBLIC_API_KEY,
    apiKeyUpload: process.env.EXPO_PUBLIC_API_KEY_UPLOAD,
    bearerPlaceholder: process.env.EXPO_PUBLIC_API_BEARER_PLACEHOLDER,
    requestIdleLimitMs: process.env.EXPO_PUBLIC_REQUEST_IDLE_LIMIT_MS,
    uploadMinRateBytesPerSecond: process.env.EXPO_PUBLIC_UPLOAD_MIN_RATE_BPS,
    uploadPoolSize: process.env.EXPO_PUBLIC_UPLOAD_POOL_SIZE,
    photoMaxSide: process.env.EXPO_PUBLIC_PHOTO_MAX_SIDE,
    textMaxLength: process.env.EXPO_PUBLIC_TEXT_MAX_LENGTH,
  };
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.origin;
}

let current = readSettings(fromEnvironment(), pageOrigin());

/** The settings at this moment: the one way the app reads them, so that replaceSettings reaches every reader. */
export function getSettings(): Settings {
  return current;
}

/**
 * Tests point the request layer at their own server. Returns the function that puts the
 * previous settings back. A new `apiHost` is checked like the configured one.
 */
export function replaceSettings(overrides: Partial<Omit<Settings, 'hostRefusal'>>): () => void {
  const previous = current;
  const next = { ...current, ...overrides };
  current = { ...next, hostRefusal: refuseHost(next.apiHost) };
  return () => {
    current = previous;
  };
}
