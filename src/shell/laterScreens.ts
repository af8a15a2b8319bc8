import type { ComponentType } from 'react';

import type { LaterRoute } from './screens';

/**
 * The screens that come after the first two, fetched as one piece (see screens.ts). Each is a
 * getter that requires its screen's module only when asked: in the browser a screen's code runs
 * when it is first drawn or warmed in an idle moment (screens.ts), not all of it at once as the
 * piece arrives, which would hold up the screen in front. The requires are written out because
 * the web build keeps a module's imports as requires run with the module itself.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const LATER_SCREENS: Record<LaterRoute, ComponentType<any>> = {
  get Appointment() {
    return (
      require('../screens/bookings/Appointment') as typeof import('../screens/bookings/Appointment')
    ).Appointment;
  },
  get Patient() {
    return (require('../screens/booking/Patients') as typeof import('../screens/booking/Patients'))
      .Patients;
  },
  get Checkout() {
    return (require('../screens/booking/Checkout') as typeof import('../screens/booking/Checkout'))
      .Checkout;
  },
  get Doctors() {
    return (require('../screens/booking/Doctors') as typeof import('../screens/booking/Doctors'))
      .Doctors;
  },
  get Doctordetails() {
    return (
      require('../screens/booking/DoctorDetails') as typeof import('../screens/booking/DoctorDetails')
    ).DoctorDetails;
  },
  get Departments() {
    return (require('../screens/info/Departments') as typeof import('../screens/info/Departments'))
      .Department;
  },
  get Diagnostics() {
    return (
      require('../screens/diagnostics/Diagnosticsscreen') as typeof import('../screens/diagnostics/Diagnosticsscreen')
    ).Diagnosticsscreen;
  },
  get Diagnosticcheckout() {
    return (
      require('../screens/diagnostics/Diagnosticscheckout') as typeof import('../screens/diagnostics/Diagnosticscheckout')
    ).Diagnosticscheckout;
  },
  get Testdetails() {
    return (
      require('../screens/bookings/Testdetails') as typeof import('../screens/bookings/Testdetails')
    ).Testdetails;
  },
  get Emergency() {
    return (
      require('../screens/emergency/EmergencyScreen') as typeof import('../screens/emergency/EmergencyScreen')
    ).EmergencyScreen;
  },
  get Surgery() {
    return (require('../screens/info/Surgery') as typeof import('../screens/info/Surgery'))
      .Surgeryscreen;
  },
  get TPA() {
    return (require('../screens/info/TPA') as typeof import('../screens/info/TPA')).Tpascreen;
  },
  get Forget() {
    return (
      require('../screens/accounts/ForgetPassword') as typeof import('../screens/accounts/ForgetPassword')
    ).ForgetPassword;
  },
  get medchatbot() {
    return (
      require('../screens/assistant/MedicalChatbot') as typeof import('../screens/assistant/MedicalChatbot')
    ).MedicalChatbot;
  },
  get Information() {
    return (require('../screens/info/Details') as typeof import('../screens/info/Details')).Details;
  },
  get Bookapp() {
    return (
      require('../screens/booking/BookAppointment') as typeof import('../screens/booking/BookAppointment')
    ).BookAppointment;
  },
  get Thankyou() {
    return (require('../screens/booking/Thanku') as typeof import('../screens/booking/Thanku'))
      .Thanku;
  },
  get Testscreen() {
    return (
      require('../screens/diagnostics/Diagnosticstest') as typeof import('../screens/diagnostics/Diagnosticstest')
    ).Diagnosticstest;
  },
  get HealthRecords() {
    return (
      require('../screens/info/HealthRecords') as typeof import('../screens/info/HealthRecords')
    ).Healthrecords;
  },
  get Login() {
    return (
      require('../screens/accounts/Loginscreen') as typeof import('../screens/accounts/Loginscreen')
    ).Loginscreen;
  },
  get Signup() {
    return (
      require('../screens/accounts/Signupscreen') as typeof import('../screens/accounts/Signupscreen')
    ).Signupscreen;
  },
  get Profile() {
    return (
      require('../screens/accounts/UserProfile') as typeof import('../screens/accounts/UserProfile')
    ).UserProfile;
  },
  get Setting() {
    return (
      require('../screens/accounts/SettingsScreen') as typeof import('../screens/accounts/SettingsScreen')
    ).SettingsScreen;
  },
};
