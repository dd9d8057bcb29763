// The real Cloud Firestore emulator, for the suites that check our store client, the generated
// rules and the functions' admin adapter on Firestore's own engine. It ships with the Google
// Cloud CLI; the local backend stays the default everywhere else.
import { spawn, type ChildProcess } from 'child_process';
import { existsSync, realpathSync } from 'fs';
import { createServer } from 'net';
import { delimiter, dirname, join } from 'path';

const EMULATOR = join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
const START_LIMIT_MS = 60_000;

/** Where the emulator's launcher is: FIRESTORE_EMULATOR_BIN, else beside the gcloud on PATH. */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.FIRESTORE_EMULATOR_BIN;
  if (given) return existsSync(given) ? given : null;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    const gcloud = join(folder, 'gcloud');
    if (!folder || !existsSync(gcloud)) continue;
    // bin/gcloud sits in the SDK's root; the launcher is usually a symlink into it.
    const root = dirname(dirname(realpathSync(gcloud)));
    const launcher = join(root, EMULATOR);
    if (existsSync(launcher)) return launcher;
  }
  return null;
}

/** Why the emulator suites cannot run here, or null when they can. */
export function emulatorMissingReason(env: NodeJS.ProcessEnv = process.env): string | null {
  if (findFirestoreEmulator(env)) {
    return commandExists('java', env) ? null : 'Java is not installed (the Firestore emulator runs on Java 17)';
  }
  return env.FIRESTORE_EMULATOR_BIN
    ? `FIRESTORE_EMULATOR_BIN (${env.FIRESTORE_EMULATOR_BIN}) does not exist`
    : "the Google Cloud CLI's cloud-firestore-emulator component was not found beside gcloud on PATH";
}

function commandExists(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((folder: string) => folder && existsSync(join(folder, name)));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export type RunningEmulator = {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  hostPort: string;
  host: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
};

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The launcher runs java as its child: the whole group goes.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Starts the emulator on a free loopback port and waits until it answers. */
export async function startFirestoreEmulator(
  options: { launcher?: string; log?: (line: string) => void } = {},
): Promise<RunningEmulator> {
  const launcher = options.launcher ?? findFirestoreEmulator();
  if (!launcher) throw new Error(`The Firestore emulator cannot run here: ${emulatorMissingReason()}`);
  const host = '127.0.0.1';
  const port = await freePort();
  const child = spawn(launcher, ['--host', host, '--port', String(port)], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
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
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await answers(`http://${host}:${port}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not start on ${host}:${port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  options.log?.(`Firestore emulator on ${host}:${port} (pid ${child.pid})`);
  return { hostPort: `${host}:${port}`, host, port, pid: child.pid ?? -1, stop };
}

/** The emulator this jest run started (see globalSetup), or null when the suites are skipped. */
export function runningEmulatorHost(): string | null {
  return process.env.FIRESTORE_EMULATOR_HOST || null;
}

/** Loads rules into one project; resolves with the emulator's compile issues (warnings), fails on errors. */
export async function loadRules(hostPort: string, projectId: string, source: string): Promise<string[]> {
  const response = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
  const body = (await response.json().catch(() => ({}))) as {
    issues?: { severity?: string; description?: string; sourcePosition?: { line?: number } }[];
    error?: { message?: string };
  };
  const issues = (body.issues ?? []).map(
    (i) => `${i.severity ?? ''} line ${i.sourcePosition?.line ?? '?'}: ${i.description ?? ''}`,
  );
  if (!response.ok) throw new Error(`Rules refused: ${body.error?.message ?? response.status}\n${issues.join('\n')}`);
  return issues;
}

/** Removes every document of one project. */
export async function clearProject(hostPort: string, projectId: string): Promise<void> {
  const response = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`Could not clear the emulator's data: ${response.status}`);
}
