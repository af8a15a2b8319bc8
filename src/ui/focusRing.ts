import type { ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * The ring a focused text field wears: 2 wide in the brand blue (over 5:1 on white and on the
 * page's background), drawn outside the frame so that nothing moves when the focus comes.
 */
export const focusRing: ViewStyle = {
  borderColor: colors.brand,
  outlineColor: colors.brand,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 0,
};
