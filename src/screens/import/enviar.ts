// The import and chart screens send measurement material for the selected service straight to
// the server: a data logger's readings as a table, or a chart image.
import { createGraficasApi } from '../../api/graficasApi';
import { failureText, statusIs } from '../../api/request';
import { createTablasApi } from '../../api/tablasApi';
import type { GraficaRecord, TablaRecord } from '../../api/types';
import { FlashMessages } from '../../kit/FlashMessages';
import { pickDocument } from '../../platform/documentPicker';
import { log } from '../../log/log';
import { readDocumentText, type PickedDocument } from '../../platform/readDocument';
import { pickFrom } from '../shared/pickImage';
import { replyReason } from '../shared/replyReason';
import { readSelection, type Selection } from '../shared/selection';
import { detalleFromText, LecturasShapeError } from './lecturas';

export const TABLA_SENT_TEXT = 'Tabla registrada de forma correcta';
export const GRAFICA_SENT_TEXT = 'Grafica registrada de forma correcta';

/** What each screen expects, in the line under its button. */
export const TABLA_FILE_TEXT =
  'Archivo JSON de un registrador de datos: la lista de lecturas "Body", cada una con su hora "t" y sus valores "v" (presión, temperatura).';
export const GRAFICA_FILE_TEXT = 'Imagen de la gráfica, elegida de la galería del teléfono; se envía como JPEG.';

export const PICK_FAILED_PREFIX = 'No se pudo seleccionar el archivo: ';
export const LOAD_FAILED_PREFIX = 'No se pudo cargar el archivo: ';
export const NOT_JSON_TEXT = 'no es un archivo JSON válido.';
export const IMAGE_FAILED_PREFIX = 'No se pudo seleccionar la imagen: ';
export const TABLA_REFUSED_PREFIX = 'El servidor no registró la tabla: ';
export const GRAFICA_REFUSED_PREFIX = 'El servidor no registró la gráfica: ';
const NO_CONFIRMATION_TEXT = 'no confirmó el registro.';

export interface SendView {
  /** The message line: why the last pick or send failed, kept until the screen closes. */
  setMessage(text: string): void;
  /** Leads back to the visit hub after a record was created. */
  goAcciones(): void;
}

/** Why a picked file could not be read as a data-logger file, in the technician's words. */
export function loadFailureText(failure: unknown): string {
  if (failure instanceof SyntaxError) return `${LOAD_FAILED_PREFIX}${NOT_JSON_TEXT}`;
  if (failure instanceof LecturasShapeError) return `${LOAD_FAILED_PREFIX}${failure.message}.`;
  return `${LOAD_FAILED_PREFIX}${failureText(failure, 'message')}`;
}

class NoDocumentError extends Error {
  constructor() {
    super('No se seleccionó ningún archivo');
    this.name = 'NoDocumentError';
  }
}

type SendTexts = { sent: string; refusedPrefix: string };

async function send(request: () => Promise<unknown>, texts: SendTexts, view: SendView): Promise<void> {
  let reply: unknown;
  try {
    reply = await request();
  } catch (failure) {
    view.setMessage(failureText(failure));
    return;
  }
  log.info('Respuesta del servidor:', reply);
  if (statusIs(reply, 201, { acceptText: false })) {
    FlashMessages(texts.sent, 'success');
    view.goAcciones();
  } else {
    view.setMessage(`${texts.refusedPrefix}${replyReason(reply, NO_CONFIRMATION_TEXT)}`);
  }
}

/** Sends the table record; a created record flashes and leads back to the visit hub. */
export function storeTabla(record: TablaRecord, view: SendView): Promise<void> {
  return send(() => createTablasApi(record), { sent: TABLA_SENT_TEXT, refusedPrefix: TABLA_REFUSED_PREFIX }, view);
}

/**
 * "Seleccionar Archivo JSON": picks one JSON document, reads and converts it, and sends the table.
 * A cancelled pick does nothing; a failed pick, and a file that is not a data-logger file, say why
 * in the message line and send nothing.
 */
export async function pickFile(view: SendView): Promise<void> {
  let selection: Selection;
  let asset: PickedDocument;
  try {
    selection = await readSelection();
    const picked = await pickDocument('application/json');
    if (!picked) throw new NoDocumentError();
    asset = picked;
  } catch (failure) {
    log.error('Error al seleccionar el archivo:', failure);
    // The technician who closed the picker knows why nothing was picked.
    if (!(failure instanceof NoDocumentError)) view.setMessage(`${PICK_FAILED_PREFIX}${failureText(failure, 'message')}`);
    return;
  }
  let detalle: TablaRecord['detalle'];
  try {
    detalle = detalleFromText(await readDocumentText(asset));
  } catch (failure) {
    log.error('Error al cargar el archivo:', failure);
    view.setMessage(loadFailureText(failure));
    return;
  }
  await storeTabla({ idServ: selection.idServ, idUsu: selection.idUsu, detalle }, view);
}

/** The chart record as the log shows it: the image by its size, not its data. */
function loggedGrafica(record: GraficaRecord): Record<string, unknown> {
  return { ...record, file: `[${record.file.length} caracteres]` };
}

/** Sends the chart record for the picked image (bare base64 text). */
export async function storeGrafica(base64: string, view: SendView): Promise<void> {
  let record: GraficaRecord;
  try {
    const { idUsu, idServ } = await readSelection();
    record = { idServ, idUsu, estado: 0, file: `data:image/jpeg;base64,${base64}` };
  } catch (failure) {
    log.error('Error al preparar la gráfica:', failure);
    view.setMessage(failureText(failure, 'message'));
    return;
  }
  log.info('Gráfica a enviar:', loggedGrafica(record));
  await send(() => createGraficasApi(record), { sent: GRAFICA_SENT_TEXT, refusedPrefix: GRAFICA_REFUSED_PREFIX }, view);
}

/** "Seleccionar imagen": picks an image and sends it; a cancelled pick does nothing, a failed one says why. */
export async function pickImage(view: SendView): Promise<void> {
  let base64: string | null;
  try {
    base64 = await pickFrom('galeria');
  } catch (failure) {
    log.error('Error al seleccionar la imagen:', failure);
    view.setMessage(`${IMAGE_FAILED_PREFIX}${failureText(failure, 'message')}`);
    return;
  }
  if (base64 === null) return;
  await storeGrafica(base64, view);
}
