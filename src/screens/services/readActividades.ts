import type { SQLiteDatabase } from 'expo-sqlite';

import { readActApi } from '../../api/visitasApi';
import { failureText, resultOf, statusIs } from '../../api/request';
import { replaceServicios, selectServicios } from '../../database/servicios';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { toServicioItems, type ServicioItem } from './servicioItems';

/** What the two reads change on the services list. */
export interface ServiciosView {
  /** The cache read is under way: the busy overlay stands in while no row is on view. */
  setBusy(busy: boolean): void;
  /**
   * The server's list is awaited: the list shown so far stays usable with a line that says it is
   * being brought up to date (the overlay stands in while there is no row yet).
   */
  setRefreshing(refreshing: boolean): void;
  setList(list: ServicioItem[]): void;
  setMessage(message: string): void;
}

/** Shown when the server answers 200 without a list of services. */
export const NO_LIST_MESSAGE = 'Respuesta del servidor sin lista';

// The lists that the reads show are ordered by when each read queued its statement on the
// database: the queue runs statements in that order, so a list from an earlier place shows an
// older state of the cache than the one on view and is dropped. The server's list takes its place
// when its rewrite of the cache is queued and is shown at once, before the rewrite has run: a cache
// read queued before the rewrite, which may end after the server's list is on view, cannot put the
// old rows back, and one queued after it reads the new rows.
let placesTaken = 0;
const shownPlaces = new WeakMap<ServiciosView, number>();

/** The next place in the order of lists; taken in the same step as the statement is queued. */
function takePlace(): number {
  placesTaken += 1;
  return placesTaken;
}

/** Whether a list from `place` is still to be shown: no list from a later place is on view. */
function isCurrent(view: ServiciosView, place: number): boolean {
  return place >= (shownPlaces.get(view) ?? 0);
}

function show(view: ServiciosView, place: number, list: ServicioItem[]): void {
  shownPlaces.set(view, place);
  view.setList(list);
}

/**
 * The server read: asks for the signed-in user's services and, on a statusCode of 200 with a
 * list, shows it and rewrites the cache with it (one queued transaction). A failure keeps the
 * list that is shown and puts its `message` text in the message line; a failed rewrite leaves
 * the server's list on view.
 */
export async function readActividades(db: SQLiteDatabase, view: ServiciosView): Promise<void> {
  // The line under the title says the server's list is awaited: it goes as soon as that list is
  // on view, while the cache is still being rewritten with it.
  let awaited = true;
  const arrived = () => {
    if (!awaited) return;
    awaited = false;
    view.setRefreshing(false);
  };
  view.setRefreshing(true);
  try {
    const idUsu = await readKey(StoredKeys.idUsuTv);
    const reply = await readActApi(idUsu ?? '');
    if (!statusIs(reply, 200, { acceptText: false })) return;
    const result = resultOf(reply);
    if (!Array.isArray(result)) throw new Error(NO_LIST_MESSAGE);
    const place = takePlace();
    const stored = replaceServicios(db, result);
    if (isCurrent(view, place)) show(view, place, toServicioItems(result));
    arrived();
    try {
      await stored;
    } catch (failure) {
      // The server's list is still the one to show; only the cache could not take it.
      log.error('No se pudo guardar la lista de servicios:', failure);
      view.setMessage(failureText(failure, 'message'));
    }
  } catch (failure) {
    log.error('No se pudieron leer los servicios del servidor:', failure);
    view.setMessage(failureText(failure, 'message'));
  } finally {
    arrived();
  }
}

/** The cached services read first, enough to fill the screen, so a long list shows at once. */
export const FIRST_ROWS = 30;

/**
 * The cache read: shows the cached services, the first screenful as soon as it is read, then the
 * whole list, each unless a list from a later place is on view by then; a failure leaves the
 * list as it is.
 */
export async function readLocalActividades(db: SQLiteDatabase, view: ServiciosView): Promise<void> {
  view.setBusy(true);
  try {
    const firstPlace = takePlace();
    const first = await selectServicios(db, FIRST_ROWS);
    if (isCurrent(view, firstPlace)) show(view, firstPlace, toServicioItems(first));
    // Once a later list is on view, the rest of this one would not be shown.
    if (first.length < FIRST_ROWS || !isCurrent(view, firstPlace)) return;
    const place = takePlace();
    const rows = await selectServicios(db);
    if (isCurrent(view, place)) show(view, place, toServicioItems(rows));
  } catch (failure) {
    log.error('No se pudieron leer los servicios guardados:', failure);
    view.setMessage(failureText(failure, 'message'));
  } finally {
    view.setBusy(false);
  }
}
