import type { CatalogueTest } from '../content/testCatalogue';
import type { UserRecord } from '../core/session';
import type { ChargeBreakdown, TestChargeBreakdown } from '../screens/booking/checkout/charges';
import type { ConfirmationParams } from '../screens/booking/confirmation';
import type { DoctorRecord } from '../screens/booking/doctorRecord';

/**
 * Every route of the app's one stack, in the order it is registered, with its parameters.
 * Screens built later tighten their parameter types here.
 */
export type RootStackParamList = {
  Appointment: undefined;
  Patient: { doctor: DoctorRecord; date: string; time: string; reason: string };
  Checkout: ChargeBreakdown;
  Doctors: undefined;
  Doctordetails: { doctor: DoctorRecord };
  Departments: undefined;
  Diagnostics: undefined;
  Diagnosticcheckout: TestChargeBreakdown;
  Testdetails: undefined;
  Emergency: undefined;
  Surgery: undefined;
  TPA: undefined;
  Forget: undefined;
  medchatbot: undefined;
  Information: undefined;
  Splash: undefined;
  Bookapp: { doctor: DoctorRecord };
  Thankyou: ConfirmationParams;
  Testscreen: { data: CatalogueTest };
  Home: { isLoggedIn?: boolean; user?: UserRecord } | undefined;
  HealthRecords: undefined;
  Login: undefined;
  Signup: undefined;
  Profile: undefined;
  Setting: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Route name and whether the stack's title bar is shown, in registration order. */
export const ROUTES: readonly { name: RouteName; header: boolean }[] = [
  { name: 'Appointment', header: true },
  { name: 'Patient', header: true },
  { name: 'Checkout', header: true },
  { name: 'Doctors', header: true },
  { name: 'Doctordetails', header: true },
  { name: 'Departments', header: true },
  { name: 'Diagnostics', header: true },
  { name: 'Diagnosticcheckout', header: true },
  { name: 'Testdetails', header: true },
  { name: 'Emergency', header: true },
  { name: 'Surgery', header: true },
  { name: 'TPA', header: true },
  { name: 'Forget', header: true },
  { name: 'medchatbot', header: true },
  { name: 'Information', header: true },
  { name: 'Splash', header: false },
  { name: 'Bookapp', header: false },
  { name: 'Thankyou', header: false },
  { name: 'Testscreen', header: false },
  { name: 'Home', header: false },
  { name: 'HealthRecords', header: false },
  { name: 'Login', header: false },
  { name: 'Signup', header: false },
  { name: 'Profile', header: false },
  { name: 'Setting', header: false },
];

/**
 * A route's address in the browser (the part after "/"): its name, the splash the root address.
 * The server answers these addresses with the app's page and any other with "not found".
 */
export function routePath(name: RouteName): string {
  return name === 'Splash' ? '' : name;
}
