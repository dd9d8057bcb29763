// The driver's dated documents, live: the licence expiry on the driver record and each vehicle's
// PUC, insurance and RC, judged by the phone's clock in India's calendar. Unreadable dates are
// left out, so a malformed record never shows an expiry or blocks going online.
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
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

/** Runs `onFocus` each time the screen using it is shown again (back from a screen above it). */
function useOnFocus(onFocus: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onFocus);
  useEffect(() => {
    latest.current = onFocus;
  });
  useEffect(() => navigation.addListener('focus', () => latest.current()), [navigation]);
}

/**
 * The vehicles of the driver, live; `licenseExpiryDate` comes from the driver record the dashboard
 * watches. A listener that failed is started again when the dashboard is shown again, so dates
 * renewed in My Vehicles are read on the way back.
 */
export function useDriverVehicles(uid: string | null): StoredVehicle[] {
  const [vehicles, setVehicles] = useState<{ uid: string; list: StoredVehicle[] } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);
  useOnFocus(() => {
    if (failed.current) setAttempt((n) => n + 1);
  });
  useEffect(() => {
    if (!uid) return;
    failed.current = false;
    return services().store.watchAll(
      { collection: `drivers/${uid}/vehicles` },
      (snap) => {
        failed.current = false;
        setVehicles({ uid, list: snap.docs.map((doc) => ({ id: doc.id, data: doc.data })) });
      },
      (error) => {
        failed.current = true;
        logger.error('❌ Vehicles listener failed:', error);
      },
    );
  }, [uid, attempt]);
  return vehicles && vehicles.uid === uid ? vehicles.list : NONE;
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * The phone's clock for judging expiry dates, read again when a new day begins in India, when
 * the app comes back to the foreground (the phone may have slept past midnight) and when the
 * dashboard is shown again.
 */
export function useExpiryClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useOnFocus(() => setNow(Date.now()));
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
