import { AccessibilityInfo } from 'react-native';

// The phone tells its reduce-motion setting asynchronously; until it answers, motion runs.
let reduced = false;
void AccessibilityInfo.isReduceMotionEnabled?.()
  .then((on) => (reduced = on))
  .catch(() => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on) => (reduced = on));

/** Whether the person asked for less motion (the phone's setting). */
export function prefersReducedMotion(): boolean {
  return reduced;
}
