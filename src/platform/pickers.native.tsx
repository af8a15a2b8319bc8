import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import type { DateTimePickerDialogProps } from './pickerTypes';

export type { DateTimePickerDialogProps, PickerEvent, PickerMode } from './pickerTypes';

/** The phone's date or time dialog; mounted while the picker is open, it opens itself. */
export function DateTimePickerDialog({
  mode,
  value,
  minimumDate,
  onChange,
}: DateTimePickerDialogProps) {
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      minimumDate={mode === 'date' ? minimumDate : undefined}
      onChange={(event: DateTimePickerEvent, date?: Date) =>
        onChange({ type: event.type === 'set' ? 'set' : 'dismissed' }, date)
      }
    />
  );
}
