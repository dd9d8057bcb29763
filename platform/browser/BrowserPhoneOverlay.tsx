import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '@korvel/utils';

import { colors, mixedScriptText } from '../../ui/theme';
import type { BrowserPhone } from './index';
import type { PendingCheckout, PendingDatePick } from './ui';
import { NotificationToasts } from './NotificationToasts';
import { useDialogChanges, useUi } from './useUi';
import {
  chosenDate,
  dayFirstText,
  daysInMonth,
  MONTH_NAMES,
  outOfBounds,
  partsOf,
  settle,
  yearChoices,
  type DayFirstParts,
} from './datePicker';
import { PermissionControls } from './DevPanel';
import { BROWSER_PHONE_TEXTS as TEXTS } from './phoneTexts';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function timeValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Reads the time input's text back onto the offered date. */
function fromTimeInput(text: string, base: Date): Date | null {
  const parts = text.split(':').map(Number);
  if (parts.length < 2 || parts.some((n) => !Number.isFinite(n))) return null;
  const next = new Date(base.getTime());
  next.setHours(parts[0], parts[1], 0, 0);
  return Number.isNaN(next.getTime()) ? null : next;
}

function Button({
  label,
  onPress,
  kind = 'default',
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  kind?: 'default' | 'cancel' | 'destructive';
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text
        style={[
          styles.buttonText,
          kind === 'destructive' && styles.destructive,
          kind === 'cancel' && styles.cancel,
          disabled && styles.disabled,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function AlertModal({ phone }: { phone: BrowserPhone }) {
  useDialogChanges(phone);
  const alert = phone.control.dialogs.current();
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.card} testID="phone-alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.row}>
            {alert.buttons.map((b) => (
              <Button key={b.text} label={b.text} kind={b.style} onPress={() => phone.control.dialogs.press(b.text)} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

type SelectProps = {
  label: string;
  value: number;
  choices: readonly { value: number; label: string }[];
  onChange: (value: number) => void;
  testID: string;
};

function Select({ label, value, choices, onChange, testID }: SelectProps) {
  return (
    <View style={styles.part}>
      <Text style={styles.partLabel}>{label}</Text>
      {createElement(
        'select',
        {
          value: String(value),
          onChange: (e: { target: { value: string } }) => onChange(Number(e.target.value)),
          'aria-label': label,
          'data-testid': testID,
          style: { fontSize: 16, padding: '8px 4px', width: '100%' },
        },
        choices.map((c) => createElement('option', { key: c.value, value: String(c.value) }, c.label)),
      )}
    </View>
  );
}

const DAYS = Array.from({ length: 31 }, (_, i) => ({ value: i + 1, label: String(i + 1).padStart(2, '0') }));

/** A date, day first as the app's fields write it: day, month and year, whatever the browser's language. */
function DayFirstDateModal({ pick }: { pick: PendingDatePick }) {
  const { value, minimumDate, maximumDate } = pick.options;
  const [parts, setParts] = useState<DayFirstParts>(() => partsOf(value));
  const shown = settle(parts);
  const chosen = chosenDate(shown, value);
  const refusal = outOfBounds(chosen, minimumDate, maximumDate);
  const years = yearChoices(value, minimumDate, maximumDate).map((year) => ({ value: year, label: String(year) }));
  const months = MONTH_NAMES.map((name, i) => ({ value: i + 1, label: name }));
  const change = (part: keyof DayFirstParts) => (next: number) => setParts((current) => ({ ...current, [part]: next }));
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View style={styles.card} testID="phone-date-picker">
          <Text style={styles.title}>{TEXTS.pickDate}</Text>
          <View style={styles.parts}>
            <Select
              label={TEXTS.day}
              value={shown.day}
              choices={DAYS.slice(0, daysInMonth(shown.year, shown.month))}
              onChange={change('day')}
              testID="phone-date-day"
            />
            <Select
              label={TEXTS.month}
              value={shown.month}
              choices={months}
              onChange={change('month')}
              testID="phone-date-month"
            />
            <Select
              label={TEXTS.year}
              value={shown.year}
              choices={years}
              onChange={change('year')}
              testID="phone-date-year"
            />
          </View>
          <Text style={styles.preview} testID="phone-date-preview">
            {dayFirstText(shown)}
          </Text>
          {refusal ? (
            <Text style={styles.note}>
              {'earliest' in refusal ? TEXTS.earliest(refusal.earliest) : TEXTS.latest(refusal.latest)}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Button label={TEXTS.cancel} kind="cancel" onPress={() => pick.choose(null)} />
            <Button label={TEXTS.ok} disabled={refusal !== null} onPress={() => pick.choose(chosen)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function TimeModal({ pick }: { pick: PendingDatePick }) {
  const [text, setText] = useState(() => timeValue(pick.options.value));
  const chosen = fromTimeInput(text, pick.options.value);
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View style={styles.card} testID="phone-date-picker">
          <Text style={styles.title}>{TEXTS.pickTime}</Text>
          {createElement('input', {
            type: 'time',
            value: text,
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            'aria-label': TEXTS.time,
            style: { fontSize: 18, padding: 8, margin: '12px 0' },
          })}
          <View style={styles.row}>
            <Button label={TEXTS.cancel} kind="cancel" onPress={() => pick.choose(null)} />
            <Button label={TEXTS.ok} onPress={() => pick.choose(chosen)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DateModal({ pick }: { pick: PendingDatePick }) {
  return pick.options.mode === 'time' ? <TimeModal pick={pick} /> : <DayFirstDateModal pick={pick} />;
}

function CheckoutModal({ checkout }: { checkout: PendingCheckout }) {
  const { options } = checkout;
  const paise = Number(options.amount);
  const amount = Number.isFinite(paise) ? formatCurrency(paise / 100) : String(options.amount);
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View style={styles.card} testID="phone-checkout">
          <Text style={styles.title}>{TEXTS.testPayment}</Text>
          <Text style={styles.message}>
            {options.name}
            {options.description ? `${TEXTS.descriptionSeparator}${options.description}` : ''}
          </Text>
          <Text style={styles.amount}>{amount}</Text>
          <Text style={styles.note}>{TEXTS.order(options.order_id)}</Text>
          <View style={styles.row}>
            <Button label={TEXTS.cancel} kind="cancel" onPress={checkout.cancel} />
            <Button label={TEXTS.fail} kind="destructive" onPress={checkout.fail} />
            <Button label={TEXTS.pay} onPress={checkout.pay} />
          </View>
          <View style={styles.row}>
            <Button label={TEXTS.payAndLoseConnection} onPress={checkout.payAndLoseConnection} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function SettingsSheet({ phone }: { phone: BrowserPhone }) {
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View style={styles.card} testID="phone-settings">
          <Text style={styles.title}>{TEXTS.settingsTitle}</Text>
          <Text style={styles.note}>{TEXTS.settingsNote}</Text>
          <PermissionControls phone={phone} />
          <View style={styles.row}>
            <Button label={TEXTS.backToApp} onPress={() => void phone.control.closeSettings()} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** What the phone itself would draw over the app: alerts, pickers, the payment sheet, banners, settings. */
export function BrowserPhoneOverlay({ phone }: { phone: BrowserPhone }) {
  const state = useUi(phone);
  return (
    <>
      <NotificationToasts phone={phone} />
      {state.settingsOpen ? <SettingsSheet phone={phone} /> : null}
      {state.checkout ? <CheckoutModal checkout={state.checkout} /> : null}
      {state.datePick ? <DateModal key={state.datePick.options.value.getTime()} pick={state.datePick} /> : null}
      <AlertModal phone={phone} />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 380 },
  title: { fontSize: 18, fontWeight: '700', color: colors.navy, marginBottom: 8 },
  // An alert may carry the app's Tamil line.
  message: { fontSize: 15, color: colors.phoneText, marginBottom: 8, ...mixedScriptText },
  amount: { fontSize: 28, fontWeight: '700', color: colors.navy, marginVertical: 8 },
  note: { fontSize: 12, color: colors.phoneNote, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: colors.phoneAction, fontWeight: '600', fontSize: 15 },
  destructive: { color: colors.crimson },
  cancel: { color: colors.phoneTextDim },
  disabled: { color: colors.greyLight },
  parts: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  part: { flex: 1 },
  partLabel: { fontSize: 12, color: colors.phoneNote, marginBottom: 4 },
  preview: { fontSize: 18, fontWeight: '600', color: colors.navy, marginVertical: 8 },
});
