import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { daysLeft, EXPIRY_WARNING_DAYS, parseExpiryDate } from '../../common/expiry';
import type { Vehicle } from '../../records';
import { Button, TextField } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { MANAGE_VEHICLES_TEXTS } from './manageVehiclesTexts';
import { EXPIRY_FIELDS, type ExpiryDates, type ExpiryField } from './useManageVehicles';
import { VEHICLE_DATES_TEXTS as TEXTS } from './vehicleDatesTexts';

/** The three expiry date fields of the vehicle forms; each field's test id is `<testID>-<field>`. */
export function ExpiryDateFields({
  dates,
  onType,
  busy,
  testID,
}: {
  dates: ExpiryDates;
  onType: (field: ExpiryField, text: string) => void;
  busy: boolean;
  testID: string;
}) {
  return (
    <>
      {EXPIRY_FIELDS.map(({ field, label }) => (
        <TextField
          key={field}
          label={label}
          value={dates[field]}
          onChangeText={(text) => onType(field, text)}
          placeholder={MANAGE_VEHICLES_TEXTS.datePlaceholder}
          busy={busy}
          testID={`${testID}-${field}`}
        />
      ))}
    </>
  );
}

type DateState = { note: string; color: string };

/** What a stored expiry means today: not set, unreadable, expired, or the days left. */
export function expiryState(stored: string | null, nowMs: number): DateState {
  if (stored === null || stored.trim() === '') return { note: TEXTS.notSet, color: colors.grey };
  const left = parseExpiryDate(stored) ? daysLeft(stored, nowMs) : null;
  if (left === null) return { note: TEXTS.unreadable, color: colors.amberText };
  if (left < 0) return { note: TEXTS.expired, color: colors.redDeep };
  const soon = left <= EXPIRY_WARNING_DAYS ? colors.amberText : colors.greenDeep;
  if (left === 0) return { note: TEXTS.today, color: colors.redDeep };
  if (left === 1) return { note: TEXTS.tomorrow, color: soon };
  return { note: TEXTS.daysLeft(left), color: soon };
}

/** The vehicle's PUC, insurance and RC expiry as stored, each with what it means today. */
export function VehicleDateRows({ vehicle, nowMs }: { vehicle: Vehicle; nowMs: number }) {
  return (
    <View style={styles.rows}>
      {EXPIRY_FIELDS.map(({ field, label }) => {
        const stored = vehicle[field];
        const state = expiryState(stored, nowMs);
        const shown = stored !== null && stored.trim() !== '';
        return (
          <View key={field} style={styles.row} testID={`vehicle-${vehicle.id}-${field}-row`}>
            <Text style={styles.label}>{label}</Text>
            <View style={styles.value}>
              {shown ? (
                <Text style={styles.date} testID={`vehicle-${vehicle.id}-${field}-shown`}>
                  {stored}
                </Text>
              ) : null}
              <Text style={[styles.note, { color: state.color }]} testID={`vehicle-${vehicle.id}-${field}-state`}>
                {state.note}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The vehicle's "Update dates" button, named after the vehicle it renews. */
export function UpdateDatesButton({ vehicle, onPress }: { vehicle: Vehicle; onPress: () => void }) {
  const name = vehicle.registrationNumber || vehicle.modelName;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={name ? TEXTS.updateOf(name) : TEXTS.update}
      style={({ pressed }) => [styles.update, pressed && styles.pressed]}
      testID={`vehicle-${vehicle.id}-dates`}
    >
      <Text style={styles.updateText}>{TEXTS.update}</Text>
    </Pressable>
  );
}

/** The form that renews a vehicle's dates, filled with what is stored. */
export function VehicleDatesForm({
  vehicleId,
  dates,
  saving,
  onType,
  onSave,
  onCancel,
}: {
  vehicleId: string;
  dates: ExpiryDates;
  saving: boolean;
  onType: (field: ExpiryField, text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.form} testID={`vehicle-${vehicleId}-dates-form`}>
      <Text style={styles.formTitle}>{TEXTS.formTitle}</Text>
      <ExpiryDateFields dates={dates} onType={onType} busy={saving} testID={`vehicle-${vehicleId}`} />
      <View style={styles.formButtons}>
        <Button label={TEXTS.save} onPress={onSave} busy={saving} testID={`vehicle-${vehicleId}-dates-save`} />
        <Button
          label={TEXTS.cancel}
          onPress={onCancel}
          disabled={saving}
          variant="outline"
          testID={`vehicle-${vehicleId}-dates-cancel`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: spacing.xxs, borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: spacing.sm, rowGap: 2 },
  label: { minWidth: 120, color: colors.grey, fontSize: fontSize.md },
  value: { flex: 1, minWidth: 160, flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.xs },
  date: { color: colors.text, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  note: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, flexShrink: 1 },
  update: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.amberText,
  },
  updateText: { color: colors.amberText, fontWeight: fontWeight.semibold, fontSize: fontSize.md },
  pressed: { opacity: 0.7 },
  form: { gap: spacing.xxs, borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: spacing.sm },
  formTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.xs },
  formButtons: { gap: spacing.xs },
});
