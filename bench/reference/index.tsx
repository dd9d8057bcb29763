// The start-up bench's yardstick: one Login-like screen (a text field and a button) in React
// Navigation's native stack, inside the gesture and safe-area containers, on the same Expo, React
// Native and react-native-web as the app, with the same libraries loaded at start (libraries.ts).
import React, { useState } from 'react';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Button, StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LIBRARIES } from './libraries';

if (LIBRARIES.length === 0) throw new Error('No libraries loaded');

const Stack = createNativeStackNavigator();

function LoginScreen() {
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Welcome back</Text>
      <TextInput
        value={phone}
        onChangeText={setPhone}
        placeholder="Mobile number"
        keyboardType="phone-pad"
        style={styles.input}
        testID="reference-phone"
      />
      <Button
        title="Login"
        onPress={() => setError(phone.length === 10 ? null : 'Please enter a valid 10-digit mobile number.')}
        testID="reference-submit"
      />
      {error ? <Text testID="reference-error">{error}</Text> : null}
    </View>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
  input: { borderWidth: 1, borderColor: '#999', borderRadius: 8, padding: 12 },
});

registerRootComponent(App);
