import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from './scale';
import { colors } from './theme';

/** A centred spinner with an optional line; no app face, as it may show before fonts load. */
export function LoadingView({ text, color = colors.brand }: { text?: string; color?: string }) {
  return (
    <View
      style={styles.frame}
      accessibilityRole="progressbar"
      accessibilityLabel={text ?? 'Loading'}
    >
      <ActivityIndicator size="large" color={color} />
      {text ? <Text style={[styles.text, { color }]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { fontSize: moderateScale(15) },
});
