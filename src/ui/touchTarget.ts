import { Platform, type Insets, type ViewStyle } from 'react-native';

/** The smallest area, in layout units each way, that a control takes presses over. */
export const MIN_TARGET = 44;

export type TouchTarget = { hitSlop?: Insets; style?: ViewStyle };

/**
 * Grows a control drawn `width` × `height` (its own padding `inset` included) to take presses
 * over at least 44 × 44 without moving or redrawing it: hitSlop on the phone; in the browser,
 * which has no hitSlop, extra padding that a negative margin of the same size takes back.
 * `width` null: a text control whose width is its text; only its height grows.
 */
export function touchTarget(width: number | null, height: number, inset = 0): TouchTarget {
  const x = width === null ? 0 : Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  if (Platform.OS !== 'web') return { hitSlop: { left: x, right: x, top: y, bottom: y } };
  const style: ViewStyle = { paddingVertical: inset + y, marginVertical: -y };
  if (width !== null) Object.assign(style, { paddingHorizontal: inset + x, marginHorizontal: -x });
  return { style };
}
