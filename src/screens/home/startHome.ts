import type { SQLiteDatabase } from 'expo-sqlite';

import { failureText } from '../../api/request';
import { createRecordTables } from '../../database/schema';
import { showDialog } from '../../platform/dialogs';
import { requestLocationPermission } from '../../platform/locationPermission';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';

/** What the home screen's start-up changes. */
export interface StartHomeView {
  setBusy(busy: boolean): void;
  setName(name: string): void;
  setMessage(message: string): void;
}

export const LOCATION_REFUSED_TITLE = 'Ubicación no permitida';
export const LOCATION_REFUSED_TEXT =
  'La aplicación funciona igual sin la ubicación. Si quiere concederla, hágalo en los ajustes del teléfono.';

/** Asks for the location; a refusal, or a phone that cannot ask, is explained and the start-up goes on. */
async function askLocation(): Promise<void> {
  let granted = false;
  try {
    granted = (await requestLocationPermission()).granted;
  } catch (failure) {
    log.error('No se pudo pedir el permiso de ubicación:', failure);
  }
  if (!granted) showDialog(LOCATION_REFUSED_TITLE, LOCATION_REFUSED_TEXT);
}

/**
 * The start-up steps after the connectivity subscription: the location question first; then,
 * whatever the answer (every record screen needs them), the display name is read and the five
 * record tables are made, in order. The busy flag is cleared at the end, whichever way it ends.
 */
export async function startHome(db: SQLiteDatabase, view: StartHomeView): Promise<void> {
  try {
    await askLocation();
    const name = await readKey(StoredKeys.nombreTv);
    view.setName(name ?? '');
    await createRecordTables(db, log.info);
  } catch (failure) {
    // The tables may be missing now; say so rather than leave the technician guessing.
    log.error('Falló el arranque de la pantalla de inicio:', failure);
    view.setMessage(failureText(failure, 'message'));
  } finally {
    view.setBusy(false);
  }
}
