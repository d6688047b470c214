// Calendar days as an <input type="date"> writes them ("YYYY-MM-DD"), read and written in the
// phone's local time: "2024-03-05" is local midnight of 5 March, never UTC midnight.

const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function inputValueFromDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day an input value names, or undefined when it names no real day. */
export function dateFromInputValue(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // Date rolls 31 February over into March; such a value names no day.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}
