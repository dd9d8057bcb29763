// The driver's dated documents, live: the licence expiry on the driver record and each vehicle's
// PUC, insurance and RC, judged by the phone's clock in India's calendar. Unreadable dates are
// left out, so a malformed record never shows an expiry or blocks going online.
import { useEffect, useState } from 'react';
import { logger } from '@korvel/utils';

import {
  expiringItems,
  expiryBlock,
  INDIA_OFFSET_MS,
  type ExpiryBlock,
  type ExpiryItem,
  type StoredVehicle,
} from '../../common/expiry';
import { services } from '../../platform/services';

export type DocumentExpiry = {
  /** Expired or within 30 days of expiry, most urgent first. */
  items: ExpiryItem[];
  /** Why going online is refused now, or null. */
  block: ExpiryBlock | null;
};

const NONE: StoredVehicle[] = [];

/** Judges the driver's stored dates at `nowMs`. */
export function documentExpiry(
  licenseExpiryDate: unknown,
  vehicles: readonly StoredVehicle[],
  nowMs: number,
): DocumentExpiry {
  const driver = { licenseExpiryDate };
  return { items: expiringItems(driver, vehicles, nowMs), block: expiryBlock(driver, vehicles, nowMs) };
}

/** The vehicles of the driver, live; `licenseExpiryDate` comes from the driver record the dashboard watches. */
export function useDriverVehicles(uid: string | null): StoredVehicle[] {
  const [vehicles, setVehicles] = useState<{ uid: string; list: StoredVehicle[] } | null>(null);
  useEffect(() => {
    if (!uid) return;
    return services().store.watchAll(
      { collection: `drivers/${uid}/vehicles` },
      (snap) => setVehicles({ uid, list: snap.docs.map((doc) => ({ id: doc.id, data: doc.data })) }),
      (error) => logger.error('❌ Vehicles listener failed:', error),
    );
  }, [uid]);
  return vehicles && vehicles.uid === uid ? vehicles.list : NONE;
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * The phone's clock for judging expiry dates, read again when a new day begins in India and when
 * the app comes back to the foreground (the phone may have slept past midnight).
 */
export function useExpiryClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const untilMidnight = DAY_MS - ((now + INDIA_OFFSET_MS) % DAY_MS) + 1_000;
    const timer = setTimeout(() => setNow(Date.now()), untilMidnight);
    return () => clearTimeout(timer);
  }, [now]);
  useEffect(
    () =>
      services().appState.onChange((next) => {
        if (next === 'active') setNow(Date.now());
      }),
    [],
  );
  return now;
}
