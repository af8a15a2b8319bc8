import type { ReactNode } from 'react';

import { MIN_TARGET } from './touchTarget';

// The browser's switch is 40 × 20. A label around it toggles its checkbox wherever it is pressed
// (the browser forwards a press on a label to its control, once) over a 44 × 44 area; the
// negative margin keeps the row drawn as before.
const SWITCH = { width: 40, height: 20 };
const X = (MIN_TARGET - SWITCH.width) / 2;
const Y = (MIN_TARGET - SWITCH.height) / 2;
const style = {
  display: 'flex',
  padding: `${Y}px ${X}px`,
  margin: `-${Y}px -${X}px`,
  cursor: 'pointer',
} as const;

export function SwitchTarget({ children }: { children: ReactNode }) {
  return <label style={style}>{children}</label>;
}
