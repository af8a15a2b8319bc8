import { useEffect, useRef, useState } from 'react';

import {
  BOOK_TEST_PATH,
  EMPTY_TEST_FORM,
  hasMissingField,
  prefillFromUser,
  testBookingFields,
  testChargesFromReply,
  type TestForm,
} from './testBooking';
import type { CatalogueTest } from '../../content/testCatalogue';
import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage, type ServerReply } from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { showAlert, showMessage } from '../../platform/alerts';
import { useAppNavigation } from '../../shell/navigation';

/** Time from a booked test to its checkout. */
export const TEST_CHECKOUT_DELAY_MS = 3000;

type TextField = Exclude<keyof TestForm, 'date'>;

export function useTestBooking(test: Pick<CatalogueTest, 'name' | 'price' | 'duration'>) {
  const navigation = useAppNavigation();
  const [form, setForm] = useState<TestForm>(EMPTY_TEST_FORM);
  const [busy, setBusy] = useState(false);
  // The button is disabled only once the request is built; a second press during the session
  // read before it must not book the test twice.
  const inFlight = useRef(false);

  useEffect(() => {
    let active = true;
    void checkAuthStatus().then((session) => {
      if (active) setForm((f) => prefillFromUser(f, session.user));
    });
    return () => {
      active = false;
    };
  }, []);

  const setField = (field: TextField, value: string) => setForm((f) => ({ ...f, [field]: value }));
  const setDate = (date: Date) => setForm((f) => ({ ...f, date }));

  const initiatePayment = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await book();
    } finally {
      inFlight.current = false;
    }
  };

  const book = async () => {
    const pressed = form;
    // Read afresh at every press: the user may have signed in or out meanwhile.
    const session = await checkAuthStatus();
    if (!isSignedIn(session)) {
      showAlert(
        'Login Required',
        'You need to be logged in to book an appointment. Please login and try again.',
        [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
      );
      return;
    }
    if (hasMissingField(pressed) || !pressed.date) {
      showAlert('Error', 'Please fill all the fields including the date');
      return;
    }
    setBusy(true);
    try {
      let reply: ServerReply;
      try {
        reply = await postForm(
          BOOK_TEST_PATH,
          testBookingFields({
            token: session.token,
            userId: session.user.id,
            form: { ...pressed, date: pressed.date },
            test,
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
      const charges = testChargesFromReply(reply);
      setForm(EMPTY_TEST_FORM);
      showAlert('Success ', ' Booked Successfully....');
      // The checkout follows whatever the user does meanwhile, so the timer is never cleared.
      setTimeout(() => navigation.push('Diagnosticcheckout', charges), TEST_CHECKOUT_DELAY_MS);
    } finally {
      setBusy(false);
    }
  };

  return { form, busy, setField, setDate, initiatePayment };
}
