import { isRequestFailure } from '../api/failures';
import { ABORTED_TEXT } from '../api/exchange';
import { UnconfirmedReplyError } from './UnconfirmedReplyError';

// What becomes of a record whose upload failed, by the class of the failure: one table for every
// caller and every kind.

export type FailureClass =
  | 'noConnection'
  | 'timeLimit'
  | 'serverError'
  | 'status408'
  | 'status409'
  | 'status425'
  | 'status429'
  | 'unconfirmed'
  | 'phone'
  | 'appKey'
  | 'refusal';

/**
 * retry: the record waits and goes out by itself after a pause that grows with each failure in a
 * row; hold: every record waits for the next online sign-in; refuse: the record waits for an
 * action of the technician ("Enviar de nuevo", "Enviar ahora", the visit close), never a timer.
 */
export type RetryAction = 'retry' | 'hold' | 'refuse';

export const RETRY_POLICY: Readonly<Record<FailureClass, RetryAction>> = {
  // No exchange took place (no signal, the connection refused or dropped).
  noConnection: 'retry',
  // Nothing moved for the time limit, or a reply settled nothing.
  timeLimit: 'retry',
  // 5xx: the server failed.
  serverError: 'retry',
  // 408: the server timed the request out.
  status408: 'retry',
  // 409: the server is still handling an earlier try under the same key; the next try gets its reply.
  status409: 'retry',
  // 425: the server will not risk a replay yet.
  status425: 'retry',
  // 429: the server asks to slow down (its Retry-After is honoured).
  status429: 'retry',
  // A reply that did not confirm the record, or could not be read.
  unconfirmed: 'retry',
  // The phone could not read the record or write its state.
  phone: 'retry',
  // 401 and 403: the application key or the session is not valid; nothing goes out until the next online sign-in.
  appKey: 'hold',
  // Any other 4xx: the server refused this record.
  refusal: 'refuse',
};

/** Whether the request was cancelled by the app (a reset, a sign-out): no class, nothing is written. */
export function isAborted(failure: unknown): boolean {
  return isRequestFailure(failure) && failure.kind === 'transport' && failure.error.message === ABORTED_TEXT;
}

const STATUS_CLASSES: Readonly<Record<number, FailureClass>> = {
  401: 'appKey',
  403: 'appKey',
  408: 'status408',
  409: 'status409',
  425: 'status425',
  429: 'status429',
};

export function failureClass(failure: unknown): FailureClass {
  if (failure instanceof UnconfirmedReplyError) return 'unconfirmed';
  if (!isRequestFailure(failure)) return 'phone';
  switch (failure.kind) {
    case 'server':
      if (failure.status >= 500) return 'serverError';
      return STATUS_CLASSES[failure.status] ?? (failure.status >= 400 ? 'refusal' : 'unconfirmed');
    case 'transport':
      return failure.status === undefined ? 'noConnection' : 'unconfirmed';
    case 'timeLimit':
      return 'timeLimit';
    case 'refused':
      return 'phone';
  }
}

export const FIRST_PAUSE_MS = 30_000;
export const LAST_PAUSE_MS = 15 * 60_000;

/**
 * The pause after the `failures`-th failure in a row (1 for the first): 30 s doubled at each
 * failure up to 15 min, spread by ±25 % (`random` in [0, 1)) so that records failed together do
 * not all come back together, and never outside 30 s … 15 min.
 */
export function pauseAfter(failures: number, random: number): number {
  const base = Math.min(LAST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1));
  const spread = base * (0.75 + 0.5 * random);
  return Math.round(Math.min(LAST_PAUSE_MS, Math.max(FIRST_PAUSE_MS, spread)));
}

/** A Retry-After value (seconds, or an HTTP date) as a wait in ms from `nowMs`; null when it cannot be read. */
function retryAfterMs(value: string | undefined, nowMs: number): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - nowMs);
}

/** When a record that failed for the `failures`-th time in a row goes out again: the pause, or the server's Retry-After when longer. */
export function nextAttemptAt(failure: unknown, failures: number, nowMs: number, random: number): number {
  const pause = pauseAfter(failures, random);
  const asked = isRequestFailure(failure) && failure.kind === 'server' ? retryAfterMs(failure.retryAfter, nowMs) : null;
  return nowMs + Math.max(pause, asked ?? 0);
}
