import type { SQLiteDatabase } from 'expo-sqlite';

import { type AttemptStart, type SentMark, writeAttempts } from '../database/envios';

interface Settles<T> {
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
}

type WaitingStart = AttemptStart & Settles<string | null>;
type WaitingMark = SentMark & Settles<boolean>;

/** A begin asked for. */
export interface Begin {
  /**
   * The lane waits for it now: when it is not written yet, it goes ahead (see attemptWriter).
   * Resolves once written, with the request body when asked for (null when the row is gone, or
   * without the body). Once only: the begin keeps nothing of it, so the body lives as long as the
   * caller holds it.
   */
  wait(): Promise<string | null>;
}

/** The begins and the sent marks of the uploads of one database handle, written together. */
export interface AttemptWriter {
  /** The upload begins: the record reads "sending". `waited`: a lane waits for it now. */
  begin(start: AttemptStart, options: { waited: boolean }): Begin;
  /** The server confirmed the record: resolves with whether its row and state were marked sent. */
  markSent(mark: SentMark): Promise<boolean>;
}

/** A begin as it waits for its write, and the promise its write settles (made apart, so that nothing else holds the settling functions). */
function waitingStart(start: AttemptStart): { ask: WaitingStart; written: Promise<string | null> } {
  let settle!: Settles<string | null>;
  const written = new Promise<string | null>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Its failure is heard by the lane that waits for it; a lane stopped before that waits for nothing.
  written.catch(() => undefined);
  return { ask: { ...start, ...settle }, written };
}

/**
 * The begins and marks that come while a write waits for its turn in the database queue go with
 * that write, in one transaction: uploads that begin and end close together (in the lanes of
 * every kind) cost one write to the storage, not one or two each. Begins that a lane waits for go
 * ahead of the other statements waiting in the queue, by themselves, so that nothing adds to that
 * wait; the marks, and the begins of records a lane sends next (asked while its request is on the
 * wire), wait their turn together, unless the lane comes to wait for such a begin before its write
 * has taken it: then it goes ahead. Each begin and mark settles as its write does.
 */
export function attemptWriter(db: SQLiteDatabase): AttemptWriter {
  let waitedStarts: WaitingStart[] = [];
  let starts: WaitingStart[] = [];
  let marks: WaitingMark[] = [];
  // A write of each priority is queued that has not taken what waits yet: what comes joins it.
  let queuedAhead = false;
  let queuedInTurn = false;

  const write = (ahead: boolean) => {
    if (ahead) queuedAhead = true;
    else queuedInTurn = true;
    let taken: { starts: WaitingStart[]; marks: WaitingMark[] } = { starts: [], marks: [] };
    writeAttempts(
      db,
      () => {
        if (ahead) {
          queuedAhead = false;
          taken = { starts: waitedStarts, marks: [] };
          waitedStarts = [];
        } else {
          queuedInTurn = false;
          taken = { starts, marks };
          starts = [];
          marks = [];
        }
        return taken;
      },
      { ahead },
    ).then(
      ({ begun, marked }) => {
        for (const { start, body } of begun) start.resolve(body);
        for (const { mark, marked: done } of marked) mark.resolve(done);
      },
      (failure: unknown) => {
        for (const each of [...taken.starts, ...taken.marks]) each.reject(failure);
      },
    );
  };

  const goAhead = (ask: WaitingStart) => {
    waitedStarts.push(ask);
    if (!queuedAhead) write(true);
  };

  return {
    begin(start, { waited }) {
      const asked = waitingStart(start);
      let ask: WaitingStart | null = asked.ask;
      let written: Promise<string | null> | null = asked.written;
      if (waited) goAhead(ask);
      else {
        starts.push(ask);
        if (!queuedInTurn) write(false);
      }
      return {
        wait() {
          if (ask !== null) {
            const at = starts.indexOf(ask);
            if (at >= 0) {
              starts.splice(at, 1);
              goAhead(ask);
            }
          }
          const handed = written;
          // Nothing here keeps the body once it is written (the begin still held stays small).
          ask = null;
          written = null;
          if (handed === null) throw new Error('A begin is waited for once');
          return handed;
        },
      };
    },
    markSent: (mark) =>
      new Promise<boolean>((resolve, reject) => {
        marks.push({ ...mark, resolve, reject });
        if (!queuedInTurn) write(false);
      }),
  };
}
