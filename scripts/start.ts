// `npm start`: the local server (backend, demo world, service console) and the web app, both on
// this machine only. The web app is exported to dist/ (offline, a few seconds) and served here on
// 127.0.0.1, so nothing else listens and nothing reaches the internet.
//   --no-build  serve the dist/ build that is there, without exporting again
//   --dev       run Expo's development server instead (localhost; it tries to download its
//               debugger tools from the internet, so it is opt-in)
//   --no-web    the local server alone
//   --test-payments  top-ups credited in the functions' test mode, without the payment sheet
//               (by default the phone panel's payment sheet pays at the local gateway)
//   --app-port N, --backend-port N   the web app's and the local backend's ports (default 8081
//               and 8787; also APP_PORT and BACKEND_PORT): 8081 is React Native's bundler's too
import { spawn, type ChildProcess } from 'child_process';
import { existsSync } from 'fs';
import { get, type Server } from 'http';
import { join, resolve } from 'path';

import { demoSignInLines } from '../backend/local/demo';
import {
  APP_PORT,
  BACKEND_PORT,
  choosePort,
  DEFAULT_APP_PORT,
  DEFAULT_BACKEND_PORT,
  type Env,
  HOST,
  listenFailure,
  requireFreePorts,
} from './ports';
import { serveWebBuild } from './serveWeb';

const ROOT = resolve(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');

export type Flags = {
  build: boolean;
  dev: boolean;
  web: boolean;
  testPayments: boolean;
  appPort: number;
  backendPort: number;
};

const OPTIONS = '--no-build, --dev, --no-web, --test-payments, --app-port <n>, --backend-port <n>';

/** The options of `npm start` from its arguments, with the ports' environment variables. */
export function parseFlags(argv: string[], env: Env = process.env): Flags {
  const flags = { build: true, dev: false, web: true, testPayments: false };
  const ports: { app?: string; backend?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    if (name === APP_PORT.flag || name === BACKEND_PORT.flag) {
      // A value is the next argument unless given with "=", and never another option.
      const value = inline ?? (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--') ? argv[++i] : '');
      ports[name === APP_PORT.flag ? 'app' : 'backend'] = value;
    } else if (inline !== undefined) throw new Error(`Unknown option ${arg}. Options: ${OPTIONS}.`);
    else if (arg === '--no-build') flags.build = false;
    else if (arg === '--dev') flags.dev = true;
    else if (arg === '--no-web') flags.web = false;
    else if (arg === '--test-payments') flags.testPayments = true;
    else throw new Error(`Unknown option ${arg}. Options: ${OPTIONS}.`);
  }
  if (flags.dev) flags.build = false;
  const appPort = choosePort(APP_PORT, ports.app, env, DEFAULT_APP_PORT);
  const backendPort = choosePort(BACKEND_PORT, ports.backend, env, DEFAULT_BACKEND_PORT);
  if (flags.web && appPort === backendPort) {
    throw new Error(`The web app and the local backend need different ports (both are ${appPort}).`);
  }
  return { ...flags, appPort, backendPort };
}

/** The list shows the demo world as seeded, not as it is now: the data folder keeps every change. */
export const SEEDED_MPINS_NOTE =
  'These are the MPINs as seeded: a driver who has changed theirs signs in with the new one, and npm run demo:reset restores the seeded ones.';

function say(line: string): void {
  console.log(`[start] ${line}`);
}

/** Resolves true once the address answers with a status below 500, false when time runs out. */
function waitFor(url: string, timeoutMs: number, alive: () => boolean): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((done) => {
    const attempt = () => {
      if (!alive()) return done(false);
      const req = get(url, (res) => {
        res.resume();
        if ((res.statusCode ?? 500) < 500) done(true);
        else retry();
      });
      req.on('error', retry);
      req.setTimeout(2000, () => req.destroy());
    };
    const retry = () => (Date.now() > deadline ? done(false) : setTimeout(attempt, 300));
    attempt();
  });
}

function answers(url: string): Promise<boolean> {
  return waitFor(url, 0, () => true);
}

function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(join(BIN, command), args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
}

function exitCode(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done(child.exitCode);
    child.once('exit', (code) => done(code ?? 1));
  });
}

export async function main(argv: string[]): Promise<void> {
  const flags = parseFlags(argv);
  const serverUrl = `http://${HOST}:${flags.backendPort}`;
  if (await answers(`${serverUrl}/health`)) {
    throw new Error(
      `A local server already answers on ${serverUrl}; stop it first (from an earlier npm start?), ` +
        `or choose another port with ${BACKEND_PORT.flag} or ${BACKEND_PORT.env}.`,
    );
  }
  // Before anything starts, so a taken port is one plain line rather than a failure half-way.
  await requireFreePorts([
    { port: flags.backendPort, source: BACKEND_PORT },
    ...(flags.web ? [{ port: flags.appPort, source: APP_PORT }] : []),
  ]);

  const children: ChildProcess[] = [];
  const web: { server: Server | null } = { server: null };
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    web.server?.close();
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(children.map(exitCode));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    await startAll(
      flags,
      serverUrl,
      children,
      (server) => (web.server = server),
      () => stopping,
      stop,
    );
  } catch (error) {
    stopping = true;
    web.server?.close();
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(children.map(exitCode));
    throw error;
  }
}

async function startAll(
  flags: Flags,
  serverUrl: string,
  children: ChildProcess[],
  setWebServer: (server: Server) => void,
  stopping: () => boolean,
  stop: (code: number) => Promise<void>,
): Promise<void> {
  say('Starting the local server...');
  const server = run('tsx', [
    'backend/local/server/main.ts',
    '--port',
    String(flags.backendPort),
    ...(flags.testPayments ? ['--test-payments'] : []),
  ]);
  children.push(server);
  void exitCode(server).then((code) => {
    if (!stopping()) {
      console.error(`[start] ❌ The local server stopped (exit code ${code}).`);
      void stop(code || 1);
    }
  });
  if (!(await waitFor(`${serverUrl}/health`, 120_000, () => server.exitCode === null))) {
    throw new Error('The local server did not come up.');
  }

  let webUrl: string | null = null;
  if (flags.web) {
    const dist = join(ROOT, 'dist');
    const env = {
      CI: '1',
      EXPO_OFFLINE: '1',
      // Expo would otherwise rewrite tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_LOCAL_BACKEND_URL: `ws://${HOST}:${flags.backendPort}/ws`,
    };
    if (flags.dev) {
      say("Starting Expo's web development server on localhost...");
      const expo = run('expo', ['start', '--web', '--port', String(flags.appPort), '--localhost'], env);
      children.push(expo);
      void exitCode(expo).then((code) => {
        if (!stopping()) {
          console.error(`[start] ❌ The web development server stopped (exit code ${code}).`);
          void stop(code || 1);
        }
      });
      webUrl = `http://localhost:${flags.appPort}`;
      if (!(await waitFor(webUrl, 300_000, () => expo.exitCode === null)))
        throw new Error('The web app did not come up.');
    } else {
      if (flags.build) {
        say('Exporting the web app to dist/ ...');
        const code = await exitCode(run('expo', ['export', '--platform', 'web'], env));
        if (code !== 0) throw new Error(`The web export failed (exit code ${code}).`);
      } else if (!existsSync(join(dist, 'index.html'))) {
        throw new Error('There is no web build in dist/: run npm start without --no-build.');
      }
      const backendUrl = `ws://${HOST}:${flags.backendPort}/ws`;
      try {
        setWebServer(await serveWebBuild({ dist, port: flags.appPort, host: HOST, backendUrl }));
      } catch (error) {
        // Taken since the check, by a program that started in between.
        throw listenFailure(error, flags.appPort, APP_PORT);
      }
      webUrl = `http://${HOST}:${flags.appPort}`;
    }
  }

  console.log('');
  if (webUrl) say(`Web app:         ${webUrl}`);
  say(`Local backend:   ${serverUrl}  (socket ws://${HOST}:${flags.backendPort}/ws)`);
  say(`Service console: ${serverUrl}/console`);
  say(
    flags.testPayments
      ? 'Payments:        test mode, top-ups are credited without the payment sheet'
      : "Payments:        the phone panel's payment sheet pays at the local gateway (--test-payments skips it)",
  );
  for (const line of demoSignInLines()) say(line);
  say(SEEDED_MPINS_NOTE);
  say('Ctrl+C stops everything; data stays in .local-data/ (npm run demo:reset starts the demo world afresh).');
}
