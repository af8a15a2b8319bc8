const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the browser asks for less motion; read as each animation starts, so it follows changes. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.(QUERY).matches;
}
