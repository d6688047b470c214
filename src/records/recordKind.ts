// What the app knows of one kind of record made on the phone: where it is kept, what the server
// receives and where, and the words a technician reads for it. Everything that loops over the
// kinds (the uploads, the send list, the reset warning, the visit hub, the visit close) reads
// these descriptors; a new kind is one more descriptor in `kinds/` and one entry in `RECORD_KINDS`.

/** The kinds of record, as the send status and the descriptors name them. */
export type RecordKind = 'fotografias' | 'actas' | 'ats';

export interface RecordWords {
  /** How the send list titles a record of the kind: "Acta de inicio". */
  label: string;
  /** How a count names one record and several: "1 acta", "3 actas". */
  one: string;
  many: string;
}

export interface RecordKindDescriptor {
  name: RecordKind;
  /** The kind's table: one row per record, with `id`, `idServ`, `estado` (0 stored, 1 sent) and `clave`. */
  table: string;
  /** The column that holds the day the record was stored (YYYY-MM-DD). */
  savedDayColumn: string;
  /**
   * The columns read for a record due to go out: everything its row tells the upload, never a
   * column that may be large (a photo's image is read only with its body).
   */
  dueColumns: readonly string[];
  /**
   * A SQL expression over the table's columns that writes the request body as JSON text, its
   * fields in the order the server reads them, so that the body reaches JavaScript once, already
   * written, whatever its size.
   */
  bodyJson: string;
  /**
   * Whether a body may be large (a photo): then a lane reads the next body once the body before it
   * has gone out whole, so that it holds one unsent body at most; a small body is read while the
   * lane's request before it is on the wire.
   */
  largeBodies: boolean;
  /** The endpoint that stores a record of the kind (under the API host). */
  endpoint: string;
  words: RecordWords;
}

/** "1 acta", "3 actas". */
export function countWords(kind: RecordKindDescriptor, count: number): string {
  return `${count} ${count === 1 ? kind.words.one : kind.words.many}`;
}
