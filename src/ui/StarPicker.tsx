import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';

type Props = {
  /** 0 (none chosen) to 5. */
  value: number;
  onChange: (value: number) => void;
  disabled?: boolean;
  size?: number;
};

/** Five star buttons for the ratings 1 to 5; those up to the value are filled gold. */
export function StarPicker({ value, onChange, disabled = false, size = 40 }: Props) {
  return (
    // One choice of five: a radio group tells which star is the chosen one, not just which are lit.
    <View style={styles.row} role="radiogroup" aria-label="Rating">
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          role="radio"
          accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
          aria-checked={n === value}
          accessibilityState={{ checked: n === value, disabled }}
          disabled={disabled}
          onPress={() => onChange(n)}
          hitSlop={4}
          style={({ pressed }) => [styles.star, pressed && styles.pressed]}
        >
          <Icon
            name={n <= value ? 'star' : 'star-border'}
            size={size}
            color={n <= value ? colors.star : colors.grey}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  star: { padding: 2 },
  pressed: { opacity: 0.6 },
});
