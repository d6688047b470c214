import type { SQLiteDatabase } from 'expo-sqlite';

import { countUnsentTotal, type RecordKind } from '../../database/envios';
import { log } from '../../log/log';
import { schedulerFor } from '../../upload';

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

/** "Enviar ahora": every unsent record of every kind goes out now, waiting and refused ones included; held ones stay held. */
export function enviarAhora(db: SQLiteDatabase, view: SendListView): Promise<void> {
  return sendFromList(db, view, () => schedulerFor(db).sendNow(), 'No se pudieron enviar los pendientes');
}

/** "Enviar de nuevo" on a refused record: it goes out once more, with the other records due of its kind. */
export function enviarDeNuevo(db: SQLiteDatabase, tipo: RecordKind, clave: string, view: SendListView): Promise<void> {
  return sendFromList(db, view, () => schedulerFor(db).sendNow({ record: { tipo, clave } }), 'No se pudo enviar de nuevo el registro');
}
