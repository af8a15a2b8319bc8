import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { resetTo, type StackNavigation } from './navigation';
import { Icon } from '../ui/Icon';
import { colors, spacing, text } from '../ui/theme';

/**
 * For a screen without a title bar: opened by its address or reloaded, it has nothing under it
 * on the stack, so it offers the way Home instead. Draws nothing when there is a screen to go
 * back to (the phone's back button and the browser's Back lead there).
 */
export function HomeRoad() {
  const navigation = useContext(NavigationContext) as StackNavigation | undefined;
  if (!navigation || navigation.canGoBack()) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      onPress={() => resetTo(navigation, 'Home')}
      hitSlop={8}
      style={styles.home}
    >
      <Icon name="arrow-back" size={22} color={colors.brand} />
      <Text style={styles.homeText}>Home</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  home: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: 44,
  },
  homeText: { ...text.label, color: colors.brand },
});
