import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatCurrency } from '@korvel/utils';

import { BottomSheet, Button, FieldBox, fieldStyles } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { ADD_MONEY_TEXTS as TEXTS, EARNINGS_TEXTS, QUICK_AMOUNTS } from './earningsTexts';
import type { PendingPayment } from './pendingPayment';
import { PendingPaymentNotice } from './PendingPaymentNotice';

export type AddMoneySheetProps = {
  visible: boolean;
  balance: number | null;
  amountText: string;
  onChangeAmount(text: string): void;
  submitting: boolean;
  onClose(): void;
  onProceed(): void;
  /** A paid top-up still waiting for its confirmation, shown above the amount with its Retry. */
  pending: PendingPayment | null;
  onRetry(): void;
};

export function AddMoneySheet({
  visible,
  balance,
  amountText,
  onChangeAmount,
  submitting,
  onClose,
  onProceed,
  pending,
  onRetry,
}: AddMoneySheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onClose} testID="add-money-sheet">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {TEXTS.title}
        </Text>
        {submitting ? null : (
          <Pressable
            onPress={onClose}
            role="button"
            accessibilityLabel={TEXTS.close}
            hitSlop={8}
            testID="add-money-close"
          >
            <MaterialIcons name="close" size={24} color={colors.grey} aria-hidden />
          </Pressable>
        )}
      </View>
      <View style={styles.balanceRow}>
        <Text style={styles.balanceLabel}>{TEXTS.currentBalance}</Text>
        <Text style={styles.balance} testID="add-money-balance">
          {balance === null ? EARNINGS_TEXTS.balanceUnknown : formatCurrency(balance)}
        </Text>
      </View>
      <View style={pending ? styles.pending : undefined}>
        <PendingPaymentNotice pending={pending} busy={submitting} onRetry={onRetry} testID="add-money-pending" />
      </View>
      <Text style={fieldStyles.label}>{TEXTS.amountLabel}</Text>
      <FieldBox style={[fieldStyles.box, submitting && fieldStyles.boxDisabled]}>
        <TextInput
          value={amountText}
          onChangeText={onChangeAmount}
          editable={!submitting}
          keyboardType="numeric"
          placeholder={TEXTS.amountPlaceholder}
          placeholderTextColor={colors.greyLight}
          style={fieldStyles.input}
          accessibilityLabel={TEXTS.amountLabel}
          testID="add-money-amount"
        />
      </FieldBox>
      <View style={styles.chips}>
        {QUICK_AMOUNTS.map((amount) => (
          <Pressable
            key={amount}
            onPress={() => onChangeAmount(String(amount))}
            disabled={submitting}
            role="button"
            aria-disabled={submitting}
            style={({ pressed }) => [styles.chip, submitting && styles.chipDisabled, pressed && styles.pressed]}
            testID={`add-money-chip-${amount}`}
          >
            <Text style={styles.chipText}>{TEXTS.chip(amount)}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button
            label={TEXTS.cancel}
            variant="outline"
            onPress={onClose}
            disabled={submitting}
            testID="add-money-cancel"
          />
        </View>
        <View style={styles.action}>
          <Button label={TEXTS.proceed} onPress={onProceed} busy={submitting} testID="add-money-proceed" />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.navy, fontSize: fontSize.heading, fontWeight: fontWeight.bold },
  balanceRow: {
    marginTop: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.tile,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  balanceLabel: { color: colors.grey, fontSize: fontSize.md },
  balance: { color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  pending: { marginBottom: spacing.md },
  chips: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.xs,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.amber,
    backgroundColor: colors.amberSoft,
  },
  chipDisabled: { opacity: 0.5 },
  chipText: { color: colors.navy, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  pressed: { opacity: 0.8 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  action: { flex: 1 },
});
