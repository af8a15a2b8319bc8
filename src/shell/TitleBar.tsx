import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { touchTarget } from '../ui/touchTarget';

export const TITLE_BAR_HEIGHT = 80;
const BACK_TARGET = touchTarget(24, 24);

/** The shared title bar: opaque brand blue, 80 high, white bold centred title and back arrow. */
export function TitleBar({ navigation, route, back }: NativeStackHeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={() => navigation.goBack()}
            hitSlop={BACK_TARGET.hitSlop}
            style={BACK_TARGET.style}
          >
            <Icon name="arrow-back" size={24} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {route.name}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TITLE_BAR_HEIGHT,
    backgroundColor: colors.titleBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  side: { width: 40, alignItems: 'flex-start' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontWeight: 'bold', fontSize: 18 },
});
