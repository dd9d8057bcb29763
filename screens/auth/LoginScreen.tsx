import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CODE_LENGTH } from '@korvel/utils';

import type { SignedOutScreenProps } from '../../app/navigation/types';
// The building blocks one by one rather than through ui/index.ts, so the first screen evaluates
// only the ones it shows.
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { DigitField } from '../../ui/DigitField';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { TextLink } from '../../ui/TextLink';
import { colors, fontSize, fontWeight, radius, spacing, typography } from '../../ui/theme';
import { AppLanguagePicker } from './components/AppLanguagePicker';
import { PhoneNumberInput } from './components/PhoneNumberInput';
import { LOGIN_TEXTS } from './loginTexts';
import { useLogin } from './useLogin';

const LOGO = require('../../assets/TarvoCabs-logo.png');

/** The entry screen for a signed-out driver: mobile number and MPIN. */
export function LoginScreen({ navigation }: SignedOutScreenProps<'Login'>) {
  const login = useLogin();
  const { busy } = login;
  const openForgotMpin = () => navigation.navigate('ForgotMpin');

  return (
    <ScreenFrame testID="login-screen">
      <View style={styles.brand}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors testID="login-logo" />
        <Text style={styles.title}>{LOGIN_TEXTS.title}</Text>
        <Text style={styles.subtitle}>{LOGIN_TEXTS.subtitle}</Text>
      </View>

      <View style={styles.language}>
        <AppLanguagePicker testID="login-language" />
      </View>

      <Card>
        <Text style={typography.heading}>{LOGIN_TEXTS.heading}</Text>
        <Text style={[typography.subheading, styles.intro]}>{LOGIN_TEXTS.intro}</Text>

        <ErrorBanner message={login.error} testID="login-error" />

        <PhoneNumberInput
          label={LOGIN_TEXTS.phoneLabel}
          value={login.phone}
          onChange={login.changePhone}
          placeholder={LOGIN_TEXTS.phonePlaceholder}
          busy={busy}
          testID="login-phone"
        />

        <DigitField
          label={LOGIN_TEXTS.mpinLabel}
          value={login.mpin}
          onChange={login.changeMpin}
          maxLength={CODE_LENGTH}
          placeholder={LOGIN_TEXTS.mpinPlaceholder}
          busy={busy}
          onSubmit={() => void login.signIn()}
          icon="lock"
          input={{ keyboardType: 'number-pad', autoComplete: 'off', secureTextEntry: !login.mpinVisible }}
          trailing={
            <Pressable
              onPress={login.toggleMpinVisible}
              role="button"
              accessibilityLabel={login.mpinVisible ? LOGIN_TEXTS.hideMpin : LOGIN_TEXTS.showMpin}
              hitSlop={8}
              testID="login-mpin-toggle"
            >
              <MaterialIcons
                name={login.mpinVisible ? 'visibility-off' : 'visibility'}
                size={22}
                color={colors.navy}
                aria-hidden
              />
            </Pressable>
          }
          testID="login-mpin"
        />

        <Button label={LOGIN_TEXTS.login} onPress={() => void login.signIn()} busy={busy} testID="login-submit" />

        <View style={styles.forgot}>
          <TextLink label={LOGIN_TEXTS.forgotMpin} onPress={openForgotMpin} testID="login-forgot" />
        </View>

        {login.noMpinHint ? (
          <Pressable
            onPress={openForgotMpin}
            role="button"
            accessibilityLabel={LOGIN_TEXTS.firstTimeHint}
            style={styles.hint}
            testID="login-first-time-hint"
          >
            <MaterialIcons name="vpn-key" size={20} color={colors.navy} aria-hidden />
            <Text style={styles.hintText}>{LOGIN_TEXTS.firstTimeHint}</Text>
            <MaterialIcons name="chevron-right" size={20} color={colors.navy} aria-hidden />
          </Pressable>
        ) : null}

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>{LOGIN_TEXTS.or}</Text>
          <View style={styles.line} />
        </View>

        <Button
          label={LOGIN_TEXTS.register}
          onPress={() => navigation.navigate('Registration')}
          variant="outline"
          testID="login-register"
        />
      </Card>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.xl },
  logo: { width: 88, height: 88, borderRadius: 20 },
  title: { marginTop: spacing.sm, fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: colors.navy },
  subtitle: {
    marginTop: spacing.xxxs,
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    color: colors.amberText,
    letterSpacing: 1,
  },
  language: { marginBottom: spacing.md },
  intro: { marginBottom: spacing.lg },
  forgot: { alignItems: 'flex-end', marginTop: spacing.sm },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.amber,
    backgroundColor: colors.amberSoft,
  },
  hintText: {
    flex: 1,
    marginHorizontal: spacing.xs,
    color: colors.navy,
    fontSize: fontSize.md,
    fontWeight: fontWeight.semibold,
  },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.lg },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { marginHorizontal: spacing.sm, color: colors.grey, fontSize: fontSize.md },
});
