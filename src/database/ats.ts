import type { SQLiteDatabase } from 'expo-sqlite';

import { ATS_COLUMNS, type AtsValues } from '../records/atsFields';
import { countRows } from './countRows';
import { runQueued } from './queue';
import type { DbId, Estado, RecordRef } from './types';

// Statements of ats_new: one row per safe-work analysis.

export type { AtsValues } from '../records/atsFields';

export interface AtsInput extends AtsValues {
  idServ: DbId;
  idUsu: DbId;
  /** The record's key, made when it is saved. */
  clave: string;
}

export interface AtsRow extends AtsValues {
  id: number;
  fechaMv: string | null;
  idServ: number;
  fecha: string | null;
  idUsu: number;
  estado: Estado;
  clave: string;
}

/** Stores an analysis with estado 0 (thirteen columns in order, then its key); resolves with the new row's id. */
export function insertAts(db: SQLiteDatabase, ats: AtsInput): Promise<number> {
  return runQueued(db, async () => {
    const result = await db.runAsync(
      // The ten value columns in the order of ATS_COLUMNS.
      'INSERT INTO ats_new (idServ, a_zona, a_peligro, a_consecuencia, a_medidas, o_operaciones, o_peligro, o_medidas, ' +
        'analisis, a_seguro, o_seguro, idUsu, estado, clave) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [ats.idServ, ...ATS_COLUMNS.map((field) => ats[field]), ats.idUsu, 0, ats.clave],
    );
    return result.lastInsertRowId;
  });
}

/** Every analysis of a service, in the order the table returns them. */
export function selectAtsByServicio(db: SQLiteDatabase, idServ: DbId): Promise<AtsRow[]> {
  return runQueued(db, () => db.getAllAsync<AtsRow>('SELECT * FROM ats_new where idServ = ?', [idServ]));
}

/** Number of analyses stored for a service, sent or not. */
export function countAts(db: SQLiteDatabase, idServ: DbId): Promise<number> {
  return countRows(db, 'SELECT id FROM ats_new where idServ = ?', idServ);
}

/** Number of analyses of a service that the server has accepted. */
export function countAtsSent(db: SQLiteDatabase, idServ: DbId): Promise<number> {
  return countRows(db, 'SELECT id FROM ats_new where estado = 1 and idServ = ?', idServ);
}

/** Every pending analysis, of all services and users. */
export function selectPendingAts(db: SQLiteDatabase): Promise<AtsRow[]> {
  return runQueued(db, () => db.getAllAsync<AtsRow>('SELECT * FROM ats_new where estado = 0'));
}

/** Marks the row of this record sent; a row with the same id and another key is left alone. */
export function markAtsSent(db: SQLiteDatabase, row: RecordRef): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync('UPDATE ats_new SET estado = ? WHERE id = ? AND clave = ?', [1, row.id, row.clave]);
  });
}
