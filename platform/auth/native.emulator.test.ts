// The app's own sign-in client over the Firebase JS SDK, against firebase-tools' Auth emulator,
// with custom tokens minted as the service mints them after an MPIN check: firebase-admin's
// createCustomToken(uid) (the Cloud entry hands the functions getAuth()).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth, type Auth as AdminAuth } from 'firebase-admin/auth';

import {
  describeOnAuthEmulator,
  startAuthEmulator,
  type RunningAuthEmulator,
} from '../../testing/emulator/authEmulator';
import { createNativeAuth } from './native';
import type { Auth } from './types';

/** The claims of a JWT, read without checking its signature (the emulator's are unsigned). */
function claimsOf(jwt: string): Record<string, unknown> {
  const [, payload] = jwt.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describeOnAuthEmulator('the native auth client on the Auth emulator', () => {
  let emulator: RunningAuthEmulator;
  let adminApp: App;
  let adminAuth: AdminAuth;
  let previousHost: string | undefined;
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    emulator = await startAuthEmulator();
    // firebase-admin mints unsigned custom tokens and accepts the emulator's ID tokens only so.
    previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.hostPort;
    adminApp = initializeAdminApp({ projectId: emulator.projectId }, `auth-admin-${emulator.projectId}`);
    adminAuth = getAdminAuth(adminApp);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    if (adminApp) await deleteAdminApp(adminApp);
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
    await emulator?.stop();
  });

  /** The app's client, as platform/bootstrap builds it on a phone, only on the emulator and in memory. */
  function phoneClient(): Auth {
    const app = initializeApp({ projectId: emulator.projectId, apiKey: 'emulator-key' }, `phone-${apps.length + 1}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    return createNativeAuth(auth);
  }

  it.each<[string, Record<string, unknown> | undefined]>([
    ['as the MPIN sign-in mints it', undefined],
    ['with claims of its own', { role: 'driver' }],
  ])('signs in with a custom token %s and holds ID tokens of that uid', async (_label, claims) => {
    const uid = `driver-${Math.random().toString(36).slice(2, 10)}`;
    const client = phoneClient();
    const reports: (string | null)[] = [];
    await new Promise<void>((resolve) =>
      client.onChange((user) => {
        reports.push(user?.uid ?? null);
        resolve();
      }),
    );

    const customToken = await adminAuth.createCustomToken(uid, claims);
    const user = await client.signInWithCustomToken(customToken);
    expect(user).toEqual({ uid, email: null, displayName: null, phoneNumber: null });
    expect(client.currentUser()?.uid).toBe(uid);

    const idToken = await client.idToken();
    if (!idToken) throw new Error('No ID token after signing in');
    expect(claimsOf(idToken)).toMatchObject({
      sub: uid,
      user_id: uid,
      aud: emulator.projectId,
      iss: `https://securetoken.google.com/${emulator.projectId}`,
      firebase: { sign_in_provider: 'custom' },
      ...claims,
    });
    // What a callable's request.auth is made of: the uid the functions act for.
    expect(await adminAuth.verifyIdToken(idToken)).toMatchObject({ uid, ...claims });

    const renewed = await client.idToken(true);
    if (!renewed) throw new Error('No ID token after renewing it');
    expect((await adminAuth.verifyIdToken(renewed)).uid).toBe(uid);

    await client.signOut();
    expect(client.currentUser()).toBeNull();
    expect(await client.idToken()).toBeNull();
    expect(reports).toEqual([null, uid, null]);
  });

  it('refuses a custom token that is not one', async () => {
    const client = phoneClient();
    await expect(client.signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
    expect(client.currentUser()).toBeNull();
  });
});
