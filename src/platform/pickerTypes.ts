// What the date and time pickers share on every platform. They report like the Android dialog:
// "set" with the chosen value, or "dismissed" with the value they were opened with.

export type PickerMode = 'date' | 'time';

export type PickerEvent = { type: 'set' | 'dismissed' };

export type DateTimePickerDialogProps = {
  mode: PickerMode;
  /** The value the picker opens on. */
  value: Date;
  /** Earliest selectable day (date mode); none when absent. */
  minimumDate?: Date;
  onChange: (event: PickerEvent, date?: Date) => void;
};
