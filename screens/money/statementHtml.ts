// The statement as a printable page: who and which vehicle, every trip with its stored figures,
// every ledger entry, and the wallet's reconciliation (opening balance plus the period's entries
// is the closing balance). Every value that goes into the markup is escaped; figures come through
// the formatters.
import {
  formatCurrency,
  formatDay,
  formatDistance,
  formatDuration,
  formatTime,
  INDIA_UTC_OFFSET_MINUTES,
} from '@korvel/utils';

import type { Booking } from '../../records';
import { walletReasonLabel } from '../../records/wallet';
import type { LedgerEntry, Wallet } from './statementData';
import { completedAt, DAY_MS, totalsOf, tripFigures, type Range } from './weekFigures';
import { STATEMENT_TEXTS as TEXTS } from './weekTexts';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Text made safe for an element's content or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

export type StatementDriver = { name: string; phone: string };

export type StatementInput = {
  kind: 'week' | 'month';
  range: Range;
  driver: StatementDriver;
  trips: readonly Booking[];
  wallet: Wallet;
  onlineMinutes: number;
  now: number;
};

const cell = (value: string, numeric = false) => `<td${numeric ? ' class="n"' : ''}>${escapeHtml(value)}</td>`;
const head = (value: string, numeric = false) => `<th${numeric ? ' class="n"' : ''}>${escapeHtml(value)}</th>`;

/** The vehicles the period's trips were driven in, each once, in the order first driven. */
export function vehiclesOf(trips: readonly Booking[]): string[] {
  const names: string[] = [];
  for (const trip of trips) {
    const name = [trip.vehicleName, trip.vehicleModel].filter((part) => part && part.trim() !== '').join(' · ');
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

function dateOf(ms: number | null): string {
  // Day and time both as the India calendar and clock read them, wherever the phone is set.
  return ms === null
    ? '—'
    : `${formatDay(ms, { withYear: true })} ${formatTime(ms, { utcOffsetMinutes: INDIA_UTC_OFFSET_MINUTES })}`;
}

function tripRows(trips: readonly Booking[]): string {
  return trips
    .map((trip) => {
      const f = tripFigures(trip);
      return `<tr>${[
        cell(dateOf(completedAt(trip))),
        cell(trip.bookingId ?? trip.id),
        cell(formatDistance(trip.tripKm ?? trip.distanceKm, 1), true),
        cell(formatCurrency(f.fare), true),
        cell(formatCurrency(f.commission), true),
        cell(formatCurrency(f.fee), true),
        cell(formatCurrency(f.settlement), true),
      ].join('')}</tr>`;
    })
    .join('\n');
}

function entryRows(entries: readonly LedgerEntry[]): string {
  return entries
    .map((entry) => {
      const label = [walletReasonLabel(entry.reason), entry.referenceId].filter(Boolean).join(' · ');
      return `<tr>${[
        cell(dateOf(entry.createdAt ? entry.createdAt.getTime() : null)),
        cell(label),
        cell(entry.isCredit ? formatCurrency(entry.amount) : '', true),
        cell(entry.isCredit ? '' : formatCurrency(entry.amount), true),
        cell(entry.balanceAfter === null ? '—' : formatCurrency(entry.balanceAfter), true),
      ].join('')}</tr>`;
    })
    .join('\n');
}

const STYLE = `
body { font-family: sans-serif; color: #1f2937; margin: 24px; font-size: 12px; }
h1 { font-size: 20px; margin: 0 0 4px; color: #1a2744; }
h2 { font-size: 15px; margin: 20px 0 6px; color: #1a2744; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #d1d5db; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #f3f4f6; }
.n { text-align: right; white-space: nowrap; }
tfoot td { font-weight: bold; border-top: 2px solid #1a2744; }
dl { display: grid; grid-template-columns: max-content auto; gap: 2px 12px; margin: 8px 0; }
dt { font-weight: bold; }
dd { margin: 0; }
p.sum { font-weight: bold; }
`;

/** The statement's full page, ready for a PDF printer. */
export function statementHtml(input: StatementInput): string {
  const { driver, trips, wallet, range } = input;
  const totals = totalsOf(trips, input.onlineMinutes);
  const title = input.kind === 'week' ? TEXTS.weekTitle : TEXTS.monthTitle;
  const period = TEXTS.period(
    formatDay(range.start, { withYear: true }),
    formatDay(range.end - DAY_MS, { withYear: true }),
  );
  const vehicles = vehiclesOf(trips);
  const walletLine =
    wallet.storedClosing === null || wallet.storedClosing === wallet.closing
      ? wallet.storedClosing === null
        ? ''
        : TEXTS.matchesWallet
      : TEXTS.differsFromWallet(wallet.storedClosing);
  const tripsTable =
    trips.length === 0
      ? `<p>${escapeHtml(TEXTS.noTrips)}</p>`
      : `<table>
<thead><tr>${[
          head(TEXTS.date),
          head(TEXTS.code),
          head(TEXTS.distance, true),
          head(TEXTS.fare, true),
          head(TEXTS.commission, true),
          head(TEXTS.fee, true),
          head(TEXTS.settlement, true),
        ].join('')}</tr></thead>
<tbody>
${tripRows(trips)}
</tbody>
<tfoot><tr>${[
          cell(TEXTS.totals),
          cell(String(totals.trips)),
          cell(''),
          cell(formatCurrency(totals.fare), true),
          cell(formatCurrency(totals.commission), true),
          cell(formatCurrency(totals.fee), true),
          cell(formatCurrency(totals.settlement), true),
        ].join('')}</tr></tfoot>
</table>`;
  const entriesTable =
    wallet.entries.length === 0
      ? `<p>${escapeHtml(TEXTS.noEntries)}</p>`
      : `<table>
<thead><tr>${[head(TEXTS.date), head(TEXTS.entry), head(TEXTS.credit, true), head(TEXTS.debit, true), head(TEXTS.balanceAfter, true)].join('')}</tr></thead>
<tbody>
${entryRows(wallet.entries)}
</tbody>
</table>`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${TEXTS.title} · ${period}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(TEXTS.title)}</h1>
<p>${escapeHtml(title)} · ${escapeHtml(period)}</p>
<dl>
<dt>${escapeHtml(TEXTS.driver)}</dt><dd data-field="driver">${escapeHtml(driver.name)}</dd>
<dt>${escapeHtml(TEXTS.phone)}</dt><dd>${escapeHtml(driver.phone)}</dd>
<dt>${escapeHtml(TEXTS.vehicle)}</dt><dd data-field="vehicle">${escapeHtml(vehicles.length > 0 ? vehicles.join(', ') : TEXTS.noVehicle)}</dd>
<dt>${escapeHtml(TEXTS.onlineHours)}</dt><dd>${escapeHtml(formatDuration(input.onlineMinutes))}</dd>
</dl>
<h2>${escapeHtml(TEXTS.tripsHeading)}</h2>
${tripsTable}
<h2>${escapeHtml(TEXTS.ledgerHeading)}</h2>
${entriesTable}
<h2>${escapeHtml(TEXTS.walletHeading)}</h2>
<dl>
<dt>${escapeHtml(TEXTS.opening)}</dt><dd class="n" data-field="opening">${escapeHtml(formatCurrency(wallet.opening))}</dd>
<dt>${escapeHtml(TEXTS.credits)}</dt><dd class="n">${escapeHtml(formatCurrency(wallet.credits))}</dd>
<dt>${escapeHtml(TEXTS.debits)}</dt><dd class="n">${escapeHtml(formatCurrency(wallet.debits))}</dd>
<dt>${escapeHtml(TEXTS.closing)}</dt><dd class="n" data-field="closing">${escapeHtml(formatCurrency(wallet.closing))}</dd>
</dl>
<p class="sum" data-field="reconciliation">${escapeHtml(TEXTS.reconciles(wallet.opening, wallet.credits, wallet.debits, wallet.closing))}</p>
${walletLine ? `<p>${escapeHtml(walletLine)}</p>` : ''}
<p>${escapeHtml(TEXTS.generated(formatDay(input.now, { withYear: true })))}</p>
</body>
</html>
`;
}
