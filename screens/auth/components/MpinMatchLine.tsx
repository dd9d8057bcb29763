import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CODE_LENGTH } from '@korvel/utils';

import { colors, fontSize, fontWeight, spacing } from '../../../ui';
import { SHARED_AUTH_TEXTS } from './texts';

/** Once the confirmation has six digits: whether it equals the MPIN. */
export function MpinMatchLine({ mpin, confirm, testID }: { mpin: string; confirm: string; testID: string }) {
  if (confirm.length < CODE_LENGTH) return null;
  const same = mpin === confirm;
  const color = same ? colors.green : colors.red;
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons name={same ? 'check-circle' : 'cancel'} size={18} color={color} aria-hidden />
      <Text style={[styles.text, { color }]} testID={`${testID}-text`}>
        {same ? SHARED_AUTH_TEXTS.mpinsMatch : SHARED_AUTH_TEXTS.mpinsDiffer}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs, marginBottom: spacing.sm },
  text: { marginLeft: 6, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
});
