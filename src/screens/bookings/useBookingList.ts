import { useCallback } from 'react';

import type { ListKind } from './listKinds';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm } from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { useLatestLoad } from '../../core/useLatestLoad';
import { showAlert } from '../../platform/alerts';

type Booking = { id?: unknown; status?: unknown };

const NONE: never[] = [];

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The user's bookings of one kind, fetched when the list opens and again on `fetchList`. Only
 * the reply to the newest request may change the list: a slower reply to an older one (sent
 * before a cancel, say) would otherwise bring back what the user has just changed.
 */
export function useBookingList<R extends Booking>(kind: ListKind<R>, onSignedOut: () => void) {
  const load = useCallback(async (): Promise<R[] | undefined> => {
    const session = await checkAuthStatus();
    if (!isSignedIn(session)) {
      showAlert('Login Required', kind.loginMessage, [{ text: 'OK', onPress: onSignedOut }]);
      return undefined;
    }
    try {
      const reply = await postForm(kind.path, [
        ['user_id', textOf(session.user.id)],
        ['atkn', session.token],
      ]);
      if (!isSuccess(reply)) return undefined;
      const list = reply[kind.replyKey];
      if (!Array.isArray(list)) throw new Error(`The reply has no ${kind.replyKey} list`);
      return list.filter(isRecord) as R[];
    } catch (err) {
      log.error(kind.fetchFailedLog, err);
      return undefined;
    }
  }, [kind, onSignedOut]);

  const { value: records, reload } = useLatestLoad<R[]>(load, NONE);
  const fetchList = useCallback(() => reload({ quiet: true }), [reload]);
  return { records, fetchList };
}
