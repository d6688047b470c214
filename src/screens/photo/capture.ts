// Evidence capture: a photo from the library or the camera is stored with estado 0 and, when
// online, the photo upload sends every pending photo.
import type { SQLiteDatabase } from 'expo-sqlite';

import { failureText } from '../../api/request';
import { insertFotografia } from '../../database/fotografias';
import { FlashMessages } from '../../kit/FlashMessages';
import { log } from '../../log/log';
import { newRecordKey } from '../../platform/recordKey';
import { type BatchProgress, goSubirImagenes, recordStored, type UploadFeedback } from '../../upload';
import { pickLibraryImage, type PhotoSource } from '../shared/pickImage';
import { readAnexoSelection } from '../shared/selection';

export const SENT_TEXT = 'ANEXO ENVIADO DE FORMA CORRECTA';
export const STORED_TEXT = 'ANEXOS ALMACENADO DE FORMA CORRECTA';
export const ITEM_FAILED_TEXT = 'Error en envio de anexos';
export const BATCH_FAILED_TEXT = 'Error en guardao';

export interface CaptureView {
  setBusy(busy: boolean): void;
  /** How far the photos going out have come; the busy overlay shows while it is not "". */
  setProgress(text: string): void;
  setMessage(text: string): void;
  /** Whether the screen's connected flag is set at this moment. */
  isConnected(): boolean;
  /** Leads to the annex list. */
  goAnexos(): void;
}

/** Stores a photo (bare base64) for the selected service, annex kind and signed-in user. */
export async function storePicture(db: SQLiteDatabase, base64: string): Promise<number> {
  const { idUsu, idServ, idDoc } = await readAnexoSelection();
  return insertFotografia(db, { idServ, idDoc, idUsu, imagen: base64, clave: newRecordKey() });
}

/** "Enviando anexo 2 de 5 · 40 %" */
export function progressText({ index, count, percent }: BatchProgress): string {
  return `Enviando anexo ${index} de ${count} · ${percent} %`;
}

/** What the photo upload does on the capture screen as it runs. */
export function captureFeedback(view: CaptureView): UploadFeedback {
  return {
    setBusy: view.setBusy,
    progress: (progress) => view.setProgress(progress === null ? '' : progressText(progress)),
    afterItem: () => {
      view.goAnexos();
      FlashMessages(SENT_TEXT, 'success');
    },
    itemFailed: (failure) => {
      log.error('Error en envio de anexos:', failure);
      // The line says why under the screen's own words.
      view.setMessage(`${ITEM_FAILED_TEXT}\n${failureText(failure)}`);
    },
    batchFailed: (failure) => {
      log.error('Error en guardao:', failure);
      view.setMessage(BATCH_FAILED_TEXT);
    },
  };
}

/**
 * "Galería de imagenes" and "Tomar foto": pick or take, store, then send (online) or report the
 * photo stored (offline). A cancelled pick does nothing; a failed pick or store shows nothing and
 * sends nothing.
 */
export async function takePhoto(db: SQLiteDatabase, view: CaptureView, source: PhotoSource = 'galeria'): Promise<void> {
  const base64 = await pickLibraryImage(source);
  if (base64 === null) return;
  // Busy from the picked photo to its upload's start: a second tap meanwhile would store it twice.
  view.setBusy(true);
  try {
    await storePicture(db, base64);
  } catch (failure) {
    log.error('Error al guardar la fotografía:', failure);
    view.setBusy(false);
    return;
  }
  recordStored('fotografias');
  if (view.isConnected()) {
    // The upload holds the busy flag of its own until its last item has been answered.
    goSubirImagenes(db, captureFeedback(view)).catch((failure: unknown) => log.error('Error en envio de anexos:', failure));
  } else {
    FlashMessages(STORED_TEXT, 'success');
    view.goAnexos();
  }
  view.setBusy(false);
}
