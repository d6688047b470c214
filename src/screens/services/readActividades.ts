import type { SQLiteDatabase } from 'expo-sqlite';

import { readActApi } from '../../api/visitasApi';
import { failureText, resultOf, statusIs } from '../../api/request';
import { replaceServicios, selectServicios } from '../../database/servicios';
import { log } from '../../platform/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { toServicioItems, type ServicioItem } from './servicioItems';

/** What the two reads change on the services list. */
export interface ServiciosView {
  /** The cache read is under way: the busy overlay stands in while no row is on view. */
  setBusy(busy: boolean): void;
  /**
   * The server read is under way: the list shown so far stays usable with a line that says it is
   * being brought up to date (the overlay stands in while there is no row yet).
   */
  setRefreshing(refreshing: boolean): void;
  setList(list: ServicioItem[]): void;
  setMessage(message: string): void;
}

/** Shown when the server answers 200 without a list of services. */
export const NO_LIST_MESSAGE = 'Respuesta del servidor sin lista';

/**
 * The server read: asks for the signed-in user's services and, on a statusCode of 200 with a
 * list, rewrites the cache with it (one queued transaction) and shows it. The list is set after
 * the rewrite so that a cache read queued before it cannot put the old rows back on screen. A
 * failure keeps the list that is shown and puts its `message` text in the message line.
 */
export async function readActividades(db: SQLiteDatabase, view: ServiciosView): Promise<void> {
  view.setRefreshing(true);
  try {
    const idUsu = await readKey(StoredKeys.idUsuTv);
    const reply = await readActApi(idUsu ?? '');
    if (!statusIs(reply, 200, { acceptText: false })) return;
    const result = resultOf(reply);
    if (!Array.isArray(result)) throw new Error(NO_LIST_MESSAGE);
    const items = toServicioItems(result);
    try {
      await replaceServicios(db, result);
    } catch (failure) {
      // The server's list is still the one to show; only the cache could not take it.
      log.error('No se pudo guardar la lista de servicios:', failure);
      view.setMessage(failureText(failure, 'message'));
    }
    view.setList(items);
  } catch (failure) {
    log.error('No se pudieron leer los servicios del servidor:', failure);
    view.setMessage(failureText(failure, 'message'));
  } finally {
    view.setRefreshing(false);
  }
}

/** The cached services read first, enough to fill the screen, so a long list shows at once. */
export const FIRST_ROWS = 30;

/**
 * The cache read: shows the cached services, the first screenful as soon as it is read, then the
 * whole list; a failure leaves the list as it is.
 */
export async function readLocalActividades(db: SQLiteDatabase, view: ServiciosView): Promise<void> {
  view.setBusy(true);
  try {
    const first = await selectServicios(db, FIRST_ROWS);
    view.setList(toServicioItems(first));
    if (first.length < FIRST_ROWS) return;
    const rows = await selectServicios(db);
    view.setList(toServicioItems(rows));
  } catch (failure) {
    log.error('No se pudieron leer los servicios guardados:', failure);
    view.setMessage(failureText(failure, 'message'));
  } finally {
    view.setBusy(false);
  }
}
