import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { DialogSheet, dialogStyles, type DialogProps } from './DialogSheet';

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

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Takes the keyboard focus when it opens, keeps Tab inside while the focus is in it, and gives
 * the focus back when it closes. Focus in an alert or a picker above it is left alone.
 */
function useHeldFocus(ref: React.RefObject<View | null>, onEscape: (() => void) | undefined) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const before = document.activeElement as HTMLElement | null;
    node.focus();
    const onKey = (event: KeyboardEvent) => {
      const active = document.activeElement;
      // A pressed button that turns disabled while its request runs drops the focus to the page.
      if (event.key === 'Escape' && escape.current && active === document.body) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (!active || !node.contains(active)) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
      );
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (event.shiftKey && (active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Capture: a text input inside the dialog stops the key before it bubbles up.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before && document.contains(before)) before.focus();
    };
  }, [ref]);
}

function PageDialog({
  onEscape,
  ...sheet
}: Omit<DialogProps, 'visible' | 'onRequestClose'> & { onEscape?: () => void }) {
  const [rise] = useState(() => new Animated.Value(60));
  const ref = useRef<View>(null);
  useHeldFocus(ref, onEscape);
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);
  return (
    <View
      ref={ref}
      style={[dialogStyles.backdrop, styles.page, NO_OUTLINE]}
      role="dialog"
      aria-modal
      aria-label={sheet.title}
      tabIndex={-1}
    >
      <Animated.View style={[styles.sheet, { transform: [{ translateY: rise }] }]}>
        <DialogSheet {...sheet} />
      </Animated.View>
    </View>
  );
}

// The dialog takes the focus only to hold it; the browser's ring around the whole page is noise.
const NO_OUTLINE = { outlineStyle: 'none' } as object;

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
