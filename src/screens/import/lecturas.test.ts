/*
 * Checks how a data logger's JSON text becomes the entries of a table record, and which inputs are
 * refused, without any screen or server. Accepted inputs are compared by value and then by the
 * keys each entry has. The last test skips the text and hands objects straight to `buildDetalle`,
 * so that it can check identity as well as size.
 */
import { buildDetalle, detalleFromText, LecturasShapeError } from './lecturas';

describe('detalle from a data-logger file', () => {
  // The first row drops the third value 99 and the unknown member "x", and keeps 0: values are
  // taken by the length of "v", not by whether they are truthy.
  it.each([
    [
      'three readings, in order, values as the file holds them',
      '{"Head":{"sn":"A1"},"Body":[{"t":"10:00","v":[1.5,20]},{"t":"10:01","v":["1,6",21,99],"x":1},{"t":3,"v":[0,-4.25]}]}',
      [
        { tiempo: '10:00', presion: 1.5, temp: 20 },
        { tiempo: '10:01', presion: '1,6', temp: 21 },
        { tiempo: 3, presion: 0, temp: -4.25 },
      ],
    ],
    ['one value in "v"', '{"Body":[{"t":"10:00","v":[1.5]}]}', [{ tiempo: '10:00', presion: 1.5 }]],
    ['no value in "v"', '{"Body":[{"t":"10:00","v":[]}]}', [{ tiempo: '10:00' }]],
    ['a missing "t"', '{"Body":[{"v":[1.5,20]}]}', [{ presion: 1.5, temp: 20 }]],
    ['null members kept as null', '{"Body":[{"t":null,"v":[null,null]}]}', [{ tiempo: null, presion: null, temp: null }]],
    ['an empty "Body"', '{"Body":[]}', []],
  ])('%s', (_case, text, expected) => {
    const detalle = detalleFromText(text);
    // `toEqual` treats a member set to undefined like a missing one, hence the second comparison
    // by keys.
    expect(detalle).toEqual(expected);
    // Left-out members are absent, not present with no value (JSON would drop them either way).
    expect(detalle.map((entry) => Object.keys(entry))).toEqual(expected.map((entry) => Object.keys(entry)));
  });

  // The error's class matters, not just that one is thrown: `loadFailureText` picks the
  // technician's message by it. Member names are matched by case, so "body" is not "Body".
  it.each([
    ['not JSON', '{"Body": [', SyntaxError],
    ['no "Body"', '{"body":[{"t":1,"v":[1,2]}]}', LecturasShapeError],
    ['"Body" not a list', '{"Body":{"t":1,"v":[1,2]}}', LecturasShapeError],
    ['an element without "v"', '{"Body":[{"t":1,"v":[1,2]},{"t":2}]}', LecturasShapeError],
    ['an element whose "v" is not a list', '{"Body":[{"t":1,"v":"12"}]}', LecturasShapeError],
    ['an element that is not an object', '{"Body":[[1,2]]}', LecturasShapeError],
    ['a top level that is a list', '[{"Body":[]}]', LecturasShapeError],
    ['a top level that is null', 'null', LecturasShapeError],
  ])('refuses %s', (_case, text, failure) => {
    expect(() => detalleFromText(text)).toThrow(failure);
  });

  it('maps thousands of readings and passes deeply nested values on untouched', () => {
    // A value nested 5000 lists deep would overflow the stack of a converter that walked or copied
    // it recursively.
    const nested = JSON.parse(`${'['.repeat(5000)}1${']'.repeat(5000)}`) as unknown;
    const body = Array.from({ length: 20000 }, (_, i) => ({ t: i, v: [i / 10, nested] }));
    const detalle = buildDetalle({ Body: body });
    expect(detalle).toHaveLength(20000);
    // The last entry has t = 19999 and 19999 / 10 = 1999.9, so order and values hold to the end.
    expect(detalle[19999]).toEqual({ tiempo: 19999, presion: 1999.9, temp: nested });
    // `toBe` asks for the same object: the value is passed on by reference, not copied.
    expect(detalle[0].temp).toBe(nested);
  });
});
