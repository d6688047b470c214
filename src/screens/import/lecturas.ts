// The readings of a data logger's JSON file, as the table record sends them: one entry per
// element of the file's "Body", with the time "t" and the first two values of "v" passed on
// exactly as the file holds them.
import { isRecord } from '../../api/request';
import type { Lectura } from '../../api/types';

/** The file's content does not have the shape of a data-logger file. */
export class LecturasShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LecturasShapeError';
  }
}

function lectura(element: unknown, index: number): Lectura {
  if (!isRecord(element)) throw new LecturasShapeError(`La lectura ${index} no es un objeto`);
  const values = element.v;
  if (!Array.isArray(values)) throw new LecturasShapeError(`La lectura ${index} no tiene una lista "v"`);
  const entry: Lectura = {};
  // A member the element lacks is left out of the entry; a member it holds goes on as it is.
  if (Object.prototype.hasOwnProperty.call(element, 't')) entry.tiempo = element.t;
  if (values.length > 0) entry.presion = values[0];
  if (values.length > 1) entry.temp = values[1];
  return entry;
}

/** `detalle` from a parsed file; throws a `LecturasShapeError` when the file is not a data-logger file. */
export function buildDetalle(file: unknown): Lectura[] {
  if (!isRecord(file)) throw new LecturasShapeError('El archivo no es un objeto JSON');
  const body = file.Body;
  if (!Array.isArray(body)) throw new LecturasShapeError('El archivo no tiene una lista "Body"');
  const detalle: Lectura[] = new Array(body.length);
  for (let index = 0; index < body.length; index += 1) detalle[index] = lectura(body[index], index);
  return detalle;
}

/** `detalle` from the text of a picked file; throws when it is not JSON or not a data-logger file. */
export function detalleFromText(text: string): Lectura[] {
  return buildDetalle(JSON.parse(text) as unknown);
}
