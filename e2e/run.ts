// `npm run test:e2e`: exports the web app once, then runs every e2e/*.e2e.ts through Node's test
// runner, one file at a time (they share the local server's port fixed in the build).
// Options are handed to the test runner, e.g. `npm run test:e2e -- --test-name-pattern=MPIN`.
import { spawn } from 'child_process';
import { readdirSync, rmSync } from 'fs';
import { join } from 'path';

import { exportWebBuild, freePort, ROOT } from './support/webBuild';

const E2E_DIR = join(ROOT, 'e2e');

async function main(): Promise<number> {
  const files = readdirSync(E2E_DIR)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort()
    .map((file) => join('e2e', file));
  if (files.length === 0) throw new Error('No e2e/*.e2e.ts files to run.');

  const serverPort = await freePort();
  process.stdout.write(`Exporting the web app for the local server on port ${serverPort}...\n`);
  const webDir = await exportWebBuild(serverPort);
  try {
    return await new Promise<number>((done, fail) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2), ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: { ...process.env, E2E_WEB_DIR: webDir, E2E_SERVER_PORT: String(serverPort) },
        },
      );
      child.once('error', fail);
      child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    });
  } finally {
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`❌ ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
