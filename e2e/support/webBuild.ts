// The exported web build of the app and a small file server for it on 127.0.0.1.
import { spawn } from 'child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { createServer, type AddressInfo } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { serveWebBuild } from '../../scripts/serveWeb';

export const ROOT = resolve(__dirname, '..', '..');
export const HOST = '127.0.0.1';

/** The build's settings: local stand-ins for the backend project, and the local server's socket. */
export function buildEnvironment(serverPort: number): Record<string, string> {
  return {
    CI: '1',
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'local-dev',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tarvo-cabs-local.localhost',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tarvo-cabs-local',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tarvo-cabs-local.localhost',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'local-web-app',
    EXPO_PUBLIC_LOCAL_BACKEND_URL: `ws://${HOST}:${serverPort}/ws`,
  };
}

/**
 * Exports the web app into a fresh temporary folder, talking to the local server on `serverPort`
 * (the port is fixed in the bundle at export time). Returns the folder.
 */
export async function exportWebBuild(serverPort: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-web-'));
  // Metro keeps its transform cache in the temp folder and does not key it on EXPO_PUBLIC_
  // values: a shared cache would hand this build another run's socket address, and hand ours
  // to the next `npm start`. A private, throwaway temp folder avoids both.
  const bundlerTemp = mkdtempSync(join(tmpdir(), 'tarvo-e2e-bundler-'));
  const output: Buffer[] = [];
  let code: number;
  try {
    code = await new Promise<number>((done, fail) => {
      const child = spawn(
        join(ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', dir],
        {
          cwd: ROOT,
          env: { ...process.env, ...buildEnvironment(serverPort), TMPDIR: bundlerTemp },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      child.once('error', fail);
      child.once('exit', (exit) => done(exit ?? 1));
    });
  } finally {
    rmSync(bundlerTemp, { recursive: true, force: true });
  }
  const socket = `ws://${HOST}:${serverPort}/ws`;
  if (code === 0 && !bundleNames(dir, socket)) {
    throw new Error(`The web build does not name the local server's socket ${socket}.`);
  }
  if (code !== 0 || !existsSync(join(dir, 'index.html'))) {
    throw new Error(
      `The web export failed (exit code ${code}):\n${Buffer.concat(output).toString('utf8').slice(-4000)}`,
    );
  }
  return dir;
}

/** Whether one of the build's scripts holds the socket address. */
function bundleNames(dir: string, socket: string): boolean {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some(
    (file) => file.endsWith('.js') && readFileSync(join(scripts, file), 'utf8').includes(socket),
  );
}

export type StaticSite = { url: string; stop(): Promise<void> };

/** Serves the build on 127.0.0.1 at a free port, as npm start does, naming the local server's socket. */
export async function serveDirectory(dir: string, serverPort: number): Promise<StaticSite> {
  const server = await serveWebBuild({ dist: dir, port: 0, host: HOST, backendUrl: `ws://${HOST}:${serverPort}/ws` });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}`,
    stop: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}
