// Dates are stored and sent as YYYY-MM-DD; a technician reads them as DD/MM/AAAA.
const isoDay = /^(\d{4})-(\d{2})-(\d{2})(?=$| )/;

/**
 * A stored date as it is shown: "2024-03-05" becomes "05/03/2024", and a date with a time after it
 * keeps the time ("2024-03-05 10:20" becomes "05/03/2024 10:20"). Any other text is shown as it is.
 */
export function displayDate(stored: string): string {
  return stored.replace(isoDay, (_whole, year: string, month: string, day: string) => `${day}/${month}/${year}`);
}
