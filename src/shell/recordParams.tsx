import { useEffect, type ComponentType } from 'react';

import { useAppNavigation, useAppRoute } from './navigation';
import type { RouteName } from './routes';
import { textOf } from '../core/records';

// Screens that live on a record handed over by the screen before them. Opened by their address
// or reloaded in the browser they have none; they then go, sending nothing, to where their road
// starts, replacing themselves so that Back does not return to the hollow screen.

type Params = Record<string, unknown> | undefined;
type Guard = { start: 'Doctors' | 'Home' | 'Diagnostics'; holds: (params: Params) => boolean };

const isRecord = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value);
const given = (value: unknown) => textOf(value) !== '';

export const RECORD_ROUTES: Partial<Record<RouteName, Guard>> = {
  Doctordetails: { start: 'Doctors', holds: (p) => isRecord(p?.doctor) },
  Bookapp: { start: 'Doctors', holds: (p) => isRecord(p?.doctor) },
  Patient: {
    start: 'Doctors',
    holds: (p) => isRecord(p?.doctor) && given(p?.date) && given(p?.time) && given(p?.reason),
  },
  Checkout: { start: 'Home', holds: (p) => given(p?.orderid) },
  Thankyou: { start: 'Home', holds: (p) => given(p?.appointmentid) || given(p?.bookid) },
  Testscreen: { start: 'Diagnostics', holds: (p) => isRecord(p?.data) },
  Diagnosticcheckout: { start: 'Diagnostics', holds: (p) => given(p?.orderid) },
};

/** The route's screen, drawn only when its parameters hold the record it needs. */
export function withRecordParams<P extends object>(
  name: RouteName,
  Screen: ComponentType<P>,
): ComponentType<P> {
  const guard = RECORD_ROUTES[name];
  if (!guard) return Screen;
  function Guarded(props: P) {
    const navigation = useAppNavigation();
    const holds = guard!.holds(useAppRoute().params as Params);
    useEffect(() => {
      if (!holds) navigation.replace(guard!.start);
    }, [holds, navigation]);
    return holds ? <Screen {...props} /> : null;
  }
  Guarded.displayName = `WithRecordParams(${name})`;
  return Guarded;
}
