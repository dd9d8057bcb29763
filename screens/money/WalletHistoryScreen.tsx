import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatCurrency, formatDate } from '@korvel/utils';

import { walletReasonLabel, type WalletTransaction } from '../../records/wallet';
import { ListFrame, TopBar, type IconName } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useGoBack } from '../../app/navigation/routing';
import { useWalletHistory } from './useWalletHistory';
import { OTHER_REASON_ICON, WALLET_HISTORY_TEXTS as TEXTS, WALLET_REASON_ICONS } from './walletHistoryTexts';

export function reasonIcon(reason: string): IconName {
  return Object.prototype.hasOwnProperty.call(WALLET_REASON_ICONS, reason)
    ? WALLET_REASON_ICONS[reason]
    : OTHER_REASON_ICON;
}

/** "5 Mar 2025, 02:07 pm", from the time's whole seconds. */
export function entryTime(createdAt: Date | undefined): string {
  if (!createdAt) return TEXTS.noDate;
  const at = new Date(Math.floor(createdAt.getTime() / 1000) * 1000);
  const hours = at.getHours();
  const hour12 = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${formatDate(at)}, ${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "Ref: " and the reference when there is one; else the note; else nothing. */
export function entryRemark(entry: Pick<WalletTransaction, 'referenceId' | 'note'>): string | null {
  if (entry.referenceId) return TEXTS.reference(entry.referenceId);
  return entry.note ?? null;
}

function Entry({ entry }: { entry: WalletTransaction }) {
  const tint = entry.isCredit ? colors.green : colors.red;
  const remark = entryRemark(entry);
  return (
    <View style={styles.entry} testID={`wallet-entry-${entry.id}`}>
      <View style={[styles.iconCircle, { backgroundColor: entry.isCredit ? colors.greenSoft : colors.redSoft }]}>
        <MaterialIcons
          name={reasonIcon(entry.reason)}
          size={22}
          color={tint}
          testID={`wallet-entry-${entry.id}-icon`}
        />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.entryTitle} numberOfLines={1}>
          {walletReasonLabel(entry.reason) || TEXTS.noReason}
        </Text>
        {remark ? (
          <Text style={styles.entryRemark} numberOfLines={1}>
            {remark}
          </Text>
        ) : null}
        <Text style={styles.entryTime}>{entryTime(entry.createdAt)}</Text>
      </View>
      <View style={styles.entryRight}>
        <Text style={[styles.amount, { color: tint }]} testID={`wallet-entry-${entry.id}-amount`}>
          {`${entry.isCredit ? TEXTS.creditSign : TEXTS.debitSign}${formatCurrency(entry.amount)}`}
        </Text>
        <View style={[styles.badge, { backgroundColor: entry.isCredit ? colors.greenSoft : colors.redSoft }]}>
          <Text style={[styles.badgeText, { color: tint }]}>{entry.isCredit ? TEXTS.credit : TEXTS.debit}</Text>
        </View>
      </View>
    </View>
  );
}

/** Wallet History: route `WalletHistory`, no params. */
export function WalletHistoryScreen() {
  const history = useWalletHistory();
  const goBack = useGoBack();

  return (
    <ListFrame
      testID="wallet-history-screen"
      listLabel={TEXTS.subtitle}
      header={
        <TopBar
          title={TEXTS.title}
          onBack={goBack}
          backLabel={TEXTS.back}
          right={<MaterialIcons name="receipt-long" size={24} color={colors.navy} aria-hidden />}
          testID="wallet-history-header"
        />
      }
      top={
        <>
          <Text style={styles.subtitle}>{TEXTS.subtitle}</Text>
          <View style={styles.legend}>
            <View style={styles.legendItem}>
              <View style={[styles.dot, { backgroundColor: colors.green }]} />
              <Text style={styles.legendText}>{TEXTS.legendCredit}</Text>
            </View>
            <View style={styles.legendItem}>
              <View style={[styles.dot, { backgroundColor: colors.red }]} />
              <Text style={styles.legendText}>{TEXTS.legendDebit}</Text>
            </View>
          </View>
        </>
      }
      loading={history.loading}
      loadingText={TEXTS.loading}
      loadingTestID="wallet-history-loading"
      error={history.error}
      errorPlace="fixed"
      errorTestID="wallet-history-error"
      items={history.entries}
      keyOf={(entry) => entry.id}
      renderItem={(entry) => <Entry entry={entry} />}
      refreshing={history.refreshing}
      onRefresh={history.refresh}
      onEndReached={history.loadMore}
      loadingMore={history.loadingMore}
      loadingMoreTestID="wallet-history-more"
      empty={{
        icon: 'account-balance-wallet',
        title: TEXTS.emptyTitle,
        body: TEXTS.emptyBody,
        testID: 'wallet-history-empty',
      }}
      listTestID="wallet-history-list"
      gap={spacing.xs}
      flushTop
    />
  );
}

const styles = StyleSheet.create({
  subtitle: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, color: colors.grey, fontSize: fontSize.sm },
  legend: {
    flexDirection: 'row',
    gap: spacing.lg,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { color: colors.text, fontSize: fontSize.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1 },
  entryTitle: { color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  entryRemark: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.sm },
  entryTime: { marginTop: spacing.xxxs, color: colors.greyLight, fontSize: fontSize.xs },
  entryRight: { alignItems: 'flex-end', gap: spacing.xxs },
  amount: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  badge: { borderRadius: 999, paddingHorizontal: spacing.xs, paddingVertical: spacing.xxxs },
  badgeText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold },
});
