// One HTTP exchange with a time limit. The platform's fetch has none of its own, so an
// AbortController ends an exchange that has not delivered its whole reply within the limit.
import { asError, idleFailure, type IdleFailure } from './failures';

export interface Reply {
  status: number;
  /** Reads the whole reply body as text. */
  text(): Promise<string>;
  /** Ends the exchange without reading the body. */
  discard(): void;
}

/**
 * Sends the request and waits for the reply's status. Rejects with an Error when the client
 * fails (no network, connection refused or dropped) or when the time limit is reached; a
 * reply's `text()` rejects the same way when the body cannot be read in time.
 */
export async function exchange(url: string, init: RequestInit, limitMs: number): Promise<Reply> {
  const controller = new AbortController();
  let limitReached = false;
  const limit = setTimeout(() => {
    limitReached = true;
    controller.abort();
  }, limitMs);
  const finish = () => clearTimeout(limit);
  const failure = (cause: unknown): Error | IdleFailure =>
    limitReached ? idleFailure(`El servidor no respondió en ${duration(limitMs)}. Compruebe la señal e inténtelo de nuevo.`) : asError(cause);

  let response: Response;
  try {
    // A redirect is not followed: it would turn a POST into a GET without its record. With no
    // redirect to replay, the client also keeps no second copy of the body while it is sent.
    response = await fetch(url, { ...init, redirect: 'error', window: null, signal: controller.signal });
  } catch (cause) {
    finish();
    throw failure(cause);
  }
  return {
    status: response.status,
    async text() {
      try {
        return await response.text();
      } catch (cause) {
        throw failure(cause);
      } finally {
        finish();
      }
    },
    discard() {
      finish();
      try {
        // Frees the connection; a body that is already gone has nothing left to cancel.
        response.body?.cancel().catch(() => undefined);
      } catch {
        // Some clients expose no cancellable body stream; the body is then dropped with the reply.
      }
    },
  };
}

function duration(ms: number): string {
  return ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`;
}
