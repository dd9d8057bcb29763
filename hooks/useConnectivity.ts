// Whether the service can be reached now, for the offline banner and the screens' actions.
import { useSyncExternalStore } from 'react';

import type { ConnectivityStatus } from '../platform/connectivity';
import { services } from '../platform/services';

const subscribe = (listener: () => void) => services().connectivity.onChange(listener);
const current = (): ConnectivityStatus => services().connectivity.current();

export function useConnectivity(): ConnectivityStatus {
  return useSyncExternalStore(subscribe, current);
}
