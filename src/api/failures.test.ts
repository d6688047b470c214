/*
 * Tables of literal inputs pin how loosely shaped failures and replies are read: unusable input
 * must give an empty text, false or an empty list, not a throw.
 */
import { errorText, messageText, statusIs } from './request';
import { resultList } from './replies';

describe('message lines from failures', () => {
  // An Error in `error` gives its message; a missing `message` is not filled from `error`.
  test.each([
    ['a server body with an error text', { error: 'Usuario no existe', message: 'Detalle' }, 'Usuario no existe', 'Detalle'],
    ['the transport failure', { error: new Error('fetch failed') }, 'fetch failed', ''],
    ['the timeout', { error: 'Request failed', response: 408, message: 'Request timeout' }, 'Request failed', 'Request timeout'],
    ['a body with other kinds of fields', { error: 5, message: { text: 'x' } }, '', ''],
    ['a bare status code', 401, '', ''],
    ['nothing', undefined, '', ''],
    ['null', null, '', ''],
  ])('%s', (_case, failure, error, message) => {
    expect(errorText(failure)).toBe(error);
    expect(messageText(failure)).toBe(message);
  });
});

describe('statusIs', () => {
  // Text counts only with `acceptText`, as digits with outer spaces allowed: '201.0' and '+201'
  // fail though Number() makes both 201.
  test.each([
    [{ statusCode: 201 }, false, true],
    [{ statusCode: 201 }, true, true],
    [{ statusCode: '201' }, false, false],
    [{ statusCode: '201' }, true, true],
    [{ statusCode: ' 201 ' }, true, true],
    [{ statusCode: '201.0' }, true, false],
    [{ statusCode: '+201' }, true, false],
    [{ statusCode: '' }, true, false],
    [{ statusCode: 200 }, true, false],
    [{}, true, false],
    [null, true, false],
    ['201', true, false],
  ])('%p with acceptText %p: %p', (reply, acceptText, expected) => {
    expect(statusIs(reply, 201, { acceptText })).toBe(expected);
  });
});

describe('resultList', () => {
  test('keeps the records of a list and nothing else', () => {
    // null and [4] must go although typeof calls both 'object'; the kept records stay in order.
    expect(resultList({ result: [{ id: 1 }, null, 3, [4], { id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
    expect(resultList({ result: 'none' })).toEqual([]);
    expect(resultList(null)).toEqual([]);
  });
});
