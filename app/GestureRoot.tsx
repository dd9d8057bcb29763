// The web build's root around the whole app. A browser's gestures need no root view, so the
// gesture library (and the animation library it loads) is evaluated only with the screens that
// use it, the signed-in tree's drawer, not at a start that ends on the sign-in screen.
// GestureRoot.native.tsx is the phone's.
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
