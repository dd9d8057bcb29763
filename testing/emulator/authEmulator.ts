// firebase-tools' Authentication emulator, for the suites that sign in with the app's own auth
// client. It runs in Node and downloads nothing, but its API validator takes seconds to build, so
// the one suite that needs it starts it (see describeOnAuthEmulator) rather than every run.
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { freePort, type RunningEmulator } from './firestoreEmulator';

const START_LIMIT_MS = 60_000;

/** The firebase-tools command line (a dev dependency), or null when it is not installed. */
export function findFirebaseTools(): string | null {
  try {
    return join(dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
  } catch {
    return null;
  }
}

/** Why the Auth emulator cannot run here, or null when it can. */
export function authEmulatorMissingReason(): string | null {
  return findFirebaseTools() ? null : 'firebase-tools is not installed (npm install brings it, as a dev dependency)';
}

export type RunningAuthEmulator = RunningEmulator & {
  /** http://host:port, as connectAuthEmulator takes it (hostPort is as FIREBASE_AUTH_EMULATOR_HOST takes it). */
  url: string;
  /** The one project it serves (a demo- project: nothing reaches a real one). */
  projectId: string;
};

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The command line and whatever it started go together.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

let started = 0;

/**
 * Starts `firebase emulators:start --only auth` on free loopback ports (its hub and logging ports
 * too, so runs side by side never collide) from a folder of its own, and waits until it answers.
 */
export async function startAuthEmulator(options: { log?: (line: string) => void } = {}): Promise<RunningAuthEmulator> {
  const cli = findFirebaseTools();
  if (!cli) throw new Error(`The Auth emulator cannot run here: ${authEmulatorMissingReason()}`);
  started += 1;
  // The command line keeps a lock file per project id in the temp folder: one id per emulator.
  const projectId = `demo-auth-${process.pid}-${started}`;
  const host = '127.0.0.1';
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const folder = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: folder,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // CI keeps the command line from fetching its message of the day; no update check either.
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stopOnExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', stopOnExit);

  const stop = async () => {
    process.removeListener('exit', stopOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(folder, { recursive: true, force: true });
  };

  const url = `http://${host}:${port}`;
  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await answers(`${url}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not start on ${host}:${port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  options.log?.(`Auth emulator on ${host}:${port} for ${projectId} (pid ${child.pid})`);
  return { hostPort: `${host}:${port}`, host, port, url, projectId, pid: child.pid ?? -1, stop };
}

/**
 * `describe` for a suite that needs the Auth emulator, else a skipped block that says why (or, where
 * the emulator suites are required, a failing one).
 */
export function describeOnAuthEmulator(name: string, body: () => void): void {
  const missing = authEmulatorMissingReason();
  if (!missing) {
    describe(name, body);
    return;
  }
  if (process.env.REQUIRE_FIRESTORE_EMULATOR) {
    describe(name, () => {
      it('needs the Auth emulator', () => {
        throw new Error(`The emulator suites must run here, but ${missing}.`);
      });
    });
    return;
  }
  describe.skip(`${name} (skipped: ${missing})`, body);
}
