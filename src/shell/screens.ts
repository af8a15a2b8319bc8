import type { ComponentType } from 'react';

import { ForgetPassword } from '../screens/accounts/ForgetPassword';
import { Loginscreen } from '../screens/accounts/Loginscreen';
import { SettingsScreen } from '../screens/accounts/SettingsScreen';
import { Signupscreen } from '../screens/accounts/Signupscreen';
import { UserProfile } from '../screens/accounts/UserProfile';
import { HomeScreen } from '../screens/home/HomeScreen';
import { Details } from '../screens/info/Details';
import { placeholder } from './Placeholder';
import { BookAppointment } from '../screens/booking/BookAppointment';
import { Checkout } from '../screens/booking/Checkout';
import { DoctorDetails } from '../screens/booking/DoctorDetails';
import { Doctors } from '../screens/booking/Doctors';
import { Patients } from '../screens/booking/Patients';
import { Thanku } from '../screens/booking/Thanku';
import type { RouteName } from './routes';
import { SplashScreen } from './SplashScreen';

/** The component behind each route. One line each, so every screen plugs in here. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Appointment: placeholder('Appointment'),
  Patient: Patients,
  Checkout: Checkout,
  Doctors: Doctors,
  Doctordetails: DoctorDetails,
  Departments: placeholder('Departments'),
  Diagnostics: placeholder('Diagnostics'),
  Diagnosticcheckout: placeholder('Diagnosticcheckout'),
  Testdetails: placeholder('Testdetails'),
  Emergency: placeholder('Emergency'),
  Surgery: placeholder('Surgery'),
  TPA: placeholder('TPA'),
  Forget: ForgetPassword,
  medchatbot: placeholder('medchatbot'),
  Information: Details,
  Splash: SplashScreen,
  Bookapp: BookAppointment,
  Thankyou: Thanku,
  Testscreen: placeholder('Testscreen'),
  Home: HomeScreen,
  HealthRecords: placeholder('HealthRecords'),
  Login: Loginscreen,
  Signup: Signupscreen,
  Profile: UserProfile,
  Setting: SettingsScreen,
};
