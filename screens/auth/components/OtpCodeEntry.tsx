import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CODE_LENGTH } from '@korvel/utils';

import { Banner, Button, DigitField, fontSize, spacing, typography } from '../../../ui';
import { SHARED_AUTH_TEXTS } from './texts';

export type OtpCodeEntryProps = {
  /** The ten digits the SMS went to. */
  phone: string;
  code: string;
  /** Receives the digits of the new text, at most six. */
  onChangeCode: (digits: string) => void;
  onVerify: () => void;
  onResend: () => void;
  busy: boolean;
  /** Seconds left on the resend countdown (from `useResendCountdown`). */
  countdown: number;
  /** The code input's placeholder, which registration and MPIN reset word differently. */
  placeholder: string;
  /** Prefix of the test ids: `<id>-sent`, `<id>-input`, `<id>-verify`, `<id>-resend`. */
  testID?: string;
};

// Android fills the code from the SMS as "sms-otp"; a browser knows the same hint as "one-time-code".
const CODE_INPUT = {
  keyboardType: 'number-pad',
  autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
  textContentType: 'oneTimeCode',
} as const;

/**
 * What follows a sent SMS: where it went, the code input, the expiry note, "Verify Code" and the
 * resend link with its countdown.
 */
export function OtpCodeEntry({
  phone,
  code,
  onChangeCode,
  onVerify,
  onResend,
  busy,
  countdown,
  placeholder,
  testID = 'otp',
}: OtpCodeEntryProps) {
  const resendDisabled = busy || countdown > 0;
  const resendLabel = countdown > 0 ? SHARED_AUTH_TEXTS.resendIn(countdown) : SHARED_AUTH_TEXTS.resendNow;
  return (
    <View>
      <Banner tone="success" icon="mark-email-read" testID={`${testID}-sent`}>
        {SHARED_AUTH_TEXTS.smsSentBefore}
        <Text style={typography.bold}>{`${SHARED_AUTH_TEXTS.countryCode} ${phone}`}</Text>
        {SHARED_AUTH_TEXTS.smsSentAfter}
      </Banner>
      <DigitField
        label={SHARED_AUTH_TEXTS.verificationCode}
        value={code}
        onChange={onChangeCode}
        maxLength={CODE_LENGTH}
        placeholder={placeholder}
        busy={busy}
        onSubmit={onVerify}
        icon="sms"
        note={SHARED_AUTH_TEXTS.codeNote}
        input={CODE_INPUT}
        // Typed digits stand apart; the placeholder reads as a normal sentence.
        inputStyle={code === '' ? styles.codePlaceholder : styles.codeInput}
        testID={`${testID}-input`}
      />
      <Button
        label={SHARED_AUTH_TEXTS.verifyCode}
        onPress={onVerify}
        busy={busy}
        disabled={code.length !== CODE_LENGTH}
        testID={`${testID}-verify`}
      />
      <Pressable
        onPress={onResend}
        disabled={resendDisabled}
        role="button"
        accessibilityLabel={resendLabel}
        aria-disabled={resendDisabled}
        style={styles.resend}
        testID={`${testID}-resend`}
      >
        <Text style={[typography.link, resendDisabled && typography.linkDisabled]}>{resendLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  codeInput: { letterSpacing: 4, fontSize: fontSize.xxl },
  codePlaceholder: { letterSpacing: 0, fontSize: fontSize.xxl },
  resend: { alignSelf: 'center', marginTop: spacing.md, paddingVertical: 6 },
});
