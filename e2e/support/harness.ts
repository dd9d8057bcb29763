// What every browser flow runs on: the exported web app served on 127.0.0.1, one Chromium per
// test file, and per flow a fresh local server (own data folder) with phones as browser contexts.
// The runner (e2e/run.ts) exports the app once and hands it over through E2E_WEB_DIR and
// E2E_SERVER_PORT; a test file started on its own exports it for itself.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { silentServerLog } from '../../backend/local/server/log';
import { startLocalServer, type LocalServer } from '../../backend/local/server/server';
import { accessibilityFindings, describeFindings, type Finding } from './accessibility';
import { launchChromium } from './chromium';
import { exportWebBuild, freePort, HOST, ROOT, serveDirectory, type StaticSite } from './webBuild';

export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots');
// The cheapest MPIN hash the service's functions accept, so seeding and sign-ins stay quick.
const FAST_MPIN_HASH = 14;
// How long the app may take to show what a step leads to (a backend round trip or two).
const UI_WAIT_MS = 15_000;
const CONSOLE_LINES_SHOWN = 40;
// E2E_A11Y=report lists the accessibility findings of each flow in
// e2e/screenshots/<flow>-accessibility.txt instead of failing the flow on them.
const A11Y_REPORT_ONLY = process.env.E2E_A11Y === 'report';

export type Phone = {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page: any one fails the flow. */
  pageErrors: string[];
  /** Requests the page tried to send anywhere but 127.0.0.1 (refused): any one fails the flow. */
  offsite: string[];
  /** The page's console, shown with a failure. */
  consoleLines: string[];
};

export type FlowWorld = {
  server: LocalServer;
  /**
   * A new phone (browser context with its own storage) with the app opened on it; `viewport`
   * gives it another window than a phone's 390 × 844, such as a desktop browser's.
   */
  openPhone(name?: string, options?: PhoneOptions): Promise<Phone>;
  /**
   * Saves a screenshot of the phone under e2e/screenshots/<flow>-<label>.png and checks what it
   * shows for accessibility (serious or critical findings fail the flow at its end).
   */
  snap(phone: Phone, label: string): Promise<void>;
  /** Checks what the phone shows for accessibility, as `snap` does, without a screenshot. */
  expectAccessible(phone: Phone, label: string): Promise<void>;
};

export type PhoneOptions = { viewport?: { width: number; height: number } };

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export type FlowOptions = {
  /** Seed the demo world (default true). */
  seed?: boolean;
  /** Top-ups in the functions' test mode, without the payment sheet (default false, as npm start). */
  testPayments?: boolean;
};

export type Harness = {
  /**
   * Runs one flow against a fresh local server; saves e2e/screenshots/<name>.png of the first
   * phone at its end, and <name>-failed[-<phone>].png of every phone when it fails.
   */
  flow(name: string, options: FlowOptions, body: (world: FlowWorld) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
};

type Build = { dir: string; serverPort: number; owned: boolean };

async function webBuild(): Promise<Build> {
  const dir = process.env.E2E_WEB_DIR;
  const port = Number(process.env.E2E_SERVER_PORT);
  if (dir && Number.isInteger(port) && port > 0) return { dir, serverPort: port, owned: false };
  const serverPort = await freePort();
  return { dir: await exportWebBuild(serverPort), serverPort, owned: true };
}

function allowedAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  return parsed.hostname === HOST;
}

async function screenshot(page: Page, file: string): Promise<void> {
  try {
    await page.screenshot({ path: join(SCREENSHOT_DIR, file), fullPage: false });
  } catch {
    // A page that is already gone has nothing to show; the flow's own failure says why.
  }
}

export async function startHarness(): Promise<Harness> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const build = await webBuild();
  const site: StaticSite = await serveDirectory(build.dir, build.serverPort);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await site.stop();
    throw error;
  }

  async function newPhone(name: string, options: PhoneOptions): Promise<Phone> {
    const desktop = options.viewport !== undefined;
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: desktop ? 1 : 2,
      isMobile: !desktop,
      hasTouch: !desktop,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
      serviceWorkers: 'block',
    });
    context.setDefaultTimeout(UI_WAIT_MS);
    const phone: Phone = {
      name,
      context,
      page: await context.newPage(),
      pageErrors: [],
      offsite: [],
      consoleLines: [],
    };
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (allowedAddress(url)) return route.continue();
      phone.offsite.push(url);
      return route.abort('blockedbyclient');
    });
    phone.page.on('console', (message) => phone.consoleLines.push(`[${message.type()}] ${message.text()}`));
    phone.page.on('pageerror', (error) => phone.pageErrors.push(error.stack ?? error.message));
    phone.page.on('websocket', (socket) => {
      if (!allowedAddress(socket.url())) phone.offsite.push(socket.url());
    });
    await phone.page.goto(site.url);
    return phone;
  }

  async function flow(name: string, options: FlowOptions, body: (world: FlowWorld) => Promise<void>): Promise<void> {
    // Pictures of an earlier run of this flow would pass for this one's.
    for (const file of readdirSync(SCREENSHOT_DIR)) {
      const mine = file === `${name}.png` || file === `${name}-accessibility.txt`;
      if (mine || (file.startsWith(`${name}-`) && file.endsWith('.png'))) {
        rmSync(join(SCREENSHOT_DIR, file), { force: true });
      }
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-data-'));
    let server: LocalServer;
    try {
      server = await startLocalServer({
        port: build.serverPort,
        host: HOST,
        dataDir,
        seed: options.seed ?? true,
        paymentsTestMode: options.testPayments ?? false,
        log: silentServerLog,
        mpinHashCost: FAST_MPIN_HASH,
      });
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
    const phones: Phone[] = [];
    type Found = Map<string, { label: string; finding: Finding }>;
    const findings: Found = new Map();
    const waived: Found = new Map();
    const note = (into: Found, label: string, finding: Finding) => {
      const key = `${finding.rule} ${finding.target}`;
      if (!into.has(key)) into.set(key, { label, finding });
    };
    async function check(phone: Phone, label: string): Promise<void> {
      const found = await accessibilityFindings(phone.page);
      for (const finding of found.blocking) note(findings, `${phone.name} ${label}`, finding);
      for (const finding of found.waived) note(waived, `${phone.name} ${label}`, finding);
    }
    function accessibilityReport(from: Found, what = ''): string {
      const byScreen = new Map<string, Finding[]>();
      for (const { label, finding } of from.values()) byScreen.set(label, [...(byScreen.get(label) ?? []), finding]);
      return [...byScreen].map(([label, list]) => describeFindings(`${name} (${label})${what}`, list)).join('\n');
    }
    const world: FlowWorld = {
      server,
      async openPhone(phoneName = `phone-${phones.length + 1}`, phoneOptions = {}) {
        const phone = await newPhone(phoneName, phoneOptions);
        phones.push(phone);
        return phone;
      },
      async snap(phone, label) {
        await screenshot(phone.page, `${name}-${label}.png`);
        await check(phone, label);
      },
      expectAccessible: check,
    };
    try {
      await body(world);
      for (const phone of phones) {
        if (phone.pageErrors.length > 0)
          throw new Error(`${phone.name} had uncaught page errors:\n${phone.pageErrors.join('\n')}`);
        if (phone.offsite.length > 0)
          throw new Error(`${phone.name} tried to reach beyond 127.0.0.1: ${phone.offsite.join(', ')}`);
      }
      if (phones[0]) {
        await screenshot(phones[0].page, `${name}.png`);
        await check(phones[0], 'end');
      }
      const reportFile = join(SCREENSHOT_DIR, `${name}-accessibility.txt`);
      rmSync(reportFile, { force: true });
      if (findings.size > 0 && !A11Y_REPORT_ONLY) throw new Error(accessibilityReport(findings));
      const report = [
        accessibilityReport(findings),
        accessibilityReport(waived, ', waived: an app modal under the phone'),
      ];
      if (findings.size > 0 || waived.size > 0) writeFileSync(reportFile, `${report.filter(Boolean).join('\n')}\n`);
    } catch (error) {
      const logs: string[] = [];
      for (const phone of phones) {
        await screenshot(phone.page, phones.length > 1 ? `${name}-failed-${phone.name}.png` : `${name}-failed.png`);
        logs.push(`--- ${phone.name}'s console (last lines) ---`, ...phone.consoleLines.slice(-CONSOLE_LINES_SHOWN));
      }
      if (error instanceof Error && logs.length > 0) error.message += `\n${logs.join('\n')}`;
      throw error;
    } finally {
      for (const phone of phones) await phone.context.close().catch(() => undefined);
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  return {
    flow,
    async stop() {
      await browser.close().catch(() => undefined);
      await site.stop();
      if (build.owned) rmSync(build.dir, { recursive: true, force: true });
    },
  };
}

/**
 * The harness of one test file: started before its first flow (one web build and browser for the
 * file) and stopped after its last.
 */
export function harnessForThisFile(): Harness {
  let started: Harness | undefined;
  before(async () => {
    started = await startHarness();
  });
  after(async () => {
    await started?.stop();
  });
  return {
    flow(name, options, body) {
      if (!started) throw new Error(`Flow ${name} ran before the harness had started`);
      return started.flow(name, options, body);
    },
    async stop() {
      await started?.stop();
    },
  };
}
