import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { VEHICLE_CATEGORIES, VEHICLE_CATEGORY_LABELS, type Vehicle } from '../../records';
import { Button, ChoiceRow, TextField, TopBar, type Choice } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { MANAGE_VEHICLES_TEXTS as TEXTS } from './manageVehiclesTexts';
import { useManageVehicles, type VehicleTextField } from './useManageVehicles';
import { useVehicleDates } from './useVehicleDates';
import { ExpiryDateFields, UpdateDatesButton, VehicleDateRows, VehicleDatesForm } from './VehicleDates';
import { A11Y_TEXTS } from '../../ui/a11y';
import { services } from '../../platform/services';

// Labels and placeholders are read each time they are shown, in the language of that moment.
const CATEGORY_CHOICES: Choice<(typeof VEHICLE_CATEGORIES)[number]>[] = VEHICLE_CATEGORIES.map((value) => ({
  value,
  get label() {
    return VEHICLE_CATEGORY_LABELS[value];
  },
}));

function textField(field: VehicleTextField, label: () => string, placeholder: () => string) {
  return {
    field,
    get label() {
      return label();
    },
    get placeholder() {
      return placeholder();
    },
  };
}

const TEXT_FIELDS: { field: VehicleTextField; label: string; placeholder: string }[] = [
  textField(
    'modelName',
    () => TEXTS.modelName,
    () => TEXTS.placeholder(TEXTS.modelName),
  ),
  textField(
    'registrationNumber',
    () => TEXTS.registrationNumber,
    () => TEXTS.placeholder(TEXTS.registrationNumber),
  ),
];

/** The stored category with its first letter in capitals ("suv" → "Suv"). */
export function categoryWord(category: string): string {
  return category ? category.charAt(0).toUpperCase() + category.slice(1) : '';
}

function VehicleCard({
  vehicle,
  onToggle,
  dates,
  nowMs,
}: {
  vehicle: Vehicle;
  onToggle: () => void;
  dates: ReturnType<typeof useVehicleDates>;
  /** The phone's clock when the screen opened, for the days left. */
  nowMs: number;
}) {
  const active = vehicle.isActive;
  const editing = dates.editingId === vehicle.id && dates.dates !== null;
  return (
    <View style={[styles.card, active && styles.cardActive]} testID={`vehicle-${vehicle.id}`}>
      <View style={styles.cardTop}>
        <View style={styles.cardText}>
          <View style={styles.cardTitle}>
            <Text style={styles.model}>{vehicle.modelName}</Text>
            <Text
              style={[styles.badge, active ? styles.badgeActive : styles.badgeInactive]}
              numberOfLines={1}
              testID={`vehicle-${vehicle.id}-state`}
            >
              {active ? TEXTS.active : TEXTS.inactive}
            </Text>
          </View>
          <Text style={styles.meta} testID={`vehicle-${vehicle.id}-meta`}>
            {`${categoryWord(vehicle.category)}${TEXTS.separator}${vehicle.registrationNumber}`}
          </Text>
        </View>
        <Pressable
          onPress={onToggle}
          role="button"
          style={({ pressed }) => [
            styles.toggle,
            active ? styles.toggleOff : styles.toggleOn,
            pressed && styles.pressed,
          ]}
          testID={`vehicle-${vehicle.id}-toggle`}
        >
          <Text style={[styles.toggleText, active ? styles.toggleOffText : styles.toggleOnText]}>
            {active ? TEXTS.deactivate : TEXTS.activate}
          </Text>
        </Pressable>
      </View>
      <VehicleDateRows vehicle={vehicle} nowMs={nowMs} />
      {editing && dates.dates ? (
        <VehicleDatesForm
          vehicleId={vehicle.id}
          dates={dates.dates}
          saving={dates.saving}
          onType={dates.type}
          onSave={() => void dates.save()}
          onCancel={dates.close}
        />
      ) : (
        <UpdateDatesButton vehicle={vehicle} onPress={() => dates.open(vehicle)} />
      )}
    </View>
  );
}

/** My Vehicles: route `ManageVehicles`, no params. */
export function ManageVehiclesScreen() {
  const navigation = useNavigation();
  const model = useManageVehicles();
  const dates = useVehicleDates(services().auth.currentUser()?.uid ?? null);
  const [nowMs] = useState(() => Date.now());

  const headerButton = (
    <Pressable
      onPress={model.toggleForm}
      role="button"
      style={styles.headerButton}
      hitSlop={8}
      testID="vehicles-form-toggle"
    >
      <MaterialIcons name={model.formShown ? 'close' : 'add'} size={20} color={colors.amberText} aria-hidden />
      <Text style={styles.headerButtonText}>{model.formShown ? TEXTS.cancel : TEXTS.add}</Text>
    </Pressable>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="vehicles-screen">
      <TopBar
        title={TEXTS.title}
        onBack={() => navigation.goBack()}
        backLabel={TEXTS.back}
        right={model.loading ? null : headerButton}
        testID="vehicles-header"
      />
      {model.loading ? (
        <View style={styles.centered} testID="vehicles-loading">
          <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amberText} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {model.formShown ? (
            <View style={styles.form} testID="vehicle-form">
              <Text style={styles.formTitle}>{TEXTS.formTitle}</Text>
              <ChoiceRow
                label={TEXTS.category}
                choices={CATEGORY_CHOICES}
                selected={model.form.category}
                onSelect={model.chooseCategory}
                busy={model.saving}
                testID="vehicle-category"
              />
              {TEXT_FIELDS.map(({ field, label, placeholder }) => (
                <TextField
                  key={field}
                  label={label}
                  value={model.form[field]}
                  onChangeText={(text) => model.typeField(field, text)}
                  placeholder={placeholder}
                  busy={model.saving}
                  autoCapitalize={field === 'registrationNumber' ? 'characters' : undefined}
                  testID={`vehicle-${field}`}
                />
              ))}
              <ExpiryDateFields dates={model.form} onType={model.typeField} busy={model.saving} testID="vehicle" />
              <Button label={TEXTS.save} onPress={() => void model.save()} busy={model.saving} testID="vehicle-save" />
            </View>
          ) : null}
          {model.loadFailed ? (
            <View style={styles.centered} testID="vehicles-error">
              <MaterialIcons name="error-outline" size={48} color={colors.red} aria-hidden />
              <Text style={styles.muted}>{TEXTS.loadFailed}</Text>
              <Button label={TEXTS.retry} onPress={model.retry} variant="outline" testID="vehicles-retry" />
            </View>
          ) : model.vehicles.length === 0 ? (
            <View style={styles.centered} testID="vehicles-empty">
              <MaterialIcons name="directions-car" size={56} color={colors.greyLight} aria-hidden />
              <Text style={styles.emptyTitle}>{TEXTS.emptyTitle}</Text>
              <Text style={styles.muted}>{TEXTS.emptyBody}</Text>
            </View>
          ) : (
            model.vehicles.map((vehicle) => (
              <VehicleCard
                key={vehicle.id}
                vehicle={vehicle}
                onToggle={() => void model.toggle(vehicle)}
                dates={dates}
                nowMs={nowMs}
              />
            ))
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  content: { padding: spacing.md, gap: spacing.sm, width: '100%', maxWidth: 720, alignSelf: 'center', flexGrow: 1 },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxxs },
  headerButtonText: { color: colors.amberText, fontWeight: fontWeight.semibold, fontSize: fontSize.md },
  form: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
    marginBottom: spacing.xs,
  },
  formTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.sm },
  emptyTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy },
  muted: { color: colors.grey, fontSize: fontSize.md, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
    gap: spacing.sm,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardActive: { borderColor: colors.green, borderWidth: 2 },
  cardText: { flex: 1, gap: spacing.xxs },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  model: { flexShrink: 1, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy },
  badge: {
    flexShrink: 0,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  badgeActive: { backgroundColor: colors.greenSoft, color: colors.green },
  badgeInactive: { backgroundColor: colors.tile, color: colors.grey },
  meta: { color: colors.grey, fontSize: fontSize.md },
  toggle: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.sm, borderWidth: 1 },
  toggleOn: { borderColor: colors.green, backgroundColor: colors.greenSoft },
  toggleOff: { borderColor: colors.red, backgroundColor: colors.redSoft },
  toggleText: { fontWeight: fontWeight.semibold, fontSize: fontSize.sm },
  toggleOnText: { color: colors.green },
  toggleOffText: { color: colors.red },
  pressed: { opacity: 0.7 },
});
