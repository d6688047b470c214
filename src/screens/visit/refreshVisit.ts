import type { SQLiteDatabase } from 'expo-sqlite';

import { countActasSent, selectActasByServicio } from '../../database/actas';
import { countAts, countAtsSent } from '../../database/ats';
import { countFotografias, countFotografiasSent } from '../../database/fotografias';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import type { VisitState } from './visitState';

/** Merges the values a refresh step found into the screen's state. */
export type ApplyVisit = (patch: Partial<VisitState>) => void;

export const ATS_SENT_LOG_LINE = 'Entro servidios ats enviados';

/**
 * Reads the selected service and counts its local records, each step after the one before. A
 * value is set only when its query finds rows, so within one screen no count goes back to 0. A
 * failing statement ends the refresh; what was set before stays.
 */
export async function refreshVisit(db: SQLiteDatabase, apply: ApplyVisit): Promise<void> {
  try {
    const numSer = await readKey(StoredKeys.numSer);
    const numEsta = await readKey(StoredKeys.numEsta);
    apply({ numSer: numSer ?? '', numEsta: numEsta ?? '' });
    const idServ = (await readKey(StoredKeys.id)) ?? '';

    const actas = await selectActasByServicio(db, idServ);
    const last = actas[actas.length - 1];
    if (last !== undefined) {
      apply({
        actaPresent: 1,
        actaStored: actas.length,
        actaFecha: String(last.fecha ?? ''),
        actaResponsable: String(last.responsable ?? ''),
        actaCargo: String(last.cargo ?? ''),
      });
    }

    const actaSent = await countActasSent(db, idServ);
    if (actaSent > 0) apply({ actaSent });

    const photosStored = await countFotografias(db, idServ);
    if (photosStored > 0) apply({ photosPresent: 1, photosStored });
    const photosSent = await countFotografiasSent(db, idServ);
    if (photosSent > 0) apply({ photosSent });

    const atsStored = await countAts(db, idServ);
    if (atsStored > 0) apply({ atsPresent: 1, atsStored });
    const atsSent = await countAtsSent(db, idServ);
    for (let row = 0; row < atsSent; row += 1) log.info(ATS_SENT_LOG_LINE);
    if (atsSent > 0) apply({ atsSent });
  } catch (failure) {
    log.error('No se pudo actualizar la visita:', failure);
  }
}
