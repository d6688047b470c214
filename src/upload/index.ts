import type { SQLiteDatabase } from 'expo-sqlite';

import { type OutboxRow, type OutboxStretch, selectOutbox } from '../database/envios';
import type { RecordKind } from '../records/recordKinds';
import type { UploadFeedback } from './feedback';
import { notifyOutboxChanged } from './outboxEvents';
import { schedulerFor } from './scheduler';

// The upload of the records stored on the phone: one scheduler per database handle owns every
// request for a record (see scheduler.ts). The batch names stay as the callers know them; each
// asks the scheduler for a batch of its kind and settles when that batch has ended.

export type { BatchProgress, UploadFeedback } from './feedback';
export { UNCONFIRMED_REPLY_TEXT, UnconfirmedReplyError } from './UnconfirmedReplyError';
export { onOutboxChanged, type OutboxChange } from './outboxEvents';
export { describeSendFailure, type SendFailure } from './sendFailure';
export { APP_KEY_HELD_TEXT, SIGNED_OUT_HELD_TEXT, createScheduler, installScheduler, schedulerFor, type Scheduler } from './scheduler';

/** Sends every photo due to go out, of all services and users. */
export function goSubirImagenes(db: SQLiteDatabase, feedback?: UploadFeedback): Promise<void> {
  return schedulerFor(db).run({ kinds: ['fotografias'], feedback });
}

/** Sends every start record due to go out, of all services and users. */
export function goSubirActa(db: SQLiteDatabase, feedback?: UploadFeedback): Promise<void> {
  return schedulerFor(db).run({ kinds: ['actas'], feedback });
}

/** Sends every safe-work analysis due to go out, of all services and users. */
export function goSubirAts(db: SQLiteDatabase, feedback?: UploadFeedback): Promise<void> {
  return schedulerFor(db).run({ kinds: ['ats'], feedback });
}

/** Every unsent record with its send state, as the database holds it (only those of `stretch` when given). */
export function readOutbox(db: SQLiteDatabase, stretch?: OutboxStretch): Promise<OutboxRow[]> {
  return selectOutbox(db, stretch);
}

/** A screen stored a record of `tipo`: the screens that show records and their counts read again. */
export function recordStored(tipo: RecordKind): void {
  notifyOutboxChanged({ tipo, estado: 'pendiente' });
}
