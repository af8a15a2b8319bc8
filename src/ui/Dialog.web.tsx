import { useEffect, useRef, useState, type RefObject } from 'react';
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

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Takes the keyboard focus when it opens and holds it: Tab and Shift+Tab go round the dialog's
 * own controls, not the page under it. Focus inside something drawn above the dialog (an alert,
 * a picker) is left alone. On closing, focus goes back to where it was.
 */
function useHeldFocus(ref: RefObject<View | null>) {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    node.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const active = document.activeElement;
      if (active && active !== document.body && !node.contains(active)) return;
      const items = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
      );
      const first = items[0];
      const last = items[items.length - 1];
      const outside = active === node || !node.contains(active);
      if (!first) event.preventDefault();
      else if (event.shiftKey && (outside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before && before.isConnected) before.focus();
    };
  }, [ref]);
}

function PageDialog(sheet: Omit<DialogProps, 'visible' | 'onRequestClose'>) {
  const [rise] = useState(() => new Animated.Value(60));
  const frame = useRef<View>(null);
  useHeldFocus(frame);
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);
  return (
    <View
      ref={frame}
      tabIndex={-1}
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
    // The frame takes focus only to hand it on; the controls inside show their own.
    outlineWidth: 0,
  },
  sheet: { width: '100%' },
});
