import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from './log';

/**
 * A value loaded when the component mounts and again on `reload` or `refresh`. Loads may
 * overlap (a pull while a reload runs); only the newest may change the screen, so an older reply
 * that ends later never puts stale data back. `isLatest` lets a long load stop early.
 *
 * - A load that gives `undefined` keeps the previous value (a failed reload keeps the list).
 * - `loading` is true until the first load ends, and during a `reload` unless it is quiet;
 *   `refreshing` is true during a `refresh` (the pull-down spinner).
 * - Nothing is set after unmount.
 */
export function useLatestLoad<T>(
  load: (isLatest: () => boolean) => Promise<T | undefined>,
  initial: T,
) {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The newest `load` the component rendered with, so a reload uses the current props.
  const loadRef = useRef(load);
  const latest = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async () => {
    const ticket = ++latest.current;
    const isLatest = () => mounted.current && latest.current === ticket;
    let next: T | undefined;
    try {
      next = await loadRef.current(isLatest);
    } catch (err) {
      // A load that throws keeps what the screen shows rather than leaving it loading forever.
      log.error('Load failed:', err);
    }
    if (!isLatest()) return;
    if (next !== undefined) {
      const shown = next;
      setValue(() => shown);
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
    };
  }, [run]);

  /** Loads again; `loading` shows until it ends unless `quiet`, which keeps what is shown. */
  const reload = useCallback(
    (options?: { quiet?: boolean }) => {
      if (!options?.quiet) setLoading(true);
      return run();
    },
    [run],
  );

  /** Loads again behind the pull-down spinner. */
  const refresh = useCallback(() => {
    setRefreshing(true);
    return run();
  }, [run]);

  return { value, loading, refreshing, reload, refresh };
}
