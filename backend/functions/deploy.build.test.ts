// SLOW (some seconds): the functions' deploy package as `firebase deploy` sees it. The build of
// package.json's own script, into a folder that holds only that package.json and the dependencies
// it names, is loaded by firebase-functions' own discovery, which writes the manifest the deploy
// reads. Run by `npm run test:build` (jest.build.config.js), part of `npm test`.
import { execFile } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { promisify } from 'util';

const ROOT = resolve(__dirname, '..', '..');
const FUNCTIONS = join(ROOT, 'backend', 'functions');
const exec = promisify(execFile);

type Endpoint = {
  region?: unknown;
  platform?: string;
  callableTrigger?: object;
  httpsTrigger?: object;
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: Record<string, string>; retry?: boolean };
  scheduleTrigger?: { schedule: string; timeZone?: string };
  secretEnvironmentVariables?: { key: string }[];
};
type Manifest = {
  endpoints: Record<string, Endpoint>;
  params: { name: string; type: string; default?: unknown }[];
};

const CALLABLES = [
  'loginWithMpin',
  'checkPhoneAvailable',
  'claimPhone',
  'setDriverMpin',
  'verifyPhoneAndResetMpin',
  'changeMpin',
  'acceptBooking',
  'driverCancelRide',
  'createRazorpayOrder',
  'verifyRazorpayPayment',
  'raiseSos',
  'sosPosition',
  'createTripShare',
];

const pkg = JSON.parse(readFileSync(join(FUNCTIONS, 'package.json'), 'utf8'));
let dir: string;
let manifest: Manifest;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-functions-'));
  // The package's own build, with only its output folder moved here.
  const build: string = pkg.scripts.build;
  expect(build).toMatch(/^tsc -p tsconfig\.build\.json$/);
  await exec(join(ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.build.json', '--outDir', join(dir, 'lib')], {
    cwd: FUNCTIONS,
  });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));
  // Only the declared dependencies can be found from the package: a missing one fails the load.
  mkdirSync(join(dir, 'node_modules'));
  for (const name of Object.keys(pkg.dependencies)) {
    symlinkSync(join(ROOT, 'node_modules', name), join(dir, 'node_modules', name), 'dir');
  }
  const out = join(dir, 'manifest.json');
  await exec(process.execPath, [join(dir, 'node_modules/firebase-functions/lib/bin/firebase-functions.js'), dir], {
    cwd: dir,
    // What firebase-tools passes to its discovery, and no more.
    env: {
      NODE_ENV: process.env.NODE_ENV,
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      FUNCTIONS_MANIFEST_OUTPUT_PATH: out,
    },
  });
  manifest = JSON.parse(readFileSync(out, 'utf8'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('deploys the callables, the booking and driver triggers, the sweep, the daily expiry check and the payment webhook, all second generation in the configured region', () => {
  const { endpoints } = manifest;
  expect(Object.keys(endpoints).sort()).toEqual(
    [
      ...CALLABLES,
      'bookingWritten',
      'driverWritten',
      'serviceSweep',
      'documentExpiryCheck',
      'razorpayWebhook',
      'tripPage',
    ].sort(),
  );
  expect(endpoints.razorpayWebhook.httpsTrigger).toBeDefined();
  expect(endpoints.tripPage.httpsTrigger).toBeDefined();
  for (const name of CALLABLES) expect(endpoints[name].callableTrigger).toEqual({});
  expect(endpoints.bookingWritten.eventTrigger).toMatchObject({
    eventType: 'google.cloud.firestore.document.v1.written',
    eventFilterPathPatterns: { document: 'bookings/{bookingId}' },
    retry: true,
  });
  expect(endpoints.driverWritten.eventTrigger).toMatchObject({
    eventType: 'google.cloud.firestore.document.v1.written',
    eventFilterPathPatterns: { document: 'drivers/{uid}' },
    retry: true,
  });
  expect(endpoints.serviceSweep.scheduleTrigger).toMatchObject({ schedule: 'every 10 minutes' });
  expect(endpoints.documentExpiryCheck.scheduleTrigger).toMatchObject({
    schedule: 'every day 09:00',
    timeZone: 'Asia/Kolkata',
  });
  for (const endpoint of Object.values(endpoints)) {
    expect(endpoint.platform).toBe('gcfv2');
    expect(endpoint.region).toBe('{{ params.FUNCTIONS_REGION }}');
  }
  const region = manifest.params.find((p) => p.name === 'FUNCTIONS_REGION');
  expect(region).toMatchObject({ type: 'string', default: 'asia-south1' });
});

test('declares the gateway secret as a secret, granted to the payment functions and the sweep only', () => {
  expect(manifest.params.find((p) => p.name === 'RAZORPAY_KEY_SECRET')).toEqual({
    type: 'secret',
    name: 'RAZORPAY_KEY_SECRET',
  });
  const withSecret = Object.entries(manifest.endpoints)
    .filter(([, e]) => (e.secretEnvironmentVariables ?? []).some((s) => s.key === 'RAZORPAY_KEY_SECRET'))
    .map(([name]) => name);
  // The sweep reconciles top-ups with the gateway's Orders API.
  expect(withSecret.sort()).toEqual(['createRazorpayOrder', 'serviceSweep', 'verifyRazorpayPayment']);
  // The webhook's secret is a secret of its own, which only the webhook holds.
  expect(manifest.params.find((p) => p.name === 'RAZORPAY_WEBHOOK_SECRET')).toEqual({
    type: 'secret',
    name: 'RAZORPAY_WEBHOOK_SECRET',
  });
  const withWebhookSecret = Object.entries(manifest.endpoints)
    .filter(([, e]) => (e.secretEnvironmentVariables ?? []).some((s) => s.key === 'RAZORPAY_WEBHOOK_SECRET'))
    .map(([name]) => name);
  expect(withWebhookSecret).toEqual(['razorpayWebhook']);
  // Test mode is off unless a project turns it on.
  expect(manifest.params.find((p) => p.name === 'PAYMENTS_TEST_MODE')).toMatchObject({
    type: 'boolean',
    default: false,
  });
});

test('runs on a Node.js runtime that Cloud Functions offers, the same in firebase.json and the package', () => {
  const firebase = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const [codebase] = firebase.functions;
  expect(codebase.source).toBe('backend/functions');
  expect(codebase.runtime).toBe(`nodejs${pkg.engines.node}`);
  // The runtimes firebase-tools knows, with their state.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- firebase-tools has no typed export for it
  const { RUNTIMES } = require('firebase-tools/lib/deploy/functions/runtimes/supported/types') as {
    RUNTIMES: Record<string, { status: string }>;
  };
  expect(RUNTIMES[codebase.runtime]?.status).toBe('GA');
});
