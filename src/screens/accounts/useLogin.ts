import { useState } from 'react';

import { log } from '../../core/log';
import { isSuccess, postForm } from '../../core/server';
import { writeSession } from '../../core/session';
import { showAlert } from '../../platform/alerts';
import { useAppNavigation } from '../../shell/navigation';
import { useRequestGuard } from '../../core/useRequestGuard';

export const LOGIN_PATH = '/users/login.php';

/** The first check of the submit that fails, or null. */
export function loginProblem(email: string, password: string): string | null {
  if (!email || !password) return 'Please fill in all fields';
  if (password.length < 6) return 'Password is required and must be at least 6 characters';
  return null;
}

/** Writes the session; both writes finish (or fail) before the caller moves on. */
async function saveAuthToken(token: unknown, user: unknown): Promise<void> {
  try {
    if (typeof token !== 'string' || token === '') throw new Error('The reply carries no token');
    if (!user || typeof user !== 'object') throw new Error('The reply carries no user record');
    await writeSession(token, user);
    showAlert('Success', 'Login Successfully..!');
  } catch (err) {
    log.error('Error saving token', err);
    showAlert('Error', 'Failed to Login...');
  }
}

export function useLogin() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const request = useRequestGuard();
  const [error, setError] = useState('');

  const handleLogin = async () => {
    if (request.running()) return;
    const problem = loginProblem(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    await request.run(async () => {
      setError('');
      try {
        // Neither field is trimmed: the server gets them as typed.
        const reply = await postForm(LOGIN_PATH, [
          ['email', email],
          ['password', password],
        ]);
        if (isSuccess(reply)) {
          await saveAuthToken(reply.token, reply.user);
          navigation.replace('Home', { isLoggedIn: true });
        } else {
          setError('Invalid credentials');
        }
      } catch (err) {
        log.error('Login error:', err);
        setError('An error occurred during login');
      }
    });
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((v) => !v),
    busy: request.busy,
    error,
    handleLogin,
  };
}
