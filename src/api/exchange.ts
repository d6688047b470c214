// One HTTP exchange with a time limit on progress, not on the total. The platform's fetch reports
// no upload progress, so the exchange runs on XMLHttpRequest, whose upload progress events both
// React Native and browsers fire. It fails when nothing moves, in either direction, for the idle
// limit: while the body goes out, after it has gone out and before the reply begins, and while
// the reply comes in. An exchange that keeps moving is never cut, however long it takes.
//
// Upload progress counts the bytes handed to the system, not the bytes the link has carried: the
// system takes megabytes into its buffers at once and then reports nothing while they drain. So
// until the reply begins, the idle limit runs from the later of the last movement and the moment
// every byte handed over would have drained at the minimum rate; the reply's bytes have the idle
// limit alone.
import { idleFailure, type IdleFailure } from './failures';
import type { HeaderSet } from './headers';

export interface Progress {
  /** Bytes of the body handed to the connection so far. */
  sent: number;
  /** Bytes of the whole body; 0 when the client does not know it. */
  total: number;
}

export interface ExchangeRequest {
  method: string;
  headers: HeaderSet;
  body?: string | FormData;
  /** Told each time more of the body has gone out. */
  onUploadProgress?: (progress: Progress) => void;
  /** Ends the exchange when it aborts: the request is cancelled and the exchange fails at once. */
  signal?: AbortSignal;
}

/** The limits an exchange is held to; the request layer takes them from the settings. */
export interface TimeLimits {
  /** Longest time without a byte moving, in ms. */
  requestIdleLimitMs: number;
  /** The slowest rate, in bytes per second, that buffered body bytes are allowed to drain at. */
  uploadMinRateBytesPerSecond: number;
}

export interface Reply {
  status: number;
  /** The whole reply body as text. */
  text: string;
  /** The reply's Retry-After header, when it has one. */
  retryAfter?: string;
}

type Phase = 'sending' | 'waiting' | 'receiving';

function duration(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  const seconds = ms / 1000;
  return Number.isInteger(seconds) ? `${seconds} s` : `${seconds.toFixed(1).replace('.', ',')} s`;
}

/** What ran out, in the words the log line and the screen show. */
function idleReason(phase: Phase, limitMs: number): string {
  const advice = 'Compruebe la señal e inténtelo de nuevo.';
  switch (phase) {
    case 'sending':
      return `El envío se detuvo: no salió ningún dato en ${duration(limitMs)}. ${advice}`;
    case 'waiting':
      return `El servidor no respondió en ${duration(limitMs)}. ${advice}`;
    case 'receiving':
      return `La respuesta del servidor se detuvo: no llegó ningún dato en ${duration(limitMs)}. ${advice}`;
  }
}

function address(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}

/**
 * The fewest bytes a body goes out as: a text's UTF-8 takes at least one byte per UTF-16 unit; a
 * form's size only the client knows, and reports with its progress.
 */
function leastBodyBytes(body: string | FormData | undefined): number {
  return typeof body === 'string' ? body.length : 0;
}

/**
 * When the bytes handed to the system would have drained at the minimum rate: each handing the
 * client reports books the link from the later of now and the end of the bytes before it. The
 * whole body counts as handed at the start as well, as a client may hand it over in one piece
 * without a word.
 */
class DrainClock {
  private booked: number;
  private handed = 0;
  private readonly atLeast: number;

  constructor(
    private readonly rate: number,
    start: number,
    body: number,
  ) {
    this.booked = start;
    this.atLeast = start + (body * 1000) / rate;
  }

  /** The client has handed `sent` bytes of the body in all by `now`. */
  handedUpTo(sent: number, now: number): void {
    if (sent <= this.handed) return;
    this.booked = Math.max(this.booked, now) + ((sent - this.handed) * 1000) / this.rate;
    this.handed = sent;
  }

  drainedBy(): number {
    return Math.max(this.booked, this.atLeast);
  }
}

// Timers take at most a signed 32-bit count of ms.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** An Error that says the client failed; the request layer makes it the transport failure. */
function clientFailure(text: string): Error {
  return new Error(text);
}

export const ABORTED_TEXT = 'Network request aborted';

/**
 * Sends the request and resolves with the reply once its whole body has arrived. Rejects with the
 * idle failure when nothing moved for the idle limit (counted, until the reply begins, from when
 * the body could have drained), or with an Error when the client fails (no network, connection
 * refused or dropped), when the request was redirected (a redirect would turn a POST into a GET
 * without its record, so the reply of another address is never taken) or when `request.signal`
 * aborts (an aborted signal sends nothing).
 */
export function exchange(url: string, request: ExchangeRequest, limits: TimeLimits): Promise<Reply> {
  const idleLimitMs = limits.requestIdleLimitMs;
  const { method, headers, onUploadProgress, signal } = request;
  let body = request.body;
  return new Promise<Reply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
    };
    const onAbort = () => {
      fail(clientFailure(ABORTED_TEXT));
      xhr.abort();
    };
    const fail = (failure: Error | IdleFailure) => {
      if (done) return;
      finish();
      signal?.removeEventListener('abort', onAbort);
      reject(failure);
    };
    if (signal?.aborted) {
      fail(clientFailure(ABORTED_TEXT));
      return;
    }
    signal?.addEventListener('abort', onAbort);
    let phase: Phase = 'sending';
    const drain = new DrainClock(limits.uploadMinRateBytesPerSecond, Date.now(), leastBodyBytes(body));
    const moved = (next: Phase = phase) => {
      if (done) return;
      phase = next;
      if (timer !== undefined) clearTimeout(timer);
      const now = Date.now();
      // Until the reply begins, bytes handed over may still be on their way.
      const from = phase === 'receiving' ? now : Math.max(now, drain.drainedBy());
      timer = setTimeout(
        () => {
          fail(idleFailure(idleReason(phase, idleLimitMs)));
          xhr.abort();
        },
        Math.min(from - now + idleLimitMs, LONGEST_TIMER_MS),
      );
    };

    xhr.open(method, url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (body !== undefined) {
      // Upload listeners are set before sending, or the client reports no upload progress.
      xhr.upload.onprogress = (event) => {
        const total = event.lengthComputable ? event.total : 0;
        drain.handedUpTo(event.loaded, Date.now());
        // React Native fires no upload load event: the last byte counted is the body sent.
        moved(total > 0 && event.loaded >= total ? 'waiting' : 'sending');
        onUploadProgress?.({ sent: event.loaded, total });
      };
      xhr.upload.onload = (event) => {
        drain.handedUpTo(event.loaded, Date.now());
        moved('waiting');
      };
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === xhr.HEADERS_RECEIVED || xhr.readyState === xhr.LOADING) moved('receiving');
    };
    xhr.onprogress = () => moved('receiving');
    xhr.onload = () => {
      if (done) return;
      if (typeof xhr.responseURL === 'string' && xhr.responseURL !== '' && address(xhr.responseURL) !== address(url)) {
        fail(clientFailure(`The request was redirected to ${xhr.responseURL}`));
        return;
      }
      finish();
      signal?.removeEventListener('abort', onAbort);
      const retryAfter = xhr.getResponseHeader('Retry-After');
      resolve(retryAfter === null ? { status: xhr.status, text: xhr.responseText } : { status: xhr.status, text: xhr.responseText, retryAfter });
    };
    xhr.onerror = () => fail(clientFailure('Network request failed'));
    xhr.onabort = () => fail(clientFailure(ABORTED_TEXT));
    xhr.ontimeout = () => fail(clientFailure('Network request timed out'));
    moved(body === undefined ? 'waiting' : 'sending');
    xhr.send(body ?? null);
    // The client has the body now: nothing the exchange keeps holds it.
    body = undefined;
  });
}
