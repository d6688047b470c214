import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

import type { DatePickerProps } from './DatePicker.types';
import { FIRST_DAY, isFieldDay, LAST_DAY } from './localDate';

export type { DatePickerEvent, DatePickerProps } from './DatePicker.types';

/** Android's system date dialog, limited to the days a field takes. Only an accepted pick carries a date. */
export function DatePicker({ value, onChange }: DatePickerProps) {
  const picked = (_event: unknown, date: Date) => {
    if (isFieldDay(date)) onChange({ type: 'set' }, date);
    else onChange({ type: 'dismissed' });
  };
  return (
    <DateTimePicker
      testID="date-picker"
      value={value}
      mode="date"
      display="default"
      minimumDate={FIRST_DAY}
      maximumDate={LAST_DAY}
      onValueChange={picked}
      onDismiss={() => onChange({ type: 'dismissed' })}
    />
  );
}
