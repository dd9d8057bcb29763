import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { averageAmount, formatCurrency, logger, sumAmounts } from '@korvel/utils';

import { checkoutSettings } from '../../platform/checkout/settings';
import type { CheckoutOptions, CheckoutSuccess } from '../../platform/checkout/types';
import { refuseWhenOffline } from '../../platform/connectivity';
import { callFunction } from '../../platform/functions/call';
import { functionFailure } from '../../platform/functions/failure';
import { Timestamp, type Filter, type QuerySpec } from '../../platform';
import { services } from '../../platform/services';
import { readBookings, type Booking } from '../../records';
import type { CreateRazorpayOrderResult } from '../../records/callables';
import { readWalletBalance } from '../../records/driver';
import { useDriverUid } from '../trips/useDriverUid';
import {
  CHECKOUT_SETTINGS,
  CHECKOUT_TEXTS,
  EARNINGS_LOGS,
  EARNINGS_PERIODS,
  EARNINGS_TEXTS,
  TOP_UP_ALERTS,
  type EarningsPeriod,
} from './earningsTexts';
import {
  forgetPendingPayment,
  isPassingFailure,
  keepPendingPayment,
  loadPendingPayment,
  type PendingPayment,
} from './pendingPayment';
import { amountProblemText, maxTopUpSetting, readTopUpAmount } from './topUpAmount';

/** Test mode's payment: the prefix and signature the service accepts while it runs in test mode. */
export const MOCK_PAYMENT_PREFIX = 'pay_mock_';
export const MOCK_PAYMENT_SIGNATURE = 'mock_signature_test_mode';

/** The period's first moment: local midnight today, or 7 or 30 calendar days before; null for all. */
export function periodStart(period: EarningsPeriod, now: number): Date | null {
  const daysBack = EARNINGS_PERIODS.find((p) => p.key === period)?.daysBack ?? null;
  if (daysBack === null) return null;
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysBack, 0, 0, 0, 0);
}

export function earningsQuery(uid: string, start: Date | null): QuerySpec {
  const where: Filter[] = [
    ['driverId', '==', uid],
    ['status', '==', 'completed'],
  ];
  if (start) where.push(['createdAt', '>=', Timestamp.fromMillis(start.getTime())]);
  return {
    collection: 'bookings',
    where,
    orderBy: [['createdAt', 'desc']],
    limit: 50,
  };
}

export type EarningsTotals = { total: number; trips: number; average: number };

export function earningsTotals(trips: readonly Booking[]): EarningsTotals {
  const fares = trips.map((trip) => trip.totalFare);
  return { total: sumAmounts(fares), trips: trips.length, average: averageAmount(fares) };
}

/** The checkout's failure description, when it gave one (a cancellation gives none). */
function failureDescription(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const description = (failure as { description?: unknown }).description;
  return typeof description === 'string' && description.trim() !== '' ? description : null;
}

/** What an alert says about a failed step: the server's message without its status prefix. */
function failureMessage(error: unknown): string {
  const called = functionFailure(error);
  if (called) return called.message || TOP_UP_ALERTS.somethingWrong;
  const message = error instanceof Error ? error.message : '';
  return message || TOP_UP_ALERTS.somethingWrong;
}

function usableOrder(order: unknown): order is CreateRazorpayOrderResult {
  if (typeof order !== 'object' || order === null) return false;
  const { success, order_id: orderId } = order as Partial<CreateRazorpayOrderResult>;
  return success === true && typeof orderId === 'string' && orderId !== '';
}

function checkoutOptions(order: CreateRazorpayOrderResult): CheckoutOptions {
  const { keyId, logoUrl } = checkoutSettings();
  return {
    key: keyId,
    amount: order.amount,
    currency: CHECKOUT_SETTINGS.currency,
    name: CHECKOUT_TEXTS.name,
    description: CHECKOUT_TEXTS.description,
    ...(logoUrl ? { image: logoUrl } : {}),
    order_id: order.order_id,
    theme: { color: CHECKOUT_SETTINGS.themeColor },
  };
}

export type Earnings = {
  period: EarningsPeriod;
  choosePeriod(period: EarningsPeriod): void;
  trips: Booking[];
  totals: EarningsTotals;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  refresh(): void;
  /** Null until the driver record's first delivery. */
  balance: number | null;
  sheetOpen: boolean;
  openSheet(): void;
  /** Ignored while a top-up is being submitted. */
  closeSheet(): void;
  amountText: string;
  setAmountText(text: string): void;
  submitting: boolean;
  addMoney(): Promise<void>;
  /** A paid top-up of this driver whose confirmation has not come back yet, or null. */
  pending: PendingPayment | null;
  /** Sends the waiting payment's verification again (never a new payment). */
  retryPending(): Promise<void>;
};

function signedInUid(): string | null {
  try {
    return services().auth.currentUser()?.uid ?? null;
  } catch {
    return null;
  }
}

export function useEarnings(): Earnings {
  const uid = useDriverUid();
  const [period, setPeriod] = useState<EarningsPeriod>('week');
  const [trips, setTrips] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [balance, setBalance] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [amountText, setAmountTextState] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [pending, setPendingState] = useState<PendingPayment | null>(null);
  const pendingRef = useRef<PendingPayment | null>(null);
  const setPending = useCallback((next: PendingPayment | null) => {
    pendingRef.current = next;
    setPendingState(next);
  }, []);
  // Only the newest load may change the list: a period chosen while an earlier one still runs wins.
  const latestLoad = useRef(0);

  useEffect(() => {
    if (!uid) return;
    return services().store.watch(
      `drivers/${uid}`,
      (snap) => {
        if (snap.exists) setBalance(readWalletBalance(snap.data));
      },
      // A failing listener leaves the balance as it was.
      () => undefined,
    );
  }, [uid]);

  // State is only set once the answer is back, so a load may start from an effect.
  const fetchTrips = useCallback(
    async (which: EarningsPeriod, ticket: number) => {
      if (!uid) return;
      try {
        const start = periodStart(which, services().clock.now());
        const snap = await services().store.getAll(earningsQuery(uid, start));
        if (ticket !== latestLoad.current) return;
        setTrips(readBookings(snap));
        logger.firestoreQuery('bookings', `earnings (${which})`, snap.docs.length);
      } catch (failure) {
        if (ticket !== latestLoad.current) return;
        logger.error(EARNINGS_LOGS.fetchFailed, failure);
        setError(EARNINGS_TEXTS.loadFailed);
      } finally {
        if (ticket === latestLoad.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [uid],
  );

  // Every press of a tab is a load of its own, the chosen tab again included.
  const [choice, setChoice] = useState(0);
  useEffect(() => {
    void fetchTrips(period, ++latestLoad.current);
  }, [fetchTrips, period, choice]);

  const choosePeriod = useCallback((next: EarningsPeriod) => {
    setLoading(true);
    setRefreshing(false);
    setError(null);
    setPeriod(next);
    setChoice((n) => n + 1);
  }, []);

  const refresh = useCallback(() => {
    if (!uid) return;
    setRefreshing(true);
    setError(null);
    void fetchTrips(period, ++latestLoad.current);
  }, [uid, fetchTrips, period]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => {
    if (!submittingRef.current) setSheetOpen(false);
  }, []);
  const setAmountText = useCallback((text: string) => {
    if (!submittingRef.current) setAmountTextState(text);
  }, []);

  const succeeded = useCallback((title: string, message: string) => {
    services().dialogs.alert(title, message);
    setSheetOpen(false);
    setAmountTextState('');
  }, []);

  /** Runs one step of the top-up with the sheet locked; a second press meanwhile starts nothing. */
  const locked = useCallback(async (step: () => Promise<void>) => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await step();
    } catch (failure) {
      logger.error(EARNINGS_LOGS.addMoneyFailed, failure);
      services().dialogs.alert(TOP_UP_ALERTS.errorTitle, failureMessage(failure));
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  }, []);

  /**
   * Verifies a kept payment. Credited, or refused for good (the refusal shown): it is forgotten.
   * No answer: it stays kept, and the alert offers Retry; `quiet` (the retry on opening) shows nothing.
   */
  const verifyKept = useCallback(
    (kept: PendingPayment, quiet: boolean): Promise<void> => {
      const attempt = async (silent: boolean): Promise<void> => {
        // Only ever for the driver who paid it: another driver signed in on this phone waits.
        if (signedInUid() !== kept.uid) return;
        try {
          await callFunction('verifyRazorpayPayment', {
            razorpay_order_id: kept.orderId,
            razorpay_payment_id: kept.paymentId,
            razorpay_signature: kept.signature,
            amount: kept.amount,
          });
        } catch (failure) {
          if (isPassingFailure(failure) || signedInUid() !== kept.uid) {
            logger.warn(EARNINGS_LOGS.verificationKept, failure);
            if (!silent) {
              services().dialogs.alert(TOP_UP_ALERTS.errorTitle, TOP_UP_ALERTS.keptForRetry(failureMessage(failure)), [
                { text: TOP_UP_ALERTS.later, style: 'cancel' },
                { text: TOP_UP_ALERTS.retry, onPress: () => void locked(() => attempt(false)) },
              ]);
            }
            return;
          }
          logger.error(EARNINGS_LOGS.addMoneyFailed, failure);
          await forgetPendingPayment(kept);
          if (pendingRef.current?.paymentId === kept.paymentId) setPending(null);
          services().dialogs.alert(TOP_UP_ALERTS.errorTitle, failureMessage(failure));
          return;
        }
        await forgetPendingPayment(kept);
        if (pendingRef.current?.paymentId === kept.paymentId) setPending(null);
        succeeded(TOP_UP_ALERTS.successTitle, TOP_UP_ALERTS.added(kept.amount));
      };
      return attempt(quiet);
    },
    [succeeded, setPending, locked],
  );

  const retryPending = useCallback(async () => {
    const kept = pendingRef.current;
    if (kept && kept.uid === uid) await locked(() => verifyKept(kept, false));
  }, [uid, locked, verifyKept]);

  // A payment kept from an earlier visit (or before a restart) is verified again on opening.
  useEffect(() => {
    if (!uid) return;
    let current = true;
    void (async () => {
      const kept = await loadPendingPayment(uid);
      if (!current || !kept) return;
      setPending(kept);
      await locked(() => verifyKept(kept, true));
    })();
    return () => {
      current = false;
    };
  }, [uid, locked, verifyKept, setPending]);

  const addMoney = useCallback(async () => {
    if (submittingRef.current) return;
    Keyboard.dismiss();
    // A paid top-up still waiting is confirmed first: the same sheet never pays a second time.
    const held = pendingRef.current?.uid === uid ? pendingRef.current : null;
    const waiting = held ?? (uid ? await loadPendingPayment(uid) : null);
    if (waiting) {
      if (!held) setPending(waiting);
      services().dialogs.alert(TOP_UP_ALERTS.pendingTitle, TOP_UP_ALERTS.pendingFirst(formatCurrency(waiting.amount)), [
        { text: TOP_UP_ALERTS.later, style: 'cancel' },
        { text: TOP_UP_ALERTS.retry, onPress: () => void locked(() => verifyKept(waiting, false)) },
      ]);
      return;
    }
    const max = maxTopUpSetting();
    const reading = readTopUpAmount(amountText, max);
    if (reading.problem !== undefined) {
      services().dialogs.alert(TOP_UP_ALERTS.errorTitle, amountProblemText(reading.problem, max));
      return;
    }
    const { amount } = reading;
    if (refuseWhenOffline()) return;
    await locked(async () => {
      const order = await callFunction('createRazorpayOrder', { amount });
      if (!usableOrder(order)) throw new Error(TOP_UP_ALERTS.orderFailed);

      if (order.is_mock === true) {
        logger.warn(EARNINGS_LOGS.mockPayment);
        await callFunction('verifyRazorpayPayment', {
          razorpay_order_id: order.order_id,
          razorpay_payment_id: `${MOCK_PAYMENT_PREFIX}${services().clock.now()}`,
          razorpay_signature: MOCK_PAYMENT_SIGNATURE,
          amount,
        });
        succeeded(TOP_UP_ALERTS.mockSuccessTitle, TOP_UP_ALERTS.mockAdded(amount));
        return;
      }

      let payment: CheckoutSuccess;
      try {
        payment = await services().checkout.open(checkoutOptions(order));
      } catch (failure) {
        // The driver closing the sheet or the gateway declining: not a failure of the top-up.
        logger.warn(EARNINGS_LOGS.checkoutFailed, failure);
        const description = failureDescription(failure);
        if (description) services().dialogs.alert(TOP_UP_ALERTS.errorTitle, TOP_UP_ALERTS.paymentFailed(description));
        else services().dialogs.alert(TOP_UP_ALERTS.noticeTitle, TOP_UP_ALERTS.paymentCancelled);
        return;
      }
      // Paid: from here the result is kept until the service has answered it.
      const kept: PendingPayment = {
        uid: signedInUid() ?? uid ?? '',
        // The sheet names the order it paid; the order we opened it with stands in if it did not.
        orderId: payment.razorpay_order_id || order.order_id,
        paymentId: payment.razorpay_payment_id,
        signature: payment.razorpay_signature,
        amount,
        keptAt: services().clock.now(),
      };
      await keepPendingPayment(kept);
      setPending(kept);
      await verifyKept(kept, false);
    });
  }, [amountText, succeeded, uid, locked, verifyKept, setPending]);

  const totals = useMemo(() => earningsTotals(trips), [trips]);

  return {
    period,
    choosePeriod,
    trips,
    totals,
    loading,
    refreshing,
    error,
    refresh,
    balance,
    sheetOpen,
    openSheet,
    closeSheet,
    amountText,
    setAmountText,
    submitting,
    addMoney,
    // Only the signed-in driver's own: one kept under a driver signed out since is not shown.
    pending: pending?.uid === uid ? pending : null,
    retryPending,
  };
}
