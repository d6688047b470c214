import type { SQLiteDatabase } from 'expo-sqlite';

import { servicioFinalApi } from '../../api/visitasApi';
import { failureText, statusIs } from '../../api/request';
import { FlashMessages } from '../../kit/FlashMessages';
import { log } from '../../platform/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { goSubirActa, goSubirAts, goSubirImagenes, type UploadFeedback } from '../../upload';

/** What the visit close and its uploads change on the visit actions screen. */
export interface CloseView {
  setBusy(busy: boolean): void;
  setMessage(message: string): void;
  goHome(): void;
}

export const CLOSED_MESSAGE = 'Visita cerrada de forma correcta';

/** The feedback of the three batches started by the close. */
export function closeFeedback(view: CloseView): { photo: UploadFeedback; acta: UploadFeedback; ats: UploadFeedback } {
  const logged = (what: string): UploadFeedback => ({
    setBusy: view.setBusy,
    afterItem: () => undefined,
    itemFailed: (failure) => log.error(`No se pudo enviar ${what}:`, failure),
    batchFailed: (failure) => log.error(`No se pudieron leer ${what} pendientes:`, failure),
  });
  return {
    photo: {
      setBusy: view.setBusy,
      afterItem: () => undefined,
      itemFailed: (failure) => view.setMessage(failureText(failure)),
      batchFailed: (failure) => view.setMessage(failureText(failure, 'message')),
    },
    acta: logged('el acta de inicio'),
    ats: logged('el ATS'),
  };
}

function start(batch: Promise<void>, what: string): void {
  batch.catch((failure: unknown) => log.error(`Falló el envío de ${what}:`, failure));
}

/**
 * Tells the server that the selected service's visit is closed and, once it has accepted
 * (statusCode 200, also as text), starts the photo, start record and ATS batches without waiting
 * and leaves for the home screen. Any other reply changes nothing; a rejection is logged.
 */
export async function finalServicio(db: SQLiteDatabase, view: CloseView): Promise<void> {
  view.setBusy(true);
  try {
    const idServ = (await readKey(StoredKeys.id)) ?? '';
    const idUsu = (await readKey(StoredKeys.idUsuTv)) ?? '';
    const reply = await servicioFinalApi({ idServ, idUsu });
    if (statusIs(reply, 200, { acceptText: true })) {
      FlashMessages(CLOSED_MESSAGE, 'success');
      const feedback = closeFeedback(view);
      start(goSubirImagenes(db, feedback.photo), 'las fotografías');
      start(goSubirActa(db, feedback.acta), 'las actas');
      start(goSubirAts(db, feedback.ats), 'los ATS');
      view.goHome();
    }
  } catch (failure) {
    log.error('No se pudo cerrar la visita:', failure);
  } finally {
    view.setBusy(false);
  }
}
