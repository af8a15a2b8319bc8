import { StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '../../ui/scale';
import { colors, spacing, text } from '../../ui/theme';

/** An account screen's title and subtitle. */
export function Title({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.titles}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  title: { ...text.title, fontSize: moderateScale(26) },
  subtitle: { ...text.body, color: colors.textMuted },
});
