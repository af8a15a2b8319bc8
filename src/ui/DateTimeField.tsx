import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from './Icon';
import { moderateScale } from './scale';
import { colors, radius, spacing, text as textPresets } from './theme';
import { DateTimePickerDialog, type PickerEvent, type PickerMode } from '../platform/pickers';

/**
 * Whether a picker is open, and what its report does: any report closes it; a chosen value goes
 * to `onPick`. A dismissal keeps the old value, unless `pickOnDismiss`: then the value the
 * dismissed dialog reports is taken too, as the phone's own dialog reports it.
 */
export function useDateTimePicker(onPick: (date: Date) => void, pickOnDismiss = false) {
  const [open, setOpen] = useState(false);
  const onChange = (event: PickerEvent, picked?: Date) => {
    setOpen(false);
    if (picked && (event.type === 'set' || pickOnDismiss)) onPick(picked);
  };
  return { open, show: () => setOpen(true), onChange };
}

type Props = {
  mode: PickerMode;
  /** The placeholder, and the field's accessible name. */
  label: string;
  /** What the field shows; empty shows the label. */
  text: string;
  /** What the picker opens on. */
  value: Date;
  onPick: (date: Date) => void;
  /** See `useDateTimePicker`. */
  pickOnDismiss?: boolean;
  /** The earliest day (date mode). */
  minimumDate?: Date;
  disabled?: boolean;
};

const ICONS = { date: 'calendar-today', time: 'access-time' } as const;

/** A labelled field with its icon that opens the date or time picker. */
export function DateTimeField(props: Props) {
  const { mode, label, text, value, minimumDate, disabled = false } = props;
  const picker = useDateTimePicker(props.onPick, props.pickOnDismiss);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text ? `${label}: ${text}` : label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={picker.show}
        style={({ pressed }) => [
          styles.field,
          pressed && styles.pressed,
          disabled && styles.disabled,
        ]}
      >
        <Icon name={ICONS[mode]} size={22} color={colors.brand} />
        <Text style={[styles.text, !text && styles.placeholder]}>{text || label}</Text>
        <Icon name="expand-more" size={22} color={colors.grey} />
      </Pressable>
      {picker.open ? (
        <DateTimePickerDialog
          mode={mode}
          value={value}
          minimumDate={mode === 'date' ? minimumDate : undefined}
          onChange={picker.onChange}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: moderateScale(52),
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  text: { ...textPresets.body, flex: 1 },
  placeholder: { color: colors.grey },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
