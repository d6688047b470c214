import type { SQLiteDatabase } from 'expo-sqlite';

import { countRows } from './countRows';
import { runQueued } from './queue';
import type { DbId, Estado, RecordRef } from './types';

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

/** Number of start records stored for a service, sent or not. */
export function countActas(db: SQLiteDatabase, idServ: DbId): Promise<number> {
  return countRows(db, 'SELECT id FROM actas_new where idServ = ?', idServ);
}

/** Number of start records of a service that the server has accepted. */
export function countActasSent(db: SQLiteDatabase, idServ: DbId): Promise<number> {
  return countRows(db, 'SELECT id FROM actas_new where estado = 1 and idServ = ?', idServ);
}

/** Every pending start record, of all services and users. */
export function selectPendingActas(db: SQLiteDatabase): Promise<ActaRow[]> {
  return runQueued(db, () => db.getAllAsync<ActaRow>('SELECT * FROM actas_new where estado = 0'));
}

/** Marks the row of this record sent; a row with the same id and another key is left alone. */
export function markActaSent(db: SQLiteDatabase, row: RecordRef): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync('UPDATE actas_new SET estado = ? WHERE id = ? AND clave = ?', [1, row.id, row.clave]);
  });
}
