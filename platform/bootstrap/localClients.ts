// The app's backend services over one connection to the local backend: what a phone running
// against it gets at boot (in-process in tests, over the socket in the browser build).
import { createLocalAuth, type LocalAuth } from '../auth/local';
import { createLocalFiles, type LocalFilesOptions } from '../files/local';
import { createLocalFunctions } from '../functions/local';
import type { KeyValueStore } from '../kv/types';
import { createLocalLive } from '../live/local';
import { createLocalMessaging } from '../messaging/local';
import type { PushDelivery } from '../messaging/types';
import { createLocalPhoneAuth } from '../phoneAuth/local';
import type { BackendServices } from '../services';
import { createLocalStore } from '../store/local';
import type { Link, Transport } from '../../common/wire/protocol';
import { createLinkConnectivity } from '../connectivity/local';

export type LocalClientDeps = {
  /** The phone's key-value store, where the sign-in is kept. */
  kv: KeyValueStore;
  /** This phone's identity for push registration. */
  deviceId: string;
  readUri?: LocalFilesOptions['readUri'];
  /** Where a phone without a system push service takes the messages sent to its token. */
  onPush?: PushDelivery;
  now?: () => number;
  /** How the connection stands, for the offline sign; without it the app counts as online. */
  link?: Link | null;
};

export type LocalClients = BackendServices & { auth: LocalAuth };

export function createLocalClients(transport: Transport, deps: LocalClientDeps): LocalClients {
  const auth = createLocalAuth(transport, deps.kv, { now: deps.now });
  return {
    auth,
    store: createLocalStore(transport, auth),
    live: createLocalLive(transport, auth),
    files: createLocalFiles(transport, auth, { readUri: deps.readUri }),
    functions: createLocalFunctions(transport, auth),
    phoneAuth: createLocalPhoneAuth(transport),
    messaging: createLocalMessaging(transport, deps.deviceId, deps.onPush),
    connectivity: createLinkConnectivity(deps.link),
  };
}
