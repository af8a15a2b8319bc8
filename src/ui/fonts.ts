// Each face from its own module: the package index would export all eighteen.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';
import * as LaunchScreen from 'expo-splash-screen';
import { useCallback } from 'react';

import { ICON_FONT } from './Icon';

// Keep the platform's launch screen up until the first screen laid out with the fonts asks to hide it.
LaunchScreen.preventAutoHideAsync().catch(() => {});

export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    Roboto_400Regular,
    Roboto_500Medium,
    Roboto_700Bold,
    ...ICON_FONT,
  });
  // A face that fails to load falls back to the system face rather than a blank screen.
  return loaded || !!error;
}

/** onLayout handler that hides the launch screen once the screen is drawn with the fonts. */
export function useHideLaunchScreen(ready: boolean): () => void {
  return useCallback(() => {
    if (ready) LaunchScreen.hideAsync().catch(() => {});
  }, [ready]);
}
