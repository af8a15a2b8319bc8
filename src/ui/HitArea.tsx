/** On the phone a control grows its press area with hitSlop: nothing to draw. */
export function HitArea(_props: { grow: number }) {
  return null;
}
