import React, { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { digitInputMaxChars, PHONE_LENGTH } from '@korvel/utils';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { VEHICLE_CATEGORIES, VEHICLE_CATEGORY_LABELS, type VehicleCategory } from '../../records/vehicles';
import type { Gender } from '../../records/driver';
import {
  Banner,
  Button,
  Card,
  ChoiceRow,
  ErrorBanner,
  HeaderLink,
  ScreenFrame,
  spacing,
  StepProgress,
  typography,
  type Choice,
} from '../../ui';
import { ScreenTitle } from '../../ui/ScreenTitle';
import type { ScreenFrameHandle } from '../../ui/ScreenFrame';
import { MpinPairEntry } from './components/MpinPairEntry';
import { OtpCodeEntry } from './components/OtpCodeEntry';
import { SHARED_AUTH_TEXTS } from './components/texts';
import { VerifiedNumber } from './components/VerifiedNumber';
import { DateField, TextField, type DateFieldProps, type TextFieldProps } from './registrationFields';
import { AADHAAR_LENGTH, type DateField as DateFieldName } from './registrationForm';
import { REGISTRATION_TEXTS as T, STEP_COUNT } from './registrationTexts';
import { useRegistration, type PersonalTextField, type Registration, type VehicleTextField } from './useRegistration';

// The choices' labels are read each time they are shown, in the language of that moment.
const GENDERS: readonly Choice<Gender>[] = [
  {
    get label() {
      return T.male;
    },
    value: 'male',
  },
  {
    get label() {
      return T.female;
    },
    value: 'female',
  },
];

const CATEGORIES: readonly Choice<VehicleCategory>[] = VEHICLE_CATEGORIES.map((value) => ({
  get label() {
    return VEHICLE_CATEGORY_LABELS[value];
  },
  value,
}));

type TextBinding = Pick<TextFieldProps, 'value' | 'onChangeText' | 'busy' | 'error' | 'testID'>;

/** What ties a text field to the wizard: its value, typing, the busy flag, its own error and test id. */
function bindText(r: Registration, field: string, value: string, onChangeText: (text: string) => void): TextBinding {
  const errors: Partial<Record<string, string>> = r.fieldErrors;
  return { value, onChangeText, busy: r.busy, error: errors[field], testID: `registration-${field}` };
}

const personalText = (r: Registration, field: PersonalTextField) =>
  bindText(r, field, r.personal[field], (text) => r.setPersonalText(field, text));

const vehicleText = (r: Registration, field: VehicleTextField) =>
  bindText(r, field, r.vehicle[field], (text) => r.setVehicleText(field, text));

/** What ties a date field to the wizard: its date, its picker, the busy flag and test id. */
function bindDate(r: Registration, field: DateFieldName): Omit<DateFieldProps, 'label'> {
  return {
    value: r.dateOf(field),
    onPress: () => void r.openDatePicker(field),
    busy: r.busy,
    active: r.datePickerField === field,
    testID: `registration-${field}`,
  };
}

function PersonalStep({ r }: { r: Registration }) {
  return (
    <View>
      <TextField label={T.fullName} {...personalText(r, 'fullName')} autoCapitalize="words" autoComplete="name" />
      <TextField
        label={T.phone}
        {...personalText(r, 'phone')}
        placeholder={T.phonePlaceholder}
        keyboardType="phone-pad"
        autoComplete="tel"
        maxLength={digitInputMaxChars(PHONE_LENGTH)}
      />
      <TextField
        label={T.email}
        {...personalText(r, 'email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <TextField
        label={T.aadhaar}
        {...personalText(r, 'aadhaarNumber')}
        placeholder={T.aadhaarPlaceholder}
        hint={T.aadhaarHint}
        keyboardType="numeric"
        maxLength={digitInputMaxChars(AADHAAR_LENGTH)}
      />
      <ChoiceRow
        label={T.gender}
        choices={GENDERS}
        selected={r.personal.gender}
        onSelect={r.setGender}
        busy={r.busy}
        testID="registration-gender"
      />
      <DateField label={T.dateOfBirth} {...bindDate(r, 'dateOfBirth')} />
      <TextField label={T.address} {...personalText(r, 'address')} multiline />
      <TextField
        label={T.license}
        {...personalText(r, 'licenseNumber')}
        placeholder={T.licensePlaceholder}
        hint={T.licenseHint}
        autoCapitalize="characters"
      />
      <DateField label={T.licenseExpiry} {...bindDate(r, 'licenseExpiryDate')} />
    </View>
  );
}

function VehicleStep({ r }: { r: Registration }) {
  return (
    <View>
      <ChoiceRow
        label={T.category}
        choices={CATEGORIES}
        selected={r.vehicle.category}
        onSelect={r.setCategory}
        busy={r.busy}
        testID="registration-category"
      />
      <TextField label={T.modelName} {...vehicleText(r, 'modelName')} />
      <TextField
        label={T.registrationNumber}
        {...vehicleText(r, 'registrationNumber')}
        placeholder={T.registrationPlaceholder}
        hint={T.registrationHint}
        autoCapitalize="characters"
      />
      <DateField label={T.pucExpiry} {...bindDate(r, 'pucExpiryDate')} />
      <DateField label={T.insuranceExpiry} {...bindDate(r, 'insuranceExpiryDate')} />
      <DateField label={T.rcExpiry} {...bindDate(r, 'rcExpiryDate')} />
    </View>
  );
}

function PhoneStep({ r }: { r: Registration }) {
  const phone = r.personal.phone.trim();
  if (r.phoneVerified) {
    return <VerifiedNumber phone={phone} onContinue={r.next} busy={r.busy} testID="registration-verified" />;
  }
  if (!r.smsSent) {
    return (
      <View>
        <Banner icon="sms" testID="registration-send-intro">
          {`${T.sendIntroBefore} `}
          <Text style={typography.bold}>{`${T.countryCodeShown}${phone}`}</Text>
          {T.sendIntroAfter}
        </Banner>
        <Button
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
      <Banner icon="lock-outline" testID="registration-mpin-info">
        {T.mpinInfo}
      </Banner>
      <MpinPairEntry
        state={r}
        onChangeMpin={r.setMpin}
        onChangeConfirmMpin={r.setConfirmMpin}
        labels={{ mpin: T.createMpin, confirm: T.confirmMpin }}
        testIDs={{ mpin: 'registration-mpin', confirm: 'registration-confirm-mpin', match: 'registration-mpin-match' }}
      />
    </View>
  );
}

function BottomButtons({ r }: { r: Registration }) {
  if (r.step === 3) return null;
  const back =
    r.step > 1 ? (
      <View style={styles.aside}>
        <Button label={T.back} onPress={r.back} disabled={r.busy} variant="outline" testID="registration-bottom-back" />
      </View>
    ) : null;
  const forward =
    r.step === 4 ? (
      <Button
        label={T.createAccount}
        onPress={() => void r.createAccount()}
        busy={r.busy}
        disabled={!r.canCreateAccount}
        testID="registration-create"
      />
    ) : (
      <Button label={T.next} onPress={r.next} disabled={r.busy} testID="registration-next" />
    );
  return (
    <View style={styles.bottom}>
      {back}
      <View style={styles.forward}>{forward}</View>
    </View>
  );
}

/** The four-step driver registration: personal details, vehicle, phone verification, MPIN. */
export function RegistrationScreen({ navigation }: SignedOutScreenProps<'Registration'>) {
  const r = useRegistration({ onLeave: () => navigation.goBack() });
  const { back, step, errorShown } = r;
  const frame = useRef<ScreenFrameHandle>(null);
  const banner = useRef<View>(null);

  // A message in the banner is brought into view: pressed at the foot of a long step, it would
  // otherwise sit above the visible part of the form.
  useEffect(() => {
    if (errorShown > 0) frame.current?.scrollIntoView(banner.current);
  }, [errorShown]);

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
    <ScreenFrame testID="registration-scroll" ref={frame}>
      <HeaderLink label={SHARED_AUTH_TEXTS.back} icon="arrow-back" onPress={r.back} testID="registration-back" />
      <ScreenTitle style={[typography.heading, styles.title]}>{T.title}</ScreenTitle>
      <Text style={typography.subheading} testID="registration-step">
        {T.stepLine(step)}
      </Text>
      <StepProgress filled={step} total={STEP_COUNT} testID="registration-progress" />
      <Card>
        <View ref={banner} collapsable={false}>
          <ErrorBanner message={r.error} testID="registration-error" />
        </View>
        {step === 1 ? <PersonalStep r={r} /> : null}
        {step === 2 ? <VehicleStep r={r} /> : null}
        {step === 3 ? <PhoneStep r={r} /> : null}
        {step === 4 ? <MpinStep r={r} /> : null}
        <BottomButtons r={r} />
      </Card>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: spacing.sm },
  bottom: { flexDirection: 'row', marginTop: spacing.xs, gap: spacing.sm },
  // The step forward gets the room: "Create Account" stays on one line on a narrow phone.
  aside: { flex: 2 },
  forward: { flex: 3 },
});
