export type DatePickerEvent = { type: 'set' | 'dismissed' };

/**
 * A date picker dialog in date mode, opened at `value`. It reports once: a date when the user
 * accepts one, no date when the dialog is dismissed.
 */
export type DatePickerProps = {
  value: Date;
  onChange: (event: DatePickerEvent, date?: Date) => void;
};
