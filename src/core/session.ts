import { log } from './log';
import * as storage from '../platform/storage';

// The session: the token and the signed-in user's record, kept in secure storage.

export const TOKEN_KEY = 'authToken';
export const USER_KEY = 'user';

export type UserRecord = {
  id?: number | string | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  [field: string]: unknown;
};

export type SessionResult = {
  isAuthenticated: boolean;
  user: UserRecord | null;
  token: string | null;
};

const SIGNED_OUT: SessionResult = { isAuthenticated: false, user: null, token: null };

// The record as last parsed, by its stored text: a list that reads the session once per row
// (a rating per doctor) parses it once. Callers must not change the record they get.
let lastUser: { text: string; user: UserRecord } | null = null;

function parseUser(text: string): UserRecord {
  if (lastUser?.text !== text) lastUser = { text, user: JSON.parse(text) as UserRecord };
  return lastUser.user;
}

export async function checkAuthStatus(): Promise<SessionResult> {
  try {
    const token = await storage.getItem(TOKEN_KEY);
    const userText = await storage.getItem(USER_KEY);
    const user = userText ? parseUser(userText) : null;
    return { isAuthenticated: !!token, user, token: token ?? null };
  } catch (err) {
    log.error('Error checking auth status', err);
    return SIGNED_OUT;
  }
}

/** Signed in for every screen but home: a token and a user id that is present, not empty, not 0. */
export function isSignedIn(session: SessionResult): session is SessionResult & {
  token: string;
  user: UserRecord & { id: number | string };
} {
  const id = session.user?.id;
  return !!session.token && id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/** Sign-in write: the token first, then the record; a failure between leaves the first. */
export async function writeSession(token: string, user: unknown): Promise<void> {
  const userText = JSON.stringify(user);
  await storage.setItem(TOKEN_KEY, token);
  await storage.setItem(USER_KEY, userText);
}

/** Sign-out delete: the token first, then the record. */
export async function deleteSession(): Promise<void> {
  await storage.deleteItem(TOKEN_KEY);
  await storage.deleteItem(USER_KEY);
}
