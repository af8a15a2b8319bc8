import { useState } from 'react';

import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage, ServerError } from '../../core/server';
import { showAlert } from '../../platform/alerts';
import { useAppNavigation } from '../../shell/navigation';
import { digitsOnly, validateInputs, type SignupForm } from './signupValidation';
import { useRequestGuard } from '../../core/useRequestGuard';

export const REGISTER_PATH = '/users/register.php';
/** Only the send request of the whole app has a time limit. */
export const SEND_TIMEOUT_MS = 10000;

const EMPTY_FORM: SignupForm = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

/** The form error for a send request that failed, by how it failed. */
export function sendFailureText(err: unknown): string {
  if (err instanceof ServerError && err.kind === 'http') {
    return replyMessage(err.body, 'Server error occurred');
  }
  if (err instanceof ServerError && err.kind === 'no-reply') {
    return 'Network error - please check your connection';
  }
  return 'Failed to send OTP - please try again';
}

export function useSignup() {
  const navigation = useAppNavigation();
  const [form, setForm] = useState<SignupForm>(EMPTY_FORM);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const request = useRequestGuard();
  const [formError, setFormError] = useState('');
  const [otp, setOtp] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [otpError, setOtpError] = useState('');

  /** Every change to an input clears the form error. */
  const change = (field: keyof SignupForm) => (text: string) => {
    const value = field === 'phone' ? digitsOnly(text, 15) : text;
    setForm((f) => ({ ...f, [field]: value }));
    setFormError('');
  };

  const changeOtp = (text: string) => {
    setOtp(digitsOnly(text, 6));
    setOtpError('');
  };

  // A press while a request runs does nothing, not even the checks.
  const sendOtp = async () => {
    if (request.running()) return;
    setFormError('');
    const problem = validateInputs(form);
    if (problem) {
      setFormError(problem);
      return;
    }
    await request.run(async () => {
      try {
        const reply = await postForm(
          REGISTER_PATH,
          [
            ['name', form.name.trim()],
            ['email', form.email.trim()],
            ['phone', form.phone.trim()],
            ['password', form.password],
          ],
          { timeoutMs: SEND_TIMEOUT_MS },
        );
        if (isSuccess(reply)) {
          setDialogOpen(true);
          setFormError('');
        } else {
          setFormError(replyMessage(reply, 'Failed to send OTP'));
        }
      } catch (err) {
        log.error('OTP Error:', err);
        setFormError(sendFailureText(err));
      }
    });
  };

  const verifyOtp = async () => {
    if (request.running()) return;
    if (otp.length !== 6) {
      setOtpError('Please enter a 6-digit OTP');
      return;
    }
    await request.run(async () => {
      setOtpError('');
      try {
        const reply = await postForm(REGISTER_PATH, [['otp', otp]]);
        if (isSuccess(reply)) {
          showAlert('Success', 'Registration Successful!');
          setForm(EMPTY_FORM);
          setOtp('');
          setDialogOpen(false);
          // Back to the sign-in screen below when there is one, rather than a second copy of it.
          navigation.popTo('Login');
        } else {
          setOtpError(replyMessage(reply, 'Invalid OTP'));
        }
      } catch (err) {
        log.error('Verify OTP Error:', err);
        setOtpError('Verification failed - please try again');
      }
    });
  };

  const resendOtp = () =>
    request.run(async () => {
      setOtpError('');
      try {
        const reply = await postForm(REGISTER_PATH, [['resend_otp', 'true']]);
        if (isSuccess(reply)) showAlert('Success', 'OTP resent successfully');
        else setOtpError(replyMessage(reply, 'Failed to resend OTP'));
      } catch {
        setOtpError('Failed to resend OTP');
      }
    });

  /** "Cancel" and the back button: the dialog closes, every value stays. */
  const closeDialog = () => {
    if (!request.running()) setDialogOpen(false);
  };

  return {
    form,
    change,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((v) => !v),
    confirmVisible,
    toggleConfirmVisible: () => setConfirmVisible((v) => !v),
    busy: request.busy,
    formError,
    otp,
    changeOtp,
    dialogOpen,
    otpError,
    sendOtp,
    verifyOtp,
    resendOtp,
    closeDialog,
  };
}
