import { StyleSheet } from 'react-native';

import { colors, fonts, radius } from '../ui/theme';

// The drop-down's frame and text, the same on the phone and in the browser.
export const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    backgroundColor: colors.white,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  picker: {
    minHeight: 48,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 8,
  },
  empty: { color: colors.grey },
});
