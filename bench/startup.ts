// `npm run bench:startup`: the app's start-up beside a one-screen reference app (bench/reference/:
// a Login-like screen with a text field and a button in React Navigation's native stack, on the
// same Expo, React Native and react-native-web). In one run it exports both for the web and for
// Android, then measures:
//   - web cold start to a Login that handles a click: headless Chromium with its CPU slowed 4×
//     (CDP Emulation.setCPUThrottlingRate), a fresh browser context each run, the two apps
//     interleaved; from navigation start until the click on the Login button has shown its
//     answer (the empty-number message), as the page's own clock tells it;
//   - the Android Hermes bundles (.hbc) gzipped at level 9;
// and prints the medians and the ratios to the reference's.
//   --runs <n>      runs of each app (default 9, at least 7 for a median worth the name)
//   --no-android    skip the Android exports
import { spawn } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { gzipSync } from 'zlib';
import type { Browser } from 'playwright-core';

import { silentServerLog } from '../backend/local/server/log';
import { startLocalServer } from '../backend/local/server/server';
import { launchChromium } from '../e2e/support/chromium';
import { buildEnvironment, exportWebBuild, freePort, HOST, ROOT, serveDirectory } from '../e2e/support/webBuild';

const REFERENCE = join(ROOT, 'bench', 'reference');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const CLICK_WAIT_MS = 30_000;

const say = (text: string) => process.stderr.write(`${text}\n`);

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** `expo export` of the project in `dir` for one platform into a fresh folder; returns the folder. */
async function expoExport(dir: string, platform: 'web' | 'android', env: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `startup-${platform}-`));
  // Metro's cache is not keyed on the settings it inlines: each export gets its own.
  const bundlerTemp = mkdtempSync(join(tmpdir(), 'startup-bundler-'));
  const output: Buffer[] = [];
  try {
    const code = await new Promise<number>((done, fail) => {
      const child = spawn(
        join(ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', platform, '--output-dir', out],
        {
          cwd: dir,
          env: {
            ...process.env,
            CI: '1',
            EXPO_OFFLINE: '1',
            EXPO_NO_TELEMETRY: '1',
            EXPO_NO_TYPESCRIPT_SETUP: '1',
            ...env,
            TMPDIR: bundlerTemp,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
      child.once('error', fail);
      child.once('exit', (exit) => done(exit ?? 1));
    });
    if (code !== 0)
      throw new Error(
        `expo export (${platform}) of ${dir} failed:\n${Buffer.concat(output).toString('utf8').slice(-4000)}`,
      );
  } finally {
    rmSync(bundlerTemp, { recursive: true, force: true });
  }
  return out;
}

/** The Android bundle of an export: its size as it is and gzipped at level 9. */
function hermesBundle(out: string): { file: string; bytes: number; gzipped: number } {
  const scripts = join(out, '_expo', 'static', 'js', 'android');
  const file = readdirSync(scripts).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`No Hermes bundle (.hbc) in ${scripts}`);
  const bytes = readFileSync(join(scripts, file));
  return { file, bytes: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
}

/** The web export's scripts, total bytes as served and gzipped at level 9. */
function webScripts(out: string): { bytes: number; gzipped: number } {
  const scripts = join(out, '_expo', 'static', 'js', 'web');
  let bytes = 0;
  let gzipped = 0;
  for (const name of readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
    const data = readFileSync(join(scripts, name));
    bytes += data.length;
    gzipped += gzipSync(data, { level: 9 }).length;
  }
  return { bytes, gzipped };
}

type Target = { name: string; url: string; submit: string; answer: string };

/**
 * One cold start in a fresh context: ms from navigation start until the answer to a click on the
 * Login button is on the page. The button is clicked as soon as it can be; a click that finds no
 * handler yet is followed by another.
 */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // As text: a function handed over would carry the TypeScript runner's helpers with it.
    await page.addInitScript(`(() => {
      const answer = ${JSON.stringify(target.answer)};
      const look = () => {
        const node = document.querySelector(answer);
        if (window.__answeredAt === undefined && node && (node.textContent || '').trim() !== '') {
          window.__answeredAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    await page.goto(target.url, { waitUntil: 'commit' });
    const deadline = Date.now() + CLICK_WAIT_MS;
    for (;;) {
      await page.click(target.submit, { timeout: CLICK_WAIT_MS });
      try {
        await page.waitForFunction('window.__answeredAt !== undefined', undefined, { timeout: 250 });
        break;
      } catch (error) {
        if (Date.now() > deadline) throw new Error(`${target.name}: no answer to the Login button`, { cause: error });
      }
    }
    return (await page.evaluate('window.__answeredAt')) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const runs = Math.max(7, Number(option('--runs') ?? 9));
  const android = !process.argv.includes('--no-android');
  const serverPort = await freePort();
  const androidEnv = Object.fromEntries(
    Object.entries(buildEnvironment(serverPort)).filter(([name]) => name !== 'EXPO_PUBLIC_LOCAL_BACKEND_URL'),
  );

  say('… exporting the app and the reference (web, then Android)');
  const [appWeb, referenceWeb] = await Promise.all([
    exportWebBuild(serverPort),
    expoExport(REFERENCE, 'web', buildEnvironment(serverPort)),
  ]);
  const [appAndroid, referenceAndroid] = android
    ? await Promise.all([expoExport(ROOT, 'android', androidEnv), expoExport(REFERENCE, 'android', androidEnv)])
    : [null, null];

  const dataDir = mkdtempSync(join(tmpdir(), 'startup-data-'));
  const server = await startLocalServer({ port: serverPort, host: HOST, dataDir, seed: false, log: silentServerLog });
  const appSite = await serveDirectory(appWeb, serverPort);
  const referenceSite = await serveDirectory(referenceWeb, serverPort);
  let browser: Browser | null = null;
  const times: Record<'app' | 'reference', number[]> = { app: [], reference: [] };
  try {
    browser = await launchChromium();
    const app: Target = {
      name: 'app',
      url: appSite.url,
      submit: '[data-testid="login-submit"]',
      answer: '[data-testid="login-error"]',
    };
    const reference: Target = {
      name: 'reference',
      url: referenceSite.url,
      submit: '[data-testid="reference-submit"]',
      answer: '[data-testid="reference-error"]',
    };
    // One of each first, unmeasured, so neither pays for the browser's own first start.
    await coldStart(browser, app);
    await coldStart(browser, reference);
    for (let run = 0; run < runs; run += 1) {
      // Interleaved, each first in every other pair.
      const order = run % 2 === 0 ? [app, reference] : [reference, app];
      for (const target of order) {
        const ms = await coldStart(browser, target);
        times[target.name as 'app' | 'reference'].push(ms);
        say(`  ${target.name} run ${run + 1}: ${ms.toFixed(0)} ms`);
      }
    }
  } finally {
    await browser?.close();
    await appSite.stop();
    await referenceSite.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const appMs = median(times.app);
  const referenceMs = median(times.reference);
  const appScripts = webScripts(appWeb);
  const referenceScripts = webScripts(referenceWeb);
  const rows: string[] = [];
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  rows.push(`Start-up beside the one-screen reference (CPU slowed ${CPU_SLOWDOWN}×, median of ${runs} runs each)`);
  rows.push(
    `  web cold start to a Login that answers a click: app ${appMs.toFixed(0)} ms, reference ${referenceMs.toFixed(0)} ms, ratio ${(appMs / referenceMs).toFixed(2)}× (target ≤ 0.85×)`,
  );
  rows.push(`    app runs: ${times.app.map((t) => t.toFixed(0)).join(', ')}`);
  rows.push(`    reference runs: ${times.reference.map((t) => t.toFixed(0)).join(', ')}`);
  rows.push(
    `  web scripts: app ${kb(appScripts.bytes)} (${kb(appScripts.gzipped)} gzipped), reference ${kb(referenceScripts.bytes)} (${kb(referenceScripts.gzipped)} gzipped)`,
  );
  if (appAndroid && referenceAndroid) {
    const appHbc = hermesBundle(appAndroid);
    const referenceHbc = hermesBundle(referenceAndroid);
    rows.push(
      `  Android Hermes bundle gzipped -9: app ${appHbc.gzipped.toLocaleString('en-US')} B, reference ${referenceHbc.gzipped.toLocaleString('en-US')} B, ratio ${(appHbc.gzipped / referenceHbc.gzipped).toFixed(2)}× (target ≤ 1.05×); as shipped ${appHbc.bytes.toLocaleString('en-US')} B and ${referenceHbc.bytes.toLocaleString('en-US')} B`,
    );
  }
  process.stdout.write(`${rows.join('\n')}\n`);
  const keep = process.argv.includes('--keep');
  for (const dir of [appWeb, referenceWeb, appAndroid, referenceAndroid]) {
    if (!dir || !existsSync(dir)) continue;
    if (keep) say(`  kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
