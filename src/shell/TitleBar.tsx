import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RECORD_ROUTES } from './recordRoutes';
import type { RouteName } from './routes';
import { resetTo, type StackNavigation } from './navigation';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { touchTarget } from '../ui/touchTarget';

export const TITLE_BAR_HEIGHT = 80;
const BACK_TARGET = touchTarget(24, 24);

/** Where the back arrow of a screen with nothing under it leads: the start of its road. */
export function roadStart(name: string): RouteName {
  return RECORD_ROUTES[name as RouteName]?.start ?? 'Home';
}

/**
 * The shared title bar: opaque brand blue, 80 high, white bold centred title and back arrow.
 * A screen opened by its address or reloaded has nothing under it; its arrow still leads on.
 */
export function TitleBar({ navigation, route, back }: NativeStackHeaderProps) {
  const goBack = () => {
    if (back) navigation.goBack();
    else resetTo(navigation as unknown as StackNavigation, roadStart(route.name));
  };
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={goBack}
          hitSlop={BACK_TARGET.hitSlop}
          style={BACK_TARGET.style}
        >
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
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
