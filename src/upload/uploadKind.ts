import type { SQLiteDatabase } from 'expo-sqlite';

import { statusIs, type Progress } from '../api/request';
import { getSettings } from '../api/settings';
import { recordEnvio, type RecordKind, selectRefusedKeys } from '../database/envios';
import type { RecordRef } from '../database/types';
import { log } from '../log/log';
import type { UploadFeedback } from './feedback';
import { claim, release } from './inFlight';
import { notifyOutboxChanged } from './outboxEvents';
import { describeSendFailure } from './sendFailure';
import { UnconfirmedReplyError } from './UnconfirmedReplyError';

// The batch and the item upload, written once for the three kinds of record.

export interface UploadKind<Row extends RecordRef, Body> {
  /** Names the kind's rows in the in-flight claims and the send status. */
  name: RecordKind;
  /** Reads the pending rows, in the order the database returns them. */
  selectPending(db: SQLiteDatabase): Promise<Row[]>;
  /** Builds the record that the server receives from a pending row. */
  recordOf(db: SQLiteDatabase, row: Row): Promise<Body>;
  /** Sends a record under its key; resolves with the server's reply. `onUploadProgress` hears the body go out. */
  send(record: Body, clave: string, onUploadProgress?: (progress: Progress) => void): Promise<unknown>;
  /** Marks the row of a record sent. */
  markSent(db: SQLiteDatabase, row: RecordRef): Promise<void>;
}

type Outcome = { sent: true; reply: unknown } | { sent: false; failure: unknown };

/** Keeps the send status of the row; a status that cannot be written is logged, the upload goes on. */
async function recordOutcome(db: SQLiteDatabase, tipo: RecordKind, row: RecordRef, startedAt: Date, outcome: Outcome): Promise<void> {
  try {
    if (outcome.sent) await recordEnvio(db, tipo, row.clave, startedAt, { estado: 'enviado' });
    else {
      const { refused, text } = describeSendFailure(outcome.failure);
      await recordEnvio(db, tipo, row.clave, startedAt, { estado: refused ? 'rechazado' : 'pendiente', fallo: text });
    }
  } catch (failure) {
    log.error(`No se pudo guardar el estado de envío de ${tipo} ${row.id}:`, failure);
  }
  notifyOutboxChanged();
}

/**
 * Sends one record (through `send`, which builds it and hands it to the client) and marks its row
 * once the server has confirmed it (statusCode 201). The row must be claimed by the caller; the
 * claim is released when the item ends. Nothing here holds the record while the reply is awaited,
 * so a photo's text is only kept by the request in flight. `onAnswered` hears the reply come (or
 * the send fail); the row is marked once the promise it returns has settled.
 */
async function runClaimedItem<Row extends RecordRef, Body>(
  kind: UploadKind<Row, Body>,
  db: SQLiteDatabase,
  row: RecordRef,
  feedback: UploadFeedback,
  send: () => Promise<unknown>,
  onAnswered: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  feedback.setBusy(true);
  notifyOutboxChanged();
  const startedAt = new Date();
  let outcome: Outcome;
  try {
    let reply: unknown;
    try {
      reply = await send();
    } finally {
      await onAnswered();
    }
    if (!statusIs(reply, 201, { acceptText: true })) throw new UnconfirmedReplyError(reply);
    await kind.markSent(db, row);
    outcome = { sent: true, reply };
  } catch (failure) {
    outcome = { sent: false, failure };
  }
  await recordOutcome(db, kind.name, row, startedAt, outcome);
  release(db, kind.name, row);
  if (outcome.sent) feedback.afterItem(outcome.reply);
  else feedback.itemFailed(outcome.failure);
  feedback.setBusy(false);
}

/** The item upload of one kind: sends `record` for the row `row`, unless that record is already under way. */
export function uploadItem<Row extends RecordRef, Body>(
  kind: UploadKind<Row, Body>,
  db: SQLiteDatabase,
  record: Body,
  row: RecordRef,
  feedback: UploadFeedback,
): Promise<void> {
  if (!claim(db, kind.name, row)) return Promise.resolve();
  return runClaimedItem(kind, db, row, feedback, () => kind.send(record, row.clave));
}

/** Tells the feedback how far the first record still in flight has gone. */
function progressReporter(count: number, feedback: UploadFeedback) {
  const inFlight = new Map<number, number>();
  let last = '';
  const report = () => {
    if (!feedback.progress) return;
    if (inFlight.size === 0) {
      last = '';
      feedback.progress(null);
      return;
    }
    const index = Math.min(...inFlight.keys());
    const percent = inFlight.get(index) ?? 0;
    if (`${index} ${percent}` === last) return;
    last = `${index} ${percent}`;
    feedback.progress({ index, count, percent });
  };
  return {
    moved(index: number, { sent, total }: Progress) {
      const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
      if (inFlight.get(index) === percent) return;
      inFlight.set(index, percent);
      report();
    },
    ended(index: number) {
      if (inFlight.delete(index)) report();
    },
  };
}

/**
 * The batch of one kind: reads the pending rows and starts one item upload per row that is not
 * already under way, at most the pool size setting at once (the others wait their turn, in row order).
 * The busy flag is cleared as soon as the uploads are started; the returned promise settles
 * when every item has ended (callers need not wait for it).
 */
export async function runBatch<Row extends RecordRef, Body>(
  kind: UploadKind<Row, Body>,
  db: SQLiteDatabase,
  feedback: UploadFeedback,
): Promise<void> {
  feedback.setBusy(true);
  let rows: Row[];
  let refused: Set<string>;
  try {
    rows = await kind.selectPending(db);
    refused = await selectRefusedKeys(db, kind.name);
  } catch (failure) {
    feedback.batchFailed(failure);
    feedback.setBusy(false);
    return;
  }

  // A record the server refused waits for a resend by hand.
  const waiting = rows.filter((row) => !refused.has(row.clave) && claim(db, kind.name, row));
  const progress = progressReporter(waiting.length, feedback);
  let started = 0;
  // A lane reads a record only when it is about to send it, so the batch holds no more records
  // than it has in flight (a failed read is that item's failure). A lane starts its next upload
  // as soon as the server has answered the current one, and the answered row is marked once that
  // upload's read is queued, so that the database runs the read first: the read holds up a request
  // on the wire where the mark holds up nothing (the row's claim holds until the mark is done).
  const work = async () => {
    const items: Promise<void>[] = [];
    let passOn: () => void = () => undefined;
    for (let row = waiting.shift(); row !== undefined; row = waiting.shift()) {
      started += 1;
      const index = started;
      const current = row;
      let answered: () => void = () => undefined;
      const answer = new Promise<void>((resolve) => (answered = resolve));
      let nextQueued: () => void = () => undefined;
      const nextRead = new Promise<void>((resolve) => (nextQueued = resolve));
      const send = async () =>
        kind.send(await kind.recordOf(db, current), current.clave, (moved) => progress.moved(index, moved));
      const onAnswered = () => {
        answered();
        return nextRead;
      };
      items.push(runClaimedItem(kind, db, current, feedback, send, onAnswered).finally(() => progress.ended(index)));
      // This item's read is queued now (runClaimedItem asks for it before its first await).
      passOn();
      passOn = nextQueued;
      await answer;
    }
    passOn();
    await Promise.all(items);
  };
  const lanes = Array.from({ length: Math.min(getSettings().uploadPoolSize, waiting.length) }, work);
  feedback.setBusy(false);
  await Promise.all(lanes);
}
