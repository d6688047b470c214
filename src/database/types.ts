/**
 * An id as the app holds it: the stored keys keep ids as text ("12"), the server sends numbers.
 * Bound into an INTEGER column, a text of digits is stored as the integer; compared with such a
 * column, it matches the integer.
 */
export type DbId = number | string;

/** The sent flag of the record tables: 0 stored on the phone, 1 accepted by the server. */
export type Estado = 0 | 1;

/**
 * One record row as the upload knows it: its local id and its key. A reply marks the row only
 * when both still match, so a row that took the id of one dropped by a reset is never touched.
 */
export interface RecordRef {
  id: number;
  clave: string;
}
