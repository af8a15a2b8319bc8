import { forwardRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { focusRing } from './focusRing';
import { moderateScale } from './scale';
import { colors, radius, spacing, text } from './theme';

type Props = TextInputProps & {
  /** An icon or button drawn at the right end (e.g. the eye of a password field). */
  trailing?: ReactNode;
  leading?: ReactNode;
  invalid?: boolean;
};

/** A text input; its placeholder doubles as its accessible name unless one is given. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  {
    trailing,
    leading,
    invalid = false,
    style,
    accessibilityLabel,
    placeholder,
    onFocus,
    onBlur,
    ...rest
  },
  ref,
) {
  // The frame shows focus; the browser's own outline would sit inside the rounded frame.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, focused && focusRing, invalid && styles.invalid]}>
      {leading}
      <TextInput
        ref={ref}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholderTextColor={colors.grey}
        style={[styles.input, webNoOutline, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...rest}
      />
      {trailing}
    </View>
  );
});

const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    backgroundColor: colors.white,
    paddingHorizontal: moderateScale(12),
    gap: spacing.sm,
  },
  invalid: { borderColor: colors.error },
  input: { ...text.body, flex: 1, minHeight: moderateScale(48) },
});
