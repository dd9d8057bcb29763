// Connectivity on the phone: offline while the system reports no network, or a network through
// which the internet cannot be reached (NetInfo), or while the store's listeners have lost the
// backend (the Firestore SDK serving them from its cache).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createServerReach, type ServerReach } from './serverReach';
import type { Connectivity, ConnectivityStatus } from './types';

// Unknown (null) counts as reachable: the check of a new network takes a moment, and a banner that
// flashes at every change of network would teach the driver to ignore it.
const networkDown = (state: NetInfoState): boolean =>
  state.isConnected === false || state.isInternetReachable === false;

export type NativeConnectivity = Connectivity & {
  /** Where the store reports its listeners' snapshots. */
  serverReach: ServerReach;
};

export function createNativeConnectivity(): NativeConnectivity {
  const serverReach = createServerReach();
  let network = false;
  let status: ConnectivityStatus = 'online';
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  const update = () => {
    const next: ConnectivityStatus = network || serverReach.cutOff() ? 'offline' : 'online';
    if (next === status) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  };
  // One subscription each for the life of the app, as the system keeps its own.
  NetInfo.addEventListener((state) => {
    network = networkDown(state);
    update();
  });
  serverReach.onChange(update);
  return {
    serverReach,
    current: () => status,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
