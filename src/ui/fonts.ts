import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import * as LaunchScreen from 'expo-splash-screen';
import { useCallback } from 'react';

import { ICON_FONT } from './Icon';

// Keep the platform's launch screen up until the first screen laid out with the fonts asks to hide it.
LaunchScreen.preventAutoHideAsync().catch(() => {});

// In the browser, text is drawn in the system's face until its own arrives (the phone ignores
// the display).
const textFace = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP });

// The three Roboto faces, cut to the characters the app shows by scripts/text-fonts.mjs.
const APP_FONTS = {
  Roboto_400Regular: textFace(require('../../assets/fonts/Roboto_400Regular.ttf')),
  Roboto_500Medium: textFace(require('../../assets/fonts/Roboto_500Medium.ttf')),
  Roboto_700Bold: textFace(require('../../assets/fonts/Roboto_700Bold.ttf')),
  ...ICON_FONT,
};

/** Starts fetching the fonts, so the first screen after the splash need not wait for them. */
export function preloadAppFonts(): void {
  loadAsync(APP_FONTS).catch(() => {});
}

export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  // A face that fails to load falls back to the system face rather than a blank screen.
  return loaded || !!error;
}

/** onLayout handler that hides the launch screen once the screen is drawn with the fonts. */
export function useHideLaunchScreen(ready: boolean): () => void {
  return useCallback(() => {
    if (ready) LaunchScreen.hideAsync().catch(() => {});
  }, [ready]);
}
