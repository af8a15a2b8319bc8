// The routes whose screens live on a record handed over by the screen before them, and where
// each one's road starts. Kept free of the UI, so tests in node can read it too.

import type { RouteName } from './routes';
import { textOf } from '../core/records';

export type RouteParams = Record<string, unknown> | undefined;
type Guard = { start: 'Doctors' | 'Home' | 'Diagnostics'; holds: (params: RouteParams) => boolean };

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
