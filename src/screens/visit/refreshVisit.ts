import type { SQLiteDatabase } from 'expo-sqlite';

import { countActasSent, selectActasByServicio } from '../../database/actas';
import { countAts, countAtsSent } from '../../database/ats';
import { countFotografias, countFotografiasSent } from '../../database/fotografias';
import { log } from '../../platform/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import type { VisitState } from './visitState';

/** Merges the values a refresh step found into the screen's state. */
export type ApplyVisit = (patch: Partial<VisitState>) => void;

export const ATS_SENT_LOG_LINE = 'Entro servidios ats enviados';

/**
 * Reads the selected service and counts its local records, each step after the one before, then
 * sets every value at once from what the queries found, none included: the counts follow the
 * tables, so a photo whose file was deleted on the server, or tables that were reset, lower them.
 * A failing statement ends the refresh; the counts stay as they were.
 */
export async function refreshVisit(db: SQLiteDatabase, apply: ApplyVisit): Promise<void> {
  try {
    const numSer = await readKey(StoredKeys.numSer);
    const numEsta = await readKey(StoredKeys.numEsta);
    apply({ numSer: numSer ?? '', numEsta: numEsta ?? '' });
    const idServ = (await readKey(StoredKeys.id)) ?? '';

    const actas = await selectActasByServicio(db, idServ);
    const last = actas[actas.length - 1];
    const actaSent = await countActasSent(db, idServ);
    const photosStored = await countFotografias(db, idServ);
    const photosSent = await countFotografiasSent(db, idServ);
    const atsStored = await countAts(db, idServ);
    const atsSent = await countAtsSent(db, idServ);
    for (let row = 0; row < atsSent; row += 1) log.info(ATS_SENT_LOG_LINE);
    apply({
      actaPresent: last === undefined ? 0 : 1,
      actaStored: actas.length,
      actaFecha: String(last?.fecha ?? ''),
      actaResponsable: String(last?.responsable ?? ''),
      actaCargo: String(last?.cargo ?? ''),
      actaSent,
      photosPresent: photosStored > 0 ? 1 : 0,
      photosStored,
      photosSent,
      atsPresent: atsStored > 0 ? 1 : 0,
      atsStored,
      atsSent,
    });
  } catch (failure) {
    log.error('No se pudo actualizar la visita:', failure);
  }
}
