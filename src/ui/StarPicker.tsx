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
    <View style={styles.row}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
          accessibilityState={{ selected: n <= value, disabled }}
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
