// The only road from the app to its server: three request operations, each turning one HTTP
// exchange into one result that settles once.
//
// A reply that settles nothing (an empty JSON value, a status of 300 to 399 or of 100 and
// below) ends as the timeout failure the settlement delay after it was handled. Every exchange
// also has an idle limit (see exchange.ts), so a server or a link that stops moving ends as the
// time-limit failure, while an upload that keeps moving is never cut short.
import { exchange, type Progress } from './exchange';
import { appendFilePart } from '../platform/filePart';
import { layHeaders, type HeaderSet } from './headers';
import { isRequestFailure, refusedFailure, serverFailure, timeoutFailure, transportFailure } from './failures';
import { isRecord, type JsonValue } from './replies';
import { getSettings, type Settings } from './settings';

export type { FailureKind, RequestFailure } from './failures';
export { failureText } from './failures';
export { isRecord, resultList, resultOf, statusIs, type JsonValue } from './replies';

export interface RequestOptions {
  /** HTTP method; every endpoint operation sends "POST". */
  method: string;
  /** Extra request headers; "api" and "Authorization" are always the layer's own. */
  headers?: HeaderSet;
  /** The body before serialisation to JSON text; none is sent without it. */
  body?: unknown;
  /**
   * The body already written as JSON text, sent as it stands in place of `body` (with the same
   * JSON type, headers and failure handling). For large bodies whose text the caller writes faster
   * than `JSON.stringify` would.
   */
  jsonText?: string;
  /** Credential sent after "Bearer" in the "Authorization" header. */
  token?: string;
  /** Settlement delay in ms; absent or 0 means 3000. */
  time?: number;
  /** Told each time more of the body has gone out. */
  onUploadProgress?: (progress: Progress) => void;
  /** Cancels the request when it aborts; the result then rejects with the transport failure. */
  signal?: AbortSignal;
}

export type { Progress } from './exchange';

const SETTLEMENT_DELAY_MS = 3000;

export type StatusOutcome = 'success' | 'failure' | 'silent';

/** How a reply's HTTP status is handled: 101-299 success, 400 and up failure, the rest settles nothing. */
export function statusOutcome(status: number): StatusOutcome {
  if (status > 100 && status < 300) return 'success';
  if (status >= 400) return 'failure';
  return 'silent';
}

function isEmpty(value: JsonValue): boolean {
  return value === null || value === false || value === 0 || value === '';
}

/** The reply body as JSON; a body that is not JSON is the transport failure, with the reply's status. */
function parseJson(text: string, status: number): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (cause) {
    throw transportFailure(cause, status);
  }
}

function field(value: JsonValue, name: string): JsonValue | undefined {
  return isRecord(value) ? (value[name] as JsonValue | undefined) : undefined;
}

interface Settlement<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/**
 * Runs `handle` for one exchange. A request failure it throws rejects as it is; anything else it
 * throws becomes the transport failure. If it has settled nothing when it finishes (it then
 * returns the reply's status), the result rejects with the timeout failure `delayMs` later.
 */
function settleOnce<T>(delayMs: number, handle: (settle: Settlement<T>) => Promise<number | undefined>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle: Settlement<T> = {
      resolve(value) {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      reject(failure) {
        if (settled) return;
        settled = true;
        reject(failure);
      },
    };
    handle(settle)
      .catch((cause: unknown) => {
        settle.reject(isRequestFailure(cause) ? cause : transportFailure(cause));
        return undefined;
      })
      .then((status) => {
        if (!settled) setTimeout(() => settle.reject(timeoutFailure(status)), delayMs);
      });
  });
}

function usableSettings(): Settings {
  const settings = getSettings();
  if (settings.hostRefusal) throw refusedFailure(settings.hostRefusal);
  return settings;
}

function url(settings: Settings, path: string): string {
  return `${settings.apiHost}/${path}`;
}

function bearer(token: string | undefined): string {
  // Without a credential the header is the bare word, never "Bearer undefined".
  return token ? `Bearer ${token}` : 'Bearer';
}

/** The text sent: `jsonText` as it stands, else `body` as JSON (a GET sends a text body as it is). */
function requestBody(isGet: boolean, body: unknown, jsonText: string | undefined): string | undefined {
  if (jsonText !== undefined) return jsonText;
  if (body === undefined) return undefined;
  return isGet && typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * A JSON request to the `apiHost` setting + "/" + path. Resolves with the parsed reply; rejects with the
 * server's reply to a status of 400 or more, the transport failure or the timeout failure.
 */
export function fetchRequest(path: string, options: RequestOptions): Promise<unknown> {
  const { method, headers, token, time, onUploadProgress, signal } = options;
  const isGet = method === 'GET';
  // Handed to the exchange and let go here: a large body lives as long as the client needs it.
  let text = requestBody(isGet, options.body, options.jsonText);
  return settleOnce<JsonValue>(time ? time : SETTLEMENT_DELAY_MS, async (settle) => {
    const settings = usableSettings();
    const base = isGet ? { ...headers } : layHeaders({ 'Content-Type': 'application/json' }, headers);
    const authorized = layHeaders(base, { Authorization: bearer(token), api: settings.apiKey });
    const sending = exchange(url(settings, path), { method, headers: authorized, body: text, onUploadProgress, signal }, settings);
    text = undefined;
    const reply = await sending;
    const outcome = statusOutcome(reply.status);
    if (outcome === 'silent') return reply.status;
    const value = parseJson(reply.text, reply.status);
    if (isEmpty(value)) return reply.status;
    if (outcome === 'success') settle.resolve(value);
    else settle.reject(serverFailure(reply.status, value, reply.retryAfter));
    return undefined;
  });
}

/**
 * A multipart upload of the local file at `fileUri` as the part "image". Resolves with the
 * reply's `statusCode` (no value when it has none); rejects with it for a status of 400 or
 * more, or with the transport or timeout failure. The client writes the multipart
 * "Content-Type" itself, with the boundary that the server needs to read the parts.
 */
export function fetchRequestFormData(path: string, fileUri: string): Promise<unknown> {
  return settleOnce<JsonValue | undefined>(SETTLEMENT_DELAY_MS, async (settle) => {
    const settings = usableSettings();
    const form = new FormData();
    await appendFilePart(form, fileUri);
    const request = {
      method: 'POST',
      headers: { Authorization: bearer(undefined), api: settings.apiKeyUpload },
      body: form,
    };
    const reply = await exchange(url(settings, path), request, settings);
    const outcome = statusOutcome(reply.status);
    if (outcome === 'silent') return reply.status;
    const value = parseJson(reply.text, reply.status);
    if (value === null) throw transportFailure(new Error('The server replied with a null body'), reply.status);
    if (outcome === 'success') settle.resolve(field(value, 'statusCode'));
    else settle.reject(field(value, 'statusCode'));
    return undefined;
  });
}

/**
 * A "GET" of the `apiHost` setting + "/" + path. Resolves with the parsed reply whatever its status, an
 * empty value included; rejects with the transport failure. Only `options.time` is read.
 */
export function fetchRequestUri(path: string, options: RequestOptions): Promise<unknown> {
  return settleOnce<JsonValue>(options.time ? options.time : SETTLEMENT_DELAY_MS, async (settle) => {
    const settings = usableSettings();
    const request = {
      method: 'GET',
      headers: {
        Accept: '*',
        'Content-Type': 'application/json',
        Authorization: bearer(settings.bearerPlaceholder),
        api: settings.apiKeyUpload,
      },
    };
    const reply = await exchange(url(settings, path), request, settings);
    settle.resolve(parseJson(reply.text, reply.status));
    return undefined;
  });
}
