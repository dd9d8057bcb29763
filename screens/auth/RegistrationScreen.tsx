import React, { useEffect } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { VEHICLE_CATEGORIES, VEHICLE_CATEGORY_LABELS, type VehicleCategory } from '../../records/vehicles';
import type { Gender } from '../../records/driver';
import { MpinBoxInput } from './components/MpinBoxInput';
import { OtpCodeEntry } from './components/OtpCodeEntry';
import { AuthButton, BackLink, ErrorBox, InfoBox, MpinMatchLine, StepProgress } from './components/parts';
import { authStyles } from './components/styles';
import { SHARED_AUTH_TEXTS } from './components/texts';
import { ChoiceRow, DateField, TextField, type Choice } from './registrationFields';
import { AADHAAR_LENGTH } from './registrationForm';
import { REGISTRATION_TEXTS as T, STEP_COUNT } from './registrationTexts';
import { useRegistration, type Registration } from './useRegistration';

const GENDERS: readonly Choice<Gender>[] = [
  { label: T.male, value: 'male' },
  { label: T.female, value: 'female' },
];

const CATEGORIES: readonly Choice<VehicleCategory>[] = VEHICLE_CATEGORIES.map((value) => ({
  label: VEHICLE_CATEGORY_LABELS[value],
  value,
}));

function PersonalStep({ r }: { r: Registration }) {
  const { personal, busy, fieldErrors } = r;
  return (
    <View>
      <TextField
        label={T.fullName}
        value={personal.fullName}
        onChangeText={(text) => r.setPersonalText('fullName', text)}
        busy={busy}
        autoCapitalize="words"
        autoComplete="name"
        testID="registration-fullName"
      />
      <TextField
        label={T.phone}
        value={personal.phone}
        onChangeText={(text) => r.setPersonalText('phone', text)}
        busy={busy}
        placeholder={T.phonePlaceholder}
        keyboardType="phone-pad"
        autoComplete="tel"
        maxLength={10}
        testID="registration-phone"
      />
      <TextField
        label={T.email}
        value={personal.email}
        onChangeText={(text) => r.setPersonalText('email', text)}
        busy={busy}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        testID="registration-email"
      />
      <TextField
        label={T.aadhaar}
        value={personal.aadhaarNumber}
        onChangeText={(text) => r.setPersonalText('aadhaarNumber', text)}
        busy={busy}
        placeholder={T.aadhaarPlaceholder}
        hint={T.aadhaarHint}
        error={fieldErrors.aadhaarNumber}
        keyboardType="numeric"
        maxLength={AADHAAR_LENGTH}
        testID="registration-aadhaarNumber"
      />
      <ChoiceRow
        label={T.gender}
        choices={GENDERS}
        selected={personal.gender}
        onSelect={r.setGender}
        busy={busy}
        testID="registration-gender"
      />
      <DateField
        label={T.dateOfBirth}
        value={personal.dateOfBirth}
        onPress={() => void r.openDatePicker('dateOfBirth')}
        busy={busy}
        active={r.datePickerField === 'dateOfBirth'}
        testID="registration-dateOfBirth"
      />
      <TextField
        label={T.address}
        value={personal.address}
        onChangeText={(text) => r.setPersonalText('address', text)}
        busy={busy}
        multiline
        testID="registration-address"
      />
      <TextField
        label={T.license}
        value={personal.licenseNumber}
        onChangeText={(text) => r.setPersonalText('licenseNumber', text)}
        busy={busy}
        placeholder={T.licensePlaceholder}
        hint={T.licenseHint}
        error={fieldErrors.licenseNumber}
        autoCapitalize="characters"
        testID="registration-licenseNumber"
      />
      <DateField
        label={T.licenseExpiry}
        value={personal.licenseExpiryDate}
        onPress={() => void r.openDatePicker('licenseExpiryDate')}
        busy={busy}
        active={r.datePickerField === 'licenseExpiryDate'}
        testID="registration-licenseExpiryDate"
      />
    </View>
  );
}

function VehicleStep({ r }: { r: Registration }) {
  const { vehicle, busy, fieldErrors } = r;
  return (
    <View>
      <ChoiceRow
        label={T.category}
        choices={CATEGORIES}
        selected={vehicle.category}
        onSelect={r.setCategory}
        busy={busy}
        testID="registration-category"
      />
      <TextField
        label={T.modelName}
        value={vehicle.modelName}
        onChangeText={(text) => r.setVehicleText('modelName', text)}
        busy={busy}
        testID="registration-modelName"
      />
      <TextField
        label={T.registrationNumber}
        value={vehicle.registrationNumber}
        onChangeText={(text) => r.setVehicleText('registrationNumber', text)}
        busy={busy}
        placeholder={T.registrationPlaceholder}
        hint={T.registrationHint}
        error={fieldErrors.registrationNumber}
        autoCapitalize="characters"
        testID="registration-registrationNumber"
      />
      <DateField
        label={T.pucExpiry}
        value={vehicle.pucExpiryDate}
        onPress={() => void r.openDatePicker('pucExpiryDate')}
        busy={busy}
        active={r.datePickerField === 'pucExpiryDate'}
        testID="registration-pucExpiryDate"
      />
      <DateField
        label={T.insuranceExpiry}
        value={vehicle.insuranceExpiryDate}
        onPress={() => void r.openDatePicker('insuranceExpiryDate')}
        busy={busy}
        active={r.datePickerField === 'insuranceExpiryDate'}
        testID="registration-insuranceExpiryDate"
      />
      <DateField
        label={T.rcExpiry}
        value={vehicle.rcExpiryDate}
        onPress={() => void r.openDatePicker('rcExpiryDate')}
        busy={busy}
        active={r.datePickerField === 'rcExpiryDate'}
        testID="registration-rcExpiryDate"
      />
    </View>
  );
}

function PhoneStep({ r }: { r: Registration }) {
  const phone = r.personal.phone.trim();
  if (!r.smsSent) {
    return (
      <View>
        <InfoBox icon="sms" testID="registration-send-intro">
          {`${T.sendIntroBefore} `}
          <Text style={authStyles.bold}>{`${T.countryCodeShown}${phone}`}</Text>
          {T.sendIntroAfter}
        </InfoBox>
        <AuthButton
          label={SHARED_AUTH_TEXTS.sendSms}
          onPress={() => void r.sendSms()}
          busy={r.busy}
          testID="registration-send"
        />
      </View>
    );
  }
  return (
    <OtpCodeEntry
      phone={phone}
      code={r.code}
      onChangeCode={r.setCode}
      onVerify={() => void r.verify()}
      onResend={() => void r.resend()}
      busy={r.busy}
      countdown={r.countdown}
      placeholder={T.codePlaceholder}
      testID="registration-otp"
    />
  );
}

function MpinStep({ r }: { r: Registration }) {
  return (
    <View>
      <InfoBox icon="lock-outline" testID="registration-mpin-info">
        {T.mpinInfo}
      </InfoBox>
      <MpinBoxInput
        label={T.createMpin}
        value={r.mpin}
        onChange={r.setMpin}
        visible={r.mpinVisible}
        onToggleVisible={r.toggleMpinVisible}
        busy={r.busy}
        testID="registration-mpin"
      />
      <MpinBoxInput
        label={T.confirmMpin}
        value={r.confirmMpin}
        onChange={r.setConfirmMpin}
        visible={r.confirmVisible}
        onToggleVisible={r.toggleConfirmVisible}
        busy={r.busy}
        testID="registration-confirm-mpin"
      />
      <MpinMatchLine mpin={r.mpin} confirm={r.confirmMpin} testID="registration-mpin-match" />
    </View>
  );
}

function BottomButtons({ r }: { r: Registration }) {
  if (r.step === 3) return null;
  const back =
    r.step > 1 ? (
      <View style={styles.half}>
        <AuthButton
          label={T.back}
          onPress={r.back}
          disabled={r.busy}
          variant="outline"
          testID="registration-bottom-back"
        />
      </View>
    ) : null;
  const forward =
    r.step === 4 ? (
      <AuthButton
        label={T.createAccount}
        onPress={() => void r.createAccount()}
        busy={r.busy}
        disabled={!r.canCreateAccount}
        testID="registration-create"
      />
    ) : (
      <AuthButton label={T.next} onPress={r.next} disabled={r.busy} testID="registration-next" />
    );
  return (
    <View style={styles.bottom}>
      {back}
      <View style={back ? styles.half : styles.full}>{forward}</View>
    </View>
  );
}

/** The four-step driver registration: personal details, vehicle, phone verification, MPIN. */
export function RegistrationScreen({ navigation }: SignedOutScreenProps<'Registration'>) {
  const r = useRegistration({ onLeave: () => navigation.goBack() });
  const { back, step } = r;

  // The phone's back button steps back through the wizard instead of dropping it.
  useEffect(() => {
    if (step === 1) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [back, step]);

  return (
    <SafeAreaView style={authStyles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={authStyles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="registration-scroll"
        >
          <BackLink onPress={r.back} testID="registration-back" />
          <Text style={[authStyles.heading, styles.title]} accessibilityRole="header">
            {T.title}
          </Text>
          <Text style={authStyles.subheading} testID="registration-step">
            {T.stepLine(step)}
          </Text>
          <StepProgress filled={step} total={STEP_COUNT} testID="registration-progress" />
          <View style={authStyles.card}>
            <ErrorBox message={r.error} testID="registration-error" />
            {step === 1 ? <PersonalStep r={r} /> : null}
            {step === 2 ? <VehicleStep r={r} /> : null}
            {step === 3 ? <PhoneStep r={r} /> : null}
            {step === 4 ? <MpinStep r={r} /> : null}
            <BottomButtons r={r} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { marginTop: 12 },
  bottom: { flexDirection: 'row', marginTop: 8, gap: 12 },
  half: { flex: 1 },
  full: { flex: 1 },
});
