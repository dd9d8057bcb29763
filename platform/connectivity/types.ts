// Whether the app can reach the service now: the one answer the offline banner and the actions
// that need the service read.
export type ConnectivityStatus = 'online' | 'offline';

export type Connectivity = {
  current(): ConnectivityStatus;
  /** Called at every change of `current()`; returns the unsubscribe. */
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
};
