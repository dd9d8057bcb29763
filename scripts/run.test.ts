/**
 * @jest-environment node
 */
// The preflight in front of npm start and demo:reset: without installed dependencies it stops
// with a hint and installs nothing. And npm start's ports: chosen by flag or environment, and a
// taken one named plainly before anything starts.
import { spawnSync } from 'child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'fs';
import { createServer, type AddressInfo, type Server } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { APP_PORT, BACKEND_PORT, portInUse, requireFreePorts, type Env } from './ports';
import { parseFlags } from './start';

describe('scripts/run.js', () => {
  let checkout: string;
  beforeAll(() => {
    checkout = mkdtempSync(join(tmpdir(), 'tarvo-checkout-'));
    mkdirSync(join(checkout, 'scripts'));
    copyFileSync(join(__dirname, 'run.js'), join(checkout, 'scripts', 'run.js'));
  });
  afterAll(() => rmSync(checkout, { recursive: true, force: true }));

  it.each([
    ['start in a fresh clone', 1, ['start'], /run npm ci first/],
    ['demoReset in a fresh clone', 1, ['demoReset'], /run npm ci first/],
    ['an unknown script', 2, ['deploy'], /Usage/],
  ])('%s exits %i with a hint', (_case, status, args, hint) => {
    const result = spawnSync(process.execPath, [join(checkout, 'scripts', 'run.js'), ...args], {
      cwd: checkout,
      encoding: 'utf8',
    });
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(hint);
    expect(readdirSync(checkout)).toEqual(['scripts']);
  });
});

describe('npm start’s ports', () => {
  const defaults = { build: true, dev: false, web: true, testPayments: false };

  it.each<[string, string[], Env, { appPort: number; backendPort: number }]>([
    ['the defaults', [], {}, { appPort: 8081, backendPort: 8787 }],
    ['flags', ['--app-port', '9081', '--backend-port', '9787'], {}, { appPort: 9081, backendPort: 9787 }],
    ['flags with "="', ['--app-port=19006', '--backend-port=8788'], {}, { appPort: 19006, backendPort: 8788 }],
    ['the environment', [], { APP_PORT: '9090', BACKEND_PORT: ' 9797 ' }, { appPort: 9090, backendPort: 9797 }],
    ['a flag over the environment', ['--app-port', '9100'], { APP_PORT: '9090' }, { appPort: 9100, backendPort: 8787 }],
    [
      'an empty environment variable as unset',
      [],
      { APP_PORT: '', BACKEND_PORT: '  ' },
      { appPort: 8081, backendPort: 8787 },
    ],
  ])('from %s', (_case, argv, env, ports) => {
    expect(parseFlags(argv, env)).toEqual({ ...defaults, ...ports });
  });

  it('keeps the other options beside the ports', () => {
    expect(parseFlags(['--dev', '--app-port', '9081', '--no-web', '--test-payments'], {})).toEqual({
      build: false,
      dev: true,
      web: false,
      testPayments: true,
      appPort: 9081,
      backendPort: 8787,
    });
  });

  it.each<[string, string[], Env, string]>([
    ['a word', ['--app-port', 'abc'], {}, '--app-port must be a port number from 1 to 65535, not "abc".'],
    ['port 0', ['--backend-port=0'], {}, '--backend-port must be a port number from 1 to 65535, not "0".'],
    [
      'a port past 65535',
      ['--app-port', '70000'],
      {},
      '--app-port must be a port number from 1 to 65535, not "70000".',
    ],
    ['a fraction', [], { APP_PORT: '80.5' }, 'APP_PORT must be a port number from 1 to 65535, not "80.5".'],
    ['a negative port', ['--app-port', '-1'], {}, '--app-port must be a port number from 1 to 65535, not "-1".'],
    ['a flag without its number', ['--app-port'], {}, '--app-port needs a port number (1 to 65535).'],
    ['a flag followed by another option', ['--backend-port', '--dev'], {}, '--backend-port needs a port number'],
    ['one port for both', ['--app-port', '8787'], {}, 'need different ports (both are 8787)'],
    ['an unknown option', ['--port', '1'], {}, 'Unknown option --port'],
  ])('refuses %s', (_case, argv, env, message) => {
    expect(() => parseFlags(argv, env)).toThrow(message);
  });

  describe('a taken port', () => {
    let taken: Server;
    let takenPort: number;
    let freePort: number;
    beforeAll(async () => {
      taken = createServer();
      await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
      takenPort = (taken.address() as AddressInfo).port;
      const probe = createServer();
      await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
      freePort = (probe.address() as AddressInfo).port;
      await new Promise((done) => probe.close(done));
    });
    afterAll(() => new Promise((done) => taken.close(done)));

    it('is found taken, and a free one free', async () => {
      expect(await portInUse(takenPort)).toBe(true);
      expect(await portInUse(freePort)).toBe(false);
    });

    it.each([
      ['the app’s', APP_PORT, 'another bundler or server?', '--app-port or APP_PORT'],
      ['the backend’s', BACKEND_PORT, 'another local server?', '--backend-port or BACKEND_PORT'],
    ])('is named plainly when it is %s', async (_case, source, guess, how) => {
      await expect(requireFreePorts([{ port: takenPort, source }])).rejects.toThrow(
        `Port ${takenPort} is in use (${guess}). Choose another with ${how}.`,
      );
      await expect(requireFreePorts([{ port: freePort, source }])).resolves.toBeUndefined();
    });

    it('stops npm start with that line and a non-zero exit, not a stack trace, before starting anything', () => {
      const root = join(__dirname, '..');
      const result = spawnSync(
        process.execPath,
        [join(root, 'scripts', 'run.js'), 'start', '--no-build', '--app-port', String(takenPort)],
        { cwd: root, encoding: 'utf8', env: { ...process.env, BACKEND_PORT: String(freePort) }, timeout: 60_000 },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(
        `Port ${takenPort} is in use (another bundler or server?). Choose another with --app-port or APP_PORT.`,
      );
      expect(result.stderr).not.toMatch(/^\s+at /m);
      expect(result.stdout).not.toContain('Starting the local server');
    });
  });
});
