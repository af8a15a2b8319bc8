import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountFrame } from './AccountFrame';
import { EmailField } from './EmailField';
import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { showAlert, showMessage } from '../../platform/alerts';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { colors, radius, spacing, text } from '../../ui/theme';

export const FORGET_PATH = '/users/forgetpassword.php';
const FAILED = 'Failed to Update Password...';

/** No busy state: each press sends a call of its own. */
async function handleSubmit(email: string) {
  if (!email) {
    showAlert('Error', 'Please enter your email.');
    return;
  }
  try {
    const reply = await postForm(FORGET_PATH, [['email', email]]);
    if (isSuccess(reply)) {
      showAlert('Success', 'Password Reset-link Sent TO Tour registered E-mail Id....');
    } else {
      showMessage(replyMessage(reply, FAILED));
    }
  } catch (err) {
    log.error('Error requesting the reset link:', err);
    showMessage(FAILED);
  }
}

/** Route "Forget": asks the server to mail a password-reset link. */
export function ForgetPassword() {
  const [email, setEmail] = useState('');

  return (
    <AccountFrame>
      <Card style={styles.card}>
        <View style={styles.badge}>
          <Icon name="lock-reset" size={30} color={colors.brand} />
        </View>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Forgot Password
        </Text>
        <Text style={styles.line}>Enter your registered email to reset your password</Text>
        <EmailField
          placeholder="Enter your email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={() => void handleSubmit(email)}
        />
        <Button title="Send Reset Link" onPress={() => void handleSubmit(email)} />
      </Card>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14, paddingVertical: spacing.xl },
  badge: {
    alignSelf: 'center',
    width: moderateScale(60),
    height: moderateScale(60),
    borderRadius: radius.round,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...text.title, textAlign: 'center' },
  line: {
    ...text.body,
    fontSize: moderateScale(14),
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
});
