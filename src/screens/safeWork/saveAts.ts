import type { SQLiteDatabase } from 'expo-sqlite';

import { failureText } from '../../api/request';
import { insertAts } from '../../database/ats';
import { deleteDraft } from '../../database/borradores';
import { FlashMessages } from '../../kit/FlashMessages';
import { log } from '../../log/log';
import { newRecordKey } from '../../platform/recordKey';
import { goSubirAts, recordStored, type UploadFeedback } from '../../upload';
import { readSelection } from '../shared/selection';
import type { AtsFormValues } from './atsSchema';

export const ATS_STORED_MESSAGE = 'ATS ALMACENADA DE FORMA CORRECTA';
export const ATS_SENT_MESSAGE = 'ATS ENVIADA DE FORMA CORRECTA';

/** What a save of the analysis form reads from and changes on its screen. */
export interface SaveAtsView {
  setBusy(busy: boolean): void;
  setMessage(message: string): void;
  /** The screen's connected flag at the moment of asking. */
  isConnected(): boolean;
  /** Leaves for the visit actions. */
  goAcciones(): void;
}

/** How the ATS batch started by this form reports: a banner per confirmed record, failures logged. */
export function atsUploadFeedback(setBusy: (busy: boolean) => void): UploadFeedback {
  return {
    setBusy,
    afterItem: () => FlashMessages(ATS_SENT_MESSAGE, 'success'),
    itemFailed: (failure) => log.error('No se pudo enviar un ATS:', failure),
    batchFailed: (failure) => log.error('No se pudieron leer los ATS pendientes:', failure),
  };
}

/**
 * Stores the analysis with estado 0 and removes the form's draft of the service, then sends every
 * pending analysis when online (without waiting) or confirms the local save, and leaves for the
 * visit actions; resolves with true. When a key or the insert fails, the failure's message goes
 * to the message line, the form stays as it is and it resolves with false.
 */
export async function saveActa(db: SQLiteDatabase, values: AtsFormValues, view: SaveAtsView): Promise<boolean> {
  view.setBusy(true);
  let idServ: string;
  try {
    const keys = await readSelection();
    idServ = keys.idServ;
    await insertAts(db, { ...values, idServ, idUsu: keys.idUsu, clave: newRecordKey() });
  } catch (failure) {
    log.error('No se pudo guardar el ATS:', failure);
    view.setMessage(failureText(failure, 'message'));
    view.setBusy(false);
    return false;
  }
  recordStored('ats');
  // The record is stored whatever comes of this; a draft left behind shows the saved values again.
  await deleteDraft(db, 'ats', idServ).catch((failure: unknown) => log.error('No se pudo borrar el borrador del ATS:', failure));
  if (view.isConnected()) {
    goSubirAts(db, atsUploadFeedback(view.setBusy)).catch((failure: unknown) =>
      log.error('Falló el envío de ATS:', failure),
    );
  } else {
    FlashMessages(ATS_STORED_MESSAGE, 'success');
  }
  view.goAcciones();
  view.setBusy(false);
  return true;
}
