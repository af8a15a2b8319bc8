import { useId, useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateTimePickerDialogProps } from './pickerTypes';
import { applyDateInput, applyTimeInput, toDateInputValue, toTimeInputValue } from './pickerValues';
import { colors, fonts, radius } from '../ui/theme';

export type { DateTimePickerDialogProps, PickerEvent, PickerMode } from './pickerTypes';

// The browser has no date dialog of the app's own, so a small modal holds the browser's
// date or time input; OK reports "set", Cancel or a press beside the card "dismissed".
export function DateTimePickerDialog({
  mode,
  value,
  minimumDate,
  onChange,
}: DateTimePickerDialogProps) {
  const [text, setText] = useState(() =>
    mode === 'date' ? toDateInputValue(value) : toTimeInputValue(value),
  );
  const chosen =
    mode === 'date' ? applyDateInput(value, text, minimumDate) : applyTimeInput(value, text);
  const title = mode === 'date' ? 'Select Date' : 'Select Time';
  const dismiss = () => onChange({ type: 'dismissed' }, value);
  const titleId = useId();
  const [focused, setFocused] = useState(false);

  // The modal layer is the dialog, named by the title; Escape dismisses it like Cancel.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={dismiss}
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop}>
        {/* A press beside the card dismisses; keyboards have Cancel and Escape instead. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          focusable={false}
          aria-hidden
        />
        <View style={styles.card}>
          <Text style={styles.title} nativeID={titleId}>
            {title}
          </Text>
          <input
            type={mode}
            aria-label={mode === 'date' ? 'Date' : 'Time'}
            value={text}
            min={mode === 'date' && minimumDate ? toDateInputValue(minimumDate) : undefined}
            onChange={(e: ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={focused ? focusedInputStyle : inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={dismiss}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.cancel]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              accessibilityState={{ disabled: !chosen }}
              disabled={!chosen}
              onPress={() => chosen && onChange({ type: 'set' }, chosen)}
              style={[styles.button, !chosen && styles.disabled]}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  boxSizing: 'border-box' as const,
  width: '100%',
  minHeight: 48,
  padding: '8px 12px',
  fontSize: 17,
  fontFamily: 'Roboto_400Regular, Roboto, sans-serif',
  color: colors.text,
  border: `1px solid ${colors.border}`,
  borderRadius: radius.medium,
  background: colors.white,
};

// The same ring as the app's text fields: 2 wide in the brand blue, outside the frame.
const focusedInputStyle = {
  ...inputStyle,
  borderColor: colors.brand,
  outline: `2px solid ${colors.brand}`,
  outlineOffset: 0,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    padding: 20,
    gap: 16,
  },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: radius.small },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.brand },
  cancel: { color: colors.textMuted },
  disabled: { opacity: 0.4 },
});
