import type { SQLiteDatabase } from 'expo-sqlite';

import { type AttemptStart, type SentMark, writeAttempts } from '../database/envios';

interface Settles<T> {
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
}

type WaitingStart = AttemptStart & Settles<string | null>;
type WaitingMark = SentMark & Settles<boolean>;

/** A begin asked for: `written` resolves with the request body when asked for (null when the row is gone, or without the body). */
export interface Begin {
  written: Promise<string | null>;
  /** The lane waits for it now: when it is not written yet, it goes ahead (see attemptWriter). */
  hurry(): void;
}

/** The begins and the sent marks of the uploads of one database handle, written together. */
export interface AttemptWriter {
  /** The upload begins: the record reads "sending". `waited`: a lane waits for it now. */
  begin(start: AttemptStart, options: { waited: boolean }): Begin;
  /** The server confirmed the record: resolves with whether its row and state were marked sent. */
  markSent(mark: SentMark): Promise<boolean>;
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

  return {
    begin(start, { waited }) {
      let waiting: WaitingStart | undefined;
      const written = new Promise<string | null>((resolve, reject) => {
        waiting = { ...start, resolve, reject };
      });
      const ask = waiting as WaitingStart;
      const goAhead = () => {
        waitedStarts.push(ask);
        if (!queuedAhead) write(true);
      };
      if (waited) goAhead();
      else {
        starts.push(ask);
        if (!queuedInTurn) write(false);
      }
      return {
        written,
        hurry() {
          const at = starts.indexOf(ask);
          if (at < 0) return;
          starts.splice(at, 1);
          goAhead();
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
