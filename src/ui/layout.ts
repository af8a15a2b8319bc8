import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

/** In a wide browser window the phone app stands in a column this wide, centred. */
export const WEB_COLUMN_WIDTH = 520;

/** Where the app's column starts; window-wide layers (modals) line their panels up with it. */
export function useColumnLeft(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.max(0, (width - WEB_COLUMN_WIDTH) / 2) : 0;
}

/** A window-wide layer's panel, held in the app's column; on the phone the window is the column. */
export function useColumnFrame(): ViewStyle | null {
  const left = useColumnLeft();
  return Platform.OS === 'web' ? { marginLeft: left, maxWidth: WEB_COLUMN_WIDTH } : null;
}
