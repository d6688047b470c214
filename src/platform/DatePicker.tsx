import DateTimePicker, { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';

import type { DatePickerProps } from './DatePicker.types';

export type { DatePickerEvent, DatePickerProps } from './DatePicker.types';

/** Android's system date dialog. Only an accepted pick carries a date. */
export function DatePicker({ value, onChange }: DatePickerProps) {
  const report = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set') onChange({ type: 'set' }, date);
    else onChange({ type: 'dismissed' });
  };
  return <DateTimePicker testID="date-picker" value={value} mode="date" display="default" onChange={report} />;
}
