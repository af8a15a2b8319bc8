import { AccountFrame } from './AccountFrame';
import { CodeDialog } from './CodeDialog';
import { EmailField } from './EmailField';
import { ErrorBox } from './ErrorBox';
import { PasswordField } from './PasswordField';
import { PromptLine } from './TextLink';
import { Title } from './Title';
import { useSignup } from './useSignup';
import { useAppNavigation } from '../../shell/navigation';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { TextField } from '../../ui/TextField';
import { colors } from '../../ui/theme';

/** Route "Signup": the form, then the e-mailed code; a verified account goes to "Login". */
export function Signupscreen() {
  const navigation = useAppNavigation();
  const s = useSignup();

  return (
    <AccountFrame
      roadHome
      overlay={
        s.dialogOpen ? (
          <CodeDialog
            email={s.form.email}
            code={s.otp}
            onChangeCode={s.changeOtp}
            error={s.otpError}
            busy={s.busy}
            onVerify={() => void s.verifyOtp()}
            onResend={() => void s.resendOtp()}
            onCancel={s.closeDialog}
          />
        ) : null
      }
    >
      <Title title="Create Account" subtitle="Join us today!" />
      <ErrorBox message={s.formError} />
      <TextField
        placeholder="Full Name"
        value={s.form.name}
        onChangeText={s.change('name')}
        autoCapitalize="words"
        autoComplete="name"
        leading={<Icon name="person-outline" size={20} color={colors.grey} />}
      />
      <EmailField
        placeholder="Email Address"
        value={s.form.email}
        onChangeText={s.change('email')}
      />
      <PasswordField
        placeholder="Password"
        value={s.form.password}
        onChangeText={s.change('password')}
        visible={s.passwordVisible}
        onToggleVisible={s.togglePasswordVisible}
      />
      <PasswordField
        placeholder="Confirm Password"
        value={s.form.confirmPassword}
        onChangeText={s.change('confirmPassword')}
        visible={s.confirmVisible}
        onToggleVisible={s.toggleConfirmVisible}
      />
      <TextField
        placeholder="Phone Number"
        value={s.form.phone}
        onChangeText={s.change('phone')}
        keyboardType="phone-pad"
        // No maxLength: it would cut a pasted "(+91) 98765-43210" before the non-digits go; the
        // change handler keeps at most 15 digits instead.
        autoComplete="tel"
        leading={<Icon name="phone-iphone" size={20} color={colors.grey} />}
      />
      <Button title="Sign Up" busy={s.busy} onPress={() => void s.sendOtp()} />
      <PromptLine
        prompt="Already have an account?"
        link="Login"
        onPress={() => navigation.popTo('Login')}
      />
    </AccountFrame>
  );
}
