// Connectivity on the phone, from the system's network state: offline while the phone has no
// network, or has one through which the internet cannot be reached.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityStatus } from './types';

// Unknown (null) counts as online: the check of a new network takes a moment, and a banner that
// flashes at every change of network would teach the driver to ignore it.
const statusOf = (state: NetInfoState): ConnectivityStatus =>
  state.isConnected === false || state.isInternetReachable === false ? 'offline' : 'online';

export function createNativeConnectivity(): Connectivity {
  let status: ConnectivityStatus = 'online';
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  // One subscription for the life of the app, the same as the system keeps.
  NetInfo.addEventListener((state) => {
    const next = statusOf(state);
    if (next === status) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    current: () => status,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
