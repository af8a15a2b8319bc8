import { Platform, useWindowDimensions } from 'react-native';

/** In a wide browser window the phone app stands in a column this wide, centred. */
export const WEB_COLUMN_WIDTH = 520;

/** Where the app's column starts; window-wide layers (modals) line their panels up with it. */
export function useColumnLeft(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.max(0, (width - WEB_COLUMN_WIDTH) / 2) : 0;
}
