import { onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState, type NetworkStateEvent } from 'expo-network';

import { followNetworkState } from './networkState';

const listeners = () => jest.mocked(addNetworkStateListener).mock.calls.map(([listener]) => listener);
const report = (state: NetworkStateEvent) => listeners().forEach((listener) => listener(state));

let stop: () => void = () => {};
afterEach(() => {
  stop();
  onlineManager.setOnline(true);
});

test.each<{ name: string; state: NetworkState; online: boolean }>([
  { name: 'no network', state: { isConnected: false, isInternetReachable: false }, online: false },
  { name: 'a network without internet', state: { isConnected: true, isInternetReachable: false }, online: false },
  { name: 'a working network', state: { isConnected: true, isInternetReachable: true }, online: true },
  { name: 'reachability not known yet', state: { isConnected: true }, online: true },
])('the first answer, $name, sets the cache online: $online', async ({ state, online }) => {
  jest.mocked(getNetworkStateAsync).mockResolvedValueOnce(state);
  stop = followNetworkState();
  await Promise.resolve();
  await Promise.resolve();
  expect(onlineManager.isOnline()).toBe(online);
});

test('changes follow the phone, and an event newer than the first answer wins over it', async () => {
  let answer: (state: NetworkState) => void = () => {};
  jest.mocked(getNetworkStateAsync).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  stop = followNetworkState();
  report({ isConnected: false, isInternetReachable: false });
  expect(onlineManager.isOnline()).toBe(false);
  answer({ isConnected: true, isInternetReachable: true });
  await Promise.resolve();
  expect(onlineManager.isOnline()).toBe(false);
  report({ isConnected: true, isInternetReachable: true });
  expect(onlineManager.isOnline()).toBe(true);
});
