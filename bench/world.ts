// The benchmarks' world: the in-process local backend with the service's functions and access
// policy, and phones built from the simulated device services. Unlike testing/world.ts it
// imports only plain TypeScript, so it runs on bare Node (tsx) without React Native, and it keeps
// every error line so that a case which logged one fails.
import { formatLogArgs, logger } from '@korvel/utils';

import { localFunctions, type LocalFunctions, type LocalFunctionsOptions } from '../backend/functions/local';
import { createLocalBackend, type LocalBackend } from '../backend/local';
import { createLocalClients, type LocalClients } from '../platform/bootstrap/localClients';
import type { BackendLogger } from '../backend/local/logger';
import { createLocalAccessPolicy } from '../backend/policy/local';
import { installServices, uninstallServices, type Services } from '../platform/services';
import type { DocData } from '../common/store/types';
import { createRegisteredDriver } from '../testing/drivers';
import { seedSettings } from '../testing/fixtures';
import { createSimulatedDevices } from '../platform/simulated/phone';

export type BenchPhone = {
  services: Services;
  clients: LocalClients;
  /** Makes this phone the one the app's code (services()) runs on. */
  install(): void;
};

export type BenchDriver = {
  phone: string;
  mpin?: string;
  walletBalance?: number;
  kycStatus?: string;
  extra?: DocData;
};

export type BenchWorldOptions = {
  /** log2 of scrypt's cost for MPIN hashes; the functions' production default when absent. */
  mpinHashCost?: number;
  functions?: LocalFunctionsOptions;
  /** Seed the settings documents and vehicle types. */
  seed?: boolean;
};

export type BenchWorld = {
  backend: LocalBackend;
  functions: LocalFunctions;
  newPhone(): BenchPhone;
  /** A registered driver with a bound number and (when given) an MPIN; returns the uid. */
  createDriver(driver: BenchDriver): Promise<string>;
  /** Signs a phone in to the driver's account with a custom token, as the sign-in flows end. */
  signIn(phone: BenchPhone, uid: string): Promise<void>;
  /** Lets every pending delivery, call and trigger run. */
  settle(): Promise<void>;
  /** Error lines logged by the app, the backend or the functions since the world was made. */
  problems(): string[];
  dispose(): void;
};

let phoneCount = 0;
let driverCount = 0;

export async function createBenchWorld(options: BenchWorldOptions = {}): Promise<BenchWorld> {
  const problems: string[] = [];
  // Error lines are kept so that a case which logged one fails instead of reporting numbers.
  const removeSink = logger.addSink((line) => {
    if (line.level === 'error') problems.push(line.text);
  });
  const quiet: BackendLogger = {
    warn: () => undefined,
    error: (message, ...details) => problems.push(formatLogArgs([message, ...details])),
  };
  const functions = localFunctions({
    ...options.functions,
    settings: { mpinHashCost: options.mpinHashCost, ...options.functions?.settings },
    log: options.functions?.log ?? {
      log: () => undefined,
      warn: () => undefined,
      error: (...args: unknown[]) => problems.push(formatLogArgs(args)),
    },
  });
  const backend = createLocalBackend({
    functions: (register, b) => functions.install(register, b),
    smsSendsPerWindow: 0,
    logger: quiet,
  });
  backend.setPolicy(createLocalAccessPolicy(backend));

  const newPhone = (): BenchPhone => {
    phoneCount += 1;
    // The simulated phone without its map view, which would pull React Native into plain Node.
    const device = createSimulatedDevices({ seed: phoneCount }).services;
    const clients = createLocalClients(backend.transport(), { kv: device.kv, deviceId: `bench-phone-${phoneCount}` });
    const services: Services = { ...device, ...clients };
    return { services, clients, install: () => installServices(services) };
  };

  const createDriver = (driver: BenchDriver): Promise<string> => {
    driverCount += 1;
    // No password: these accounts sign in by custom token only, and password hashing would
    // dominate the set-up of the larger cases.
    return createRegisteredDriver(
      backend,
      {
        ...driver,
        email: `driver${driver.phone}.${driverCount}@drivers.bench`,
        displayName: `Bench Driver ${driverCount}`,
      },
      { mpinHashCost: options.mpinHashCost, password: false },
    );
  };

  const world: BenchWorld = {
    backend,
    functions,
    newPhone,
    createDriver,
    async signIn(phone, uid) {
      await phone.clients.auth.signInWithCustomToken(await backend.auth.createCustomToken(uid));
    },
    async settle() {
      for (let i = 0; i < 10; i += 1) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await functions.settled();
      }
    },
    problems: () => [...problems],
    dispose() {
      functions.stop();
      uninstallServices();
      removeSink();
    },
  };
  if (options.seed) await seedSettings(backend.admin);
  return world;
}
