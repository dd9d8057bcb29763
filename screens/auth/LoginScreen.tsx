import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import type { SignedOutScreenProps } from '../../app/navigation/types';
import { CODE_LENGTH } from './components/digits';
import { AuthButton, AuthScreen, DigitField, ErrorBox, PhoneNumberInput, TextLink } from './components/parts';
import { AUTH_COLORS, authStyles } from './components/styles';
import { LOGIN_TEXTS } from './loginTexts';
import { useLogin } from './useLogin';

const LOGO = require('../../assets/TarvoCabs-logo.png');

/** The entry screen for a signed-out driver: mobile number and MPIN. */
export function LoginScreen({ navigation }: SignedOutScreenProps<'Login'>) {
  const login = useLogin();
  const { busy } = login;
  const openForgotMpin = () => navigation.navigate('ForgotMpin');

  return (
    <AuthScreen testID="login-screen">
      <View style={styles.brand}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors testID="login-logo" />
        <Text style={styles.title}>{LOGIN_TEXTS.title}</Text>
        <Text style={styles.subtitle}>{LOGIN_TEXTS.subtitle}</Text>
      </View>

      <View style={authStyles.card}>
        <Text style={authStyles.heading}>{LOGIN_TEXTS.heading}</Text>
        <Text style={[authStyles.subheading, styles.intro]}>{LOGIN_TEXTS.intro}</Text>

        <ErrorBox message={login.error} testID="login-error" />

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
              accessibilityRole="button"
              accessibilityLabel={login.mpinVisible ? LOGIN_TEXTS.hideMpin : LOGIN_TEXTS.showMpin}
              hitSlop={8}
              testID="login-mpin-toggle"
            >
              <MaterialIcons
                name={login.mpinVisible ? 'visibility-off' : 'visibility'}
                size={22}
                color={AUTH_COLORS.navy}
              />
            </Pressable>
          }
          testID="login-mpin"
        />

        <AuthButton label={LOGIN_TEXTS.login} onPress={() => void login.signIn()} busy={busy} testID="login-submit" />

        <View style={styles.forgot}>
          <TextLink label={LOGIN_TEXTS.forgotMpin} onPress={openForgotMpin} testID="login-forgot" />
        </View>

        {login.noMpinHint ? (
          <Pressable
            onPress={openForgotMpin}
            accessibilityRole="button"
            accessibilityLabel={LOGIN_TEXTS.firstTimeHint}
            style={styles.hint}
            testID="login-first-time-hint"
          >
            <MaterialIcons name="vpn-key" size={20} color={AUTH_COLORS.navy} />
            <Text style={styles.hintText}>{LOGIN_TEXTS.firstTimeHint}</Text>
            <MaterialIcons name="chevron-right" size={20} color={AUTH_COLORS.navy} />
          </Pressable>
        ) : null}

        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.or}>{LOGIN_TEXTS.or}</Text>
          <View style={styles.line} />
        </View>

        <AuthButton
          label={LOGIN_TEXTS.register}
          onPress={() => navigation.navigate('Registration')}
          variant="outline"
          testID="login-register"
        />
      </View>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginTop: 24, marginBottom: 24 },
  logo: { width: 88, height: 88, borderRadius: 20 },
  title: { marginTop: 12, fontSize: 26, fontWeight: '800', color: AUTH_COLORS.navy },
  subtitle: { marginTop: 2, fontSize: 15, fontWeight: '600', color: AUTH_COLORS.amber, letterSpacing: 1 },
  intro: { marginBottom: 20 },
  forgot: { alignItems: 'flex-end', marginTop: 12 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AUTH_COLORS.amber,
    backgroundColor: AUTH_COLORS.amberSoft,
  },
  hintText: { flex: 1, marginHorizontal: 8, color: AUTH_COLORS.navy, fontSize: 14, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: AUTH_COLORS.border },
  or: { marginHorizontal: 12, color: AUTH_COLORS.muted, fontSize: 14 },
});
