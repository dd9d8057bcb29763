// The daily reminder of documents about to lapse: for every driver, each licence, PUC,
// insurance or RC whose days left (in India's calendar, by the service's clock) is one of the
// reminder days gets one push, in the driver's language. Each reminder is claimed first, by
// creating `expiry_reminders/{id}` in a transaction, so two runs (the schedule and a retry, or the
// console) never send the same reminder twice; a reminder claimed and not delivered is recorded
// as failed and not sent again.
import {
  datedItems,
  EXPIRY_PUSH_TEXTS,
  EXPIRY_REMINDER_DAYS,
  writeExpiryDate,
  type ExpiryItem,
  type StoredVehicle,
} from '../../common/expiry';
import {
  DEFAULT_LANGUAGE,
  fillTemplate,
  lookup,
  readLanguage,
  TRANSLATIONS,
  type Language,
} from '../../common/i18n/languages';
import { KEY_FIELD } from '../../common/store/query';
import { serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import type { FunctionDeps } from './deps';
import { describeError } from './log';
import { DRIVERS, isDeactivated, readString } from './records';

/** `expiry_reminders/{uid}_{item}_{expiry}_{days}`: a reminder claimed (and then sent or failed). Only the service writes it. */
export const EXPIRY_REMINDERS = 'expiry_reminders';
/** Drivers read a page at a time. */
export const EXPIRY_DRIVER_PAGE = 100;
/** The most vehicles of one driver looked at. */
export const EXPIRY_VEHICLES_PER_DRIVER = 20;
/** The push data's type, for the app's tap routing. */
export const EXPIRY_PUSH_TYPE = 'document_expiry';

export type ExpiryReminder = {
  uid: string;
  item: string;
  kind: ExpiryItem['kind'];
  registrationNumber: string;
  daysLeft: number;
  language: Language;
  title: string;
  body: string;
  messageId: string | null;
};

export type ExpiryCheckSummary = {
  drivers: number;
  pages: number;
  /** Reminders due today and sent now. */
  sent: ExpiryReminder[];
  /** Due today and sent before (by an earlier run). */
  already: number;
  /** Due today, but the driver has no push token: looked at again by a later run. */
  noToken: number;
  failed: number;
};

/** The text under `key` of the reminders' table in the language, else the English one. */
function textIn(language: Language, key: string, english: string): string {
  if (language === 'en') return english;
  return lookup(TRANSLATIONS[language], `EXPIRY_PUSH_TEXTS.${key}`) || english;
}

/** The reminder's title and body in the driver's language. */
export function reminderTexts(item: ExpiryItem, language: Language): { title: string; body: string } {
  const what = fillTemplate(textIn(language, `items.${item.kind}`, EXPIRY_PUSH_TEXTS.items[item.kind]), {
    plate: item.registrationNumber || '—',
  });
  const values = { item: what, days: item.daysLeft, date: writeExpiryDate(item.date) };
  const body =
    item.daysLeft === 1
      ? fillTemplate(textIn(language, 'tomorrow', EXPIRY_PUSH_TEXTS.tomorrow), values)
      : fillTemplate(textIn(language, 'inDays', EXPIRY_PUSH_TEXTS.inDays), values);
  return { title: textIn(language, 'title', EXPIRY_PUSH_TEXTS.title), body };
}

/** The reminder's record id: one per driver, item, expiry date and reminder day. */
export function reminderId(uid: string, item: ExpiryItem): string {
  const { year, month, day } = item.date;
  const date = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  return `${uid}_${item.vehicleId ?? 'driver'}_${item.kind}_${date}_${item.daysLeft}`;
}

const due = (item: ExpiryItem) => (EXPIRY_REMINDER_DAYS as readonly number[]).includes(item.daysLeft);

/** Creates the reminder's record unless it is there; true when this run claimed it. */
async function claim(deps: FunctionDeps, path: string, record: DocData): Promise<boolean> {
  return deps.store.runTransaction(async (tx) => {
    if ((await tx.get(path)).exists) return false;
    tx.create(path, record);
    return true;
  });
}

async function remindDriver(
  deps: FunctionDeps,
  uid: string,
  driver: DocData | undefined,
  now: number,
  summary: ExpiryCheckSummary,
): Promise<void> {
  const vehicles = await deps.store.query({
    collection: `${DRIVERS}/${uid}/vehicles`,
    orderBy: [[KEY_FIELD, 'asc']],
    limit: EXPIRY_VEHICLES_PER_DRIVER,
  });
  const stored: StoredVehicle[] = vehicles.docs.map((doc) => ({ id: doc.id, data: doc.data }));
  const items = datedItems(driver, stored, now).filter(due);
  if (items.length === 0) return;
  const token = readString(driver, 'fcmToken');
  if (token === null) {
    summary.noToken += items.length;
    return;
  }
  const language = readLanguage(driver?.preferredLanguage) ?? DEFAULT_LANGUAGE;
  for (const item of items) {
    const path = `${EXPIRY_REMINDERS}/${reminderId(uid, item)}`;
    const { title, body } = reminderTexts(item, language);
    const claimed = await claim(deps, path, {
      driverId: uid,
      item: item.key,
      kind: item.kind,
      vehicleId: item.vehicleId,
      expiryDate: writeExpiryDate(item.date),
      daysLeft: item.daysLeft,
      language,
      status: 'sending',
      createdAt: serverTime(),
    });
    if (!claimed) {
      summary.already += 1;
      continue;
    }
    const data: Record<string, string> = { type: EXPIRY_PUSH_TYPE, item: item.kind, daysLeft: String(item.daysLeft) };
    if (item.vehicleId) data.vehicleId = item.vehicleId;
    try {
      if (!deps.messaging?.send) throw new Error('This function has no messaging.');
      const messageId = await deps.messaging.send(token, { title, body, data });
      await deps.store.update(path, { status: 'sent', messageId, sentAt: serverTime() });
      summary.sent.push({
        uid,
        item: item.key,
        kind: item.kind,
        registrationNumber: item.registrationNumber,
        daysLeft: item.daysLeft,
        language,
        title,
        body,
        messageId,
      });
    } catch (error) {
      summary.failed += 1;
      const code = (error as { code?: unknown } | null)?.code;
      deps.log.warn(`⚠️ Expiry reminder ${path} not delivered:`, describeError(error));
      await deps.store
        .update(path, {
          status: 'failed',
          failure: typeof code === 'string' ? code : 'send-failed',
          sentAt: serverTime(),
        })
        .catch((failure: unknown) =>
          deps.log.error(`❌ Expiry reminder ${path} not marked failed:`, describeError(failure)),
        );
    }
  }
}

/** One run of the daily check over every driver, a page of drivers at a time. */
export async function checkDocumentExpiry(
  deps: FunctionDeps,
  options: { pageSize?: number } = {},
): Promise<ExpiryCheckSummary> {
  const now = deps.now();
  const pageSize = options.pageSize ?? EXPIRY_DRIVER_PAGE;
  const summary: ExpiryCheckSummary = { drivers: 0, pages: 0, sent: [], already: 0, noToken: 0, failed: 0 };
  let lastId: string | null = null;
  for (;;) {
    const page = await deps.store.query({
      collection: DRIVERS,
      where: lastId ? [[KEY_FIELD, '>', lastId]] : [],
      orderBy: [[KEY_FIELD, 'asc']],
      limit: pageSize,
    });
    summary.pages += 1;
    for (const doc of page.docs) {
      summary.drivers += 1;
      if (isDeactivated(doc.data)) continue;
      try {
        await remindDriver(deps, doc.id, doc.data, now, summary);
      } catch (error) {
        summary.failed += 1;
        deps.log.error(`❌ Expiry check: driver ${doc.id} could not be looked at now:`, describeError(error));
      }
    }
    if (page.docs.length < pageSize) break;
    lastId = page.docs[page.docs.length - 1].id;
  }
  deps.log.log(
    `Expiry check: ${summary.drivers} drivers looked at, ${summary.sent.length} reminders sent, ` +
      `${summary.already} sent before, ${summary.noToken} without a push token, ${summary.failed} failed`,
  );
  return summary;
}
