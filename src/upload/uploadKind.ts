import type { SQLiteDatabase } from 'expo-sqlite';

import { statusIs } from '../api/request';
import type { UploadFeedback } from './feedback';
import { claim, release } from './inFlight';
import { UnconfirmedReplyError } from './UnconfirmedReplyError';

// The batch and the item upload, written once for the three kinds of record.

export interface UploadKind<Row extends { id: number }, Body> {
  /** Names the kind's rows in the in-flight claims. */
  name: 'fotografias' | 'actas' | 'ats';
  /** Reads the pending rows, in the order the database returns them. */
  selectPending(db: SQLiteDatabase): Promise<Row[]>;
  /** Builds the record that the server receives from a pending row. */
  recordOf(db: SQLiteDatabase, row: Row): Promise<Body>;
  /** Sends a record; resolves with the server's reply. */
  send(record: Body): Promise<unknown>;
  /** Marks a row sent. */
  markSent(db: SQLiteDatabase, id: number): Promise<void>;
  /** How many of a batch's uploads may be in flight at once. */
  maxInFlight: number;
}

type Outcome = { sent: true; reply: unknown } | { sent: false; failure: unknown };

/**
 * Sends one record (through `send`, which builds it and hands it to the client) and marks its row
 * once the server has confirmed it (statusCode 201). The row must be claimed by the caller; the
 * claim is released when the item ends. Nothing here holds the record while the reply is awaited,
 * so a photo's text is only kept by the request in flight.
 */
async function runClaimedItem<Row extends { id: number }, Body>(
  kind: UploadKind<Row, Body>,
  db: SQLiteDatabase,
  id: number,
  feedback: UploadFeedback,
  send: () => Promise<unknown>,
  onAnswered: () => void = () => undefined,
): Promise<void> {
  feedback.setBusy(true);
  let outcome: Outcome;
  try {
    let reply: unknown;
    try {
      reply = await send();
    } finally {
      onAnswered();
    }
    if (!statusIs(reply, 201, { acceptText: true })) throw new UnconfirmedReplyError(reply);
    await kind.markSent(db, id);
    outcome = { sent: true, reply };
  } catch (failure) {
    outcome = { sent: false, failure };
  } finally {
    release(db, kind.name, id);
  }
  if (outcome.sent) feedback.afterItem(outcome.reply);
  else feedback.itemFailed(outcome.failure);
  feedback.setBusy(false);
}

/** The item upload of one kind: sends `record` for the row `id`, unless that row is already under way. */
export function uploadItem<Row extends { id: number }, Body>(
  kind: UploadKind<Row, Body>,
  db: SQLiteDatabase,
  record: Body,
  id: number,
  feedback: UploadFeedback,
): Promise<void> {
  if (!claim(db, kind.name, id)) return Promise.resolve();
  return runClaimedItem(kind, db, id, feedback, () => kind.send(record));
}

/** Builds the record of `row` and sends it; the record lives only until the client has taken it. */
async function sendRow<Row extends { id: number }, Body>(kind: UploadKind<Row, Body>, db: SQLiteDatabase, row: Row): Promise<unknown> {
  return kind.send(await kind.recordOf(db, row));
}

/**
 * The batch of one kind: reads the pending rows and starts one item upload per row that is not
 * already under way, at most `maxInFlight` at once (the others wait their turn, in row order).
 * The busy flag is cleared as soon as the uploads are started; the returned promise settles
 * when every item has ended (callers need not wait for it).
 */
export async function runBatch<Row extends { id: number }, Body>(
  kind: UploadKind<Row, Body>,
  db: SQLiteDatabase,
  feedback: UploadFeedback,
): Promise<void> {
  feedback.setBusy(true);
  let rows: Row[];
  try {
    rows = await kind.selectPending(db);
  } catch (failure) {
    feedback.batchFailed(failure);
    feedback.setBusy(false);
    return;
  }

  const waiting = rows.filter((row) => claim(db, kind.name, row.id));
  // A lane starts its next upload as soon as the server has answered the current one; the
  // marking of the answered row goes on beside it (its claim holds until the mark is done).
  const work = async () => {
    const items: Promise<void>[] = [];
    for (let row = waiting.shift(); row !== undefined; row = waiting.shift()) {
      const current = row;
      let answered: () => void = () => undefined;
      const answer = new Promise<void>((resolve) => (answered = resolve));
      items.push(runClaimedItem(kind, db, current.id, feedback, () => sendRow(kind, db, current), answered));
      await answer;
    }
    await Promise.all(items);
  };
  const lanes = Array.from({ length: Math.min(kind.maxInFlight, waiting.length) }, work);
  feedback.setBusy(false);
  await Promise.all(lanes);
}
