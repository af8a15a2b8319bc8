/**
 * Runs `work` once the frame being drawn has reached the screen and the page has a moment with
 * nothing to do (at the latest after `limitMs`), so that work nobody waits for never holds up a
 * screen's first frames. Where the platform has no idle callback, it runs on the next turn.
 */
export function whenIdle(work: () => void, limitMs = 2000): void {
  if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  // The animation frame comes before the frame is drawn; the timer after it.
  requestAnimationFrame(() => setTimeout(() => requestIdleCallback(work, { timeout: limitMs }), 0));
}

/** Runs `work` just after the frame being drawn has reached the screen. */
export function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Does each piece of `work` in an idle moment of its own, one after another. */
export function inIdleTurns(work: readonly (() => void)[]): void {
  const rest = [...work];
  const next = () => {
    const piece = rest.shift();
    if (!piece) return;
    piece();
    whenIdle(next);
  };
  whenIdle(next);
}
