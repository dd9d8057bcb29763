/**
 * @jest-environment node
 */
// The preflight in front of npm start and demo:reset: without installed dependencies it stops
// with a hint and installs nothing.
import { spawnSync } from 'child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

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
