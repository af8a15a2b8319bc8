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

// The dialog takes the focus only to hold it; the browser's ring around the whole page is noise.
export const NO_OUTLINE = { outlineStyle: 'none' } as object;
