import { act, renderHook } from '@testing-library/react-native';

import { useHomeSession } from './useHomeSession';
import * as storage from '../../platform/storage';
import { stubFetch } from '../../testing/fetchStub';

jest.mock('../../platform/alerts');
jest.mock('../../platform/storage');

const items = (storage as unknown as { items: Map<string, string> }).items;
const PARAMS = { isLoggedIn: true, user: { name: 'Asha Rao' } };

beforeEach(() => {
  jest.clearAllMocks();
  items.clear();
  stubFetch(() => undefined);
});

it('a read still pending when "Logout" completes does not sign the screen in again', async () => {
  items.set('authToken', 'tok-1');
  items.set('user', JSON.stringify({ name: 'Asha Rao' }));
  // The token read hangs and then answers with the token stored before the sign-out.
  let release: () => void = () => {};
  (storage.getItem as jest.Mock).mockImplementationOnce(
    () => new Promise((resolve) => (release = () => resolve('tok-1'))),
  );
  const { result } = renderHook(() => useHomeSession(PARAMS));
  expect(result.current.signedIn).toBe(true);

  await act(() => result.current.handleLogout());
  expect(result.current.signedIn).toBe(false);
  expect(items.size).toBe(0);

  await act(async () => release());
  expect(result.current.signedIn).toBe(false);
  expect(result.current.user).toEqual({});
});

it('applies new route parameters on a later render, before the session read completes', async () => {
  type P = Parameters<typeof useHomeSession>[0];
  const { result, rerender } = renderHook((params: P) => useHomeSession(params), {
    initialProps: undefined as P,
  });
  await act(async () => {});
  expect(result.current.signedIn).toBe(false);

  // The read that follows the new parameters hangs, so what shows comes from them alone.
  (storage.getItem as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
  rerender(PARAMS);
  await act(async () => {});
  expect(result.current.signedIn).toBe(true);
  expect(result.current.user).toEqual({ name: 'Asha Rao' });
});
