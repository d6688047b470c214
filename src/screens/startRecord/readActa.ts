import type { SQLiteDatabase } from 'expo-sqlite';

import { selectActasByServicio } from '../../database/actas';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import type { ActaFormValues } from './actaSchema';

/** What the pre-fill changes on the start record form. */
export interface ReadActaView {
  setBusy(busy: boolean): void;
  /** Sets one form value without validating it. */
  setValue(field: keyof ActaFormValues, value: string): void;
}

/**
 * Pre-fills the form from the stored start records of the selected service: each row in turn
 * sets `cargo`, then `responsable`, so the last row returned wins. A failure is only logged.
 */
export async function readActa(db: SQLiteDatabase, view: ReadActaView): Promise<void> {
  view.setBusy(true);
  try {
    const idServ = await readKey(StoredKeys.id);
    if (idServ === null) return;
    const rows = await selectActasByServicio(db, idServ);
    for (const row of rows) {
      view.setValue('cargo', row.cargo ?? '');
      view.setValue('responsable', row.responsable ?? '');
    }
  } catch (failure) {
    log.error('No se pudo leer el acta guardada:', failure);
  } finally {
    view.setBusy(false);
  }
}
