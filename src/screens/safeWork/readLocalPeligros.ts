import type { SQLiteDatabase } from 'expo-sqlite';

import { selectPeligros } from '../../database/peligros';
import { log } from '../../log/log';
import { peligroItems, type TextItem } from './choices';

/** What the hazard read changes on the analysis form. */
export interface PeligrosView {
  setBusy(busy: boolean): void;
  setItems(items: TextItem[]): void;
  setMessage(message: string): void;
}

/**
 * Fills both hazard dropdowns from the local catalogue. When the catalogue cannot be read (no
 * refresh has created it yet), the items stay as they were and the message line is emptied.
 */
export async function readLocalPeligros(db: SQLiteDatabase, view: PeligrosView): Promise<void> {
  view.setBusy(true);
  try {
    view.setItems(peligroItems(await selectPeligros(db)));
  } catch (failure) {
    log.error('No se pudo leer el catálogo de peligros:', failure);
    view.setMessage('');
  } finally {
    view.setBusy(false);
  }
}
