import { useEffect, useState } from 'react';

import {
  bookingFields,
  chargesFromReply,
  EMPTY_FORM,
  hasMissingField,
  withUserPhone,
  type PatientForm,
} from './patientForm';
import { bookingDateFromIso, bookingTimeFromIso } from './bookingDates';
import type { DoctorRecord } from './doctorRecord';
import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert, showMessage } from '../../platform/alerts';
import { resetTo, useAppNavigation } from '../../shell/navigation';

export const BOOK_APPOINTMENT_PATH = '/appointment/bookappointment.php';

/** Time from a booked appointment to its checkout. */
export const CHECKOUT_DELAY_MS = 3000;

type Params = { doctor: DoctorRecord; date?: string; time?: string; reason?: string };

export function usePatientBooking({ doctor, date, time, reason }: Params) {
  const navigation = useAppNavigation();
  const [form, setForm] = useState<PatientForm>(EMPTY_FORM);
  // The button stays pressable and looks the same, but a press while a booking is under way
  // sends nothing, so one Submit books one appointment.
  const guard = useRequestGuard();

  const bookingDate = bookingDateFromIso(date);
  const bookingTime = bookingTimeFromIso(time);

  useEffect(() => {
    void checkAuthStatus().then((session) => {
      setForm((f) => withUserPhone(f, session.user?.phone));
    });
  }, []);

  const setField = <K extends keyof PatientForm>(field: K, value: PatientForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));

  const handleSubmit = () =>
    guard.run(async () => {
      const pressed = form;
      // Read afresh at every press: the user may have signed in meanwhile.
      const session = await checkAuthStatus();
      setForm((f) => withUserPhone(f, session.user?.phone));
      if (!isSignedIn(session)) {
        showAlert(
          'Login Required',
          'You need to be logged in to book an appointment. Please login and try again.',
          [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
        );
        return;
      }
      if (hasMissingField(pressed)) {
        showAlert('Error', 'Please fill all the fields');
        return;
      }
      let reply;
      try {
        reply = await postForm(
          BOOK_APPOINTMENT_PATH,
          bookingFields({
            userId: session.user.id,
            token: session.token,
            form: pressed,
            doctor,
            date: bookingDate,
            time: bookingTime,
            reason: reason ?? '',
          }),
        );
      } catch (err) {
        log.error('Error In creating Appointment:', err);
        showMessage('Failed to create Appointment.......');
        return;
      }
      if (!isSuccess(reply)) {
        showMessage(replyMessage(reply, 'Failed to fetch data'));
        return;
      }
      const charges = chargesFromReply(reply);
      setForm(EMPTY_FORM);
      showAlert('Success ', 'Appointment Booked Successfully....');
      // The checkout follows whatever the user does meanwhile, so the timer is never cleared.
      setTimeout(() => resetTo(navigation, 'Checkout', charges), CHECKOUT_DELAY_MS);
    });

  return { form, setField, handleSubmit };
}
