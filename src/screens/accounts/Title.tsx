import { StyleSheet } from 'react-native';

import { Heading } from '../../ui/Heading';
import { moderateScale } from '../../ui/scale';
import { spacing } from '../../ui/theme';

/** An account screen's title and subtitle: the screen's one top heading (it has no title bar). */
export function Title({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Heading
      title={title}
      subtitle={subtitle}
      level={1}
      style={styles.titles}
      titleStyle={styles.title}
    />
  );
}

const styles = StyleSheet.create({
  titles: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  title: { fontSize: moderateScale(26) },
});
