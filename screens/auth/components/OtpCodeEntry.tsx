import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { CODE_LENGTH, digitsOnly } from './digits';
import { AuthButton, InfoBox } from './parts';
import { AUTH_COLORS, authStyles } from './styles';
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
      <InfoBox tone="success" icon="mark-email-read" testID={`${testID}-sent`}>
        {SHARED_AUTH_TEXTS.smsSentBefore}
        <Text style={authStyles.bold}>{`${SHARED_AUTH_TEXTS.countryCode} ${phone}`}</Text>
        {SHARED_AUTH_TEXTS.smsSentAfter}
      </InfoBox>
      <View style={authStyles.field}>
        <Text style={authStyles.label}>{SHARED_AUTH_TEXTS.verificationCode}</Text>
        <View style={[authStyles.inputRow, busy && authStyles.inputRowDisabled]}>
          <MaterialIcons name="sms" size={20} color={AUTH_COLORS.muted} style={authStyles.inputIcon} />
          <TextInput
            value={code}
            onChangeText={(text) => onChangeCode(digitsOnly(text, CODE_LENGTH))}
            placeholder={placeholder}
            placeholderTextColor={AUTH_COLORS.muted}
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
            editable={!busy}
            returnKeyType="done"
            onSubmitEditing={onVerify}
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            accessibilityLabel={SHARED_AUTH_TEXTS.verificationCode}
            style={[authStyles.input, styles.codeInput]}
            testID={`${testID}-input`}
          />
        </View>
        <Text style={authStyles.note}>{SHARED_AUTH_TEXTS.codeNote}</Text>
      </View>
      <AuthButton
        label={SHARED_AUTH_TEXTS.verifyCode}
        onPress={onVerify}
        busy={busy}
        disabled={code.length !== CODE_LENGTH}
        testID={`${testID}-verify`}
      />
      <Pressable
        onPress={onResend}
        disabled={resendDisabled}
        accessibilityRole="button"
        accessibilityLabel={resendLabel}
        accessibilityState={{ disabled: resendDisabled }}
        style={styles.resend}
        testID={`${testID}-resend`}
      >
        <Text style={[authStyles.link, resendDisabled && authStyles.linkDisabled]}>{resendLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  codeInput: { letterSpacing: 4, fontSize: 18 },
  resend: { alignSelf: 'center', marginTop: 16, paddingVertical: 6 },
});
