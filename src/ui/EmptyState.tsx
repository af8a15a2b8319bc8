import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { moderateScale } from './scale';
import { colors, spacing, text } from './theme';

type Props = {
  icon: IconName;
  title: string;
  message?: string;
  /** A button under the text: "Try Again", "Clear Search". */
  action?: ReactNode;
  /** "error" draws the icon red and reads the title out as an alert. */
  tone?: 'plain' | 'error';
};

/** What a screen or a list shows when there is nothing to show: an icon, a line, an action. */
export function EmptyState({ icon, title, message, action, tone = 'plain' }: Props) {
  const error = tone === 'error';
  return (
    <View style={styles.frame}>
      <Icon
        name={icon}
        size={moderateScale(error ? 64 : 48)}
        color={error ? colors.error : colors.grey}
      />
      <Text
        style={[styles.title, error && styles.errorTitle]}
        accessibilityRole={error ? 'alert' : undefined}
      >
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  title: {
    ...text.label,
    fontSize: moderateScale(16),
    color: colors.textMuted,
    textAlign: 'center',
  },
  errorTitle: { color: colors.text },
  message: { ...text.body, color: colors.textMuted, textAlign: 'center' },
});
