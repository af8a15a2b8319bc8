import { useEffect, useState, type ComponentType } from 'react';

import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { LoadingView } from '../ui/LoadingView';
import { Screen } from '../ui/Screen';

type Table<N extends string> = Record<N, ComponentType<any>>;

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
    (pending ??= load().then(
      (loaded) => (table = loaded),
      (err: unknown) => {
        // A failed fetch is tried again on the next visit or press, not remembered.
        pending = undefined;
        throw err;
      },
    ));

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
