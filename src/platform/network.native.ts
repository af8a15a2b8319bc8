import * as Network from 'expo-network';

/**
 * Whether the phone has a connection. Only a definite "no" counts as offline: when the state
 * cannot be read, the action goes ahead as it would without this check.
 */
export async function isOnline(): Promise<boolean> {
  try {
    const state = await Network.getNetworkStateAsync();
    return state.isConnected !== false && state.isInternetReachable !== false;
  } catch {
    return true;
  }
}
