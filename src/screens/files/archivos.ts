// The uploaded files of the selected annex kind: the list fetch, opening a file at its published
// address, and deleting a file on the server after a confirmation.
import { deleteAnexoApi, viewAnexosApi } from '../../api/visitasApi';
import { failureText, resultList } from '../../api/request';
import { getSettings } from '../../api/settings';
import type { ArchivoAnexo } from '../../api/types';
import { showDialog } from '../../platform/dialogs';
import { log } from '../../log/log';
import { openUrl } from '../../platform/openUrl';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { displayText } from '../shared/displayText';
import { fileAddress } from './fileAddress';

export interface ArchivosView {
  setBusy(busy: boolean): void;
  setItems(items: ArchivoAnexo[]): void;
  setMessage(text: string): void;
  /** Leads to the annex list. */
  goAnexos(): void;
}

export const CONFIRM_TITLE = 'Confirmar';
export const CONFIRM_TEXT = '¿Estás seguro de continuar?';

/** The delete question, naming the file as its row does. */
export function deleteQuestion(item: ArchivoAnexo): string {
  const id = displayText(item.id);
  return id === '' ? CONFIRM_TEXT : `${CONFIRM_TEXT} Se eliminará del servidor el archivo ${id}.`;
}

/** Fetches the files of annex kind "idDoc" of service "id"; a rejection is logged and leaves no entries. */
export async function readHistory(view: ArchivosView): Promise<void> {
  view.setBusy(true);
  try {
    const idDoc = (await readKey(StoredKeys.idDoc)) ?? '';
    const idServ = (await readKey(StoredKeys.id)) ?? '';
    const reply = await viewAnexosApi({ id: idDoc, idServ });
    view.setItems(resultList<ArchivoAnexo>(reply));
  } catch (failure) {
    log.error('Error al leer los anexos:', failure);
    view.setItems([]);
  }
  view.setBusy(false);
}

/**
 * Hands the file's published address to the system's URL opener. An address that cannot be built
 * safely, or that the opener refuses, shows a message instead.
 */
export async function downloadFile(item: ArchivoAnexo, view: ArchivosView): Promise<void> {
  view.setBusy(true);
  const address = fileAddress(getSettings().apiHostPath, item);
  if (!address.ok) {
    log.error('Dirección de anexo no válida, id:', String(item.id));
    view.setMessage(address.message);
  } else {
    try {
      await openUrl(address.url);
    } catch (failure) {
      view.setMessage(failureText(failure, 'message'));
    }
  }
  view.setBusy(false);
}

/** Deletes the file on the server; any reply leads to the annex list, a rejection is only logged. */
export async function removeFile(item: ArchivoAnexo, view: ArchivosView): Promise<void> {
  view.setBusy(true);
  try {
    await deleteAnexoApi(String(item.id));
    view.goAnexos();
  } catch (failure) {
    log.error('Error al eliminar el anexo:', failure);
  }
  view.setBusy(false);
}

/** Asks first; only "Sí" deletes the file, and Escape or the back button answers "No". */
export function deleteHistory(item: ArchivoAnexo, view: ArchivosView): void {
  showDialog(CONFIRM_TITLE, deleteQuestion(item), [
    { text: 'No', style: 'cancel' },
    { text: 'Sí', style: 'destructive', onPress: () => void removeFile(item, view) },
  ]);
}
