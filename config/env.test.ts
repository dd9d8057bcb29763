import { getEnvironment, getEnvVar, isDevelopment, isProduction, setBuildEnvTable } from './env';

const saved = { ...process.env };

function setProcessEnv(values: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}

beforeEach(() => {
  for (const name of Object.keys(process.env)) {
    if (/FIREBASE_|APP_ENV$|^TEST_VAR/.test(name)) delete process.env[name];
  }
  setBuildEnvTable(null);
});

afterAll(() => {
  process.env = saved;
  setBuildEnvTable();
});

describe('getEnvironment', () => {
  test.each([
    ['production', 'production', false, true],
    ['staging', 'staging', false, false],
    ['development', 'development', true, false],
    ['test', 'development', true, false],
    ['Production', 'development', true, false],
    ['', 'development', true, false],
    [undefined, 'development', true, false],
  ])('APP_ENV %p gives %p', (mode, expected, development, production) => {
    setProcessEnv({ APP_ENV: mode });
    expect(getEnvironment()).toBe(expected);
    expect(isDevelopment()).toBe(development);
    expect(isProduction()).toBe(production);
  });

  test('a build without a process variable takes the mode the bundler fixed', () => {
    setBuildEnvTable({ EXPO_PUBLIC_APP_ENV: 'staging' });
    expect(getEnvironment()).toBe('staging');
    setProcessEnv({ APP_ENV: 'production' });
    expect(getEnvironment()).toBe('production');
  });
});

describe('getEnvVar', () => {
  type Case = [string, Record<string, string>, Parameters<typeof setBuildEnvTable>[0], boolean, string | Error];
  const broken = () => {
    throw new Error('table unreadable');
  };
  test.each<Case>([
    ['process value wins', { TEST_VAR: 'p' }, { TEST_VAR: 'b' }, true, 'p'],
    ['empty process value falls to the table', { TEST_VAR: '' }, { TEST_VAR: 'b' }, true, 'b'],
    ['table only', {}, { TEST_VAR: 'b' }, true, 'b'],
    ['missing and required', {}, null, true, new Error('Missing required environment variable: TEST_VAR')],
    ['empty everywhere and required', { TEST_VAR: '' }, { TEST_VAR: '' }, true, new Error('Missing required environment variable: TEST_VAR')],
    ['missing, not required', {}, null, false, ''],
    ['unreadable table counts as absent', {}, broken, false, ''],
    ['unreadable table and required', {}, broken, true, new Error('Missing required environment variable: TEST_VAR')],
    ['unreadable table behind a process value', { TEST_VAR: 'p' }, broken, true, 'p'],
  ])('%s', (_name, env, table, required, expected) => {
    setProcessEnv(env);
    setBuildEnvTable(table);
    if (expected instanceof Error) expect(() => getEnvVar('TEST_VAR', required)).toThrow(expected.message);
    else expect(getEnvVar('TEST_VAR', required)).toBe(expected);
  });

  test('required is the default', () => {
    expect(() => getEnvVar('TEST_VAR')).toThrow('Missing required environment variable: TEST_VAR');
  });
});

describe('the bundled build table', () => {
  test('serves the Expo names the bundler fixed', () => {
    setBuildEnvTable();
    setProcessEnv({ EXPO_PUBLIC_APP_ENV: 'staging' });
    expect(getEnvironment()).toBe('staging');
  });
});
