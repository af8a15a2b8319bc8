import type { TextStyle } from 'react-native';

import { moderateScale } from './scale';

// Colours, type faces, spacing and text presets shared by every screen.

export const colors = {
  /** The title bar's own blue; everything else takes `brand`, which holds text contrast. */
  titleBar: '#0788F0',
  brand: '#0A6BC2',
  brandDark: '#0562B0',
  brandSoft: 'rgba(7, 136, 240, 0.12)',
  white: '#FFFFFF',
  background: '#F5F8FC',
  card: '#FFFFFF',
  text: '#1A2433',
  textMuted: '#5F6B7A',
  grey: '#687282',
  border: '#DDE3EA',
  error: '#C5221F',
  errorSoft: '#FDECEA',
  success: '#188038',
  successSoft: '#E6F4EA',
  warning: '#F29900',
  star: '#FFB400',
  overlay: 'rgba(10, 20, 35, 0.55)',
};

export const fonts = {
  regular: 'Roboto_400Regular',
  medium: 'Roboto_500Medium',
  bold: 'Roboto_700Bold',
};

export const radius = { small: 8, medium: 12, large: 20, round: 999 };

/** The steps of space between and around things; padding and gaps take one of these. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

/**
 * Text presets: a style takes one and adds only what differs (colour, alignment). Sizes scale
 * with the screen like the layouts do.
 */
export const text = {
  /** A screen's or a band's heading. */
  title: { fontFamily: fonts.bold, fontSize: moderateScale(22), color: colors.text },
  /** A section's or a card's heading. */
  subtitle: { fontFamily: fonts.bold, fontSize: moderateScale(17), color: colors.text },
  /** Running text and field values. */
  body: { fontFamily: fonts.regular, fontSize: moderateScale(15), color: colors.text },
  /** Field labels, row labels and emphasised short lines. */
  label: { fontFamily: fonts.medium, fontSize: moderateScale(14), color: colors.text },
  /** Small secondary lines. */
  caption: { fontFamily: fonts.regular, fontSize: moderateScale(13), color: colors.textMuted },
} satisfies Record<string, TextStyle>;
