import { useCallback, useEffect, useRef, useState } from 'react';

import { displayName, menuLine } from './homeNames';
import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, deleteSession, type UserRecord } from '../../core/session';
import { showAlert } from '../../platform/alerts';

export const LOGOUT_PATH = '/users/logout.php';

/** Whether Home draws the two records alike: it shows a record's name, e-mail and phone only. */
function sameNames(a: UserRecord | null, b: UserRecord | null): boolean {
  return (
    displayName(a) === displayName(b) &&
    menuLine(a?.email) === menuLine(b?.email) &&
    menuLine(a?.phone) === menuLine(b?.phone)
  );
}

type Params = { isLoggedIn?: boolean; user?: UserRecord } | undefined;

/**
 * The home screen's session: the parameters show it signed in at once, then the stored session
 * has the last word. Home counts a stored token alone as signed in.
 */
export function useHomeSession(params: Params) {
  // The first render shows the parameters at once; later ones apply them again when they change.
  const shown = params?.isLoggedIn === true;
  const [signedIn, setSignedIn] = useState(shown);
  const [user, setUser] = useState<UserRecord | null>(shown ? (params?.user ?? {}) : {});
  const [token, setToken] = useState('');

  // Each read and each sign-out takes a new ticket; a read lands only if its ticket is the last.
  const ticket = useRef(0);

  // New parameters are applied while rendering, so they show before the session read below.
  const [appliedParams, setAppliedParams] = useState(params);
  if (params !== appliedParams) {
    setAppliedParams(params);
    if (params?.isLoggedIn === true) {
      setSignedIn(true);
      setUser(params.user ?? {});
    }
  }

  useEffect(() => {
    const mine = ++ticket.current;
    void checkAuthStatus().then((session) => {
      if (mine !== ticket.current) return;
      setSignedIn(session.isAuthenticated);
      // The same names as shown keep the record shown: no second drawing of Home as it opens.
      setUser((shownUser) => (sameNames(shownUser, session.user) ? shownUser : session.user));
      setToken(session.token ?? '');
    });
    return () => {
      ticket.current += 1;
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
    // A read still under way saw the session from before the sign-out.
    ticket.current += 1;
    setSignedIn(false);
    setUser({});
    setToken('');
  }, [token]);

  return { signedIn, user, handleLogout };
}
