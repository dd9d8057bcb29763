import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../../screens/auth/LoginScreen';
import { SCREEN_TITLES } from './documentTitle';
import { screenFocusLayout } from './ScreenFocusLayout';
import type { SignedOutParamList } from './types';

const Stack = createNativeStackNavigator<SignedOutParamList>();

// Registration and Forgot MPIN are a tap away from Login: their code is evaluated when first
// opened, at once, so a start evaluates the sign-in screen alone.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when first opened */
const loadRegistrationScreen = () =>
  (require('../../screens/auth/RegistrationScreen') as typeof import('../../screens/auth/RegistrationScreen'))
    .RegistrationScreen;
const loadForgotMpinScreen = () =>
  (require('../../screens/auth/ForgotMpinScreen') as typeof import('../../screens/auth/ForgotMpinScreen'))
    .ForgotMpinScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

export function SignedOutTree() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }} screenLayout={screenFocusLayout}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: SCREEN_TITLES.Login }} />
      <Stack.Screen
        name="Registration"
        getComponent={loadRegistrationScreen}
        options={{ title: SCREEN_TITLES.Registration }}
      />
      <Stack.Screen
        name="ForgotMpin"
        getComponent={loadForgotMpinScreen}
        options={{ title: SCREEN_TITLES.ForgotMpin }}
      />
    </Stack.Navigator>
  );
}
