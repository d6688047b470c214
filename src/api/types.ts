// The records the app sends to the server and the replies it reads back. Replies come from
// outside, so their fields are `unknown`: every reader checks what it uses.
import type { AtsValues } from '../records/atsFields';

/** A photo of an annex kind, sent from a `fotografias_new` row. */
export interface PhotoRecord {
  idServ: number;
  idDoc: number;
  idUsu: number;
  estado: 0;
  /** "data:image/jpeg;base64," followed by the photo's base64 text. */
  file: string;
}

/** A photo record already written as JSON text (as the photo batch reads it from the phone). */
export type PhotoRecordJson = string;

/** A start record, sent from an `actas_new` row. */
export interface ActaRecord {
  cargo: string;
  responsable: string;
  idServ: number;
  /** Opening date, YYYY-MM-DD. */
  fecha: string;
  idUsu: number;
}

/** A safe-work analysis, sent from an `ats_new` row; the server reads the keys in this order. */
export interface AtsRecord extends AtsValues {
  idServ: number;
  idUsu: number;
}

/** One reading of the data-logger file, passed on as the file holds it. */
export interface Lectura {
  tiempo?: unknown;
  presion?: unknown;
  temp?: unknown;
}

export interface TablaRecord {
  idServ: string;
  idUsu: string;
  detalle: Lectura[];
}

export interface GraficaRecord {
  idServ: string;
  idUsu: string;
  estado: 0;
  /** "data:image/jpeg;base64," followed by the chart image's base64 text. */
  file: string;
}

/**
 * The server's reply: `statusCode` decides success (200 read or action, 201 created; check it
 * with `statusIs`), a read's records are in `result` (read them with `resultList`).
 */
export interface Envelope<T> {
  statusCode?: unknown;
  result?: T[];
}

export interface LoginReply extends Envelope<never> {
  id?: unknown;
  nombre?: unknown;
}

/** A service (site visit) assigned to the user. */
export interface Servicio {
  id?: unknown;
  fecha?: unknown;
  nomCli?: unknown;
  nomEst?: unknown;
  nit?: unknown;
  decision?: unknown;
  numero?: unknown;
}

/** An annex kind of a service; `num` above 0 means files of that kind were uploaded. */
export interface AnexoTipo {
  id?: unknown;
  nombre?: unknown;
  num?: unknown;
  numero?: unknown;
}

/** An uploaded annex file. */
export interface ArchivoAnexo {
  id?: unknown;
  created_at?: unknown;
  ext?: unknown;
  idCli?: unknown;
  idEst?: unknown;
  idServ?: unknown;
}

/** A hazard of the catalogue. */
export interface Peligro {
  id?: unknown;
  nombre?: unknown;
}
