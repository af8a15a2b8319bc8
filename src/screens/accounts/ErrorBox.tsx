import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { colors, radius, spacing, text } from '../../ui/theme';

/** The form's error box; drawn only while there is a message. */
export function ErrorBox({ message }: { message: string }) {
  if (!message) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="error-outline" size={20} color={colors.error} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.errorSoft,
    borderColor: '#F5C2BE',
    borderWidth: 1,
    borderRadius: radius.medium,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
  },
  text: { ...text.label, flex: 1, color: colors.error },
});
