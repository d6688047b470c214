import type { SQLiteDatabase } from 'expo-sqlite';

import type { ActaRecord, AtsRecord, PhotoRecord } from '../api/types';
import type { RecordRef } from '../database/types';
import type { UploadFeedback } from './feedback';
import { actaKind, atsKind, photoKind } from './kinds';
import { runBatch, uploadItem } from './uploadKind';

// The upload of pending records. Screens start a batch and do not wait for it; the returned
// promise settles once every item of the batch has ended.

export type { BatchProgress, UploadFeedback } from './feedback';
export { UPLOAD_POOL_SIZE as POOL_SIZE } from '../api/settings';
export { UNCONFIRMED_REPLY_TEXT, UnconfirmedReplyError } from './UnconfirmedReplyError';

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
