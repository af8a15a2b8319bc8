import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// The elements that last had the focus, newest first.
const recent: HTMLElement[] = [];

/**
 * Keeps note of the elements that last had the focus. A button that turns busy is disabled, and
 * the browser drops its focus to the page; a dialog it opens then gives the focus back to it.
 * Called once when the app starts.
 */
export function rememberFocus(): void {
  document.addEventListener(
    'focusin',
    (event) => {
      recent.unshift(event.target as HTMLElement);
      recent.length = Math.min(recent.length, 5);
    },
    true,
  );
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * For a dialog drawn in the page: takes the keyboard focus when it opens, keeps Tab inside while
 * the focus is in it, closes on Escape (`onEscape`), and gives the focus back when it closes.
 * Focus in an alert or a picker above it is left alone. The dialog's frame needs tabIndex -1.
 */
export function useHeldFocus(
  ref: RefObject<View | null>,
  onEscape: (() => void) | undefined,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const active = document.activeElement as HTMLElement | null;
    // Where the focus goes back to: what had it outside the dialog, even if it was dropped since.
    const before =
      [active, ...recent].find((el) => el && el !== document.body && !node.contains(el)) ?? null;
    // A field of the dialog that took the focus itself (autoFocus) keeps it.
    if (!node.contains(active)) node.focus();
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

const shown = (el: Element | null | undefined): el is HTMLElement =>
  !!el &&
  el !== document.body &&
  document.contains(el) &&
  el.getClientRects().length > 0 &&
  !el.hasAttribute('disabled') &&
  el.getAttribute('aria-disabled') !== 'true';

/** The title of the screen in front (screens below stay in the page, hidden). */
function screenTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1')).find(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-modal]'),
  );
}

/**
 * For an alert: takes the focus as it opens (the browser's modal layer would take it only once
 * its fade has ended), and when it closes gives it back to the control that had it before, or,
 * when that control is gone or hidden (the alert's button led to another screen), to the title
 * of the screen in front: never to the page itself.
 */
export function useAlertFocus(ref: RefObject<View | null>, visible: boolean): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!visible || !node) return;
    const active = document.activeElement as HTMLElement | null;
    const before = [active, ...recent].filter(
      (el): el is HTMLElement => !!el && el !== document.body && !node.contains(el),
    );
    const first = node.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node).focus({ preventScroll: true });
    return () => {
      let tries = 0;
      const settle = () => {
        const now = document.activeElement;
        // Something took the focus meanwhile (another alert, a dialog, a field): it keeps it.
        if (shown(now) && !node.contains(now)) return;
        const target = before.find(shown) ?? screenTitle();
        if (target) {
          if (target.getAttribute('role') === 'heading' && !target.hasAttribute('tabindex')) {
            target.setAttribute('tabindex', '-1');
          }
          target.focus({ preventScroll: true });
        } else if (++tries < 40) {
          // The next screen may still be on its way.
          setTimeout(settle, 50);
        }
      };
      requestAnimationFrame(settle);
    };
  }, [ref, visible]);
}

// The dialog takes the focus only to hold it; the browser's ring around the whole page is noise.
export const NO_OUTLINE = { outlineStyle: 'none' } as object;
