// The app's store client over the local server's socket keeps the same promises as the store
// itself: the browser build sees only this side of it.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { WebSocket } from 'ws';

import { allowAll } from '../policy';
import { startLocalServer, type LocalServer } from './server';
import { silentServerLog } from './log';
import { describeStoreContract } from '../../../testing/storeContract';
import { createLocalStore } from '../../../platform/store/local';
import { createWebSocketTransport, type SocketConstructor } from '../../../platform/transport/websocket';

let server: LocalServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvo-socket-store-'));
  server = await startLocalServer({ port: 0, dataDir, seed: false, log: silentServerLog, policy: () => allowAll });
});

afterAll(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describeStoreContract(
  'client over the local server socket',
  () => {
    // Every case starts from an empty store on the one server.
    server.backend.store.load({});
    const transport = createWebSocketTransport(server.socketUrl, {
      WebSocket: WebSocket as unknown as SocketConstructor,
    });
    const store = createLocalStore(transport, { idToken: async () => null });
    const settle = async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    return {
      store,
      admin: server.backend.admin,
      cleanup: () => transport.close(),
      settle,
      goOffline: async () => transport.close(),
    };
  },
  { remote: true },
);
