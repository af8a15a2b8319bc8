import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { DialogSheet, dialogStyles, type DialogProps } from './DialogSheet';
import { NO_OUTLINE, useHeldFocus } from './heldFocus';
import { gentle } from './motion';

export type { DialogProps } from './DialogSheet';

/**
 * A dialog that slides up over a dimmed page. It is drawn in the page, not in a Modal: a browser
 * Modal lies above the app's alert dialogs and would hide the alerts the dialog itself raises.
 * The browser has no back key; Escape does what back does (`onRequestClose`), also while the ×
 * is greyed out: a dialog that closes on back while busy must close on Escape too.
 */
export function Dialog({ visible, onRequestClose, ...sheet }: DialogProps) {
  if (!visible) return null;
  return <PageDialog {...sheet} onEscape={onRequestClose} />;
}

function PageDialog({
  onEscape,
  ...sheet
}: Omit<DialogProps, 'visible' | 'onRequestClose'> & { onEscape?: () => void }) {
  const [rise] = useState(() => new Animated.Value(60));
  const ref = useRef<View>(null);
  useHeldFocus(ref, onEscape);
  useEffect(() => {
    gentle(Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }), [
      [rise, 0],
    ]).start();
  }, [rise]);
  return (
    <View
      ref={ref}
      style={[
        dialogStyles.backdrop,
        sheet.centred && dialogStyles.centred,
        styles.page,
        NO_OUTLINE,
      ]}
      role="dialog"
      aria-modal
      aria-label={sheet.title}
      tabIndex={-1}
    >
      <Animated.View
        style={[
          styles.sheet,
          sheet.centred && styles.centred,
          { transform: [{ translateY: rise }] },
        ]}
      >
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
  centred: { alignItems: 'center' },
});
