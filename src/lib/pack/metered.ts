// Whether the connection costs the user by the byte. The phone's network service tells the kind of network but
// not Android's metered flag, so mobile data counts as metered and every other kind as not.
import { getNetworkStateAsync, type NetworkState } from 'expo-network';

const MOBILE_DATA: NetworkState['type'] = 'CELLULAR' as NetworkState['type'];

export async function onMeteredConnection(): Promise<boolean> {
  try {
    return (await getNetworkStateAsync()).type === MOBILE_DATA;
  } catch {
    return false;
  }
}
