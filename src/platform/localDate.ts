// Calendar days as an <input type="date"> writes them ("YYYY-MM-DD"), read and written in the
// phone's local time: "2024-03-05" is local midnight of 5 March, never UTC midnight.

const pad = (value: number) => String(value).padStart(2, '0');

/** The days a date field takes: real days of the years 1900 to 2100, written with four digits. */
export const FIRST_DAY = new Date(1900, 0, 1);
export const LAST_DAY = new Date(2100, 11, 31);
export const FIRST_DAY_TEXT = '1900-01-01';
export const LAST_DAY_TEXT = '2100-12-31';

/** Whether the local calendar day of `date` lies between FIRST_DAY and LAST_DAY. */
export function isFieldDay(date: Date): boolean {
  const year = date.getFullYear();
  return year >= FIRST_DAY.getFullYear() && year <= LAST_DAY.getFullYear();
}

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function inputValueFromDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Local midnight of the day an input value names, or undefined when it names no real day of a
 * field (a browser's date input also takes "0999-12-31" and "20245-05-06").
 */
export function dateFromInputValue(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // Date rolls 31 February over into March; such a value names no day.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return isFieldDay(date) ? date : undefined;
}
