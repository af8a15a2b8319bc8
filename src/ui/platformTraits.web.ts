import type { KeyboardAvoidingViewProps } from 'react-native';

// The browser's side of platformTraits.ts.

/** react-native-web has no native driver; asking for one only warns. */
export const NATIVE_DRIVER = false;

/** The browser moves the page for the on-screen keyboard by itself. */
export const KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = undefined;

/** The browser's own outline gives way to the field's focus ring. */
export const NO_BROWSER_OUTLINE: object | null = { outlineStyle: 'none' };
