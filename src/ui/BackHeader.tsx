import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { moderateScale } from './scale';
import { colors, spacing, text } from './theme';

type Props = { title: string; onBack: () => void };

/** A screen's own brand heading row: the back arrow, the centred title. */
export function BackHeader({ title, onBack }: Props) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        onPress={onBack}
        hitSlop={12}
        style={styles.side}
      >
        <Icon name="arrow-back" size={24} color={colors.white} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: moderateScale(60),
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  side: { width: 24 },
  title: {
    ...text.title,
    flex: 1,
    textAlign: 'center',
    fontSize: moderateScale(18),
    color: colors.white,
  },
});
