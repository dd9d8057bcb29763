/*
 * Turns a list of expiring documents into an alert box with one sentence per item and one button
 * per screen where something can be renewed. The items arrive with their days left and expired
 * flag already worked out, and this code chooses only words, colours and targets. Each sentence is
 * built in two steps, first the document's name and then its deadline. The order of the lines is
 * the order of the items.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ExpiryItem } from '../../common/expiry';
import { colors, fontSize, fontWeight, radius, spacing, textOn } from '../../ui/theme';
import { EXPIRY_TEXTS as TEXTS } from './expiryTexts';

/** The item's name as the driver knows it: "Driving licence", "Insurance of TN 01 AB 1234". */
export function expiryItemName(item: ExpiryItem): string {
  // The licence belongs to the driver and has no plate, so it leaves before the vehicle wording
  // below.
  if (item.kind === 'license') return TEXTS.items.license;
  const plate = item.registrationNumber || TEXTS.unnamedVehicle;
  const name = TEXTS.items[item.kind](plate);
  return item.activeVehicle ? TEXTS.activeVehicle(name) : name;
}

/** One line of the banner: the item and its days left, or that it has expired. */
export function expiryLine(item: ExpiryItem): string {
  const name = expiryItemName(item);
  // Must come before the day checks, since an expired item would otherwise fall through to the
  // inDays wording. After it, 0 reads as today, 1 as tomorrow, and 5 as in five days.
  if (item.expired) return TEXTS.expired(name);
  if (item.daysLeft === 0) return TEXTS.today(name);
  if (item.daysLeft === 1) return TEXTS.tomorrow(name);
  return TEXTS.inDays(name, item.daysLeft);
}

/**
 * These strings are route names that the dashboard passes straight to its navigation, so they have
 * to match the navigator's.
 */
export type ExpiryTarget = 'DocumentUpload' | 'ManageVehicles';

/**
 * Documents expired or expiring within 30 days, announced as an alert, with a button to the
 * screen where each is renewed: the licence in Documents, a vehicle's papers in My Vehicles.
 */
export function ExpiryBanner({
  items,
  onOpen,
}: {
  items: readonly ExpiryItem[];
  onOpen: (target: ExpiryTarget) => void;
}) {
  // An empty alert would still be announced and draw an empty box, so nothing is rendered.
  if (items.length === 0) return null;
  // One expired item is enough to turn the whole box red with the expired title. A licence at -1
  // days beside an insurance at 5 days gives a red box, though the second line still counts down.
  const expired = items.some((item) => item.expired);
  const look = expired
    ? { tint: colors.redSoft, border: colors.red, icon: colors.red, title: colors.redDeep, fill: colors.redDeep }
    : { tint: colors.amberSoft, border: colors.amber, icon: colors.amberText, title: colors.navy, fill: colors.amber };
  // At most one button per screen, however many items lead there. Three vehicle papers and a
  // licence give two buttons, with the documents first.
  const targets: ExpiryTarget[] = [];
  if (items.some((item) => item.kind === 'license')) targets.push('DocumentUpload');
  if (items.some((item) => item.kind !== 'license')) targets.push('ManageVehicles');
  return (
    <View
      role="alert"
      style={[styles.box, { backgroundColor: look.tint, borderColor: look.border }]}
      testID="expiry-banner"
    >
      <View style={styles.row}>
        <MaterialIcons name={expired ? 'error-outline' : 'event'} size={24} color={look.icon} aria-hidden />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: look.title }]}>
            {expired ? TEXTS.titleExpired : TEXTS.titleExpiring}
          </Text>
          {items.map((item) => (
            <Text key={item.key} style={styles.line} testID={`expiry-line-${item.key}`}>
              {expiryLine(item)}
            </Text>
          ))}
        </View>
      </View>
      <View style={styles.buttons}>
        {targets.map((target) => {
          // The same label serves as visible text and as accessible name, so the two cannot drift
          // apart.
          const label = target === 'DocumentUpload' ? TEXTS.openDocuments : TEXTS.openVehicles;
          return (
            <Pressable
              key={target}
              role="button"
              accessibilityLabel={label}
              aria-disabled={false}
              onPress={() => onOpen(target)}
              style={({ pressed }) => [styles.button, { backgroundColor: look.fill }, pressed && styles.pressed]}
              testID={`expiry-open-${target}`}
            >
              <Text style={[styles.buttonText, { color: textOn(look.fill) }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the icon, so long names wrap instead of pushing it
 * out. The buttons wrap onto a second row when both do not fit.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.xl, borderWidth: 1, padding: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: spacing.sm },
  title: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  line: { color: colors.text, fontSize: fontSize.md, lineHeight: 20, marginTop: spacing.xxs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 36, marginTop: spacing.xs },
  button: {
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
    marginRight: spacing.sm,
    minHeight: 44,
    justifyContent: 'center',
    // A label longer than the row wraps inside the button.
    flexShrink: 1,
    maxWidth: '100%',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: fontSize.md, fontWeight: fontWeight.bold },
});
