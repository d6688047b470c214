// The two reads of the annex list: the server's annex kinds of the selected service, which also
// replace the cache, and the cached kinds. Each sets the list when it finishes.
import type { SQLiteDatabase } from 'expo-sqlite';

import { readHistoryApi } from '../../api/visitasApi';
import { failureText, resultList, statusIs } from '../../api/request';
import type { AnexoTipo } from '../../api/types';
import { replaceAnexos, selectAnexos } from '../../database/anexos';

export interface AnexosView {
  setBusy(busy: boolean): void;
  setList(list: AnexoTipo[]): void;
  setMessage(text: string): void;
}

/**
 * Server read: on a reply with statusCode 200 the cache is replaced with its `result` and the list
 * shows it; any other reply changes nothing. A rejection puts the failure's text in the
 * message line and keeps the list; so do a reply whose `result` is not a list and a cache that
 * cannot be replaced, each with the text of its failure.
 */
export async function readActividades(db: SQLiteDatabase, view: AnexosView): Promise<void> {
  view.setBusy(true);
  try {
    const reply = await readHistoryApi();
    if (statusIs(reply, 200, { acceptText: false })) {
      await replaceAnexos(db, reply.result);
      view.setList(resultList<AnexoTipo>(reply));
    }
  } catch (failure) {
    view.setMessage(failureText(failure));
  }
  view.setBusy(false);
}

/** Cache read: the list shows the cached kinds; a failure empties the message line. */
export async function readLocalActividades(db: SQLiteDatabase, view: AnexosView): Promise<void> {
  view.setBusy(true);
  try {
    view.setList(await selectAnexos(db));
  } catch (failure) {
    view.setMessage(failureText(failure));
  }
  view.setBusy(false);
}
