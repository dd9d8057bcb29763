import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import type { DocSnap, QuerySpec } from '../../platform';
import { services } from '../../platform/services';
import { readWalletTransaction, type WalletTransaction } from '../../records/wallet';
import { useDriverUid } from '../trips/useDriverUid';
import { WALLET_HISTORY_LOGS, WALLET_HISTORY_TEXTS } from './walletHistoryTexts';

export const PAGE_SIZE = 20;

export function walletPageQuery(uid: string, after: DocSnap | null): QuerySpec {
  return {
    collection: 'wallet_transactions',
    where: [['driverId', '==', uid]],
    orderBy: [['createdAt', 'desc']],
    limit: PAGE_SIZE,
    ...(after ? { startAfter: after } : {}),
  };
}

function readPage(docs: readonly DocSnap[]): WalletTransaction[] {
  return docs.map((doc) => readWalletTransaction(doc)).filter((entry): entry is WalletTransaction => entry !== null);
}

export type WalletHistory = {
  entries: WalletTransaction[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  refresh(): void;
  loadMore(): void;
};

export function useWalletHistory(): WalletHistory {
  const uid = useDriverUid();
  const [entries, setEntries] = useState<WalletTransaction[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Refs, not state: two scroll events in one turn must see the first one's guard.
  const cursor = useRef<DocSnap | null>(null);
  const more = useRef(true);
  const fetchingMore = useRef(false);
  // Each first-page load starts a new listing; a page of an earlier listing is dropped.
  const listing = useRef(0);

  // State is only set once the page is back, so the opening load may start from an effect.
  const fetchFirst = useCallback(
    async (mine: number) => {
      if (!uid) return;
      try {
        const snap = await services().store.getAll(walletPageQuery(uid, null));
        if (mine !== listing.current) return;
        setEntries(readPage(snap.docs));
        cursor.current = snap.docs.length > 0 ? snap.docs[snap.docs.length - 1] : null;
        more.current = snap.docs.length === PAGE_SIZE;
        setHasMore(more.current);
        logger.firestoreQuery('wallet_transactions', `driver ${uid}`, snap.docs.length);
      } catch (failure) {
        if (mine !== listing.current) return;
        logger.error(WALLET_HISTORY_LOGS.fetchFailed, failure);
        setError(WALLET_HISTORY_TEXTS.loadFailed);
      } finally {
        if (mine === listing.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [uid],
  );

  const loadMore = useCallback(() => {
    const after = cursor.current;
    if (!uid || !more.current || fetchingMore.current || after === null) return;
    const mine = listing.current;
    fetchingMore.current = true;
    setLoadingMore(true);
    void (async () => {
      try {
        const snap = await services().store.getAll(walletPageQuery(uid, after));
        if (mine !== listing.current) return;
        const page = readPage(snap.docs);
        setEntries((shown) => [...shown, ...page]);
        cursor.current = snap.docs.length > 0 ? snap.docs[snap.docs.length - 1] : null;
        more.current = snap.docs.length === PAGE_SIZE;
        setHasMore(more.current);
      } catch (failure) {
        if (mine !== listing.current) return;
        logger.error(WALLET_HISTORY_LOGS.moreFailed, failure);
      } finally {
        // The guard belongs to this page's listing; a refresh in between already let go of it.
        if (mine === listing.current) {
          fetchingMore.current = false;
          setLoadingMore(false);
        }
      }
    })();
  }, [uid]);

  const refresh = useCallback(() => {
    if (!uid) return;
    const mine = ++listing.current;
    // A page still loading for the old listing no longer holds the guard.
    fetchingMore.current = false;
    setLoadingMore(false);
    cursor.current = null;
    more.current = true;
    setHasMore(true);
    setRefreshing(true);
    setError(null);
    void fetchFirst(mine);
  }, [uid, fetchFirst]);

  useEffect(() => {
    void fetchFirst(++listing.current);
  }, [fetchFirst]);

  return { entries, loading, refreshing, loadingMore, hasMore, error, refresh, loadMore };
}
