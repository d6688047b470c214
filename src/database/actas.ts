import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';
import type { DbId, Estado } from './types';

// Statements of actas_new: one row per start record.

export interface ActaInput {
  idServ: DbId;
  responsable: string;
  cargo: string;
  idUsu: DbId;
  /** Opening date, text YYYY-MM-DD. */
  fecha: string;
  /** The record's key, made when it is saved. */
  clave: string;
}

export interface ActaRow {
  id: number;
  fechaMv: string | null;
  idServ: number;
  responsable: string;
  cargo: string;
  fecha: string;
  idUsu: number;
  estado: Estado;
  clave: string;
}

/** Stores a start record with estado 0; resolves with the new row's id. */
export function insertActa(db: SQLiteDatabase, acta: ActaInput): Promise<number> {
  return runQueued(db, async () => {
    const result = await db.runAsync(
      'INSERT INTO actas_new (idServ, responsable, cargo, idUsu, fecha, estado, clave) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [acta.idServ, acta.responsable, acta.cargo, acta.idUsu, acta.fecha, 0, acta.clave],
    );
    return result.lastInsertRowId;
  });
}

/** Every start record of a service, in the order the table returns them. */
export function selectActasByServicio(db: SQLiteDatabase, idServ: DbId): Promise<ActaRow[]> {
  return runQueued(db, () => db.getAllAsync<ActaRow>('SELECT * FROM actas_new where idServ = ?', [idServ]));
}
