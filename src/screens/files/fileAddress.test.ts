/*
 * Checks that a file's record becomes an address under the published base, or is refused. The
 * first group drives `fileAddress` with good, awkward and unusable fields. The second drives
 * `isUnder` directly and runs twice, once for each URL class, because the check parses addresses
 * with whichever class is global at that moment.
 */
import { fileAddress, INVALID_ADDRESS_MESSAGE, isUnder } from './fileAddress';

const BASE = 'https://files.example.test/app/public';
const item = { id: 99, idCli: 7, idEst: 12, idServ: 345, ext: 'jpg', created_at: '2026-03-01' };

describe('fileAddress', () => {
  it('joins the fields under the base with the fixed 2024 segment', () => {
    expect(fileAddress(BASE, item)).toEqual({
      ok: true,
      url: `${BASE}/2024/servicios/cliente_7/estacion_12/evaluacion/anexos/345/file99.jpg`,
    });
    // A base ending in a slash must not give a double slash before `2024`, and an id given as text
    // works like a number: `'5'` with `pdf` ends in `file5.pdf`.
    expect(fileAddress(`${BASE}/`, { ...item, id: '5', ext: 'pdf' })).toEqual({
      ok: true,
      url: `${BASE}/2024/servicios/cliente_7/estacion_12/evaluacion/anexos/345/file5.pdf`,
    });
  });

  // Percent-encoding turns separators into plain text, so a field cannot add a folder, a query or
  // a fragment. Already encoded text is encoded again: `%2e%2e` becomes `%252e%252e`, which no
  // longer reads as a dot segment.
  it.each([
    ['a traversal in the service', { idServ: '../../../etc' }, '/anexos/..%2F..%2F..%2Fetc/file99.jpg'],
    ['a query in the extension', { ext: 'jpg?x=1' }, '/file99.jpg%3Fx%3D1'],
    ['a fragment in the id', { id: '9#top' }, '/file9%23top.jpg'],
    ['spaces in the client', { idCli: '7 8' }, '/cliente_7%208/'],
    ['another host in the station', { idEst: '//evil.test/x' }, '/estacion_%2F%2Fevil.test%2Fx/'],
    ['an escaped dot segment', { idServ: '%2e%2e' }, '/anexos/%252e%252e/file99.jpg'],
  ])('keeps %s inside one path segment', (_case, fields, expected) => {
    const result = fileAddress(BASE, { ...item, ...fields });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.url.startsWith(`${BASE}/2024/servicios/`)).toBe(true);
    expect(result.url).toContain(expected);
    expect(isUnder(BASE, result.url)).toBe(true);
  });

  // Encoding cannot help with these. `encodeURIComponent('..')` is still `..`, and objects or
  // lists are refused by type before any `toString` could turn them into text.
  it.each([
    ['a missing field', { ext: undefined }],
    ['an object', { idCli: { toString: () => '7' } }],
    ['a list', { idEst: [12] }],
    ['null', { id: null }],
    ['an empty text', { ext: '' }],
    ['a dot segment', { idServ: '..' }],
    ['a single dot', { idServ: '.' }],
    ['a number that is not finite', { idServ: Number.NaN }],
  ])('refuses %s', (_case, fields) => {
    expect(fileAddress(BASE, { ...item, ...fields })).toEqual({ ok: false, message: INVALID_ADDRESS_MESSAGE });
  });

  // The fields are good here, so the refusal comes from the base: an empty one leaves an address
  // without a scheme, which does not parse, and the other parses to a protocol that is not
  // accepted.
  it('refuses every address when the base is not an http(s) address', () => {
    expect(fileAddress('', item).ok).toBe(false);
    expect(fileAddress('javascript:alert(1)//', item).ok).toBe(false);
  });
});

// The phone's URL class reads addresses with patterns and resolves no dot segments; the check
// must hold with it as with the browser's.
const urlClasses: [string, typeof URL][] = [
  ['the standard URL', URL],
  ["React Native's URL", require('react-native/Libraries/Blob/URL').URL],
];

describe.each(urlClasses)('isUnder with %s', (_name, UrlClass) => {
  // Read while the tests are being collected, before any `beforeAll` has run, so both rounds keep
  // the original class to put back.
  const standard = global.URL;
  beforeAll(() => {
    global.URL = UrlClass;
  });
  afterAll(() => {
    global.URL = standard;
  });

  it('accepts the address built for a file', () => {
    const result = fileAddress(BASE, item);
    expect(result.ok && isUnder(BASE, result.url)).toBe(true);
  });

  // The base path must be followed by a slash and at least one more character: `/app/publicity`
  // fails the first condition and `/app/public/` the second. For `/a/../../x.jpg` a class that
  // resolves dots gives `/app/x.jpg`, outside the base, while one that keeps them is stopped by
  // the dot-segment check. The host in capitals passes because origins are compared in lower case.
  it.each([
    [`${BASE}/2024/x.jpg`, true],
    ['https://FILES.example.test/app/public/x.jpg', true],
    [`${BASE}`, false],
    [`${BASE}/`, false],
    ['https://files.example.test/app/publicity/x.jpg', false],
    ['https://files.example.test/app/x.jpg', false],
    ['http://files.example.test/app/public/x.jpg', false],
    ['https://files.example.test:8443/app/public/x.jpg', false],
    ['https://files.example.test.evil/app/public/x.jpg', false],
    [`${BASE}/a/../../x.jpg`, false],
    [`${BASE}/x.jpg?download=1`, false],
    [`${BASE}/x.jpg#page`, false],
    ['file:///app/public/x.jpg', false],
  ])('%s is under the base: %s', (address, expected) => {
    expect(isUnder(BASE, address)).toBe(expected);
  });
});
