import { Platform, type TextInput, type TextInputProps } from 'react-native';

// A browser trims the outer spaces of an <input type="email">, yet an address is sent as typed,
// spaces included, and judged so. React Native Web turns either e-mail hint into type="email",
// so in the browser the field stays a text input and asks for the e-mail keyboard through its
// inputmode attribute alone.

/** The e-mail keyboard hint for a TextInput; pass `emailInputRef` as its ref as well. */
export const emailKeyboard: TextInputProps =
  Platform.OS === 'web' ? {} : { keyboardType: 'email-address' };

export function emailInputRef(node: TextInput | null): void {
  if (Platform.OS !== 'web' || !node) return;
  (node as unknown as { setAttribute?: (name: string, value: string) => void }).setAttribute?.(
    'inputmode',
    'email',
  );
}
