/*
 * Checks that only a leading ISO day followed by a space or the end is reordered; other text stays
 * unchanged.
 */
import { displayDate } from './dateDisplay';

describe('displayDate', () => {
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2026-12-23 10:20:00', '23/12/2026 10:20:00'],
    ['2026-12-23T10:20:00Z', '2026-12-23T10:20:00Z'],
    ['', ''],
    ['05/03/2024', '05/03/2024'],
    ['2024-03-051', '2024-03-051'],
    ['sin fecha', 'sin fecha'],
  ])('shows %j as %j', (stored, shown) => {
    expect(displayDate(stored)).toBe(shown);
  });
});
