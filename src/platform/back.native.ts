import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back button runs `handler`; returning true keeps it from
 * leaving the screen.
 */
export function useBackButton(handler: () => boolean, active = true): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler, active]);
}

export function exitApp(): void {
  BackHandler.exitApp();
}

export const hasBackButton = true;
