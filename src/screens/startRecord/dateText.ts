import { inputValueFromDate } from '../../platform/localDate';

/**
 * The opening date of a start record as it is shown and stored: "YYYY-MM-DD" from the picked
 * moment's calendar day in the phone's local time (a late-evening pick stays on its own day).
 */
export function dateText(picked: Date): string {
  return inputValueFromDate(picked);
}
