import { useRef, useState } from 'react';

/**
 * One request at a time for a form. The ref, not `busy`, decides: a second press in the same
 * frame comes before `busy` is drawn and would otherwise send a second request.
 */
export function useRequestGuard() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  /** Runs `request` unless one is already running; `busy` is true until it ends. */
  const run = async (request: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await request();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, running: () => running.current, run };
}
