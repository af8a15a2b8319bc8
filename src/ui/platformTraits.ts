import type { KeyboardAvoidingViewProps } from 'react-native';

// What differs between the phone and the browser in how screens move and are styled, so that
// screens hold no platform branches. This is the phone's; platformTraits.web.ts the browser's.

/** Animations of transforms and opacity run on the UI thread. */
export const NATIVE_DRIVER = true;

/** The keyboard covers the window's bottom: the view gives way by padding. */
export const KEYBOARD_BEHAVIOR: KeyboardAvoidingViewProps['behavior'] = 'padding';

/** A text field that draws its own focus ring: the phone draws none of its own. */
export const NO_BROWSER_OUTLINE: object | null = null;
