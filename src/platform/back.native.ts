import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back button runs `handler`; returning true keeps it from
 * leaving the screen.
 */
export function useBackButton(handler: () => boolean, active = true): void {
  // The newest handler, so a caller's fresh function each render does not re-register the listener.
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [active]);
}

export function exitApp(): void {
  BackHandler.exitApp();
}
