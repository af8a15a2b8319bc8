import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BLUE, GREEN, ORANGE, type CardScheme } from './cardSchemes';
import { useAppNavigation } from '../../shell/navigation';
import type { RouteName } from '../../shell/routes';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, fonts, radius } from '../../ui/theme';

type Tile = { title: string; description: string; route: RouteName; scheme: CardScheme };

export const SERVICE_TILES: readonly Tile[] = [
  {
    title: 'DEPARTMENTS',
    description: 'Explore our medical departments and specialties',
    route: 'Departments',
    scheme: BLUE,
  },
  {
    title: 'SURGERIES',
    description: 'Information about surgical procedures and operating theaters',
    route: 'Surgery',
    scheme: ORANGE,
  },
  {
    title: 'DIAGNOSTICS',
    description: 'Book diagnostic tests and view results',
    route: 'Diagnostics',
    scheme: GREEN,
  },
];

/** The hospital services hub: departments, surgeries and diagnostics. */
export function Tpascreen() {
  const navigation = useAppNavigation();

  return (
    <Screen
      contentStyle={styles.content}
      loadingView={<Text style={styles.loading}>Loading...</Text>}
    >
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Hospital Services
      </Text>
      {SERVICE_TILES.map((tile) => (
        <Pressable
          key={tile.route}
          accessibilityRole="button"
          accessibilityLabel={tile.title}
          onPress={() => navigation.navigate(tile.route as never)}
          style={({ pressed }) => [
            styles.tile,
            { backgroundColor: tile.scheme.background, borderColor: tile.scheme.iconBackground },
            pressed && styles.pressed,
          ]}
        >
          <View style={styles.tileTop}>
            <Text style={[styles.tileTitle, { color: tile.scheme.accent }]}>{tile.title}</Text>
            <Text style={[styles.arrow, { color: tile.scheme.accent }]}>→</Text>
          </View>
          <Text style={styles.tileText}>{tile.description}</Text>
        </Pressable>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 24, fontSize: 16, color: colors.textMuted },
  content: { padding: moderateScale(20), gap: moderateScale(16) },
  title: {
    fontFamily: fonts.bold,
    fontSize: moderateScale(26),
    color: colors.text,
    marginBottom: moderateScale(4),
  },
  tile: {
    borderRadius: radius.large,
    borderWidth: 1,
    padding: moderateScale(20),
    minHeight: moderateScale(120),
    gap: moderateScale(10),
  },
  pressed: { opacity: 0.8 },
  tileTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  tileTitle: {
    flex: 1,
    fontFamily: fonts.bold,
    fontSize: moderateScale(20),
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  arrow: { fontFamily: fonts.bold, fontSize: moderateScale(24), lineHeight: moderateScale(26) },
  tileText: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    lineHeight: moderateScale(20),
    color: colors.textMuted,
  },
});
