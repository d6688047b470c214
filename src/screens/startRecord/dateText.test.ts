import { dateText } from './dateText';

// Jest runs in America/Bogota (UTC-5): an evening moment is already the next day in UTC.
describe('dateText', () => {
  it.each([
    ['single-digit month and day', new Date(2024, 2, 5, 9, 0), '2024-03-05'],
    ['two-digit month and day', new Date(2024, 10, 12, 12, 0), '2024-11-12'],
    ['late evening stays on its local day', new Date(2024, 0, 9, 22, 30), '2024-01-09'],
    ['last minute of the year', new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('%s', (_case, picked, expected) => {
    expect(dateText(picked)).toBe(expected);
  });
});
