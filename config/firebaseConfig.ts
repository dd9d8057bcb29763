import { getEnvVar } from './env';

/** The seven backend settings fixed at build time; the platform's start-up takes them as they are. */
export type FirebaseConfig = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  databaseURL?: string;
};

export type EnvLookup = (name: string) => string | null | undefined;

/** The prefixes under which the two supported build tools (Expo, Create React App) expose variables. */
export const BUILD_TOOL_PREFIXES = ['EXPO_PUBLIC_', 'REACT_APP_'] as const;

const SETTINGS = [
  ['apiKey', 'FIREBASE_API_KEY'],
  ['authDomain', 'FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'FIREBASE_PROJECT_ID'],
  ['storageBucket', 'FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'FIREBASE_APP_ID'],
  ['databaseURL', 'FIREBASE_DATABASE_URL'],
] as const satisfies readonly (readonly [keyof FirebaseConfig, string])[];

const REQUIRED_FIELDS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'] as const;

function candidates(name: string): string[] {
  return [name, ...BUILD_TOOL_PREFIXES.map((prefix) => prefix + name)];
}

function firstNonEmpty(names: string[], read: (name: string) => unknown): string {
  for (const name of names) {
    const value = read(name);
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function lookUp(name: string, lookup?: EnvLookup): string {
  const names = candidates(name);
  return (lookup ? firstNonEmpty(names, lookup) : '') || firstNonEmpty(names, (n) => getEnvVar(n, false));
}

/** Fails naming the first required setting that is empty or absent. */
export function validateFirebaseConfig(
  config: Partial<Record<keyof FirebaseConfig, unknown>>,
): asserts config is FirebaseConfig {
  for (const field of REQUIRED_FIELDS) {
    const value = config?.[field];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Firebase configuration missing required field: ${field}`);
    }
  }
}

/**
 * The seven backend settings, each under its plain name or a build tool's prefix, taken from
 * `lookup` when given and otherwise from the environment; validated before they are returned.
 */
export function getFirebaseConfig(lookup?: EnvLookup): FirebaseConfig {
  const values: Partial<Record<keyof FirebaseConfig, string>> = {};
  for (const [field, name] of SETTINGS) values[field] = lookUp(name, lookup);
  const { databaseURL, ...required } = values;
  const config = { ...required, ...(databaseURL ? { databaseURL } : {}) };
  validateFirebaseConfig(config);
  return config;
}
