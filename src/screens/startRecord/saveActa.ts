import type { SQLiteDatabase } from 'expo-sqlite';

import { insertActa } from '../../database/actas';
import { deleteDraft } from '../../database/borradores';
import { FlashMessages } from '../../kit/FlashMessages';
import { log } from '../../log/log';
import { newRecordKey } from '../../platform/recordKey';
import { goSubirActa, recordStored, type UploadFeedback } from '../../upload';
import type { ActaFormValues } from './actaSchema';
import { readSelection } from '../shared/selection';

export const ACTA_STORED_MESSAGE = 'ACTA ALMACENADA DE FORMA CORRECTA';
export const ACTA_SENT_MESSAGE = 'ACTA ENVIADA DE FORMA CORRECTA';

/** What a save of the start record form reads from and changes on its screen. */
export interface SaveActaView {
  setBusy(busy: boolean): void;
  /** The screen's connected flag at the moment of asking. */
  isConnected(): boolean;
  /** Leaves for the visit actions. */
  goAcciones(): void;
}

/** How the acta batch started by this form reports: a banner per confirmed record, failures logged. */
export function actaUploadFeedback(setBusy: (busy: boolean) => void): UploadFeedback {
  return {
    setBusy,
    afterItem: () => FlashMessages(ACTA_SENT_MESSAGE, 'success'),
    itemFailed: (failure) => log.error('No se pudo enviar un acta:', failure),
    batchFailed: (failure) => log.error('No se pudieron leer las actas pendientes:', failure),
  };
}

/**
 * Stores the start record with estado 0 and removes the form's draft of the service, then sends
 * every pending acta when online (without waiting) or confirms the local save, and leaves for the
 * visit actions; resolves with true. When a key or the insert fails, the form stays as it is with
 * nothing shown, the failure goes to the log and it resolves with false.
 */
export async function saveActa(
  db: SQLiteDatabase,
  values: ActaFormValues & { fecha: string },
  view: SaveActaView,
): Promise<boolean> {
  view.setBusy(true);
  let idServ: string;
  try {
    const keys = await readSelection();
    idServ = keys.idServ;
    const { idUsu } = keys;
    await insertActa(db, {
      idServ,
      responsable: values.responsable,
      cargo: values.cargo,
      idUsu,
      fecha: values.fecha,
      clave: newRecordKey(),
    });
  } catch (failure) {
    log.error('No se pudo guardar el acta:', failure);
    view.setBusy(false);
    return false;
  }
  recordStored('actas');
  // The record is stored whatever comes of this; a draft left behind shows the saved values again.
  await deleteDraft(db, 'acta', idServ).catch((failure: unknown) => log.error('No se pudo borrar el borrador del acta:', failure));
  if (view.isConnected()) {
    goSubirActa(db, actaUploadFeedback(view.setBusy)).catch((failure: unknown) =>
      log.error('Falló el envío de actas:', failure),
    );
  } else FlashMessages(ACTA_STORED_MESSAGE, 'success');
  view.goAcciones();
  view.setBusy(false);
  return true;
}
