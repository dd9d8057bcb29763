// The one-time reads behind the week view and the statement: the driver's bookings completed in a
// range, the ledger entries written in it, the last entry before it (the opening balance) and the
// online sessions the service recorded. Each query has its composite index in
// backend/firebase/firestore.indexes.json; long ranges are read in pages.
import { sumAmounts } from '@korvel/utils';

import { Timestamp, type DocSnap, type QuerySpec, type Store } from '../../platform';
import { readBookings, type Booking } from '../../records';
import { finiteOr, isPlainObject } from '../../records/readers';
import { toDate } from '../../records/time';
import { readWalletTransaction, type WalletTransaction } from '../../records/wallet';
import { DAY_MS, type OnlineSession, type Range } from './weekFigures';

export const STATEMENT_PAGE = 200;

const at = (ms: number) => Timestamp.fromMillis(ms);
const pageAfter = (after: DocSnap | null) => (after ? { startAfter: after } : {});

export function completedTripsQuery(uid: string, range: Range, after: DocSnap | null = null): QuerySpec {
  return {
    collection: 'bookings',
    where: [
      ['driverId', '==', uid],
      ['status', '==', 'completed'],
      ['tripCompletedAt', '>=', at(range.start)],
      ['tripCompletedAt', '<', at(range.end)],
    ],
    orderBy: [['tripCompletedAt', 'asc']],
    limit: STATEMENT_PAGE,
    ...pageAfter(after),
  };
}

export function ledgerQuery(uid: string, range: Range, after: DocSnap | null = null): QuerySpec {
  return {
    collection: 'wallet_transactions',
    where: [
      ['driverId', '==', uid],
      ['createdAt', '>=', at(range.start)],
      ['createdAt', '<', at(range.end)],
    ],
    orderBy: [['createdAt', 'asc']],
    limit: STATEMENT_PAGE,
    ...pageAfter(after),
  };
}

/** The driver's last ledger entry before the range: its balance is where the range opens. */
export function openingEntryQuery(uid: string, start: number): QuerySpec {
  return {
    collection: 'wallet_transactions',
    where: [
      ['driverId', '==', uid],
      ['createdAt', '<', at(start)],
    ],
    orderBy: [['createdAt', 'desc']],
    limit: 1,
  };
}

/**
 * Sessions that started in the range or in the day before it (one carried over midnight); with
 * the sessions still open, every session that reaches into the range but one closed after more
 * than a day online.
 */
export function sessionsQuery(uid: string, range: Range, after: DocSnap | null = null): QuerySpec {
  return {
    collection: 'online_sessions',
    where: [
      ['driverId', '==', uid],
      ['startedAt', '>=', at(range.start - DAY_MS)],
      ['startedAt', '<', at(range.end)],
    ],
    orderBy: [['startedAt', 'asc']],
    limit: STATEMENT_PAGE,
    ...pageAfter(after),
  };
}

/** The driver's sessions still open, however long ago they started. */
export function openSessionsQuery(uid: string): QuerySpec {
  return {
    collection: 'online_sessions',
    where: [
      ['driverId', '==', uid],
      ['endedAt', '==', null],
    ],
    limit: STATEMENT_PAGE,
  };
}

/** A ledger entry with the wallet balance the service stored after it (null when it has none). */
export type LedgerEntry = WalletTransaction & { balanceAfter: number | null; bookingId?: string };

function readLedgerEntry(doc: DocSnap): LedgerEntry | null {
  const entry = readWalletTransaction(doc);
  if (!entry) return null;
  const data = isPlainObject(doc.data) ? doc.data : {};
  const balance = finiteOr(data.balanceAfter, Number.NaN);
  const out: LedgerEntry = { ...entry, balanceAfter: Number.isNaN(balance) ? null : balance };
  if (typeof data.bookingId === 'string' && data.bookingId !== '') out.bookingId = data.bookingId;
  return out;
}

export function readSession(doc: DocSnap): OnlineSession | null {
  if (!isPlainObject(doc.data)) return null;
  const start = toDate(doc.data.startedAt)?.getTime();
  if (start === undefined) return null;
  const end = toDate(doc.data.endedAt)?.getTime() ?? null;
  return { start, end: end !== null && end >= start ? end : null };
}

/** What a one-time read cost: the queries made and the documents they returned. */
export type ReadCount = { queries: number; documents: number };

async function allPages<T>(
  store: Store,
  query: (after: DocSnap | null) => QuerySpec,
  read: (docs: DocSnap[]) => T[],
  count: ReadCount,
): Promise<T[]> {
  const out: T[] = [];
  let after: DocSnap | null = null;
  for (;;) {
    const snap = await store.getAll(query(after));
    count.queries += 1;
    count.documents += snap.docs.length;
    out.push(...read(snap.docs));
    if (snap.docs.length < STATEMENT_PAGE) return out;
    after = snap.docs[snap.docs.length - 1];
  }
}

const ledgerPage = (docs: DocSnap[]) => docs.map(readLedgerEntry).filter((e): e is LedgerEntry => e !== null);
const sessionsOf = (docs: DocSnap[]) => docs.map(readSession).filter((s): s is OnlineSession => s !== null);

export async function loadTrips(store: Store, uid: string, range: Range, count: ReadCount): Promise<Booking[]> {
  return allPages(
    store,
    (after) => completedTripsQuery(uid, range, after),
    (docs) => readBookings({ docs }),
    count,
  );
}

export async function loadSessions(
  store: Store,
  uid: string,
  range: Range,
  count: ReadCount,
): Promise<OnlineSession[]> {
  const byId = new Map<string, DocSnap>();
  const keep = (docs: DocSnap[]) => {
    for (const doc of docs) byId.set(doc.id, doc);
    return [];
  };
  await Promise.all([
    allPages(store, (after) => sessionsQuery(uid, range, after), keep, count),
    // Open sessions are one or none; a page is all there is to read.
    store.getAll(openSessionsQuery(uid)).then((snap) => {
      count.queries += 1;
      count.documents += snap.docs.length;
      keep(snap.docs);
    }),
  ]);
  return sessionsOf([...byId.values()]).sort((a, b) => a.start - b.start);
}

/** The signed amount an entry moves the wallet by: credits up, debits down. */
export const signedAmount = (entry: Pick<LedgerEntry, 'amount' | 'isCredit'>): number =>
  entry.isCredit ? entry.amount : -entry.amount;

export type Wallet = {
  entries: LedgerEntry[];
  /** The balance before the range's first entry. */
  opening: number;
  credits: number;
  debits: number;
  /** Opening balance plus every entry of the range. */
  closing: number;
  /** The balance the service stored after the range's last entry (null without entries). */
  storedClosing: number | null;
};

export async function loadWallet(store: Store, uid: string, range: Range, count: ReadCount): Promise<Wallet> {
  const [entries, before] = await Promise.all([
    allPages(store, (after) => ledgerQuery(uid, range, after), ledgerPage, count),
    store.getAll(openingEntryQuery(uid, range.start)).then((snap) => {
      count.queries += 1;
      // A query with no results is still billed as one read.
      count.documents += snap.docs.length;
      return ledgerPage(snap.docs)[0] ?? null;
    }),
  ]);
  const first = entries[0];
  const opening =
    before?.balanceAfter ??
    (first && first.balanceAfter !== null ? sumAmounts([first.balanceAfter, -signedAmount(first)]) : 0);
  const credits = sumAmounts(entries.filter((e) => e.isCredit).map((e) => e.amount));
  const debits = sumAmounts(entries.filter((e) => !e.isCredit).map((e) => e.amount));
  const last = entries[entries.length - 1];
  return {
    entries,
    opening,
    credits,
    debits,
    closing: sumAmounts([opening, credits, -debits]),
    storedClosing: last ? last.balanceAfter : null,
  };
}

export type StatementRecords = {
  driver: { name: string; phone: string };
  trips: Booking[];
  wallet: Wallet;
  sessions: OnlineSession[];
  count: ReadCount;
};

/** Everything a statement of the range shows, read once: the driver record and the four queries. */
export async function loadStatement(store: Store, uid: string, range: Range): Promise<StatementRecords> {
  const count: ReadCount = { queries: 0, documents: 0 };
  const [driverSnap, trips, wallet, sessions] = await Promise.all([
    store.get(`drivers/${uid}`),
    loadTrips(store, uid, range, count),
    loadWallet(store, uid, range, count),
    loadSessions(store, uid, range, count),
  ]);
  count.documents += 1;
  const data = driverSnap.exists && isPlainObject(driverSnap.data) ? driverSnap.data : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { driver: { name: text(data.displayName), phone: text(data.phone) }, trips, wallet, sessions, count };
}
