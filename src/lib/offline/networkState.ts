// The connection as the phone reports it, fed into the query cache's online state: reads wait while offline
// instead of failing, and start again once the connection is back.
import { onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/** Online unless the phone says there is no network or no reachable internet; an unknown answer counts as online. */
function isOnlineState(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Starts following the phone's connection; gives the way to stop. */
export function followNetworkState(manager = onlineManager): () => void {
  manager.setEventListener((setOnline) => {
    let latest = false;
    const subscription = addNetworkStateListener((state) => {
      latest = true;
      setOnline(isOnlineState(state));
    });
    getNetworkStateAsync()
      .then((state) => {
        // An event that came first is newer than this answer.
        if (!latest) setOnline(isOnlineState(state));
      })
      .catch(() => {});
    return () => subscription.remove();
  });
  return () => manager.setEventListener(() => undefined);
}
