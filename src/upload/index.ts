import type { SQLiteDatabase } from 'expo-sqlite';

import type { ActaRecord, AtsRecord, PhotoRecord } from '../api/types';
import { allowEnvioAgain, type OutboxRow, type RecordKind, selectOutbox } from '../database/envios';
import type { RecordRef } from '../database/types';
import type { UploadFeedback } from './feedback';
import { actaKind, atsKind, photoKind } from './kinds';
import { isClaimed } from './inFlight';
import { notifyOutboxChanged } from './outboxEvents';
import { runBatch, uploadItem } from './uploadKind';

// The upload of pending records. Screens start a batch and do not wait for it; the returned
// promise settles once every item of the batch has ended.

export type { BatchProgress, UploadFeedback } from './feedback';
export { UNCONFIRMED_REPLY_TEXT, UnconfirmedReplyError } from './UnconfirmedReplyError';
export { onOutboxChanged } from './outboxEvents';
export { describeSendFailure, type SendFailure } from './sendFailure';

/** Sends every pending photo, of all services and users. */
export function goSubirImagenes(db: SQLiteDatabase, feedback: UploadFeedback): Promise<void> {
  return runBatch(photoKind, db, feedback);
}

/** Sends every pending start record, of all services and users. */
export function goSubirActa(db: SQLiteDatabase, feedback: UploadFeedback): Promise<void> {
  return runBatch(actaKind, db, feedback);
}

/** Sends every pending safe-work analysis, of all services and users. */
export function goSubirAts(db: SQLiteDatabase, feedback: UploadFeedback): Promise<void> {
  return runBatch(atsKind, db, feedback);
}

// The item uploads take the record and the row it was built from (its id and key).

export function uploadPicture(db: SQLiteDatabase, record: PhotoRecord, row: RecordRef, feedback: UploadFeedback): Promise<void> {
  return uploadItem(photoKind, db, JSON.stringify(record), row, feedback);
}

export function uploadActa(db: SQLiteDatabase, record: ActaRecord, row: RecordRef, feedback: UploadFeedback): Promise<void> {
  return uploadItem(actaKind, db, record, row, feedback);
}

export function uploadAts(db: SQLiteDatabase, record: AtsRecord, row: RecordRef, feedback: UploadFeedback): Promise<void> {
  return uploadItem(atsKind, db, record, row, feedback);
}

/** The batch of each kind of record. */
export const batchOf: Record<RecordKind, (db: SQLiteDatabase, feedback: UploadFeedback) => Promise<void>> = {
  fotografias: goSubirImagenes,
  actas: goSubirActa,
  ats: goSubirAts,
};

/** A resend by hand: the refused record is pending again and the batch of its kind sends it. */
export async function reenviarRegistro(db: SQLiteDatabase, tipo: RecordKind, clave: string, feedback: UploadFeedback): Promise<void> {
  await allowEnvioAgain(db, tipo, clave);
  notifyOutboxChanged();
  await batchOf[tipo](db, feedback);
}

/** Every unsent record with its send status; a record whose upload is under way now is sending. */
export async function readOutbox(db: SQLiteDatabase): Promise<OutboxRow[]> {
  const rows = await selectOutbox(db);
  return rows.map((row) => (isClaimed(db, row.tipo, row.clave) ? { ...row, estado: 'enviando' } : row));
}
