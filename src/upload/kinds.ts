import type { SQLiteDatabase } from 'expo-sqlite';

import { createActaApi } from '../api/actasApi';
import { createAtsApi } from '../api/atsApi';
import { createHistoryApi } from '../api/visitasApi';
import type { ActaRecord, AtsRecord, PhotoRecordJson } from '../api/types';
import { type ActaRow, markActaSent, selectPendingActas } from '../database/actas';
import { type AtsRow, markAtsSent, selectPendingAts } from '../database/ats';
import { atsValuesOf } from '../records/atsFields';
import {
  markFotografiaSent,
  type PendingFotografia,
  selectFotografiaRecordJson,
  selectPendingFotografias,
} from '../database/fotografias';
import type { UploadKind } from './uploadKind';

// The three kinds of record and how each row becomes the record the server receives.

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export function actaRecord(row: ActaRow): ActaRecord {
  return { cargo: row.cargo, responsable: row.responsable, idServ: row.idServ, fecha: row.fecha, idUsu: row.idUsu };
}

export function atsRecord(row: AtsRow): AtsRecord {
  return { ...atsValuesOf(row), idServ: row.idServ, idUsu: row.idUsu };
}

/**
 * Photos are read without their images; each record is read, image and all, as JSON text only
 * when its upload starts, so that no copy of the image is made on the way to the client.
 */
export const photoKind: UploadKind<PendingFotografia, PhotoRecordJson> = {
  name: 'fotografias',
  selectPending: selectPendingFotografias,
  async recordOf(db: SQLiteDatabase, row: PendingFotografia) {
    const record = await selectFotografiaRecordJson(db, row, JPEG_DATA_URL_PREFIX);
    if (record === null) throw new Error(`La fotografía ${row.id} ya no está en el teléfono`);
    return record;
  },
  send: (record, clave, onUploadProgress) => createHistoryApi(record, clave, onUploadProgress),
  markSent: markFotografiaSent,
};

export const actaKind: UploadKind<ActaRow, ActaRecord> = {
  name: 'actas',
  selectPending: selectPendingActas,
  recordOf: async (_db, row) => actaRecord(row),
  send: (record, clave) => createActaApi(record, clave),
  markSent: markActaSent,
};

export const atsKind: UploadKind<AtsRow, AtsRecord> = {
  name: 'ats',
  selectPending: selectPendingAts,
  recordOf: async (_db, row) => atsRecord(row),
  send: (record, clave) => createAtsApi(record, clave),
  markSent: markAtsSent,
};
