import { AccountFrame } from './AccountFrame';
import { EmailField } from './EmailField';
import { ErrorBox } from './ErrorBox';
import { PasswordField } from './PasswordField';
import { PromptLine, TextLink } from './TextLink';
import { Title } from './Title';
import { useLogin } from './useLogin';
import { useAppNavigation } from '../../shell/navigation';
import { Button } from '../../ui/Button';

/** Route "Login": e-mail and password, then the home screen replaces this one. */
export function Loginscreen() {
  const navigation = useAppNavigation();
  const form = useLogin();

  return (
    <AccountFrame roadHome>
      <Title title="Welcome Back" subtitle="Sign in to continue" />
      <ErrorBox message={form.error} />
      <EmailField placeholder="Email Address" value={form.email} onChangeText={form.setEmail} />
      <PasswordField
        placeholder="Password"
        value={form.password}
        onChangeText={form.setPassword}
        visible={form.passwordVisible}
        onToggleVisible={form.togglePasswordVisible}
        onSubmitEditing={() => void form.handleLogin()}
      />
      <TextLink
        title="Forgot Password?"
        align="right"
        onPress={() => navigation.navigate('Forget')}
      />
      <Button title="Login" busy={form.busy} onPress={() => void form.handleLogin()} />
      <PromptLine
        prompt="Don't have an account?"
        link="Sign Up"
        onPress={() => navigation.navigate('Signup')}
      />
    </AccountFrame>
  );
}
