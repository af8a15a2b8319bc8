// The request of a cancel or reschedule dialog, the same for both: the session check, the request
// with the user's credentials, and the outcome in an alert.

import type { CancelKind, Credentials } from './dialogKinds';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import {
  isSuccess,
  postForm,
  replyMessage,
  type Fields,
  type ServerReply,
} from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { showAlert } from '../../platform/alerts';

type ChangeTexts = Pick<
  CancelKind<unknown>,
  'path' | 'noSessionMessage' | 'refusedMessage' | 'failedLog' | 'failedMessage'
>;

export function idOf(booking: unknown): string {
  return textOf((booking as { id?: unknown } | null)?.id);
}

type Change = {
  kind: ChangeTexts;
  booking: unknown;
  fields: (id: string, who: Credentials) => Fields;
  successMessage: (reply: ServerReply) => string;
  /** After the success alert: the list reloads and the dialog closes. */
  onDone: () => void;
};

/** Sends the change for the selected booking; every outcome ends in one alert. */
export async function sendBookingChange({
  kind,
  booking,
  fields,
  successMessage,
  onDone,
}: Change): Promise<void> {
  const session = await checkAuthStatus();
  if (!isSignedIn(session)) {
    showAlert('Error', kind.noSessionMessage);
    return;
  }
  try {
    if (!booking) throw new Error('No booking is selected');
    const reply = await postForm(
      kind.path,
      fields(idOf(booking), { userId: textOf(session.user.id), token: session.token }),
    );
    if (isSuccess(reply)) {
      showAlert('Success', successMessage(reply));
      onDone();
    } else {
      showAlert('Error', replyMessage(reply, kind.refusedMessage));
    }
  } catch (err) {
    log.error(kind.failedLog, err);
    showAlert('Error', kind.failedMessage);
  }
}
