// Runs the local server: `npx tsx backend/local/server/main.ts [--port 8787] [--data-dir .local-data] [--no-seed] [--test-payments]`.
import { demoSignInLines } from '../demo';
import { consoleServerLog } from './log';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, startLocalServer } from './server';

type Args = { port: number; dataDir: string; seed: boolean; testPayments: boolean };

function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env.LOCAL_SERVER_PORT ?? DEFAULT_PORT),
    dataDir: process.env.LOCAL_DATA_DIR ?? DEFAULT_DATA_DIR,
    seed: true,
    testPayments: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') args.port = Number(argv[++i]);
    else if (arg === '--data-dir') args.dataDir = argv[++i] ?? '';
    else if (arg === '--no-seed') args.seed = false;
    else if (arg === '--test-payments') args.testPayments = true;
    // The payment sheet and the local gateway are the default; the option stays accepted.
    else if (arg === '--checkout') args.testPayments = false;
    else
      throw new Error(`Unknown option ${arg}. Options: --port <n>, --data-dir <folder>, --no-seed, --test-payments.`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535)
    throw new Error('--port must be a port number.');
  if (args.dataDir === '') throw new Error('--data-dir needs a folder.');
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startLocalServer({
    port: args.port,
    dataDir: args.dataDir,
    seed: args.seed,
    paymentsTestMode: args.testPayments,
  });
  const log = consoleServerLog;
  log.info(`Local backend on ${server.url} (socket ${server.socketUrl})`);
  log.info(`Service console: ${server.consoleUrl}`);
  log.info(
    args.testPayments
      ? 'Payments in test mode: top-ups are credited without the payment sheet'
      : 'Top-ups open the payment sheet, which pays at the local gateway',
  );
  log.info(`Data folder: ${args.dataDir}${server.seeded ? ' (demo world seeded)' : ''}`);
  for (const line of demoSignInLines()) log.info(line);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: saving and stopping...`);
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('Stopping failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    consoleServerLog.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
