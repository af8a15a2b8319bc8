import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from './TextLink';
import { useBackButton } from '../../platform/back';
import { Button } from '../../ui/Button';
import { NO_OUTLINE, useHeldFocus } from '../../ui/heldFocus';
import { moderateScale, scale } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { colors, fonts, radius, spacing, text } from '../../ui/theme';

type Props = {
  email: string;
  code: string;
  onChangeCode: (text: string) => void;
  error: string;
  busy: boolean;
  onVerify: () => void;
  onResend: () => void;
  onCancel: () => void;
};

/**
 * The sign-up code dialog over a dimmed screen. It is drawn inside the screen rather than in a
 * platform Modal so that the "Success" alert of a resend shows above it in the browser too.
 */
export function CodeDialog({
  email,
  code,
  onChangeCode,
  error,
  busy,
  onVerify,
  onResend,
  onCancel,
}: Props) {
  useBackButton(() => {
    onCancel();
    return true;
  }, true);
  // In the browser, Escape is the back key.
  const frame = useRef<View>(null);
  useHeldFocus(frame, onCancel);

  return (
    <View style={styles.backdrop}>
      <View
        ref={frame}
        style={[styles.dialog, NO_OUTLINE]}
        role="dialog"
        aria-modal
        accessibilityLabel="Enter OTP"
        tabIndex={-1}
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Enter OTP
        </Text>
        <Text style={styles.line}>{`We've sent a 6-digit code to ${email}`}</Text>
        <TextField
          placeholder="Enter 6-digit OTP"
          value={code}
          onChangeText={onChangeCode}
          keyboardType="number-pad"
          // At most 6 digits are kept by the change handler; a maxLength would cut a pasted
          // "123 456" before the space goes.
          invalid={error !== ''}
          autoFocus
          style={styles.codeInput}
          onSubmitEditing={onVerify}
        />
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <Button
          title="Verify & Register"
          busy={busy}
          onPress={onVerify}
          style={busy ? styles.greyed : undefined}
        />
        <View style={styles.links}>
          <TextLink title="Resend OTP" onPress={onResend} disabled={busy} />
          <TextLink title="Cancel" onPress={onCancel} disabled={busy} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scale(20),
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radius.large,
    padding: scale(22),
    gap: 14,
  },
  title: { ...text.title, textAlign: 'center' },
  line: { ...text.body, fontSize: moderateScale(14), color: colors.textMuted, textAlign: 'center' },
  codeInput: {
    textAlign: 'center',
    letterSpacing: 6,
    fontFamily: fonts.bold,
    fontSize: moderateScale(20),
  },
  error: { ...text.label, fontSize: moderateScale(13), color: colors.error, textAlign: 'center' },
  greyed: { backgroundColor: colors.grey, borderColor: colors.grey },
  links: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.xs },
});
