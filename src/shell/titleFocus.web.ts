type NavState = { index?: number; routes: readonly { key: string; state?: unknown }[] };

let shownKey: string | undefined;

/** The key of the route in front, through nested stacks. */
function frontKey(state: NavState | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return frontKey(route.state as NavState | undefined) ?? route.key;
}

function frontHeading(): HTMLElement | undefined {
  // Screens below the front one stay in the page, hidden: they have no boxes.
  const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]'));
  return headings.find((el) => el.getClientRects().length > 0 && !el.closest('[aria-modal]'));
}

/**
 * After a screen change the keyboard focus would stay on the page body (or on a control of the
 * screen that left): it moves to the new screen's title. Called on each change of the navigation
 * state (never for the first screen of a page load); a dialog that holds the focus keeps it.
 */
export function focusScreenTitle(state: unknown): void {
  const key = frontKey(state as NavState | undefined);
  if (!key || key === shownKey) return;
  shownKey = key;
  // Where the focus was when the screen changed: once the person has moved it (into a field of
  // the new screen, say), the title no longer takes it.
  const before = document.activeElement;
  let tries = 0;
  const attempt = () => {
    const active = document.activeElement;
    if (shownKey !== key || active?.closest('[aria-modal]')) return;
    if (active !== before && active !== document.body) return;
    const heading = frontHeading();
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    } else if (++tries < 40) {
      // The screen may still wait for its fonts or its first reply before drawing its title.
      setTimeout(attempt, 50);
    }
  };
  requestAnimationFrame(() => requestAnimationFrame(attempt));
}
