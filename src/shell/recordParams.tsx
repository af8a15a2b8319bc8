import { useEffect, type ComponentType } from 'react';

import { useAppNavigation, useAppRoute } from './navigation';
import { RECORD_ROUTES, type RouteParams } from './recordRoutes';
import type { RouteName } from './routes';

// A screen opened without the record it needs (by its address, or reloaded in the browser) goes,
// sending nothing, to where its road starts, replacing itself so that Back does not return to it.

/** The route's screen, drawn only when its parameters hold the record it needs. */
export function withRecordParams<P extends object>(
  name: RouteName,
  Screen: ComponentType<P>,
): ComponentType<P> {
  const guard = RECORD_ROUTES[name];
  if (!guard) return Screen;
  function Guarded(props: P) {
    const navigation = useAppNavigation();
    const holds = guard!.holds(useAppRoute().params as RouteParams);
    useEffect(() => {
      if (!holds) navigation.replace(guard!.start);
    }, [holds, navigation]);
    return holds ? <Screen {...props} /> : null;
  }
  Guarded.displayName = `WithRecordParams(${name})`;
  return Guarded;
}
