// The JSON text of a photo record, written around the image instead of through JSON.stringify:
// a photo's base64 text needs no escaping, and stringifying megabytes of it costs more than
// checking it and copying it once.
import type { PhotoRecord } from './types';

const FIELDS = ['idServ', 'idDoc', 'idUsu', 'estado', 'file'] as const;
const DATA = 'data:';
const BASE64_MARK = ';base64,';
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
/** Longest media type accepted in front of the base64 text. */
const MEDIA_TYPE_MAX = 100;

function isPlainScalar(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

function isMediaTypeChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x2b || // +
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x2f // /
  );
}

/**
 * True when `file` is "data:<type>/<subtype>;base64," and base64 text, which JSON carries between
 * quotes unchanged. The head is read character by character: a regular expression that matched a
 * piece of the photo would keep the whole photo reachable as the engine's last match input.
 */
export function isBase64DataUrl(file: string): boolean {
  if (!file.startsWith(DATA)) return false;
  const mark = file.indexOf(BASE64_MARK, DATA.length);
  if (mark < 0 || mark - DATA.length > MEDIA_TYPE_MAX) return false;
  let slashes = 0;
  for (let index = DATA.length; index < mark; index++) {
    const code = file.charCodeAt(index);
    if (!isMediaTypeChar(code)) return false;
    if (code === 0x2f) slashes += 1;
  }
  if (slashes !== 1 || file.charCodeAt(DATA.length) === 0x2f || file.charCodeAt(mark - 1) === 0x2f) return false;
  return !NOT_BASE64.test(file.slice(mark + BASE64_MARK.length));
}

/**
 * The same text as `JSON.stringify(record)`. Written directly when the record has exactly the
 * photo fields in their order, with plain values and a base64 data URL; stringified otherwise.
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
    isBase64DataUrl(record.file);
  if (!direct) return JSON.stringify(record);
  const s = JSON.stringify;
  return `{"idServ":${s(record.idServ)},"idDoc":${s(record.idDoc)},"idUsu":${s(record.idUsu)},"estado":${s(record.estado)},"file":"${record.file}"}`;
}
