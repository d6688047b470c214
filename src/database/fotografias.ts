import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';
import type { DbId, Estado } from './types';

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
