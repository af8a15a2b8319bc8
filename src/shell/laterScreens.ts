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

/**
 * The screens that come after the first two, fetched as one piece (see screens.ts). Each is a
 * getter: in the browser a screen's code runs when it is first drawn or warmed in an idle moment
 * (screens.ts), not all of it at once as the piece arrives, which would hold up the screen in front.
 */
export const LATER_SCREENS: Record<LaterRoute, ComponentType<any>> = {
  get Appointment() {
    return Appointment;
  },
  get Patient() {
    return Patients;
  },
  get Checkout() {
    return Checkout;
  },
  get Doctors() {
    return Doctors;
  },
  get Doctordetails() {
    return DoctorDetails;
  },
  get Departments() {
    return Department;
  },
  get Diagnostics() {
    return Diagnosticsscreen;
  },
  get Diagnosticcheckout() {
    return Diagnosticscheckout;
  },
  get Testdetails() {
    return Testdetails;
  },
  get Emergency() {
    return EmergencyScreen;
  },
  get Surgery() {
    return Surgeryscreen;
  },
  get TPA() {
    return Tpascreen;
  },
  get Forget() {
    return ForgetPassword;
  },
  get medchatbot() {
    return MedicalChatbot;
  },
  get Information() {
    return Details;
  },
  get Bookapp() {
    return BookAppointment;
  },
  get Thankyou() {
    return Thanku;
  },
  get Testscreen() {
    return Diagnosticstest;
  },
  get HealthRecords() {
    return Healthrecords;
  },
  get Login() {
    return Loginscreen;
  },
  get Signup() {
    return Signupscreen;
  },
  get Profile() {
    return UserProfile;
  },
  get Setting() {
    return SettingsScreen;
  },
};
