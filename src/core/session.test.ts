import {
  checkAuthStatus,
  deleteSession,
  isSignedIn,
  writeSession,
  type SessionResult,
} from './session';
import * as storage from '../platform/storage';

jest.mock('../platform/storage');

const items = (storage as unknown as { items: Map<string, string> }).items;
const user = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9876543210',
  extra: 'kept',
};

beforeEach(() => {
  items.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('checkAuthStatus', () => {
  it.each<[string, Record<string, string>, SessionResult, boolean]>([
    [
      'both entries',
      { authToken: 't1', user: JSON.stringify(user) },
      { isAuthenticated: true, user, token: 't1' },
      true,
    ],
    [
      'token without record',
      { authToken: 't1' },
      { isAuthenticated: true, user: null, token: 't1' },
      false,
    ],
    [
      'record without token',
      { user: JSON.stringify(user) },
      { isAuthenticated: false, user, token: null },
      false,
    ],
    [
      'empty record text',
      { authToken: 't1', user: '' },
      { isAuthenticated: true, user: null, token: 't1' },
      false,
    ],
    ['nothing stored', {}, { isAuthenticated: false, user: null, token: null }, false],
    [
      'record with id 0',
      { authToken: 't1', user: '{"id":0}' },
      { isAuthenticated: true, user: { id: 0 }, token: 't1' },
      false,
    ],
    [
      'record with empty id',
      { authToken: 't1', user: '{"id":""}' },
      { isAuthenticated: true, user: { id: '' }, token: 't1' },
      false,
    ],
  ])('%s', async (_name, stored, expected, signedIn) => {
    for (const [k, v] of Object.entries(stored)) items.set(k, v);
    const session = await checkAuthStatus();
    expect(session).toEqual(expected);
    expect(isSignedIn(session)).toBe(signedIn);
  });

  it('a record that is not JSON reads as fully signed out and is logged', async () => {
    items.set('authToken', 't1');
    items.set('user', '{broken');
    await expect(checkAuthStatus()).resolves.toEqual({
      isAuthenticated: false,
      user: null,
      token: null,
    });
    expect(console.error).toHaveBeenCalledWith('Error checking auth status', expect.any(String));
    expect(items.get('authToken')).toBe('t1');
  });

  it('reads storage on every call but parses a record text once, and a new text again', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    items.set('authToken', 't1');
    // A text no other test stored, so nothing parsed before counts.
    items.set('user', JSON.stringify({ ...user, name: 'Parsed Once' }));
    const first = await checkAuthStatus();
    const second = await checkAuthStatus();
    expect(second.user).toBe(first.user);
    expect(first.user?.name).toBe('Parsed Once');
    expect(parse).toHaveBeenCalledTimes(1);
    // Signed in as someone else, or signed out: what is stored now counts, not what was parsed.
    items.set('user', JSON.stringify({ ...user, id: 8 }));
    expect((await checkAuthStatus()).user).toEqual({ ...user, id: 8 });
    items.delete('user');
    items.delete('authToken');
    expect(await checkAuthStatus()).toEqual({ isAuthenticated: false, user: null, token: null });
    expect(parse).toHaveBeenCalledTimes(2);
    expect((storage.getItem as jest.Mock).mock.calls).toHaveLength(8);
    parse.mockRestore();
  });

  it('a failing storage read reads as signed out', async () => {
    (storage.getItem as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(checkAuthStatus()).resolves.toEqual({
      isAuthenticated: false,
      user: null,
      token: null,
    });
  });
});

describe('sign-in write and sign-out delete', () => {
  it('writes the token first, then the whole record, and deletes in the same order', async () => {
    await writeSession('tok', user);
    expect((storage.setItem as jest.Mock).mock.calls).toEqual([
      ['authToken', 'tok'],
      ['user', JSON.stringify(user)],
    ]);
    await deleteSession();
    expect((storage.deleteItem as jest.Mock).mock.calls).toEqual([['authToken'], ['user']]);
    expect(items.size).toBe(0);
  });

  it('a failure on the second write leaves the token written (no rollback)', async () => {
    (storage.setItem as jest.Mock)
      .mockImplementationOnce(async (k: string, v: string) => void items.set(k, v))
      .mockRejectedValueOnce(new Error('full'));
    await expect(writeSession('tok', user)).rejects.toThrow('full');
    expect(items.get('authToken')).toBe('tok');
    expect(items.has('user')).toBe(false);
  });
});
