// Start-up of the backend clients against the local backend: one connection per process, then
// the app's clients over it (sign-in persisted in the phone's key-value store).
import { createLocalClients, type LocalClientDeps, type LocalClients } from './localClients';
import type { Link, Transport } from '../../common/wire/protocol';
import { linkOf } from '../connectivity/local';
import type { BackendBootstrap, BackendSettings } from './types';

export type LocalBootstrapDeps = Omit<LocalClientDeps, 'kv'> & {
  kv: LocalClientDeps['kv'];
  /** The connection, which may also say how it stands (`Link`). */
  connect: (settings: BackendSettings) => Transport | (Transport & Link);
};

export function createLocalBootstrap(deps: LocalBootstrapDeps): BackendBootstrap {
  let transport: Transport | null = null;
  let clients: LocalClients | null = null;
  return {
    appExists: () => transport !== null,
    initializeApp(settings) {
      if (transport) return;
      transport = deps.connect(settings);
    },
    initializeAuth() {
      if (!transport) throw new Error('The backend app is not initialised');
      if (clients) return;
      clients = createLocalClients(transport, { ...deps, link: deps.link ?? linkOf(transport) });
    },
    services() {
      if (!clients) throw new Error('The backend clients are not initialised');
      return clients;
    },
  };
}
