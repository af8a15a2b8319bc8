import { Animated } from 'react-native';

import { prefersReducedMotion } from './reducedMotion';

export { prefersReducedMotion };

/**
 * `animation`, or, when less motion is asked for, its values put at their ends at once and a
 * pause as long as the animation, so that whatever waits for its end keeps its time.
 */
export function gentle(
  animation: Animated.CompositeAnimation,
  ends: readonly (readonly [Animated.Value, number])[],
  duration = 0,
): Animated.CompositeAnimation {
  if (!prefersReducedMotion()) return animation;
  for (const [value, end] of ends) value.setValue(end);
  return Animated.delay(duration);
}
