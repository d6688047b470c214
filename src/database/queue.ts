import type { SQLiteDatabase } from 'expo-sqlite';

// One queue of work per database handle. Every statement of the app runs through it, one piece
// of work after another, so that nothing falls inside another piece's transaction: on the web a
// transaction is a plain BEGIN/COMMIT on the shared connection that any statement run meanwhile
// joins (a read would see half a list, a rollback would undo another caller's write).
//
// Pieces run in the order asked, except that a piece asked for `ahead` runs before every piece
// that is still waiting without it: the read of a record that a request on the wire waits for
// goes before the marks and statuses of records already answered.

interface Piece {
  work: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (failure: unknown) => void;
}

interface Queue {
  running: boolean;
  ahead: Piece[];
  inTurn: Piece[];
}

const queues = new WeakMap<SQLiteDatabase, Queue>();

function runNext(queue: Queue): void {
  if (queue.running) return;
  const piece = queue.ahead.shift() ?? queue.inTurn.shift();
  if (piece === undefined) return;
  queue.running = true;
  // Once settled, the queue keeps neither the result nor the failure: a photo read last stays in
  // memory only as long as its caller holds it.
  new Promise<unknown>((resolve) => resolve(piece.work()))
    .then(piece.resolve, piece.reject)
    .finally(() => {
      queue.running = false;
      runNext(queue);
    });
}

/**
 * Runs `work` when every piece queued before it on `db` has settled (with `ahead`, every piece
 * queued before it with `ahead` and the one running); settles as `work` does. The work never
 * starts before the caller's current turn has ended.
 */
export function runQueued<T>(db: SQLiteDatabase, work: () => Promise<T>, { ahead = false }: { ahead?: boolean } = {}): Promise<T> {
  let queue = queues.get(db);
  if (queue === undefined) {
    queue = { running: false, ahead: [], inTurn: [] };
    queues.set(db, queue);
  }
  const target = queue;
  return new Promise<T>((resolve, reject) => {
    (ahead ? target.ahead : target.inTurn).push({ work, resolve: resolve as (value: unknown) => void, reject });
    void Promise.resolve().then(() => runNext(target));
  });
}
