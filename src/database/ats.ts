import type { SQLiteDatabase } from 'expo-sqlite';

import { ATS_COLUMNS, type AtsValues } from '../records/atsFields';
import { runQueued } from './queue';
import type { DbId, Estado } from './types';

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
