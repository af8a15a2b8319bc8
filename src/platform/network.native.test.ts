import * as Network from 'expo-network';

import { isOnline } from './network.native';

jest.mock('expo-network', () => ({ getNetworkStateAsync: jest.fn() }));
const state = Network.getNetworkStateAsync as jest.Mock;

describe('isOnline on the phone', () => {
  it.each([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
    ['connected, reachability not yet known', { isConnected: true }, true],
    [
      'connected to a network without internet',
      { isConnected: true, isInternetReachable: false },
      false,
    ],
    ['no network', { isConnected: false, isInternetReachable: false }, false],
  ])('%s', async (_case, reply, online) => {
    state.mockResolvedValue(reply);
    await expect(isOnline()).resolves.toBe(online);
  });

  it('a state that cannot be read lets the action go ahead', async () => {
    state.mockRejectedValue(new Error('no permission'));
    await expect(isOnline()).resolves.toBe(true);
  });
});
