import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { DialogSheet, dialogStyles, type DialogProps } from './DialogSheet';

export type { DialogProps } from './DialogSheet';

/**
 * A dialog that slides up over a dimmed page. It is drawn in the page, not in a Modal: a browser
 * Modal lies above the app's alert dialogs and would hide the alerts the dialog itself raises.
 * The browser has no back key, so `onRequestClose` has nothing to answer.
 */
export function Dialog({ visible, onRequestClose: _back, ...sheet }: DialogProps) {
  return visible ? <PageDialog {...sheet} /> : null;
}

function PageDialog(sheet: Omit<DialogProps, 'visible' | 'onRequestClose'>) {
  const [rise] = useState(() => new Animated.Value(60));
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);
  return (
    <View
      style={[dialogStyles.backdrop, styles.page]}
      role="dialog"
      aria-modal
      aria-label={sheet.title}
    >
      <Animated.View style={[styles.sheet, { transform: [{ translateY: rise }] }]}>
        <DialogSheet {...sheet} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // 'fixed' exists only in the browser, where it keeps the dialog over the whole window.
  page: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 50,
  },
  sheet: { width: '100%' },
});
