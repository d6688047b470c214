// The JSON text of a photo record, written around the image instead of through JSON.stringify:
// a photo's base64 text needs no escaping, and stringifying megabytes of it costs more than
// checking it and copying it once.
import type { PhotoRecord } from './types';

const FIELDS = ['idServ', 'idDoc', 'idUsu', 'estado', 'file'] as const;

/** The characters that JSON writes escaped inside a string: the quote, the backslash and C0 controls. */
const ESCAPED = ['"', '\\', ...Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code))];
const SURROGATE = /[\ud800-\udfff]/;

type MaybeWellFormed = { isWellFormed?: () => boolean };

function isPlainScalar(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/**
 * True when JSON carries `text` between quotes unchanged: no character that JSON escapes and no
 * lone surrogate. Searching for each escaped character runs at memory speed, several times faster
 * than one regular expression over the whole photo.
 */
export function needsNoEscaping(text: string): boolean {
  for (const character of ESCAPED) if (text.includes(character)) return false;
  const wellFormed = (text as MaybeWellFormed).isWellFormed;
  // Without the native check, surrogates of any kind send the text down the stringify road.
  return wellFormed ? wellFormed.call(text) : !SURROGATE.test(text);
}

/**
 * The same text as `JSON.stringify(record)`. Written directly when the record has exactly the
 * photo fields in their order, with plain values and a file text that needs no escaping;
 * stringified otherwise.
 */
export function photoJsonText(record: PhotoRecord): string {
  const keys = Object.keys(record);
  const direct =
    keys.length === FIELDS.length &&
    FIELDS.every((name, index) => keys[index] === name) &&
    isPlainScalar(record.idServ) &&
    isPlainScalar(record.idDoc) &&
    isPlainScalar(record.idUsu) &&
    isPlainScalar(record.estado) &&
    typeof record.file === 'string' &&
    needsNoEscaping(record.file);
  if (!direct) return JSON.stringify(record);
  const s = JSON.stringify;
  return `{"idServ":${s(record.idServ)},"idDoc":${s(record.idDoc)},"idUsu":${s(record.idUsu)},"estado":${s(record.estado)},"file":"${record.file}"}`;
}
