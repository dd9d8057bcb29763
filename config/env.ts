// Environment and build settings. The process environment comes first; the build-time table holds
// what the bundler fixed into the app (Expo inlines `process.env.EXPO_PUBLIC_*` only when each name
// is written out literally, so the table lists them).

export type Environment = 'development' | 'staging' | 'production';

export type EnvTable = Readonly<Record<string, string | undefined>>;

/** The build-mode variable. */
export const ENVIRONMENT_VARIABLE = 'APP_ENV';

function expoBuildTable(): EnvTable {
  return {
    EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_SUPPORT_PHONE_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_PHONE_NUMBER,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_WHATSAPP_CHAT_BASE_URL: process.env.EXPO_PUBLIC_WHATSAPP_CHAT_BASE_URL,
    EXPO_PUBLIC_INVITE_BASE_URL: process.env.EXPO_PUBLIC_INVITE_BASE_URL,
    EXPO_PUBLIC_RAZORPAY_KEY_ID: process.env.EXPO_PUBLIC_RAZORPAY_KEY_ID,
    EXPO_PUBLIC_RAZORPAY_LOGO_URL: process.env.EXPO_PUBLIC_RAZORPAY_LOGO_URL,
  };
}

let buildTable: () => EnvTable | null | undefined = expoBuildTable;

/**
 * Replaces the build-time table (tests: a table, `null` for a build without one, or a function
 * that throws). Without an argument the bundler's table comes back.
 */
export function setBuildEnvTable(table?: EnvTable | null | (() => EnvTable | null | undefined)): void {
  if (table === undefined) buildTable = expoBuildTable;
  else buildTable = typeof table === 'function' ? table : () => table;
}

function fromProcess(name: string): string {
  try {
    const env = typeof process !== 'undefined' ? process.env : undefined;
    const value = env?.[name];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

function fromBuildTable(name: string): string {
  try {
    const table = buildTable();
    const value = table && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    return typeof value === 'string' ? value : '';
  } catch {
    // A table that cannot be read counts as absent.
    return '';
  }
}

/**
 * The value of `name`: the process environment's when non-empty, else the build-time table's.
 * Fails when still empty and `required`; otherwise gives the value or "".
 */
export function getEnvVar(name: string, required: boolean = true): string {
  const value = fromProcess(name) || fromBuildTable(name);
  if (!value && required) throw new Error(`Missing required environment variable: ${name}`);
  return value;
}

/** "production" or "staging" when the build mode says so; "development" for anything else. */
export function getEnvironment(): Environment {
  // On the phone there is no process environment; the build fixes the mode under the Expo name.
  const mode = fromProcess(ENVIRONMENT_VARIABLE) || fromBuildTable(`EXPO_PUBLIC_${ENVIRONMENT_VARIABLE}`);
  return mode === 'production' || mode === 'staging' ? mode : 'development';
}

export function isDevelopment(): boolean {
  return getEnvironment() === 'development';
}

export function isProduction(): boolean {
  return getEnvironment() === 'production';
}
