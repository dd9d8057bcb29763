// The accessibility check of every screen a browser flow visits: axe-core's WCAG 2.0 and 2.1
// level A and AA rules over the app's column. The browser phone's own panel and dialogs stand in
// for the phone and are left out. A serious or critical finding fails the flow.
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = require.resolve('axe-core');

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** What stands in for the phone itself (its panel, system dialogs), not the app. */
export const OUTSIDE_THE_APP = [
  '[data-testid="dev-panel-place"]',
  '[data-testid="phone-alert"]',
  '[data-testid="phone-date-picker"]',
  '[data-testid="phone-checkout"]',
  '[data-testid="phone-settings"]',
  '[data-testid="phone-notifications"]',
];

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

// react-native-web keeps `aria-modal` on a modal that another modal covers and drops its dialog
// role, so while the browser phone shows its own dialog over one of the app's, the app's trips
// aria-allowed-attr. A phone shows its dialogs outside the app; this one case is waived (and
// listed), nothing else of the rule.
const COVERED_MODAL = /^<div aria-modal="true"(?![^>]*\brole=)/;

export type Finding = { rule: string; impact: string; target: string; html: string; summary: string };

const HTML_SHOWN = 160;

async function ensureAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
}

export type Findings = { blocking: Finding[]; waived: Finding[] };

/** The serious and critical findings of axe on what the page shows now. */
export async function accessibilityFindings(page: Page): Promise<Findings> {
  await ensureAxe(page);
  const options: RunOptions = { runOnly: { type: 'tag', values: AXE_TAGS }, resultTypes: ['violations'] };
  const { results, phoneDialog } = (await page.evaluate(
    async ([exclude, runOptions]) => {
      const present = (exclude as string[]).filter((selector) => document.querySelector(selector));
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
      const outcome = await axe.run(
        { include: [document], exclude: present.map((selector) => [selector]) },
        runOptions,
      );
      return { results: outcome, phoneDialog: present.some((selector) => selector.includes('phone-')) };
    },
    [OUTSIDE_THE_APP, options] as const,
  )) as { results: AxeResults; phoneDialog: boolean };
  const findings: Findings = { blocking: [], waived: [] };
  for (const violation of results.violations) {
    if (!BLOCKING.includes(violation.impact ?? null)) continue;
    for (const node of violation.nodes) {
      const covered = phoneDialog && violation.id === 'aria-allowed-attr' && COVERED_MODAL.test(node.html);
      findings[covered ? 'waived' : 'blocking'].push({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        target: node.target.map(String).join(' '),
        html: node.html.replace(/\s+/g, ' ').slice(0, HTML_SHOWN),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return findings;
}

/** One line a finding, for a failure message. */
export function describeFindings(where: string, findings: Finding[]): string {
  return [
    `${where}: ${findings.length} serious or critical accessibility finding(s):`,
    ...findings.map(
      (finding) =>
        `  - ${finding.rule} (${finding.impact}) at ${finding.target} ${finding.html}\n    ${finding.summary}`,
    ),
  ].join('\n');
}
