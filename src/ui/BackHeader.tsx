import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { moderateScale } from './scale';
import { colors, spacing, text } from './theme';
import { touchTarget } from './touchTarget';

type Props = { title: string; onBack: () => void };

const BACK_TARGET = touchTarget(24, 24);

/** A screen's own brand heading row: the back arrow, the centred title. */
export function BackHeader({ title, onBack }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBack}
          hitSlop={BACK_TARGET.hitSlop}
          style={BACK_TARGET.style}
        >
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      </View>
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
