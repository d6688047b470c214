import type { SQLiteDatabase } from 'expo-sqlite';

import type { RecordKind } from '../../database/envios';
import { countUnsentTotal } from '../../database/unsent';
import { log } from '../../log/log';
import { reenviarRegistro, type UploadFeedback } from '../../upload';
import type { AutoSender } from '../../upload/autoSend';

// The two sends a technician starts from the send list.

export const OFFLINE_TEXT = 'Sin conexión: los registros se enviarán solos cuando vuelva la conexión.';
export const ALL_SENT_TEXT = 'Todos los registros se enviaron.';

export interface SendListView {
  setSending(sending: boolean): void;
  setMessage(text: string): void;
  isConnected(): boolean;
}

/** What is left once the sends have ended. */
export function remainingText(count: number): string {
  if (count === 0) return ALL_SENT_TEXT;
  return count === 1 ? 'Queda 1 registro sin enviar.' : `Quedan ${count} registros sin enviar.`;
}

/**
 * One send started from the list: nothing offline; otherwise the list is busy while it runs and
 * says afterwards what is left, or `failedText` when the send could not run.
 */
async function sendFromList(db: SQLiteDatabase, view: SendListView, send: () => Promise<void>, failedText: string): Promise<void> {
  if (!view.isConnected()) {
    view.setMessage(OFFLINE_TEXT);
    return;
  }
  view.setSending(true);
  view.setMessage('');
  try {
    await send();
    view.setMessage(remainingText(await countUnsentTotal(db)));
  } catch (failure) {
    log.error(`${failedText}:`, failure);
    view.setMessage(`${failedText}.`);
  } finally {
    view.setSending(false);
  }
}

/** "Enviar ahora": every pending record of every kind; a refused record stays refused. */
export function enviarAhora(db: SQLiteDatabase, sender: AutoSender, view: SendListView): Promise<void> {
  return sendFromList(db, view, () => sender.sendNow(), 'No se pudieron enviar los pendientes');
}

const loggedFeedback: UploadFeedback = {
  setBusy: () => undefined,
  afterItem: () => undefined,
  itemFailed: (failure) => log.error('No se pudo enviar un registro:', failure),
  batchFailed: (failure) => log.error('No se pudieron leer los registros pendientes:', failure),
};

/** "Enviar de nuevo" on a refused record: it goes out once more, with the other pending ones of its kind. */
export function enviarDeNuevo(db: SQLiteDatabase, tipo: RecordKind, clave: string, view: SendListView): Promise<void> {
  return sendFromList(db, view, () => reenviarRegistro(db, tipo, clave, loggedFeedback), 'No se pudo enviar de nuevo el registro');
}
