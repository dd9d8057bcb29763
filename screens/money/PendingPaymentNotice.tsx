/*
 * Shows a notice with a retry button for a top-up that is still pending, and nothing when there is
 * none. It keeps no state: the payment, the busy flag and the retry action all come from the
 * parent, so the notice disappears once the parent passes null.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatCurrency } from '@korvel/utils';

import { Button } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { PENDING_PAYMENT_TEXTS as TEXTS } from './earningsTexts';
import type { PendingPayment } from './pendingPayment';

export type PendingPaymentNoticeProps = {
  /**
   * Null is allowed, so a parent can render the notice without checking first.
   */
  pending: PendingPayment | null;
  /** While a verification runs, Retry shows a spinner and takes no press. */
  busy: boolean;
  /**
   * Returns nothing to wait for; progress comes back only through `busy`, and the outcome through
   * `pending`.
   */
  onRetry(): void;
  /**
   * Also the base of the button's id: "earnings-pending" gives "earnings-pending-retry".
   */
  testID: string;
};

/** A paid top-up still waiting for the service's confirmation, with the way to send it again. */
export function PendingPaymentNotice({ pending, busy, onRetry, testID }: PendingPaymentNoticeProps) {
  // Must come before the markup, which reads `pending.amount`.
  if (!pending) return null;
  return (
    <View style={styles.box} role="alert" testID={testID}>
      <View style={styles.top}>
        <MaterialIcons name="schedule" size={22} color={colors.amber} aria-hidden />
        <View style={styles.text}>
          <Text style={styles.title}>{TEXTS.title}</Text>
          <Text style={styles.body}>{TEXTS.body(formatCurrency(pending.amount))}</Text>
        </View>
      </View>
      <Button label={TEXTS.retry} onPress={onRetry} busy={busy} variant="outline" testID={`${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.amber,
    backgroundColor: colors.amberSoft,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  text: { flex: 1 },
  title: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  body: { marginTop: spacing.xxxs, color: colors.text, fontSize: fontSize.md },
});
