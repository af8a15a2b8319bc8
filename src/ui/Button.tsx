import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { HitArea } from './HitArea';
import { moderateScale } from './scale';
import { colors, fonts, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

type Props = {
  title: string;
  onPress?: () => void;
  /** Shows a spinner in place of the label and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  icon?: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const tint: Record<ButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: colors.brand, fg: colors.white, border: colors.brand },
  secondary: { bg: colors.white, fg: colors.brand, border: colors.brand },
  danger: { bg: colors.error, fg: colors.white, border: colors.error },
  ghost: { bg: 'transparent', fg: colors.brand, border: 'transparent' },
};

export function Button({
  title,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  icon,
  accessibilityLabel,
  style,
  testID,
}: Props) {
  const t = tint[variant];
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      // The web reads aria-busy, not accessibilityState.
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      hitSlop={GROW}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: t.bg, borderColor: t.border },
        pressed && !inactive && styles.pressed,
        disabled && !busy && styles.disabled,
        style,
      ]}
    >
      <HitArea grow={GROW} />
      {busy ? (
        <ActivityIndicator color={t.fg} aria-hidden />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: t.fg }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

// Rows of small buttons draw them 40 high; each takes presses 2 more above and below.
const GROW = 2;

const styles = StyleSheet.create({
  base: {
    minHeight: moderateScale(48),
    borderRadius: radius.medium,
    borderWidth: 1.5,
    paddingHorizontal: moderateScale(18),
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  label: { fontFamily: fonts.medium, fontSize: moderateScale(16) },
});
