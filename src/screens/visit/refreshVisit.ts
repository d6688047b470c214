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
    const counts = {} as Record<RecordKind, ServiceCounts>;
    for (const kind of RECORD_KINDS) counts[kind.name] = await countServiceRecords(db, kind, idServ);
    const photos = counts.fotografias;
    const ats = counts.ats;
    for (let row = 0; row < ats.sent; row += 1) log.info(ATS_SENT_LOG_LINE);
    apply({
      actaPresent: last === undefined ? 0 : 1,
      actaStored: actas.length,
      actaFecha: String(last?.fecha ?? ''),
      actaResponsable: String(last?.responsable ?? ''),
      actaCargo: String(last?.cargo ?? ''),
      actaSent: counts.actas.sent,
      photosPresent: photos.stored > 0 ? 1 : 0,
      photosStored: photos.stored,
      photosSent: photos.sent,
      atsPresent: ats.stored > 0 ? 1 : 0,
      atsStored: ats.stored,
      atsSent: ats.sent,
    });
  } catch (failure) {
    log.error('No se pudo actualizar la visita:', failure);
  }
}
