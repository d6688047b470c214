// The uploaded files of the selected annex kind: the list fetch, opening a file at its published
// address, and deleting a file on the server after a confirmation.
import type { SQLiteDatabase } from 'expo-sqlite';

import { deleteAnexoApi, viewAnexosApi } from '../../api/visitasApi';
import { failureText, resultList, statusIs } from '../../api/request';
import { getSettings } from '../../api/settings';
import type { ArchivoAnexo } from '../../api/types';
import { deleteSentFotografia } from '../../database/fotografias';
import { showDialog } from '../../platform/dialogs';
import { log } from '../../log/log';
import { openUrl } from '../../platform/openUrl';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { displayText } from '../shared/displayText';
import { replyReason } from '../shared/replyReason';
import { fileAddress } from './fileAddress';

export interface ArchivosView {
  setBusy(busy: boolean): void;
  /** The list as the server gave it; `loaded` is false when it could not be fetched. */
  setItems(items: ArchivoAnexo[], loaded: boolean): void;
  /** Takes one file out of the list on view. */
  dropItem(item: ArchivoAnexo): void;
  setMessage(text: string): void;
  /** Whether the phone is connected at this moment. */
  isConnected(): Promise<boolean>;
}

export const CONFIRM_TITLE = 'Confirmar';
export const CONFIRM_TEXT = '¿Estás seguro de continuar?';

/** Under a list that loaded with no file in it. */
export const NO_FILES_TEXT = 'No hay archivos de este tipo de anexo en el servidor.';
/** A file lives on the server: without a connection the opener would only show an error page. */
export const OPEN_NEEDS_CONNECTION_TEXT = 'Sin conexión: para abrir el archivo se necesita conexión con el servidor.';
export const LIST_FAILED_PREFIX = 'No se pudo leer la lista de archivos: ';
export const DELETE_FAILED_PREFIX = 'No se pudo eliminar el archivo: ';

/** The delete question, naming the file as its row does. */
export function deleteQuestion(item: ArchivoAnexo): string {
  const id = displayText(item.id);
  return id === '' ? CONFIRM_TEXT : `${CONFIRM_TEXT} Se eliminará del servidor el archivo ${id}.`;
}

/** Fetches the files of annex kind "idDoc" of service "id"; a failure says why under the empty list. */
export async function readHistory(view: ArchivosView): Promise<void> {
  view.setBusy(true);
  try {
    const idDoc = (await readKey(StoredKeys.idDoc)) ?? '';
    const idServ = (await readKey(StoredKeys.id)) ?? '';
    const reply = await viewAnexosApi({ id: idDoc, idServ });
    view.setItems(resultList<ArchivoAnexo>(reply), true);
  } catch (failure) {
    log.error('Error al leer los anexos:', failure);
    view.setItems([], false);
    view.setMessage(`${LIST_FAILED_PREFIX}${failureText(failure)}`);
  }
  view.setBusy(false);
}

/**
 * Hands the file's published address to the system's URL opener. Offline, an address that cannot
 * be built safely, or one that the opener refuses, shows a message instead.
 */
export async function downloadFile(item: ArchivoAnexo, view: ArchivosView): Promise<void> {
  view.setBusy(true);
  const address = fileAddress(getSettings().apiHostPath, item);
  if (!address.ok) {
    log.error('Dirección de anexo no válida, id:', String(item.id));
    view.setMessage(address.message);
  } else if (!(await view.isConnected())) {
    view.setMessage(OPEN_NEEDS_CONNECTION_TEXT);
  } else {
    try {
      await openUrl(address.url);
      view.setMessage('');
    } catch (failure) {
      view.setMessage(failureText(failure, 'message'));
    }
  }
  view.setBusy(false);
}

/** The file is gone from the server whatever happens here; only the visit's counts depend on it. */
async function forgetSentPhoto(db: SQLiteDatabase): Promise<void> {
  try {
    const idServ = (await readKey(StoredKeys.id)) ?? '';
    const idDoc = (await readKey(StoredKeys.idDoc)) ?? '';
    await deleteSentFotografia(db, idServ, idDoc);
  } catch (failure) {
    log.error('No se pudo quitar la foto enviada del teléfono:', failure);
  }
}

/**
 * Deletes the file on the server. Once the server confirms, the file leaves the list and one sent
 * photo of its kind leaves the phone's table, so the visit's counts follow; a refusal or a
 * rejection says why and keeps the list as it was.
 */
export async function removeFile(db: SQLiteDatabase, item: ArchivoAnexo, view: ArchivosView): Promise<void> {
  view.setBusy(true);
  try {
    const reply = await deleteAnexoApi(String(item.id));
    if (statusIs(reply, 200, { acceptText: true })) {
      view.dropItem(item);
      view.setMessage('');
      await forgetSentPhoto(db);
    } else {
      log.error('El servidor no eliminó el anexo:', reply);
      view.setMessage(`${DELETE_FAILED_PREFIX}${replyReason(reply, 'el servidor no lo confirmó.')}`);
    }
  } catch (failure) {
    log.error('Error al eliminar el anexo:', failure);
    view.setMessage(`${DELETE_FAILED_PREFIX}${failureText(failure)}`);
  }
  view.setBusy(false);
}

/** Asks first; only "Sí" deletes the file, and Escape or the back button answers "No". */
export function deleteHistory(db: SQLiteDatabase, item: ArchivoAnexo, view: ArchivosView): void {
  showDialog(CONFIRM_TITLE, deleteQuestion(item), [
    { text: 'No', style: 'cancel' },
    { text: 'Sí', style: 'destructive', onPress: () => void removeFile(db, item, view) },
  ]);
}
