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
import { pickLibraryImage } from '../shared/pickImage';
import { readSelection, type Selection } from '../shared/selection';
import { detalleFromText } from './lecturas';

export const TABLA_SENT_TEXT = 'Tabla registrada de forma correcta';
export const GRAFICA_SENT_TEXT = 'Grafica registrada de forma correcta';

export interface SendView {
  /** The message line: the `error` text of the last rejected send, kept until the screen closes. */
  setMessage(text: string): void;
  /** Leads to the services list after a record was created. */
  goServicios(): void;
}

class NoDocumentError extends Error {
  constructor() {
    super('No se seleccionó ningún archivo');
    this.name = 'NoDocumentError';
  }
}

async function send(request: () => Promise<unknown>, sentText: string, view: SendView): Promise<void> {
  let reply: unknown;
  try {
    reply = await request();
  } catch (failure) {
    view.setMessage(failureText(failure));
    return;
  }
  log.info('Respuesta del servidor:', reply);
  if (statusIs(reply, 201, { acceptText: false })) {
    FlashMessages(sentText, 'success');
    view.goServicios();
  }
}

/** Sends the table record; a created record flashes and leads to the services list. */
export function storeTabla(record: TablaRecord, view: SendView): Promise<void> {
  return send(() => createTablasApi(record), TABLA_SENT_TEXT, view);
}

/**
 * "Seleccionar Archivo JSON": picks one JSON document, reads and converts it, and sends the table.
 * A failed or cancelled pick, and a file that is not a data-logger file, are only logged.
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
    return;
  }
  let detalle: TablaRecord['detalle'];
  try {
    detalle = detalleFromText(await readDocumentText(asset));
  } catch (failure) {
    log.error('Error al cargar el archivo:', failure);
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
    return;
  }
  log.info('Gráfica a enviar:', loggedGrafica(record));
  await send(() => createGraficasApi(record), GRAFICA_SENT_TEXT, view);
}

/** "Seleccionar imagen": picks an image and sends it; a cancelled pick does nothing. */
export async function pickImage(view: SendView): Promise<void> {
  const base64 = await pickLibraryImage();
  if (base64 === null) return;
  await storeGrafica(base64, view);
}
