import type { ReactNode } from 'react';

/** The phone's switch already takes presses over a full-size area. */
export function SwitchTarget({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
