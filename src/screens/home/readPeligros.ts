import type { SQLiteDatabase } from 'expo-sqlite';

import { viewPeligrosApi } from '../../api/atsApi';
import { failureText, resultOf } from '../../api/request';
import { replacePeligros } from '../../database/peligros';
import { createPeligrosTable } from '../../database/schema';
import { log } from '../../log/log';

/** What the hazard refresh changes on the home screen. */
export interface PeligrosView {
  setBusy(busy: boolean): void;
  setMessage(message: string): void;
}

/** Shown when the server's reply carries no hazard list. */
export const NO_LIST_MESSAGE = 'Respuesta del servidor sin lista';

/**
 * Refreshes the hazard catalogue from the server. The rows already stored are replaced only once
 * a reply with a hazard list has arrived, in one queued transaction, so a failed refresh keeps
 * the catalogue of the last good one. A failure puts its `message` text in the message line.
 */
export async function readPeligros(db: SQLiteDatabase, view: PeligrosView): Promise<void> {
  view.setBusy(true);
  try {
    await createPeligrosTable(db, log.info);
    const reply = await viewPeligrosApi({});
    const result = resultOf(reply);
    if (!Array.isArray(result)) throw new Error(NO_LIST_MESSAGE);
    await replacePeligros(db, result);
  } catch (failure) {
    log.error('No se pudo actualizar el catálogo de peligros:', failure);
    view.setMessage(failureText(failure, 'message'));
  } finally {
    view.setBusy(false);
  }
}
