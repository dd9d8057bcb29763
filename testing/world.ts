// A fresh world for each test: the in-process local backend with the service's functions and
// access policy, and one or more simulated phones whose app services talk to it.
import { createLocalBackend, type LocalBackend } from '../backend/local';
import type { InProcessTransport } from '../backend/local/inProcessTransport';
import { createLocalClients, type LocalClients } from '../platform/bootstrap/localClients';
import { connectCheckout } from '../platform/checkout/local';
import type { RequestName, Transport } from '../common/wire/protocol';
import { localFunctions, type LocalFunctions, type LocalFunctionsOptions } from '../backend/functions/local';
import { createLocalAccessPolicy } from '../backend/policy/local';
import { createSimulatedPhone, type PhoneControl } from '../platform/simulated';
import { installServices, uninstallServices, type Services } from '../platform/services';
import { createRegisteredDriver, type DriverSpec } from './drivers';
import { seedSettings } from './fixtures';

export type { DriverSpec } from './drivers';

/** scrypt's cost in tests: strong enough to be real, cheap enough for hundreds of hashes. */
export const TEST_MPIN_HASH_COST = 12;

export type TestPhone = {
  services: Services;
  control: PhoneControl;
  clients: LocalClients;
  /** The phone's connection to the backend: `drop()` and `reconnect()` take its network away and back. */
  link: InProcessTransport;
  /** Makes this phone the one the app's code runs on. */
  install(): void;
};

export type PhoneOptions = {
  seed?: number;
  modelName?: string;
  /** What the phone's key-value store holds at start (a persisted sign-in, say). */
  kv?: Record<string, string>;
  /** The languages set in the phone's settings, most preferred first. */
  languages?: string[];
  /** The phone's network to the backend: wrap the connection to slow or break it. */
  network?: (transport: Transport) => Transport;
};

export type TestWorld = {
  backend: LocalBackend;
  functions: LocalFunctions;
  /** The phone installed at creation. */
  phone: TestPhone;
  newPhone(options?: PhoneOptions): TestPhone;
  /** A registered driver with a bound phone number and (when given) an MPIN; returns the uid. */
  createDriver(spec: DriverSpec): Promise<string>;
  /** The settings documents and vehicle types a running service has. */
  seedSettings(): Promise<void>;
  /** Lets every pending delivery, call and trigger run. */
  settle(): Promise<void>;
  dispose(): void;
};

export type TestWorldOptions = {
  /** Seed the settings documents and vehicle types. */
  seed?: boolean;
  /** Enforce the access policy on client requests (on by default). */
  policy?: boolean;
  functions?: LocalFunctionsOptions;
};

let phoneCount = 0;

export async function createTestWorld(options: TestWorldOptions = {}): Promise<TestWorld> {
  const functions = localFunctions({
    ...options.functions,
    settings: { mpinHashCost: TEST_MPIN_HASH_COST, ...options.functions?.settings },
  });
  const backend = createLocalBackend({
    functions: (register, b) => functions.install(register, b),
    smsSendsPerWindow: 0,
  });

  const newPhone: TestWorld['newPhone'] = (phoneOptions = {}) => {
    phoneCount += 1;
    const sim = createSimulatedPhone({
      seed: phoneOptions.seed ?? phoneCount,
      kv: phoneOptions.kv,
      languages: phoneOptions.languages,
    });
    if (phoneOptions.modelName !== undefined) sim.control.device.set({ modelName: phoneOptions.modelName });
    const link = backend.transport();
    const network = phoneOptions.network ? phoneOptions.network(link) : link;
    // The checkout sheet pays at the backend's gateway over the same connection the app's clients use.
    const { transport: connection, gateway } = connectCheckout(network);
    sim.control.checkout.connectGateway(gateway);
    const clients = createLocalClients(connection, {
      kv: sim.services.kv,
      deviceId: `test-phone-${phoneCount}`,
      link,
      // The backend's push messages reach the simulated phone as a phone's system hands them on.
      onPush: (message) => sim.control.notifications.receive(message),
      // Photos the phone's camera took are read from its own files, as a phone reads them.
      readUri: async (uri) => {
        const bytes = sim.control.camera.bytesOf(uri);
        return bytes ? { bytes, contentType: 'image/jpeg' } : null;
      },
    });
    sim.control.notifications.connectPushService(clients.messaging);
    const services: Services = { ...sim.services, ...clients };
    return { services, control: sim.control, clients, link, install: () => installServices(services) };
  };

  if (options.policy !== false) backend.setPolicy(createLocalAccessPolicy(backend));

  const phone = newPhone();
  phone.install();

  const settle = async () => {
    for (let i = 0; i < 10; i += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await functions.settled();
    }
  };

  const createDriver: TestWorld['createDriver'] = (spec) =>
    createRegisteredDriver(backend, spec, { mpinHashCost: TEST_MPIN_HASH_COST });

  const world: TestWorld = {
    backend,
    functions,
    phone,
    newPhone,
    createDriver,
    seedSettings: () => seedSettings(backend.admin),
    settle,
    dispose() {
      functions.stop();
      uninstallServices();
    },
  };
  if (options.seed) await world.seedSettings();
  return world;
}

/** A network on which the named requests take `ms` longer to answer (timers, so fake timers drive it). */
export function slowNetwork(names: RequestName[], ms: number): (transport: Transport) => Transport {
  return (transport) => ({
    async request(name, args) {
      if (names.includes(name)) await new Promise((resolve) => setTimeout(resolve, ms));
      return transport.request(name, args);
    },
    subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
  });
}
