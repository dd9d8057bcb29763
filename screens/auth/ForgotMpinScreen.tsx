import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import {
  Banner,
  Button,
  Card,
  ErrorBanner,
  HeaderLink,
  ScreenFrame,
  spacing,
  StepProgress,
  typography,
} from '../../ui';
import { MpinPairEntry } from './components/MpinPairEntry';
import { OtpCodeEntry } from './components/OtpCodeEntry';
import { PhoneNumberInput } from './components/PhoneNumberInput';
import { SHARED_AUTH_TEXTS } from './components/texts';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { VerifiedNumber } from './components/VerifiedNumber';
import { FORGOT_MPIN_TEXTS, forgotMpinStage } from './forgotMpinTexts';
import { useForgotMpin } from './useForgotMpin';

/** MPIN reset and first MPIN set-up: registered number, SMS code, new MPIN. */
export function ForgotMpinScreen({ navigation }: SignedOutScreenProps<'ForgotMpin'>) {
  const reset = useForgotMpin({ onLeave: () => navigation.goBack() });
  const { stage, busy } = reset;
  const header = forgotMpinStage(stage, reset.phone);

  return (
    <ScreenFrame testID="forgot-mpin-screen">
      <HeaderLink label={SHARED_AUTH_TEXTS.back} icon="arrow-back" onPress={reset.back} testID="forgot-back" />
      <View style={styles.header}>
        <ScreenTitle style={typography.heading} testID="forgot-title">
          {header.title}
        </ScreenTitle>
        <Text style={typography.subheading} testID="forgot-subtitle">
          {header.subtitle}
        </Text>
        <StepProgress filled={header.filled} total={3} testID="forgot-progress" />
      </View>

      <Card>
        <ErrorBanner message={reset.error} testID="forgot-error" />

        {stage === 'phone' ? (
          <View testID="forgot-stage-phone">
            <Banner>{FORGOT_MPIN_TEXTS.phoneInfo}</Banner>
            <PhoneNumberInput
              label={FORGOT_MPIN_TEXTS.phoneLabel}
              value={reset.phone}
              onChange={reset.changePhone}
              placeholder={FORGOT_MPIN_TEXTS.phonePlaceholder}
              busy={busy}
              onSubmit={() => void reset.send()}
              testID="forgot-phone"
            />
            <Button
              label={FORGOT_MPIN_TEXTS.sendSms}
              onPress={() => void reset.send()}
              busy={busy}
              testID="forgot-send"
            />
          </View>
        ) : null}

        {stage === 'otp' ? (
          <View testID="forgot-stage-otp">
            {reset.phoneVerified ? (
              <VerifiedNumber phone={reset.phone} onContinue={reset.proceed} busy={busy} testID="forgot-verified" />
            ) : (
              <OtpCodeEntry
                phone={reset.phone}
                code={reset.code}
                onChangeCode={reset.changeCode}
                onVerify={() => void reset.verify()}
                onResend={() => void reset.resend()}
                busy={busy}
                countdown={reset.countdown}
                placeholder={FORGOT_MPIN_TEXTS.codePlaceholder}
                testID="forgot-otp"
              />
            )}
          </View>
        ) : null}

        {stage === 'mpin' ? (
          <View testID="forgot-stage-mpin">
            <Banner>{FORGOT_MPIN_TEXTS.mpinInfo}</Banner>
            <MpinPairEntry
              state={reset}
              onChangeMpin={reset.changeMpin}
              onChangeConfirmMpin={reset.changeConfirmMpin}
              labels={{ mpin: FORGOT_MPIN_TEXTS.newMpin, confirm: FORGOT_MPIN_TEXTS.confirmMpin }}
              testIDs={{ mpin: 'forgot-new-mpin', confirm: 'forgot-confirm-mpin', match: 'forgot-mpin-match' }}
            />
            <Button
              label={FORGOT_MPIN_TEXTS.submit}
              onPress={() => void reset.submit()}
              busy={busy}
              disabled={reset.mpin.length !== 6 || reset.confirmMpin.length !== 6}
              testID="forgot-submit"
            />
          </View>
        ) : null}
      </Card>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { marginTop: spacing.sm },
});
