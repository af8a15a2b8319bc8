import { Picker } from '@react-native-picker/picker';
import { View } from 'react-native';

import { styles } from './selectStyles';
import { colors } from '../ui/theme';

// The drop-down: @react-native-picker/picker draws the phone's own on Android; the browser's
// <select> is in select.web.tsx.

export type SelectOption = { label: string; value: string };

type Props = {
  /** Accessible name of the drop-down. */
  label: string;
  value: string;
  /** The empty value's text, shown grey (as in "Select Gender"). */
  placeholder: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  enabled?: boolean;
};

export function Select({ label, value, placeholder, options, onChange, enabled = true }: Props) {
  return (
    <View style={styles.frame}>
      <Picker
        selectedValue={value}
        onValueChange={(v) => onChange(String(v))}
        enabled={enabled}
        accessibilityLabel={label}
        style={[styles.picker, value === '' && styles.empty]}
        dropdownIconColor={colors.textMuted}
      >
        <Picker.Item label={placeholder} value="" color={colors.grey} />
        {options.map((o) => (
          <Picker.Item key={o.value} label={o.label} value={o.value} color={colors.text} />
        ))}
      </Picker>
    </View>
  );
}
