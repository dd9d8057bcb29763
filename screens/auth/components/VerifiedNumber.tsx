import React from 'react';
import { Text, View } from 'react-native';

import { Banner, Button, typography } from '../../../ui';
import { SHARED_AUTH_TEXTS } from './texts';

export type VerifiedNumberProps = {
  /** The ten digits that were verified. */
  phone: string;
  onContinue: () => void;
  busy: boolean;
  /** Prefix of the test ids: `<id>` (the box) and `<id>-continue`. */
  testID: string;
};

/**
 * What the SMS step shows once its number is verified: coming back to it never asks for the
 * used code again, and the way on is one tap.
 */
export function VerifiedNumber({ phone, onContinue, busy, testID }: VerifiedNumberProps) {
  return (
    <View>
      <Banner tone="success" icon="verified-user" testID={testID}>
        {SHARED_AUTH_TEXTS.numberVerified}
        {/* A no-break space: the number never parts from its country code. */}
        <Text style={typography.bold}>{`${SHARED_AUTH_TEXTS.countryCode}\u00a0${phone}`}</Text>
        {SHARED_AUTH_TEXTS.numberVerifiedAfter}
      </Banner>
      <Button label={SHARED_AUTH_TEXTS.continue} onPress={onContinue} busy={busy} testID={`${testID}-continue`} />
    </View>
  );
}
