import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** Stands in for a screen that is not built yet; it names its route. */
export function placeholder(route: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.frame}>
        <Text style={styles.title}>{route}</Text>
        <Text style={styles.line}>This screen is coming soon.</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${route})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.background,
  },
  title: { fontSize: 22, fontWeight: '700', color: colors.brand },
  line: { fontSize: 15, color: colors.textMuted },
});
