import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { DISCLOSURE_TEXTS as TEXTS } from './dashboardTexts';

export type LocationDisclosureProps = { visible: boolean; onCancel: () => void; onAccept: () => void };

/** What going online shares, asked before any location permission. */
export function LocationDisclosure({ visible, onCancel, onAccept }: LocationDisclosureProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {/* Scrolls once large text makes the card taller than the screen. */}
        <ScrollView style={styles.fill} contentContainerStyle={styles.centred}>
          <View style={styles.card} testID="location-disclosure">
            <View style={styles.icon}>
              <MaterialIcons name="location-on" size={30} color={colors.amber} aria-hidden />
            </View>
            <Text style={styles.title}>{TEXTS.title}</Text>
            <Text style={styles.body}>{TEXTS.body}</Text>
            <Text style={styles.usedFor}>{TEXTS.usedFor}</Text>
            {TEXTS.uses.map((line) => (
              <Text key={line} style={styles.use}>
                {line}
              </Text>
            ))}
            <Text style={styles.smallPrint}>{TEXTS.smallPrint}</Text>
            <View style={styles.buttons}>
              <Pressable
                style={[styles.button, styles.cancel]}
                onPress={onCancel}
                role="button"
                testID="disclosure-cancel"
              >
                <Text style={styles.cancelText}>{TEXTS.cancel}</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.accept]}
                onPress={onAccept}
                role="button"
                testID="disclosure-accept"
              >
                <Text style={styles.acceptText}>{TEXTS.accept}</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  fill: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: radius.xl, padding: spacing.lg },
  icon: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.amberSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  title: {
    color: colors.navy,
    fontSize: fontSize.title,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  body: { color: colors.text, fontSize: fontSize.md, lineHeight: 20, marginBottom: spacing.sm },
  usedFor: { color: colors.navy, fontSize: fontSize.md, fontWeight: fontWeight.semibold, marginBottom: spacing.xxs },
  use: { color: colors.text, fontSize: fontSize.md, lineHeight: 22 },
  smallPrint: { color: colors.grey, fontSize: fontSize.xs, lineHeight: 17, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', marginTop: spacing.lg },
  button: { flex: 1, minHeight: 46, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1.5, borderColor: colors.border, marginRight: spacing.xs },
  accept: { backgroundColor: colors.amber, marginLeft: spacing.xs },
  cancelText: { color: colors.grey, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  acceptText: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
