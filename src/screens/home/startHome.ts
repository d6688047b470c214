import { requestForegroundPermissionsAsync } from 'expo-location';
import type { SQLiteDatabase } from 'expo-sqlite';

import { messageText } from '../../api/request';
import { createRecordTables } from '../../database/schema';
import { log } from '../../platform/log';
import { readKey, StoredKeys } from '../../session/storedKeys';

/** What the home screen's start-up changes. */
export interface StartHomeView {
  setBusy(busy: boolean): void;
  setName(name: string): void;
  setMessage(message: string): void;
}

/**
 * The start-up steps after the connectivity subscription: the location permission gates the
 * rest; with it granted, the display name is read and the five record tables are made, in order.
 * The busy flag is cleared at the end, whichever way it ends.
 */
export async function startHome(db: SQLiteDatabase, view: StartHomeView): Promise<void> {
  try {
    const permission = await requestForegroundPermissionsAsync();
    if (!permission.granted) return;
    const name = await readKey(StoredKeys.nombreTv);
    view.setName(name ?? '');
    await createRecordTables(db, log.info);
  } catch (failure) {
    // The tables may be missing now; say so rather than leave the technician guessing.
    log.error('Falló el arranque de la pantalla de inicio:', failure);
    view.setMessage(messageText(failure));
  } finally {
    view.setBusy(false);
  }
}
