import { View } from 'react-native';

/**
 * A transparent layer that reaches `grow` units past each edge of the control it sits in. A
 * press on it lands in the control, so a boxed control (a button with a border, a tab) takes
 * presses over a larger area than it draws, without moving anything. The browser has no hitSlop.
 */
export function HitArea({ grow }: { grow: number }) {
  return (
    <View
      aria-hidden
      pointerEvents="auto"
      style={{ position: 'absolute', top: -grow, bottom: -grow, left: 0, right: 0 }}
    />
  );
}
