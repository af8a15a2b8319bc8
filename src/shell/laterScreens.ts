import type { ComponentType } from 'react';

import { ForgetPassword } from '../screens/accounts/ForgetPassword';
import { Loginscreen } from '../screens/accounts/Loginscreen';
import { SettingsScreen } from '../screens/accounts/SettingsScreen';
import { Signupscreen } from '../screens/accounts/Signupscreen';
import { UserProfile } from '../screens/accounts/UserProfile';
import { MedicalChatbot } from '../screens/assistant/MedicalChatbot';
import { EmergencyScreen } from '../screens/emergency/EmergencyScreen';
import { Department } from '../screens/info/Departments';
import { Details } from '../screens/info/Details';
import { Healthrecords } from '../screens/info/HealthRecords';
import { Surgeryscreen } from '../screens/info/Surgery';
import { Tpascreen } from '../screens/info/TPA';
import { BookAppointment } from '../screens/booking/BookAppointment';
import { Checkout } from '../screens/booking/Checkout';
import { DoctorDetails } from '../screens/booking/DoctorDetails';
import { Doctors } from '../screens/booking/Doctors';
import { Patients } from '../screens/booking/Patients';
import { Thanku } from '../screens/booking/Thanku';
import { Appointment } from '../screens/bookings/Appointment';
import { Testdetails } from '../screens/bookings/Testdetails';
import { Diagnosticscheckout } from '../screens/diagnostics/Diagnosticscheckout';
import { Diagnosticsscreen } from '../screens/diagnostics/Diagnosticsscreen';
import { Diagnosticstest } from '../screens/diagnostics/Diagnosticstest';
import type { LaterRoute } from './screens';

/** The screens that come after the first two, fetched as one piece (see screens.ts). */
export const LATER_SCREENS: Record<LaterRoute, ComponentType<any>> = {
  Appointment: Appointment,
  Patient: Patients,
  Checkout: Checkout,
  Doctors: Doctors,
  Doctordetails: DoctorDetails,
  Departments: Department,
  Diagnostics: Diagnosticsscreen,
  Diagnosticcheckout: Diagnosticscheckout,
  Testdetails: Testdetails,
  Emergency: EmergencyScreen,
  Surgery: Surgeryscreen,
  TPA: Tpascreen,
  Forget: ForgetPassword,
  medchatbot: MedicalChatbot,
  Information: Details,
  Bookapp: BookAppointment,
  Thankyou: Thanku,
  Testscreen: Diagnosticstest,
  HealthRecords: Healthrecords,
  Login: Loginscreen,
  Signup: Signupscreen,
  Profile: UserProfile,
  Setting: SettingsScreen,
};
