// SLOW (about a minute): the Android build as a cloud build makes it. Expo's prebuild generates the
// native project from app.config.ts and the plugins, and Expo's export compiles the app's bundle to
// Hermes bytecode, both offline. Run by `npm run test:build` (jest.build.config.js), part of `npm test`.
import { spawn } from 'child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { AndroidConfig } from 'expo/config-plugins';

const ROOT = resolve(__dirname, '..');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const PACKAGE = 'com.tarvocabs.driver';
const MAPS_KEY = 'maps-key-of-the-build-check';

type Run = { code: number; output: string };

function run(args: string[], cwd: string, env: Record<string, string | undefined>): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(EXPO, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', fail);
    child.once('exit', (code) => done({ code: code ?? 1, output: Buffer.concat(output).toString() }));
  });
}

const temps: string[] = [];
function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tarvo-${name}-`));
  temps.push(dir);
  return dir;
}
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of what the native project is generated from; the packages are the repository's own. */
function projectCopy(): string {
  const dir = tempDir('prebuild');
  for (const path of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The file a team downloads from its Firebase console, for a project that does not exist. */
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'tarvo-build-check',
    storage_bucket: 'tarvo-build-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: PACKAGE },
      },
      oauth_client: [],
      api_key: [{ current_key: 'api-key-of-the-build-check' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

describe('prebuild of the native Android project', () => {
  let project: string;
  let android: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  const read = (path: string) => readFileSync(join(android, path), 'utf8');

  beforeAll(async () => {
    project = projectCopy();
    writeFileSync(join(project, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
    const result = await run(['prebuild', '--platform', 'android', '--no-install'], project, {
      GOOGLE_SERVICES_JSON: './google-services.json',
      GOOGLE_MAPS_API_KEY: MAPS_KEY,
    });
    if (result.code !== 0) throw new Error(`expo prebuild failed:\n${result.output}`);
    android = join(project, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  });

  test('asks for location in front and behind, the location foreground service, notifications and the camera; not the microphone', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const granted = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    expect(granted).toEqual(
      expect.arrayContaining(
        [
          'ACCESS_FINE_LOCATION',
          'ACCESS_COARSE_LOCATION',
          'ACCESS_BACKGROUND_LOCATION',
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_LOCATION',
          'POST_NOTIFICATIONS',
          'CAMERA',
        ].map((name) => `android.permission.${name}`),
      ),
    );
    // Blocked, so no library's manifest brings it back at merge time.
    expect(entries.filter((p) => p.$['android:name'] === 'android.permission.RECORD_AUDIO')).toEqual([
      { $: { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' } },
    ]);
  });

  test('declares the background location service with the foreground-service type Android 14 demands', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (s) => s.$['android:name'] === 'expo.modules.location.services.LocationTaskService',
    );
    expect(services).toHaveLength(1);
    expect(services[0].$).toMatchObject({ 'android:foregroundServiceType': 'location', 'android:exported': 'false' });
    expect(application.$['android:allowBackup']).toBe('false');
  });

  test('may see the UPI apps that the payment sheet hands a payment to', () => {
    const queries = manifest.manifest.queries ?? [];
    const intents = queries.flatMap((q) => q.intent ?? []);
    const upi = intents.filter((i) => (i.data ?? []).some((d) => d.$['android:scheme'] === 'upi'));
    expect(upi).toHaveLength(1);
    expect(upi[0].action?.[0].$['android:name']).toBe('android.intent.action.VIEW');
    const packages = queries.flatMap((q) => q.package ?? []).map((p) => p.$['android:name']);
    expect(packages).toEqual(
      expect.arrayContaining([
        'com.google.android.apps.nbu.paisa.user',
        'com.phonepe.app',
        'net.one97.paytm',
        'in.org.npci.upiapp',
      ]),
    );
    // The browser query of the template is kept: links still open.
    expect(intents.some((i) => (i.data ?? []).some((d) => d.$['android:scheme'] === 'https'))).toBe(true);
  });

  test('bundles the ride alert as a raw resource, with the notification icons and colour', () => {
    const sound = join(android, 'app/src/main/res/raw/ride_alert.wav');
    expect(existsSync(sound)).toBe(true);
    expect(readFileSync(sound).equals(readFileSync(join(ROOT, 'assets/sounds/ride_alert.wav')))).toBe(true);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['notification_icon', 'location_foreground_service_icon']) {
        expect(existsSync(join(android, `app/src/main/res/drawable-${density}/${icon}.png`))).toBe(true);
      }
    }
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#f5a623</color>',
    );
    const meta = (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map((m) => m.$);
    expect(meta).toEqual(
      expect.arrayContaining([
        {
          'android:name': 'com.google.firebase.messaging.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
        {
          'android:name': 'com.google.firebase.messaging.default_notification_color',
          'android:resource': '@color/notification_icon_color',
        },
        {
          'android:name': 'expo.modules.location.foreground_service_icon',
          'android:resource': '@drawable/location_foreground_service_icon',
        },
        { 'android:name': 'com.google.android.geo.API_KEY', 'android:value': MAPS_KEY },
      ]),
    );
  });

  test("applies Google's services plugin over the team's google-services.json", () => {
    expect(JSON.parse(read('app/google-services.json'))).toEqual(GOOGLE_SERVICES);
    expect(read('build.gradle')).toMatch(/classpath\s+['"]com\.google\.gms:google-services:/);
    expect(read('app/build.gradle')).toMatch(/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/);
  });

  test('builds the app id, version, adaptive icon and Hermes the store build needs', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(`applicationId '${PACKAGE}'`);
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain('versionName "1.0.0"');
    expect(read('gradle.properties')).toMatch(/^hermesEnabled=true$/m);
    expect(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_foreground');
    expect(existsSync(join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Tarvo Cabs Driver</string>');
  });

  test("stops with the setting's name when no google-services.json is given", async () => {
    const bare = projectCopy();
    const result = await run(['prebuild', '--platform', 'android', '--no-install'], bare, {
      GOOGLE_SERVICES_JSON: '',
    });
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('GOOGLE_SERVICES_JSON is not set');
  });
});

describe('the Android bundle', () => {
  let bundle: Buffer;
  let sources: string[];

  beforeAll(async () => {
    const out = tempDir('export');
    // Metro's cache is not keyed on the settings it inlines, so it must not be another build's.
    const bundlerTemp = tempDir('bundler');
    const result = await run(['export', '--platform', 'android', '--output-dir', out, '--source-maps'], ROOT, {
      TMPDIR: bundlerTemp,
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      // The same build settings, under each of the names a team may give them.
      FIREBASE_API_KEY: 'api-key-given-plainly',
      EXPO_PUBLIC_FIREBASE_API_KEY: '',
      REACT_APP_FIREBASE_PROJECT_ID: 'project-given-with-the-react-prefix',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
      FIREBASE_PROJECT_ID: '',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'app-id-given-with-the-expo-prefix',
      FIREBASE_APP_ID: '',
      RAZORPAY_KEY_ID: 'rzp_test_given_plainly',
      EXPO_PUBLIC_RAZORPAY_KEY_ID: '',
    });
    if (result.code !== 0) throw new Error(`expo export failed:\n${result.output}`);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const file: string = metadata.fileMetadata.android.bundle;
    bundle = readFileSync(join(out, file));
    sources = JSON.parse(readFileSync(join(out, `${file}.map`), 'utf8')).sources;
  });

  const has = (text: string) => bundle.includes(Buffer.from(text));

  test('is Hermes bytecode', () => {
    expect([...bundle.subarray(0, 8)]).toEqual([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  });

  test('holds the phone build and none of the local backend, simulated phone or tools', () => {
    const own = sources.filter((s) => s.startsWith('/') && !s.includes('/node_modules/'));
    const foreign = own.filter(
      (s) =>
        /^\/(backend|testing|e2e|scripts|bench)\//.test(s) ||
        /^\/platform\/(simulated|browser)\//.test(s) ||
        /^\/platform\/.*\/local(Clients)?\.tsx?$/.test(s) ||
        s === '/platform/select.tsx',
    );
    expect(foreign).toEqual([]);
    expect(own).toEqual(
      expect.arrayContaining([
        '/platform/select.native.tsx',
        '/platform/bootstrap/native.ts',
        '/location/registerTask.ts',
        '/hooks/pushChannels.ts',
      ]),
    );
    expect(
      sources.filter((s) => /\/node_modules\/(firebase-admin|firebase-functions|ws|playwright-core)\//.test(s)),
    ).toEqual([]);
    // The local backend's token issuer and the browser build's project id, as a second look.
    expect(has('tarvo-local-auth')).toBe(false);
    expect(has('tarvo-cabs-local')).toBe(false);
    expect(has('tarvo-cabs-background-location')).toBe(true);
    expect(has('booking_requests_v3')).toBe(true);
  });

  test('carries the build settings given under the plain name or either prefix', () => {
    expect(has('api-key-given-plainly')).toBe(true);
    expect(has('rzp_test_given_plainly')).toBe(true);
    expect(has('project-given-with-the-react-prefix')).toBe(true);
    expect(has('app-id-given-with-the-expo-prefix')).toBe(true);
  });
});

describe('the cloud build profiles', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));

  test.each([
    ['development', 'development', 'apk'],
    ['preview', 'staging', 'apk'],
    ['production', 'production', 'app-bundle'],
  ])('%s: APP_ENV %s, a build of type %s, its settings from its EAS environment only', (profile, appEnv, buildType) => {
    const build = eas.build[profile];
    expect(build.android.buildType).toBe(buildType);
    expect(typeof build.environment).toBe('string');
    // Project values live in the EAS environment, never in the repository.
    expect(build.env).toEqual({ APP_ENV: appEnv });
  });
});
