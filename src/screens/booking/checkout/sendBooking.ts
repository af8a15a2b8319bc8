// The request that books an appointment or a test and leads on to its checkout. Both booking
// forms send it the same way; only the path, the fields, the texts and the checkout differ.

import { log } from '../../../core/log';
import {
  isSuccess,
  postForm,
  replyMessage,
  type Fields,
  type ServerReply,
} from '../../../core/server';
import { isSignedIn, type SessionResult, type UserRecord } from '../../../core/session';
import { showAlert, showMessage } from '../../../platform/alerts';
import type { StackNavigation } from '../../../shell/navigation';

/** Time from a booking to its checkout. */
export const CHECKOUT_DELAY_MS = 3000;

type SignedIn = SessionResult & { token: string; user: UserRecord & { id: number | string } };

/** True when signed in; otherwise "Login Required", whose OK opens Login. */
export function signedInToBook(
  session: SessionResult,
  navigation: Pick<StackNavigation, 'navigate'>,
): session is SignedIn {
  if (isSignedIn(session)) return true;
  showAlert(
    'Login Required',
    'You need to be logged in to book an appointment. Please login and try again.',
    [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
  );
  return false;
}

export type BookingRequest<C> = {
  path: string;
  fields: Fields;
  /** The charges the checkout is opened with, read from the reply. */
  chargesOf: (reply: ServerReply) => C;
  /** The text of the "Success " alert. */
  bookedMessage: string;
  /** Called once booked, before the alert: the form empties itself. */
  onBooked: () => void;
  openCheckout: (charges: C) => void;
};

/**
 * Sends the booking. A refusal or a failure is a plain message and leaves the form as it was;
 * a booking empties the form, says so and opens the checkout `CHECKOUT_DELAY_MS` later.
 */
export async function sendBooking<C>(request: BookingRequest<C>): Promise<void> {
  let reply: ServerReply;
  try {
    reply = await postForm(request.path, request.fields);
  } catch (err) {
    log.error('Error In creating Appointment:', err);
    showMessage('Failed to create Appointment.......');
    return;
  }
  if (!isSuccess(reply)) {
    showMessage(replyMessage(reply, 'Failed to fetch data'));
    return;
  }
  const charges = request.chargesOf(reply);
  request.onBooked();
  showAlert('Success ', request.bookedMessage);
  // The checkout follows whatever the user does meanwhile, so the timer is never cleared.
  setTimeout(() => request.openCheckout(charges), CHECKOUT_DELAY_MS);
}
