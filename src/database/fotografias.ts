import type { SQLiteDatabase } from 'expo-sqlite';

import { countRows } from './countRows';
import { runQueued } from './queue';
import type { DbId, Estado, RecordRef } from './types';

// Statements of fotografias_new: one row per photo stored for an annex kind of a service.

export interface FotografiaInput {
  idServ: DbId;
  idDoc: DbId;
  idUsu: DbId;
  /** The JPEG photo as bare base64 text. */
  imagen: string;
  /** The record's key, made when it is saved. */
  clave: string;
}

/** A pending photo without its image: the image is read only when its upload starts. */
export interface PendingFotografia {
  id: number;
  idServ: number;
  idDoc: number;
  idUsu: number;
  estado: Estado;
  clave: string;
}

/** Stores a photo with estado 0; resolves with the new row's id. */
export function insertFotografia(db: SQLiteDatabase, photo: FotografiaInput): Promise<number> {
  return runQueued(db, async () => {
    const result = await db.runAsync(
      'INSERT INTO fotografias_new (idServ, idDoc, idUsu, imagen, estado, clave) VALUES (?, ?, ?, ?, ?, ?)',
      [photo.idServ, photo.idDoc, photo.idUsu, photo.imagen, 0, photo.clave],
    );
    return result.lastInsertRowId;
  });
}

/** Number of photos stored for a service, sent or not (no image is read). */
export function countFotografias(db: SQLiteDatabase, idServ: DbId): Promise<number> {
  return countRows(db, 'SELECT id FROM fotografias_new where idServ = ?', idServ);
}

/** Number of photos of a service that the server has accepted (no image is read). */
export function countFotografiasSent(db: SQLiteDatabase, idServ: DbId): Promise<number> {
  return countRows(db, 'SELECT id FROM fotografias_new where estado = 1 and idServ = ?', idServ);
}

/** Every pending photo, of all services and users, in the order they were taken, without the images. */
export function selectPendingFotografias(db: SQLiteDatabase): Promise<PendingFotografia[]> {
  return runQueued(db, () =>
    db.getAllAsync<PendingFotografia>('SELECT id, idServ, idDoc, idUsu, estado, clave FROM fotografias_new where estado = 0 ORDER BY id'),
  );
}

/**
 * The record that the server receives for one photo, as JSON text written by SQLite: its ids,
 * estado 0 and `file`, the image behind `filePrefix`. The image reaches JavaScript once, already
 * inside the text with every character that JSON escapes escaped. Null when the row is gone
 * (a row that took its id after a reset has another key). An upload waits for it, so it goes
 * ahead of the statements still waiting in the database queue.
 */
export function selectFotografiaRecordJson(db: SQLiteDatabase, row: RecordRef, filePrefix: string): Promise<string | null> {
  return runQueued(db, async () => {
    const found = await db.getFirstAsync<{ record: string }>(
      "SELECT json_object('idServ', idServ, 'idDoc', idDoc, 'idUsu', idUsu, 'estado', 0, 'file', ? || coalesce(imagen, '')) AS record FROM fotografias_new where id = ? AND clave = ?",
      [filePrefix, row.id, row.clave],
    );
    return found === null ? null : found.record;
  }, { ahead: true });
}

/** Marks the row of this record sent; a row with the same id and another key is left alone. */
export function markFotografiaSent(db: SQLiteDatabase, row: RecordRef): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync('UPDATE fotografias_new SET estado = ? WHERE id = ? AND clave = ?', [1, row.id, row.clave]);
  });
}

/**
 * Forgets one sent photo of a service's annex kind, after its file was deleted on the server, so
 * the counts of the visit follow. The server's file carries no local key: any sent row of the
 * same service and kind stands for it, the newest first. Resolves with whether a row went.
 */
export function deleteSentFotografia(db: SQLiteDatabase, idServ: DbId, idDoc: DbId): Promise<boolean> {
  return runQueued(db, async () => {
    const result = await db.runAsync(
      'DELETE FROM fotografias_new WHERE id = (SELECT id FROM fotografias_new WHERE estado = 1 AND idServ = ? AND idDoc = ? ORDER BY id DESC LIMIT 1)',
      [idServ, idDoc],
    );
    return result.changes > 0;
  });
}
