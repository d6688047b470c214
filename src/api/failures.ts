// The values with which a request's result is rejected, and the texts screens show from them.

/** A parsed JSON value, as the server may send it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The server's own reply to a failed request: its parsed, non-empty JSON body. */
export type ServerFailure = JsonValue;

/** The exchange failed or its reply could not be read: what the client or the parser reported. */
export interface TransportFailure {
  error: Error;
}

/** A reply arrived that settled nothing, and the settlement delay has passed since. */
export interface TimeoutFailure {
  error: 'Request failed';
  response: 408;
  message: 'Request timeout';
}

export type RequestFailure = ServerFailure | TransportFailure | TimeoutFailure;

export function transportFailure(cause: unknown): TransportFailure {
  return { error: asError(cause) };
}

export function timeoutFailure(): TimeoutFailure {
  return { error: 'Request failed', response: 408, message: 'Request timeout' };
}

/**
 * The failure as an Error. A failure raised in another JavaScript realm (the test runner's own
 * fetch) is not an `Error` of this one; its message is kept and the original rides as the cause.
 */
export function asError(cause: unknown): Error {
  if (cause instanceof Error) return cause;
  if (typeof cause === 'object' && cause !== null && typeof (cause as { message?: unknown }).message === 'string') {
    return new Error((cause as { message: string }).message, { cause });
  }
  return new Error(String(cause));
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The `error` field of a failure as a line of text: a text as it is, an Error's message, else "". */
export function errorText(failure: unknown): string {
  const error = field(failure, 'error');
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return '';
}

/** The `message` field of a failure when it is a text, else "". */
export function messageText(failure: unknown): string {
  const message = field(failure, 'message');
  return typeof message === 'string' ? message : '';
}
