// Small pieces the signed-out screens are built from.
import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { digitsOnly, PHONE_LENGTH } from './digits';
import { AUTH_COLORS, authStyles } from './styles';
import { SHARED_AUTH_TEXTS } from './texts';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The frame of a signed-out screen: safe area, room for the keyboard and one scrolling column. */
export function AuthScreen({ testID, children }: { testID: string; children: React.ReactNode }) {
  return (
    <SafeAreaView style={authStyles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled" testID={testID}>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A box with an error icon and the text (test id `<id>-text`); renders nothing when there is no error. */
export function ErrorBox({ message, testID = 'auth-error' }: { message: string | null; testID?: string }) {
  if (!message) return null;
  return (
    <View style={styles.errorBox} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={20} color={AUTH_COLORS.red} />
      <Text style={styles.errorText} testID={`${testID}-text`}>
        {message}
      </Text>
    </View>
  );
}

/** A tinted information box; `children` may mix plain and bold text. */
export function InfoBox({
  children,
  tone = 'info',
  icon = 'info-outline',
  testID,
}: {
  children: React.ReactNode;
  tone?: 'info' | 'success';
  icon?: IconName;
  testID?: string;
}) {
  const success = tone === 'success';
  return (
    <View style={[styles.infoBox, success && styles.successBox]} testID={testID}>
      <MaterialIcons name={icon} size={20} color={success ? AUTH_COLORS.green : AUTH_COLORS.navy} />
      <Text style={styles.infoText}>{children}</Text>
    </View>
  );
}

export type AuthButtonProps = {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label and refuses presses. */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'outline';
  testID: string;
};

export function AuthButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  testID,
}: AuthButtonProps) {
  const off = busy || disabled;
  const outline = variant === 'outline';
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        outline ? styles.buttonOutline : styles.buttonPrimary,
        off && (outline ? styles.buttonOutlineDisabled : styles.buttonPrimaryDisabled),
        pressed && !off && styles.buttonPressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={outline ? AUTH_COLORS.navy : AUTH_COLORS.white} testID={`${testID}-spinner`} />
      ) : (
        <Text style={[styles.buttonText, outline && styles.buttonTextOutline]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A text link such as "Back" or "Forgot MPIN?". */
export function TextLink({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      testID={testID}
    >
      <Text style={[authStyles.link, disabled && authStyles.linkDisabled]}>{label}</Text>
    </Pressable>
  );
}

/** The header "Back" link with an arrow. */
export function BackLink({ onPress, testID = 'auth-back' }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={SHARED_AUTH_TEXTS.back}
      hitSlop={8}
      style={styles.back}
      testID={testID}
    >
      <MaterialIcons name="arrow-back" size={20} color={AUTH_COLORS.navy} />
      <Text style={styles.backText}>{SHARED_AUTH_TEXTS.back}</Text>
    </Pressable>
  );
}

/** A bar of `total` segments, the first `filled` of them coloured. */
export function StepProgress({
  filled,
  total,
  testID = 'auth-progress',
}: {
  filled: number;
  total: number;
  testID?: string;
}) {
  return (
    <View style={styles.progress} testID={testID} accessibilityValue={{ min: 0, max: total, now: filled }}>
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          style={[styles.segment, i < filled && styles.segmentFilled]}
          testID={`${testID}-${i}${i < filled ? '-filled' : ''}`}
        />
      ))}
    </View>
  );
}

export type DigitFieldProps = {
  label: string;
  value: string;
  /** Receives the digits of the new text, at most `maxLength`. */
  onChange: (digits: string) => void;
  maxLength: number;
  placeholder: string;
  busy: boolean;
  onSubmit?: () => void;
  /** A fixed text before the input, such as "+91". */
  prefix?: string;
  /** An icon before the input. */
  icon?: IconName;
  /** What follows the input in its box, such as a show/hide toggle. */
  trailing?: React.ReactNode;
  /** A line under the box. */
  note?: string;
  /** The input settings that differ between a phone number, a code and an MPIN. */
  input: Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType' | 'secureTextEntry'>;
  inputStyle?: StyleProp<TextStyle>;
  testID: string;
};

/** Label and a boxed digits-only input: phone number, SMS code or MPIN. */
export function DigitField({
  label,
  value,
  onChange,
  maxLength,
  placeholder,
  busy,
  onSubmit,
  prefix,
  icon,
  trailing,
  note,
  input,
  inputStyle,
  testID,
}: DigitFieldProps) {
  return (
    <View style={authStyles.field}>
      <Text style={authStyles.label}>{label}</Text>
      <View style={[authStyles.inputRow, busy && authStyles.inputRowDisabled]}>
        {prefix ? <Text style={authStyles.prefix}>{prefix}</Text> : null}
        {icon ? <MaterialIcons name={icon} size={20} color={AUTH_COLORS.muted} style={authStyles.inputIcon} /> : null}
        <TextInput
          value={value}
          onChangeText={(text) => onChange(digitsOnly(text, maxLength))}
          placeholder={placeholder}
          placeholderTextColor={AUTH_COLORS.muted}
          maxLength={maxLength}
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          accessibilityLabel={label}
          {...input}
          style={inputStyle ? [authStyles.input, inputStyle] : authStyles.input}
          testID={testID}
        />
        {trailing}
      </View>
      {note ? <Text style={authStyles.note}>{note}</Text> : null}
    </View>
  );
}

export type PhoneNumberInputProps = {
  value: string;
  /** Receives the digits of the new text, at most ten. */
  onChange: (digits: string) => void;
  placeholder: string;
  busy: boolean;
  onSubmit?: () => void;
  label?: string;
  testID: string;
};

const PHONE_INPUT = { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' } as const;

/** Label, the fixed "+91" prefix and a ten-digit phone input. */
export function PhoneNumberInput({ label = SHARED_AUTH_TEXTS.mobileNumber, ...field }: PhoneNumberInputProps) {
  return (
    <DigitField
      {...field}
      label={label}
      maxLength={PHONE_LENGTH}
      prefix={SHARED_AUTH_TEXTS.countryCode}
      input={PHONE_INPUT}
    />
  );
}

/** Once the confirmation has six digits: whether it equals the MPIN. */
export function MpinMatchLine({
  mpin,
  confirm,
  testID = 'mpin-match',
}: {
  mpin: string;
  confirm: string;
  testID?: string;
}) {
  if (confirm.length < 6) return null;
  const same = mpin === confirm;
  return (
    <View style={styles.matchRow} testID={testID}>
      <MaterialIcons
        name={same ? 'check-circle' : 'cancel'}
        size={18}
        color={same ? AUTH_COLORS.green : AUTH_COLORS.red}
      />
      <Text style={[styles.matchText, { color: same ? AUTH_COLORS.green : AUTH_COLORS.red }]} testID={`${testID}-text`}>
        {same ? SHARED_AUTH_TEXTS.mpinsMatch : SHARED_AUTH_TEXTS.mpinsDiffer}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AUTH_COLORS.redSoft,
    borderColor: AUTH_COLORS.red,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { flex: 1, marginLeft: 8, color: '#991b1b', fontSize: 14, lineHeight: 20 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AUTH_COLORS.blueSoft,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  successBox: { backgroundColor: AUTH_COLORS.greenSoft },
  infoText: { flex: 1, marginLeft: 8, color: AUTH_COLORS.text, fontSize: 14, lineHeight: 20 },
  button: { minHeight: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonPrimary: { backgroundColor: AUTH_COLORS.amber },
  buttonPrimaryDisabled: { backgroundColor: AUTH_COLORS.disabled },
  buttonOutline: { borderWidth: 1.5, borderColor: AUTH_COLORS.navy, backgroundColor: AUTH_COLORS.white },
  buttonOutlineDisabled: { opacity: 0.5 },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: AUTH_COLORS.white, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  buttonTextOutline: { color: AUTH_COLORS.navy },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4 },
  backText: { marginLeft: 4, color: AUTH_COLORS.navy, fontSize: 15, fontWeight: '600' },
  progress: { flexDirection: 'row', marginTop: 16, marginBottom: 20 },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: AUTH_COLORS.border, marginHorizontal: 2 },
  segmentFilled: { backgroundColor: AUTH_COLORS.amber },
  matchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 12 },
  matchText: { marginLeft: 6, fontSize: 14, fontWeight: '600' },
});
