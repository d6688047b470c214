import type { SQLiteDatabase } from 'expo-sqlite';

import { servicioFinalApi } from '../../api/visitasApi';
import { failureText, isRecord, statusIs } from '../../api/request';
import { FlashMessages } from '../../kit/FlashMessages';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { countUnsentTotal } from '../../database/unsent';
import { describeSendFailure, goSubirActa, goSubirAts, goSubirImagenes, type UploadFeedback } from '../../upload';

/** What the visit close and its uploads change on the visit actions screen. */
export interface CloseView {
  setBusy(busy: boolean): void;
  setMessage(message: string): void;
  goHome(): void;
}

export const CLOSED_MESSAGE = 'Visita cerrada de forma correcta';

/** The close question, naming the service it closes. */
export function closeQuestion(numSer: string): string {
  const question = '¿Estás seguro de continuar?';
  return numSer === '' ? question : `${question} Se cerrará el servicio ${numSer}.`;
}

/** Shown once the uploads started by an accepted close have ended with records still on the phone. */
export function closedWithPendingText(count: number): string {
  return count === 1 ? 'Visita cerrada. 1 registro pendiente de envío.' : `Visita cerrada. ${count} registros pendientes de envío.`;
}

/** The message line after a close that did not go through, with its reason. */
export function closeFailedText(reason: string): string {
  return `No se pudo cerrar la visita. ${reason}`;
}

/** Why the server's reply is not an accepted close: its own message when it has one. */
function notAcceptedReason(reply: unknown): string {
  const message = isRecord(reply) && typeof reply.message === 'string' ? reply.message.trim() : '';
  return message ? `El servidor no aceptó el cierre: ${message}` : 'El servidor no aceptó el cierre';
}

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

function start(batch: Promise<void>, what: string): Promise<void> {
  return batch.catch((failure: unknown) => log.error(`Falló el envío de ${what}:`, failure));
}

/** Counts, once every batch has ended, what the failed uploads left on the phone. */
function withFailureWatch(feedback: UploadFeedback, failed: () => void): UploadFeedback {
  return {
    ...feedback,
    itemFailed: (failure) => {
      failed();
      feedback.itemFailed(failure);
    },
    batchFailed: (failure) => {
      failed();
      feedback.batchFailed(failure);
    },
  };
}

async function reportPending(db: SQLiteDatabase, batches: Promise<void>[], failedRef: { failed: boolean }): Promise<void> {
  await Promise.all(batches);
  if (!failedRef.failed) return;
  try {
    const count = await countUnsentTotal(db);
    if (count > 0) FlashMessages(closedWithPendingText(count), 'warning');
  } catch (failure) {
    log.error('No se pudieron contar los registros pendientes:', failure);
  }
}

/**
 * Tells the server that the selected service's visit is closed and, once it has accepted
 * (statusCode 200, also as text), starts the photo, start record and ATS batches without waiting
 * and leaves for the home screen; when some of those uploads fail, a banner says how many records
 * are still waiting. A close that does not go through says why in the message line.
 */
export async function finalServicio(db: SQLiteDatabase, view: CloseView): Promise<void> {
  view.setBusy(true);
  view.setMessage('');
  try {
    const idServ = (await readKey(StoredKeys.id)) ?? '';
    const idUsu = (await readKey(StoredKeys.idUsuTv)) ?? '';
    const reply = await servicioFinalApi({ idServ, idUsu });
    if (statusIs(reply, 200, { acceptText: true })) {
      FlashMessages(CLOSED_MESSAGE, 'success');
      const watch = { failed: false };
      const failed = () => {
        watch.failed = true;
      };
      const feedback = closeFeedback(view);
      const batches = [
        start(goSubirImagenes(db, withFailureWatch(feedback.photo, failed)), 'las fotografías'),
        start(goSubirActa(db, withFailureWatch(feedback.acta, failed)), 'las actas'),
        start(goSubirAts(db, withFailureWatch(feedback.ats, failed)), 'los ATS'),
      ];
      void reportPending(db, batches, watch);
      view.goHome();
    } else {
      log.info('El servidor no aceptó el cierre de la visita:', reply);
      view.setMessage(closeFailedText(notAcceptedReason(reply)));
    }
  } catch (failure) {
    log.error('No se pudo cerrar la visita:', failure);
    view.setMessage(closeFailedText(describeSendFailure(failure).text));
  } finally {
    view.setBusy(false);
  }
}
