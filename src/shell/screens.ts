import type { ComponentType } from 'react';

import { placeholder } from './Placeholder';
import type { RouteName } from './routes';
import { SplashScreen } from './SplashScreen';

/** The component behind each route. One line each, so every screen plugs in here. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Appointment: placeholder('Appointment'),
  Patient: placeholder('Patient'),
  Checkout: placeholder('Checkout'),
  Doctors: placeholder('Doctors'),
  Doctordetails: placeholder('Doctordetails'),
  Departments: placeholder('Departments'),
  Diagnostics: placeholder('Diagnostics'),
  Diagnosticcheckout: placeholder('Diagnosticcheckout'),
  Testdetails: placeholder('Testdetails'),
  Emergency: placeholder('Emergency'),
  Surgery: placeholder('Surgery'),
  TPA: placeholder('TPA'),
  Forget: placeholder('Forget'),
  medchatbot: placeholder('medchatbot'),
  Information: placeholder('Information'),
  Splash: SplashScreen,
  Bookapp: placeholder('Bookapp'),
  Thankyou: placeholder('Thankyou'),
  Testscreen: placeholder('Testscreen'),
  Home: placeholder('Home'),
  HealthRecords: placeholder('HealthRecords'),
  Login: placeholder('Login'),
  Signup: placeholder('Signup'),
  Profile: placeholder('Profile'),
  Setting: placeholder('Setting'),
};
