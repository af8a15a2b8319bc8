import { StyleSheet, Text, View } from 'react-native';

import { moderateScale } from './scale';
import { fonts, radius, spacing } from './theme';

type Props = { text: string; color: string; background: string };

/** A short status word in a coloured pill. */
export function Badge({ text, color, background }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.round,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
  },
  text: { fontFamily: fonts.bold, fontSize: moderateScale(11), letterSpacing: 0.4 },
});
