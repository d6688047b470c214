// Calendar days as they are stored ("YYYY-MM-DD"), read and written in the phone's local time:
// "2024-03-05" is local midnight of 5 March, never UTC midnight.

const pad = (value: number) => String(value).padStart(2, '0');

/** The days a date field takes: real days of the years 1900 to 2100, written with four digits. */
export const FIRST_DAY = new Date(1900, 0, 1);
export const LAST_DAY = new Date(2100, 11, 31);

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
 * Local midnight of the day a stored "YYYY-MM-DD" names, or undefined when it names no real day of
 * a field ("0999-12-31", "2024-02-30").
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

// The day as a technician reads and types it, whatever the language of the phone or browser:
// "DD/MM/AAAA" ("05/03/2024" is 5 March).

/** The placeholder of a typed day. */
export const DAY_TEXT_PATTERN = 'DD/MM/AAAA';

/** The local calendar day of `date` as "DD/MM/AAAA". */
export function dayTextFromDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Local midnight of the day a typed "DD/MM/AAAA" names (day and month may have one digit), or
 * undefined when it names no real day of a field.
 */
export function dateFromDayText(text: string): Date | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  return dateFromInputValue(`${match[3]}-${match[2].padStart(2, '0')}-${match[1].padStart(2, '0')}`);
}

/**
 * The typed text as the field keeps it: digits and slashes only, a day and a month of at most two
 * digits and a year of four, with the slash put in by itself when a digit follows a full day or
 * month ("05032024" reads "05/03/2024"; "5/3" stays as typed).
 */
export function maskDayText(typed: string): string {
  const groups = [''];
  for (const character of typed) {
    const current = groups.length - 1;
    if (character === '/') {
      if (groups[current] !== '' && groups.length < 3) groups.push('');
    } else if (/\d/.test(character)) {
      if (groups[current].length < (current < 2 ? 2 : 4)) groups[current] += character;
      else if (groups.length < 3) groups.push(character);
    }
  }
  return groups.join('/');
}
