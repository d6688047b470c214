// The app's background work that a test can wait for: requests on their way (through the fetch
// that tests put in place) and statements of the SQLite adapter.
import { setImmediate as realSetImmediate } from 'timers';

/**
 * How long a test waits for the app before it counts as stuck. A cold transform cache on a fresh
 * clone makes the first screens of a test file slow to draw (React Native's renderer alone takes
 * seconds to transform), and more so on a loaded machine: the limit only ends a wait that would
 * otherwise hang, every wait ends as soon as its event comes.
 */
export const WAIT_LIMIT_MS = 15_000;

let pending = 0;
let pendingExchanges = 0;
let started = 0;

/** A statement of the database, or an exchange with a server (which a slow server holds up). */
export type WorkKind = 'statement' | 'exchange';

/** How many pieces of work have started so far. */
export function startedCount(): number {
  return started;
}

/**
 * Counts `work` as pending until it settles. The same promise is handed back, so the code that
 * awaits it resumes on the same turn as without the count.
 */
export function trackPending<T>(work: Promise<T>, kind: WorkKind): Promise<T> {
  pending += 1;
  if (kind === 'exchange') pendingExchanges += 1;
  started += 1;
  const done = () => {
    pending -= 1;
    if (kind === 'exchange') pendingExchanges -= 1;
  };
  work.then(done, done);
  return work;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

// The process clock, taken before a test can put fake timers in its place.
const now = process.hrtime.bigint.bind(process.hrtime);

const MS = BigInt(1_000_000);

/**
 * How long nothing may be pending before the work counts as done: longer than the short timers of
 * the libraries (the tab view clears its last transition after 32 ms, a list draws its next rows after 50 ms).
 */
const QUIET = BigInt(60) * MS;

/**
 * Resolves once nothing has been pending for a while (the work already started and what it
 * starts in turn); with `exchangesMayPend`, nothing but exchanges with a server. Fails when work
 * is still pending after `limitMs`.
 */
export async function whenIdle(limitMs: number, exchangesMayPend = false): Promise<void> {
  const start = now();
  const deadline = start + BigInt(limitMs) * MS;
  let quietSince = start;
  for (;;) {
    await nextTurn();
    const time = now();
    if (pending - (exchangesMayPend ? pendingExchanges : 0) > 0) quietSince = time;
    else if (time - quietSince >= QUIET) return;
    if (time > deadline) throw new Error(`background work still pending after ${limitMs} ms`);
  }
}

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** `fetch` whose requests, and the reading of their replies' bodies, count as pending. */
export function trackedFetch(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await trackPending(inner(input, init), 'exchange');
    for (const reader of BODY_READERS) {
      const read = response[reader].bind(response) as () => Promise<unknown>;
      Object.defineProperty(response, reader, { value: () => trackPending(read(), 'exchange') });
    }
    return response;
  };
}
