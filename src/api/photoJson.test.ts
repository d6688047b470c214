/*
 * Pins the hand-written JSON text of a photo record to what JSON.stringify gives, first on whole
 * records that do and don't qualify for the direct road, then on the escaping check that helps
 * choose it.
 */
import { needsNoEscaping, photoJsonText } from './photoJson';
import type { PhotoRecord } from './types';

/**
 * Overrides are typed `unknown` so that NaN or undefined can go in. Overwriting a spread key keeps
 * its place, so the field order still allows the direct road.
 */
const photo = (over: Partial<Record<keyof PhotoRecord, unknown>> = {}): PhotoRecord =>
  ({ idServ: 12, idDoc: 4, idUsu: 3, estado: 0, file: 'data:image/jpeg;base64,/9j/4AAQ+Zw==', ...over }) as PhotoRecord;

describe('photo JSON text', () => {
  // Each record must come out exactly as JSON.stringify writes it, on the direct road or not.
  test.each<[string, PhotoRecord]>([
    ['a base64 photo with numeric ids', photo()],
    ['ids as text', photo({ idServ: '12', idDoc: '4', idUsu: '3' })],
    ['ids with quotes to escape', photo({ idServ: 'a"b\\c' })],
    ['a file with a quote and a line break', photo({ file: 'data:image/jpeg;base64,AA"}\n' })],
    ['a file that is not a data URL', photo({ file: 'file:///tmp/a.jpg' })],
    ['a lone surrogate in the file', photo({ file: 'data:image/jpeg;base64,\ud800' })],
    ['fields in another order', { file: 'data:image/jpeg;base64,AAAA', idServ: 1, idDoc: 2, idUsu: 3, estado: 0 }],
    ['an extra field', { ...photo(), nota: 'x' } as PhotoRecord],
    ['a missing value', photo({ idDoc: undefined })],
    ['a value that JSON writes as null', photo({ idUsu: Number.NaN })],
  ])('%s', (_case, record) => {
    const text = photoJsonText(record);
    expect(text).toBe(JSON.stringify(record));
    // NaN becomes null in JSON, so the record itself is no yardstick here; its round trip is.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(record)));
  });

  test.each([
    ['data:image/jpeg;base64,QUJD+/=', true],
    ['', true],
    ['QU"JD', false],
    ['QU\\JD', false],
    ['QUJD\n', false],
    ['\u0000', false],
    ['\u001f', false],
    ['\ud800', false],
    ['\udc00x', false],
    ['😀 emoji pairs are fine', true],
  ])('%j is carried unchanged by JSON: %s', (text, expected) => {
    expect(needsNoEscaping(text)).toBe(expected);
    // Asks JSON itself as well, so a wrong `expected` in the table fails.
    expect(JSON.stringify(text) === `"${text}"`).toBe(expected);
  });
});
