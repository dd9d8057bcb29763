// The app's store client, over the in-process transport and the request layer, must keep every
// promise the engine keeps, as the app sees only this side of it.
import { describeStoreContract } from '../../testing/storeContract';
import { createLocalStore } from '../../platform/store/local';
import { createLocalBackend } from './index';

describeStoreContract(
  'client over the in-process transport',
  () => {
    let now = Date.UTC(2025, 0, 1);
    const backend = createLocalBackend({ now: () => now, logger: { warn: () => undefined, error: () => undefined } });
    const transport = backend.transport();
    const store = createLocalStore(transport, { idToken: async () => null });
    return {
      store,
      admin: backend.admin,
      setNow: (ms) => (now = ms),
      cleanup: () => transport.close(),
      goOffline: async () => transport.close(),
    };
  },
  { remote: true },
);
