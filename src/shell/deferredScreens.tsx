import { useEffect, useState, type ComponentType } from 'react';

import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { LoadingView } from '../ui/LoadingView';
import { Screen } from '../ui/Screen';

type Table<N extends string> = Record<N, ComponentType<any>>;

/** A stalled fetch of the screens' code gives up after this and offers Try Again. */
export const CODE_FETCH_LIMIT_MS = 20_000;

// The fetch itself goes on: should it still arrive, the next Try Again draws the screen at once.
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The screen's code did not come within ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * Screens whose code comes in one later piece: a component per name that draws the real screen
 * once the piece is in, a spinner until then, and a retry when it could not be fetched. In the
 * browser the piece is a file of its own, fetched after the first screens; on the phone it is
 * part of the one bundle and resolves at once.
 */
export function deferredScreens<N extends string>(
  names: readonly N[],
  load: () => Promise<Table<N>>,
): { screens: Table<N>; preload: () => Promise<unknown> } {
  let table: Table<N> | undefined;
  let pending: Promise<Table<N>> | undefined;
  const preload = () =>
    (pending ??= withinLimit(
      load().then((loaded) => (table = loaded)),
      CODE_FETCH_LIMIT_MS,
    ).catch((err: unknown) => {
      // A failed or stalled fetch is tried again on the next visit or press, not remembered.
      pending = undefined;
      throw err;
    }));

  const make = (name: N) => {
    function Deferred(props: object) {
      const [, setLoaded] = useState(false);
      const [failed, setFailed] = useState(false);
      useEffect(() => {
        if (table || failed) return;
        let live = true;
        preload().then(
          () => live && setLoaded(true),
          () => live && setFailed(true),
        );
        return () => {
          live = false;
        };
      }, [failed]);
      if (table) {
        const Screen: ComponentType<object> = table[name];
        return <Screen {...props} />;
      }
      return (
        <Screen scroll={false} loading={!failed} loadingView={<LoadingView />}>
          <EmptyState
            icon="error-outline"
            tone="error"
            title="This screen could not be loaded"
            message="Check your internet connection and try again."
            action={<Button title="Try Again" onPress={() => setFailed(false)} />}
          />
        </Screen>
      );
    }
    Deferred.displayName = `Deferred(${name})`;
    return Deferred;
  };

  return {
    screens: Object.fromEntries(names.map((name) => [name, make(name)])) as Table<N>,
    preload,
  };
}
