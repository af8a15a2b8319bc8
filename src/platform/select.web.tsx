// @ts-expect-error react-native-web ships no type declarations
import { unstable_createElement as createElement } from 'react-native-web';
import { View } from 'react-native';

import type { SelectOption } from './select';
import { styles } from './selectStyles';
import { colors } from '../ui/theme';

export type { SelectOption } from './select';

// The browser's own <select>, drawn as @react-native-picker/picker draws it on the web. The
// library's item module imports react-native-web whole (every component it has), so the two
// elements are made here instead.

type Props = {
  label: string;
  value: string;
  placeholder: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  enabled?: boolean;
};

function Option({ label, value, color }: { label: string; value: string; color: string }) {
  return createElement('option', { style: { color }, value, label });
}

export function Select({ label, value, placeholder, options, onChange, enabled = true }: Props) {
  return (
    <View style={styles.frame}>
      {createElement('select', {
        value,
        disabled: enabled ? undefined : true,
        onChange: (e: { target: { value: string } }) => onChange(String(e.target.value)),
        accessibilityLabel: label,
        style: [styles.picker, value === '' && styles.empty],
        children: [
          <Option key="" label={placeholder} value="" color={colors.grey} />,
          ...options.map((o) => (
            <Option key={o.value} label={o.label} value={o.value} color={colors.text} />
          )),
        ],
      })}
    </View>
  );
}
