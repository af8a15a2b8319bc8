import { useCallback, useState } from 'react';

import type { ListKind } from './listKinds';
import { failureReason, isSessionEnded, refusalReason } from '../../core/failureText';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm } from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { useLatestLoad } from '../../core/useLatestLoad';
import { showAlert } from '../../platform/alerts';

type Booking = { id?: unknown; status?: unknown };

/**
 * What the list area draws: the bookings once a list has come; before that a spinner, the
 * failure with its reason, or the way to sign in. A failed list must never look like an
 * account without bookings.
 */
export type ListState =
  | { kind: 'loading' }
  | { kind: 'failed'; reason: string }
  | { kind: 'signedOut' }
  | { kind: 'ready' };

type Outcome<R> =
  { kind: 'list'; list: R[] } | { kind: 'failed'; reason: string } | { kind: 'signedOut' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The user's bookings of one kind, fetched when the list opens and again on `fetchList`. Only
 * the reply to the newest request may change the list: a slower reply to an older one (sent
 * before a cancel, say) would otherwise bring back what the user has just changed.
 */
export function useBookingList<R extends Booking>(kind: ListKind<R>, onSignedOut: () => void) {
  const [received, setReceived] = useState(false);
  const [problem, setProblem] = useState<Exclude<Outcome<R>, { kind: 'list' }> | null>(null);

  const askToSignIn = useCallback(
    () => showAlert('Login Required', kind.loginMessage, [{ text: 'OK', onPress: onSignedOut }]),
    [kind, onSignedOut],
  );

  const fetchOnce = useCallback(async (): Promise<Outcome<R>> => {
    const session = await checkAuthStatus();
    if (!isSignedIn(session)) return { kind: 'signedOut' };
    try {
      const reply = await postForm(kind.path, [
        ['user_id', textOf(session.user.id)],
        ['atkn', session.token],
      ]);
      if (isSessionEnded(reply)) return { kind: 'signedOut' };
      if (!isSuccess(reply)) return { kind: 'failed', reason: refusalReason(reply) };
      const list = reply[kind.replyKey];
      if (!Array.isArray(list)) throw new Error(`The reply has no ${kind.replyKey} list`);
      return { kind: 'list', list: list.filter(isRecord) as R[] };
    } catch (err) {
      log.error(kind.fetchFailedLog, err);
      if (isSessionEnded(err)) return { kind: 'signedOut' };
      return { kind: 'failed', reason: failureReason(err) };
    }
  }, [kind]);

  const load = useCallback(
    async (isLatest: () => boolean): Promise<R[] | undefined> => {
      const outcome = await fetchOnce();
      if (!isLatest()) return undefined;
      if (outcome.kind === 'signedOut') askToSignIn();
      if (outcome.kind !== 'list') {
        setProblem(outcome);
        return undefined;
      }
      setProblem(null);
      setReceived(true);
      return outcome.list;
    },
    [fetchOnce, askToSignIn],
  );

  const { value: records, loading, reload } = useLatestLoad<R[]>(load, NONE);
  // After a cancel or a reschedule: the list stays drawn until the new one replaces it.
  const fetchList = useCallback(() => reload({ quiet: true }), [reload]);
  // "Try Again" on a failed first list: the spinner again until the reply.
  const retry = useCallback(() => void reload(), [reload]);

  let state: ListState = { kind: 'ready' };
  if (problem?.kind === 'signedOut') state = problem;
  else if (!received) state = loading || !problem ? { kind: 'loading' } : problem;
  return { records, state, fetchList, retry };
}

const NONE: never[] = [];
