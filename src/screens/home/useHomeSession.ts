import { useCallback, useEffect, useState } from 'react';

import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, deleteSession, type UserRecord } from '../../core/session';
import { showAlert } from '../../platform/alerts';

export const LOGOUT_PATH = '/users/logout.php';

type Params = { isLoggedIn?: boolean; user?: UserRecord } | undefined;

/**
 * The home screen's session: the parameters show it signed in at once, then the stored session
 * has the last word. Home counts a stored token alone as signed in.
 */
export function useHomeSession(params: Params) {
  const fromParams = (p: Params) =>
    p?.isLoggedIn === true ? { signedIn: true, user: p.user ?? {} } : null;
  const [signedIn, setSignedIn] = useState(() => fromParams(params)?.signedIn ?? false);
  const [user, setUser] = useState<UserRecord | null>(() => fromParams(params)?.user ?? {});
  const [token, setToken] = useState('');

  // New parameters show the screen signed in at once (adjusted while rendering, before the read).
  const [seenParams, setSeenParams] = useState(params);
  if (params !== seenParams) {
    setSeenParams(params);
    const shown = fromParams(params);
    if (shown) {
      setSignedIn(shown.signedIn);
      setUser(shown.user);
    }
  }

  useEffect(() => {
    let alive = true;
    void checkAuthStatus().then((session) => {
      if (!alive) return;
      setSignedIn(session.isAuthenticated);
      setUser(session.user);
      setToken(session.token ?? '');
    });
    return () => {
      alive = false;
    };
  }, [params]);

  const handleLogout = useCallback(async () => {
    try {
      const reply = await postForm(LOGOUT_PATH, [
        ['atkn', token],
        ['logout', 'true'],
      ]);
      // The alert does not hold up the local sign-out.
      if (isSuccess(reply)) showAlert('Success', replyMessage(reply, 'Logout successful'));
      else showAlert('Notice', replyMessage(reply, 'Logout completed locally'));
      await deleteSession();
    } catch (err) {
      log.error('Error during logout', err);
      try {
        await deleteSession();
      } catch (deleteErr) {
        log.error('Error during logout', deleteErr);
      }
    }
    setSignedIn(false);
    setUser({});
    setToken('');
  }, [token]);

  return { signedIn, user, handleLogout };
}
