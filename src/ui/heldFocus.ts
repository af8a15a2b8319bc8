import type { RefObject } from 'react';
import type { View } from 'react-native';

// On the phone a dialog's focus and its back key are the platform's (see platform/back).
export function useHeldFocus(
  _ref: RefObject<View | null>,
  _onEscape: (() => void) | undefined,
): void {}

// The phone's alerts take and give back the focus themselves.
export function useAlertFocus(_ref: RefObject<View | null>, _visible: boolean): void {}

export const NO_OUTLINE = {};

export function rememberFocus(): void {}
