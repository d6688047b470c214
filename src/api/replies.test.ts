/*
 * Checks how a reply's status code and its list of records are read when the reply may have any
 * shape.
 */
import { resultList, resultOf, statusIs } from './replies';

describe('statusIs', () => {
  // Number() would turn '201.0' and '+201' into 201; the digits-only pattern refuses them, while '
  // 201 ' is trimmed first.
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
    // null and [4] also have typeof 'object', so `isRecord` has to rule them out separately.
    expect(resultList({ result: [{ id: 1 }, null, 3, [4], { id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
    expect(resultList({ result: 'none' })).toEqual([]);
    expect(resultList(null)).toEqual([]);
    expect(resultOf({ result: 'none' })).toBe('none');
    expect(resultOf([{ result: 1 }])).toBeUndefined();
  });
});
