import type { SQLiteDatabase } from 'expo-sqlite';

import { selectActasByServicio } from '../../database/actas';
import { countServiceRecords, type ServiceCounts } from '../../database/recordRows';
import { RECORD_KINDS, type RecordKind } from '../../records/recordKinds';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import type { VisitState } from './visitState';

/** Merges the values a refresh step found into the screen's state. */
export type ApplyVisit = (patch: Partial<VisitState>) => void;

export const ATS_SENT_LOG_LINE = 'Entro servidios ats enviados';

/**
 * Reads the selected service and counts its local records of each kind, each step after the one before. A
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

    const counts = {} as Record<RecordKind, ServiceCounts>;
    for (const kind of RECORD_KINDS) counts[kind.name] = await countServiceRecords(db, kind, idServ);

    if (counts.actas.sent > 0) apply({ actaSent: counts.actas.sent });
    const photos = counts.fotografias;
    if (photos.stored > 0) apply({ photosPresent: 1, photosStored: photos.stored });
    if (photos.sent > 0) apply({ photosSent: photos.sent });
    const ats = counts.ats;
    if (ats.stored > 0) apply({ atsPresent: 1, atsStored: ats.stored });
    for (let row = 0; row < ats.sent; row += 1) log.info(ATS_SENT_LOG_LINE);
    if (ats.sent > 0) apply({ atsSent: ats.sent });
  } catch (failure) {
    log.error('No se pudo actualizar la visita:', failure);
  }
}
