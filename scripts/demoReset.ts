// `npm run demo:reset`: wipes the local backend's data and seeds the demo world again. A running
// local server is asked to do it (so open apps see the change at once); otherwise the data folder
// is rewritten directly.
import { request } from 'http';

import { demoSignInLines, type DemoWorldSummary } from '../backend/local/demo';
import { silentServerLog } from '../backend/local/server/log';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, startLocalServer } from '../backend/local/server/server';
import { BACKEND_PORT, choosePort, type Env } from './ports';

type Flags = { port: number; dataDir: string };

/** The port as npm start chose it (BACKEND_PORT), so a server started with another port is found. */
function parseFlags(argv: string[], env: Env = process.env): Flags {
  let port: string | undefined;
  let dataDir = DEFAULT_DATA_DIR;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') port = argv[++i] ?? '';
    else if (argv[i] === '--data-dir') dataDir = argv[++i] ?? '';
    else throw new Error(`Unknown option ${argv[i]}. Options: --port <n>, --data-dir <folder>.`);
  }
  if (dataDir === '') throw new Error('--data-dir needs a folder.');
  return { port: choosePort({ ...BACKEND_PORT, flag: '--port' }, port, env, DEFAULT_PORT), dataDir };
}

type Reply = { status: number; body: string } | null;

function post(port: number, path: string): Promise<Reply> {
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 500, body }));
      },
    );
    // Nothing listening: reset the data folder directly.
    req.on('error', () => done(null));
    req.end('{}');
  });
}

function report(summary: DemoWorldSummary, where: string): void {
  console.log(
    `✅ Demo world seeded again (${where}): ${summary.drivers.length} drivers, ${summary.openBookings} open bookings, ${summary.completedBookings} completed, ${summary.ledgerEntries} ledger entries.`,
  );
  for (const line of demoSignInLines()) console.log(line);
}

export async function main(argv: string[]): Promise<void> {
  const flags = parseFlags(argv);
  const reply = await post(flags.port, '/admin/demo/reset');
  if (reply) {
    if (reply.status !== 200)
      throw new Error(`The running local server refused the reset (HTTP ${reply.status}): ${reply.body}`);
    report(JSON.parse(reply.body) as DemoWorldSummary, `by the local server on port ${flags.port}`);
    return;
  }
  // The same port as the server uses, so the stored files' addresses point where it will serve them.
  const server = await startLocalServer({
    port: flags.port,
    dataDir: flags.dataDir,
    seed: false,
    log: silentServerLog,
  });
  try {
    report(await server.resetDemo(), `in ${flags.dataDir}`);
  } finally {
    await server.stop();
  }
}
