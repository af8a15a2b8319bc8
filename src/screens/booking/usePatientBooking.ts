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
import { sendBooking, signedInToBook } from './checkout/sendBooking';
import { checkAuthStatus } from '../../core/session';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert } from '../../platform/alerts';
import { resetTo, useAppNavigation } from '../../shell/navigation';

export const BOOK_APPOINTMENT_PATH = '/appointment/bookappointment.php';

type Params = { doctor: DoctorRecord; date?: string; time?: string; reason?: string };

export function usePatientBooking({ doctor, date, time, reason }: Params) {
  const navigation = useAppNavigation();
  const [form, setForm] = useState<PatientForm>(EMPTY_FORM);
  // One Submit books one appointment: while the booking is under way the button shows a spinner
  // and a further press sends nothing.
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
      if (!signedInToBook(session, navigation)) return;
      if (hasMissingField(pressed)) {
        showAlert('Error', 'Please fill all the fields');
        return;
      }
      await sendBooking({
        path: BOOK_APPOINTMENT_PATH,
        fields: bookingFields({
          userId: session.user.id,
          token: session.token,
          form: pressed,
          doctor,
          date: bookingDate,
          time: bookingTime,
          reason: reason ?? '',
        }),
        chargesOf: chargesFromReply,
        bookedMessage: 'Appointment Booked Successfully....',
        onBooked: () => setForm(EMPTY_FORM),
        openCheckout: (charges) => resetTo(navigation, 'Checkout', charges),
      });
    });

  return { form, setField, handleSubmit, busy: guard.busy };
}
