import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';

import glyphMap from './iconGlyphMap.json';
import type { IconName } from './iconGlyphs';
import { colors } from './theme';

export type { IconName } from './iconGlyphs';

// Every icon of the app goes through here, drawn from the app's own icon font: only the glyphs
// listed in iconGlyphs.ts, cut from MaterialIcons (and, for names with "mci:", from
// MaterialCommunityIcons) by scripts/icon-font.mjs. The same font file serves Android and the web.

const ICON_FONT_FAMILY = 'app-icons';
// In the browser an icon stays blank until its font is there, rather than showing a stand-in
// character. The icon set loads it under this description too when one is drawn before it is in.
const iconFontAsset = {
  uri: require('../../assets/fonts/app-icons.ttf'),
  display: FontDisplay.BLOCK,
};

const AppIcons = createIconSet(
  glyphMap as Record<IconName, number>,
  ICON_FONT_FAMILY,
  // Typed as a module id, but handed as it is to expo-font's loadAsync, which takes this too.
  iconFontAsset as unknown as number,
);

/** The icon font for useFonts, so it loads with the text faces before the first screen. */
export const ICON_FONT = { [ICON_FONT_FAMILY]: iconFontAsset } as const;

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** A glyph drawn as text; it is decoration, so the control around it carries the label. */
export function Icon({ name, size = 24, color = colors.text, style }: Props) {
  return <AppIcons name={name} size={size} color={color} style={style} />;
}
