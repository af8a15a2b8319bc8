import { useEffect, useState } from 'react';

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
import { checkAuthStatus } from '../../core/session';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert } from '../../platform/alerts';
import { useAppNavigation } from '../../shell/navigation';
import { sendBooking, signedInToBook } from '../booking/checkout/sendBooking';

/** Time from a booked test to its checkout. */
export { CHECKOUT_DELAY_MS as TEST_CHECKOUT_DELAY_MS } from '../booking/checkout/sendBooking';

type TextField = Exclude<keyof TestForm, 'date'>;

export function useTestBooking(test: Pick<CatalogueTest, 'name' | 'price' | 'duration'>) {
  const navigation = useAppNavigation();
  const [form, setForm] = useState<TestForm>(EMPTY_TEST_FORM);
  const [busy, setBusy] = useState(false);
  // The button is disabled only once the request is built; a second press during the session
  // read before it must not book the test twice, so the guard spans the whole press.
  const guard = useRequestGuard();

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

  const initiatePayment = () => guard.run(book);

  const book = async () => {
    const pressed = form;
    // Read afresh at every press: the user may have signed in or out meanwhile.
    const session = await checkAuthStatus();
    if (!signedInToBook(session, navigation)) return;
    if (hasMissingField(pressed) || !pressed.date) {
      showAlert('Error', 'Please fill all the fields including the date');
      return;
    }
    setBusy(true);
    try {
      await sendBooking({
        path: BOOK_TEST_PATH,
        fields: testBookingFields({
          token: session.token,
          userId: session.user.id,
          form: { ...pressed, date: pressed.date },
          test,
        }),
        chargesOf: testChargesFromReply,
        bookedMessage: ' Booked Successfully....',
        onBooked: () => setForm(EMPTY_TEST_FORM),
        openCheckout: (charges) => navigation.push('Diagnosticcheckout', charges),
      });
    } finally {
      setBusy(false);
    }
  };

  return { form, busy, setField, setDate, initiatePayment };
}
