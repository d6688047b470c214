/*
 * Pins down how calendar days pass between text and Date in two notations, year first and day
 * first. Reading gives local midnight, or undefined for a text that names no accepted day; writing
 * uses the local day whatever the hour. The mask only tidies text while it is typed and does not
 * judge whether the day exists.
 */
import { dateFromDayText, dateFromInputValue, dayTextFromDate, inputValueFromDate, maskDayText } from './localDate';

// These cases tell local from UTC days only when the tests run west of UTC (TZ=America/Bogota),
// where UTC midnight of a day is still the evening before in local time.

describe('local calendar days', () => {
  it.each([
    ['2024-03-05', 2024, 2, 5],
    ['2024-01-09', 2024, 0, 9],
    ['2024-11-12', 2024, 10, 12],
    ['2024-02-29', 2024, 1, 29],
    ['1900-01-01', 1900, 0, 1],
    ['2100-12-31', 2100, 11, 31],
  ])('reads %s as local midnight of that day and writes it back', (text, year, month, day) => {
    const date = dateFromInputValue(text);
    expect(date).toEqual(new Date(year, month, day));
    expect(date?.getHours()).toBe(0);
    expect(inputValueFromDate(date as Date)).toBe(text);
  });

  it('writes the local day of a late-evening moment, not the UTC one', () => {
    // At UTC-5 this moment is already 04:59 on 6 March in UTC, so a writer using UTC would give
    // 2024-03-06.
    expect(inputValueFromDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(inputValueFromDate(new Date(2024, 2, 5, 0, 1))).toBe('2024-03-05');
  });

  // Date would roll 2023-02-29 over to 1 March, so impossible days need refusing; the last two lie
  // one day outside 1900 to 2100.
  it.each(['', '2024-3-5', '2023-02-29', '2024-13-01', '05/03/2024', '0999-12-31', '20245-05-06', '1899-12-31', '2101-01-01'])('reads %p as no day', (text) => {
    expect(dateFromInputValue(text)).toBeUndefined();
  });
});

describe('days typed as DD/MM/AAAA', () => {
  it.each([
    ['05/03/2024', new Date(2024, 2, 5)],
    ['5/3/2024', new Date(2024, 2, 5)],
    [' 29/02/2024 ', new Date(2024, 1, 29)],
    ['31/12/2100', new Date(2100, 11, 31)],
  ])('reads %p day first', (text, date) => {
    expect(dateFromDayText(text)).toEqual(date);
  });

  // 12/13/2024 has month 13 and is refused, not reread as month first.
  it.each(['', '03/05', '2024-03-05', '30/02/2024', '12/13/2024', '00/01/2024', '05/03/24', '31/12/1899'])('reads %p as no day', (text) => {
    expect(dateFromDayText(text)).toBeUndefined();
  });

  it('writes the local day first, with two-digit day and month', () => {
    expect(dayTextFromDate(new Date(2024, 2, 5, 23, 59))).toBe('05/03/2024');
  });

  it.each([
    ['05032024', '05/03/2024'],
    ['05/03/2024', '05/03/2024'],
    ['050', '05/0'],
    ['05/', '05/'],
    ['5/3/2024', '5/3/2024'],
    ['05-03-2024', '05/03/2024'],
    ['05//03', '05/03'],
    ['050320241999', '05/03/2024'],
    ['ab', ''],
  ])('keeps the typed %p as %p', (typed, kept) => {
    expect(maskDayText(typed)).toBe(kept);
  });
});
