import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from './scale';
import { colors, spacing } from './theme';

type Props = {
  text?: string;
  /** The spinner's and the line's colour. */
  color?: string;
  /** Without the spinner, only the line shows. */
  spinner?: boolean;
};

/** A centred spinner with an optional line; no app face, as it may show before fonts load. */
export function LoadingView({ text, color = colors.brand, spinner = true }: Props) {
  return (
    <View
      style={styles.frame}
      accessibilityRole="progressbar"
      accessibilityLabel={text ?? 'Loading'}
    >
      {/* The frame is the named progress bar; the spinner inside is only its picture. */}
      {spinner ? <ActivityIndicator size="large" color={color} aria-hidden /> : null}
      {text ? <Text style={[styles.text, { color }]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  text: { fontSize: moderateScale(15) },
});
