import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { alternatingScheme } from './cardSchemes';
import { SURGERIES, type Surgery } from '../../content/surgeries';
import { useAppFonts, useHideLaunchScreen } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';

function SurgeryCard({ surgery, index }: { surgery: Surgery; index: number }) {
  const scheme = alternatingScheme(index);
  return (
    // Informs only: a tap dims the card and changes nothing.
    <Pressable
      testID="surgery"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: scheme.background, borderLeftColor: scheme.accent },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: scheme.iconBackground }]}>
        <Icon name={surgery.icon} size={moderateScale(26)} color={scheme.accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.name}>{surgery.name}</Text>
        <View style={styles.facts}>
          <View style={styles.fact}>
            <Icon name="access-time" size={moderateScale(15)} color={scheme.accent} />
            <Text style={styles.factText}>{surgery.duration}</Text>
          </View>
          <View style={styles.fact}>
            <Icon name="healing" size={moderateScale(15)} color={scheme.accent} />
            <Text style={styles.factText}>{surgery.recovery}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/** The surgery catalogue: twenty procedures with their usual duration and recovery time. */
export function Surgeryscreen() {
  const ready = useAppFonts();
  const onLayout = useHideLaunchScreen(ready);
  if (!ready) return <Text style={styles.loading}>Loading...</Text>;

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <FlatList
        data={SURGERIES}
        keyExtractor={(s) => s.key}
        renderItem={({ item, index }) => <SurgeryCard surgery={item} index={index} />}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Surgical Procedures
            </Text>
            <Text style={styles.subtitle}>
              Comprehensive surgical care with advanced techniques
            </Text>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 24, fontSize: 16, color: colors.textMuted },
  frame: { flex: 1, backgroundColor: colors.background },
  header: { paddingBottom: moderateScale(4) },
  title: { fontFamily: fonts.bold, fontSize: moderateScale(24), color: colors.text },
  subtitle: {
    marginTop: 4,
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    color: colors.textMuted,
  },
  list: { padding: moderateScale(16), gap: moderateScale(12) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(14),
    borderRadius: radius.medium,
    borderLeftWidth: 4,
    padding: moderateScale(14),
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: moderateScale(50),
    height: moderateScale(50),
    borderRadius: radius.small,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: moderateScale(8) },
  name: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.text },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: moderateScale(16) },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  factText: { fontFamily: fonts.medium, fontSize: moderateScale(13), color: colors.textMuted },
});
