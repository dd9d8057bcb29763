import { setBuildEnvTable } from './env';
import { getFirebaseConfig, validateFirebaseConfig } from './firebaseConfig';

const saved = { ...process.env };

function setProcessEnv(values: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

beforeEach(() => {
  for (const name of Object.keys(process.env)) {
    if (name.includes('FIREBASE_')) delete process.env[name];
  }
  setBuildEnvTable(null);
});

afterAll(() => {
  process.env = saved;
  setBuildEnvTable();
});

const FULL = {
  FIREBASE_API_KEY: 'key',
  FIREBASE_AUTH_DOMAIN: 'tarvo.example.app',
  FIREBASE_PROJECT_ID: 'tarvo',
  FIREBASE_STORAGE_BUCKET: 'tarvo.bucket',
  FIREBASE_MESSAGING_SENDER_ID: '1234',
  FIREBASE_APP_ID: '1:1234:android:ab',
};

const EXPECTED = {
  apiKey: 'key',
  authDomain: 'tarvo.example.app',
  projectId: 'tarvo',
  storageBucket: 'tarvo.bucket',
  messagingSenderId: '1234',
  appId: '1:1234:android:ab',
};

function prefixed(prefix: string, values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [prefix + name, value]));
}

describe('getFirebaseConfig', () => {
  test.each([
    ['plain names', FULL],
    ['the Expo prefix', prefixed('EXPO_PUBLIC_', FULL)],
    ['the second build tool prefix', prefixed('REACT_APP_', FULL)],
  ])('reads the environment under %s', (_name, env) => {
    setProcessEnv(env);
    expect(getFirebaseConfig()).toEqual(EXPECTED);
  });

  test('the API key under the second prefix alone is taken; missing authDomain is named', () => {
    setProcessEnv({ REACT_APP_FIREBASE_API_KEY: 'second-prefix-key' });
    expect(() => getFirebaseConfig()).toThrow('Firebase configuration missing required field: authDomain');
    const { FIREBASE_API_KEY: _key, ...rest } = FULL;
    setProcessEnv(rest);
    expect(getFirebaseConfig().apiKey).toBe('second-prefix-key');
  });

  test('the plain name wins over the prefixes, and the build table serves what the process lacks', () => {
    setProcessEnv({ ...prefixed('REACT_APP_', FULL), FIREBASE_PROJECT_ID: 'plain' });
    setBuildEnvTable({ EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://tarvo.db' });
    expect(getFirebaseConfig()).toEqual({ ...EXPECTED, projectId: 'plain', databaseURL: 'https://tarvo.db' });
  });

  test('a lookup function is asked first, by plain name then prefixes; its empty answers fall back to the environment', () => {
    setProcessEnv({ FIREBASE_APP_ID: 'from-env' });
    const asked: string[] = [];
    const lookup = (name: string) => {
      asked.push(name);
      const values: Record<string, string> = { ...prefixed('EXPO_PUBLIC_', FULL), FIREBASE_APP_ID: '', EXPO_PUBLIC_FIREBASE_APP_ID: '' };
      return values[name];
    };
    expect(getFirebaseConfig(lookup)).toEqual({ ...EXPECTED, appId: 'from-env' });
    expect(asked.slice(0, 2)).toEqual(['FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_API_KEY']);
    expect(asked).toContain('REACT_APP_FIREBASE_APP_ID');
  });

  test('databaseURL is left out when empty', () => {
    setProcessEnv({ ...FULL, FIREBASE_DATABASE_URL: '' });
    expect(getFirebaseConfig()).not.toHaveProperty('databaseURL');
  });
});

describe('validateFirebaseConfig', () => {
  test.each([
    ['apiKey', { ...EXPECTED, apiKey: '' }],
    ['apiKey', { ...EXPECTED, apiKey: '', authDomain: '' }],
    ['authDomain', { ...EXPECTED, authDomain: undefined }],
    ['projectId', { ...EXPECTED, projectId: '', appId: '' }],
    ['storageBucket', { ...EXPECTED, storageBucket: '' }],
    ['messagingSenderId', { ...EXPECTED, messagingSenderId: 42 }],
    ['appId', { ...EXPECTED, appId: '' }],
    ['apiKey', {}],
  ])('names %p first', (field, config) => {
    expect(() => validateFirebaseConfig(config)).toThrow(`Firebase configuration missing required field: ${field}`);
  });

  test('a complete set passes without databaseURL', () => {
    expect(() => validateFirebaseConfig(EXPECTED)).not.toThrow();
  });
});
