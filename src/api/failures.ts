// The values with which a request's result is rejected, each tagged with its kind, and the one
// Spanish text a screen shows for any failure.
import { isRecord, type JsonValue } from './replies';

/**
 * - `server`: the server replied with a status of 400 or more and a non-empty JSON body.
 * - `transport`: no exchange (no connection, host not found, connection dropped), or a reply
 *   whose body could not be read as JSON (`status` then holds its status).
 * - `timeLimit`: no reply in time: nothing moved for the idle limit, or a reply came that settled
 *   nothing (the timeout shape, `status` holds its status).
 * - `refused`: the app refused to send the request (the server address is missing or not safe).
 */
export type FailureKind = 'server' | 'transport' | 'timeLimit' | 'refused';

/** The server's own failure reply; `error` and `message` are its fields of those names. */
export interface ServerFailure {
  kind: 'server';
  status: number;
  /** The parsed reply, as the server sent it. */
  reply: JsonValue;
  error: JsonValue | undefined;
  message: JsonValue | undefined;
  /** The reply's Retry-After header, when it has one. */
  retryAfter?: string;
}

/** The exchange failed or its reply could not be read: what the client or the parser reported. */
export interface TransportFailure {
  kind: 'transport';
  error: Error;
  /** The status of a reply whose body could not be read; absent when no reply came. */
  status?: number;
}

/** A reply arrived that settled nothing, and the settlement delay has passed since. */
export interface TimeoutFailure {
  kind: 'timeLimit';
  error: 'Request failed';
  response: 408;
  message: 'Request timeout';
  /** The status of the reply that settled nothing. */
  status?: number;
}

/** Nothing moved, in either direction, for the idle limit; `error` says which wait ran out. */
export interface IdleFailure {
  kind: 'timeLimit';
  error: Error;
}

/** The app did not send the request; `error` says why in Spanish. */
export interface RefusedFailure {
  kind: 'refused';
  error: Error;
}

export type RequestFailure = ServerFailure | TransportFailure | TimeoutFailure | IdleFailure | RefusedFailure;

export function serverFailure(status: number, reply: JsonValue, retryAfter?: string): ServerFailure {
  const fields = isRecord(reply) ? reply : {};
  const failure: ServerFailure = { kind: 'server', status, reply, error: fields.error, message: fields.message };
  return retryAfter === undefined ? failure : { ...failure, retryAfter };
}

export function transportFailure(cause: unknown, status?: number): TransportFailure {
  return status === undefined ? { kind: 'transport', error: asError(cause) } : { kind: 'transport', error: asError(cause), status };
}

export function timeoutFailure(status?: number): TimeoutFailure {
  const shape = { kind: 'timeLimit', error: 'Request failed', response: 408, message: 'Request timeout' } as const;
  return status === undefined ? shape : { ...shape, status };
}

export function idleFailure(reason: string): IdleFailure {
  return { kind: 'timeLimit', error: new Error(reason) };
}

export function refusedFailure(reason: Error): RefusedFailure {
  return { kind: 'refused', error: reason };
}

const KINDS: readonly string[] = ['server', 'transport', 'timeLimit', 'refused'] satisfies FailureKind[];

/** Whether the value is a failure made by the request layer. */
export function isRequestFailure(value: unknown): value is RequestFailure {
  return isRecord(value) && typeof value.kind === 'string' && KINDS.includes(value.kind);
}

/**
 * The failure as an Error. A failure raised in another JavaScript realm (the test runner's own
 * fetch) is not an `Error` of this one; its message is kept and the original rides as the cause.
 */
export function asError(cause: unknown): Error {
  if (cause instanceof Error) return cause;
  if (isRecord(cause) && typeof cause.message === 'string') return new Error(cause.message, { cause });
  return new Error(String(cause));
}

export const NO_CONNECTION_TEXT = 'No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.';
export const UNEXPECTED_TEXT = 'Ocurrió un error inesperado. Inténtelo de nuevo.';

export function unreadableReplyText(status: number): string {
  return `El servidor respondió (estado ${status}) con datos que no se pueden leer. Inténtelo más tarde.`;
}

export function noValidReplyText(status: number | undefined): string {
  const which = status === undefined ? '' : ` (estado ${status})`;
  return `El servidor no dio una respuesta válida${which}. Inténtelo de nuevo.`;
}

export function serverStatusText(status: number): string {
  return status >= 500
    ? `El servidor falló (estado ${status}). Inténtelo más tarde.`
    : `El servidor rechazó la solicitud (estado ${status}).`;
}

/** A wait in the words of a message: seconds below a minute, else whole minutes rounded up. */
function waitWords(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

/** Whole seconds of a wait that is a positive number; undefined for anything else. */
function wholeSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;
}

/** A Retry-After header as seconds from now: delta-seconds or an HTTP date. */
function retryAfterHeaderSeconds(header: string | undefined, nowMs: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return wholeSeconds(Number(text));
  return wholeSeconds((Date.parse(text) - nowMs) / 1000);
}

/**
 * The text for a 429 (too many attempts): the wait the reply's Retry-After header names, else its
 * body's `retryAfter` field (seconds), else a moment.
 */
export function tooManyAttemptsText(failure: ServerFailure, nowMs: number = Date.now()): string {
  const seconds =
    retryAfterHeaderSeconds(failure.retryAfter, nowMs) ?? wholeSeconds(isRecord(failure.reply) ? failure.reply.retryAfter : undefined);
  return `Demasiados intentos. Espere ${seconds === undefined ? 'un momento' : waitWords(seconds)} e inténtelo de nuevo.`;
}

// What browsers, React Native and Node's fetch say when no exchange took place.
const NO_CONNECTION = /failed to fetch|network ?error|network request failed|load failed|fetch failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|socket hang up|other side closed/i;
const MISSING_TABLE = /no such table:?\s*([\w.]+)/i;
const DATABASE = /SQLITE_|Error code \d+|database|no such column|constraint failed|disk I\/O/i;

function errorMessageText(message: string): string {
  const table = MISSING_TABLE.exec(message);
  if (table) {
    return `Los datos del teléfono no están listos (falta la tabla ${table[1]}). Vuelva a la pantalla de inicio o reinicie la aplicación.`;
  }
  if (DATABASE.test(message)) return 'No se pudo usar la base de datos del teléfono. Reinicie la aplicación.';
  if (NO_CONNECTION.test(message)) return NO_CONNECTION_TEXT;
  return message.trim() === '' ? UNEXPECTED_TEXT : message;
}

function fieldText(record: { error?: unknown; message?: unknown }, field: 'error' | 'message'): string | undefined {
  const value = record[field];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function requestFailureText(failure: RequestFailure, field: 'error' | 'message'): string {
  switch (failure.kind) {
    case 'server': {
      const other = field === 'error' ? 'message' : 'error';
      return fieldText(failure, field) ?? fieldText(failure, other) ?? serverStatusText(failure.status);
    }
    case 'transport':
      return failure.status === undefined ? NO_CONNECTION_TEXT : unreadableReplyText(failure.status);
    case 'timeLimit':
      return failure.error instanceof Error ? failure.error.message : noValidReplyText('status' in failure ? failure.status : undefined);
    case 'refused':
      return failure.error.message;
  }
}

/**
 * The Spanish text a screen shows for any failure: a request failure by its kind (the server's
 * own `field` text when its reply has one, else the other of `error` and `message`), an Error by
 * its message (the phone's database and network errors in words a technician can act on), a
 * record by its `field` text. Never an empty line, never an English client message.
 */
export function failureText(failure: unknown, field: 'error' | 'message' = 'error'): string {
  if (isRequestFailure(failure)) return requestFailureText(failure, field);
  if (failure instanceof Error) return errorMessageText(failure.message);
  if (typeof failure === 'string' && failure.trim() !== '') return errorMessageText(failure);
  if (isRecord(failure)) {
    const error = failure.error;
    if (error instanceof Error) return errorMessageText(error.message);
    const text = fieldText(failure, field) ?? fieldText(failure, field === 'error' ? 'message' : 'error');
    if (text !== undefined) return errorMessageText(text);
  }
  return UNEXPECTED_TEXT;
}
