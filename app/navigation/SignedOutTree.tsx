import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotMpinScreen } from '../../screens/auth/ForgotMpinScreen';
import { LoginScreen } from '../../screens/auth/LoginScreen';
import { RegistrationScreen } from '../../screens/auth/RegistrationScreen';
import { SCREEN_TITLES } from './documentTitle';
import { screenFocusLayout } from './ScreenFocusLayout';
import type { SignedOutParamList } from './types';

const Stack = createNativeStackNavigator<SignedOutParamList>();

export function SignedOutTree() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }} screenLayout={screenFocusLayout}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: SCREEN_TITLES.Login }} />
      <Stack.Screen
        name="Registration"
        component={RegistrationScreen}
        options={{ title: SCREEN_TITLES.Registration }}
      />
      <Stack.Screen name="ForgotMpin" component={ForgotMpinScreen} options={{ title: SCREEN_TITLES.ForgotMpin }} />
    </Stack.Navigator>
  );
}
