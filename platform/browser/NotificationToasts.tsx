// The browser phone's heads-up notifications: what a phone shows at the top of the screen for a
// push message that arrives while the app is in front. A tap opens it as a tap on a phone does
// (the app hears the response); the cross only puts it away. Each goes by itself after a while.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors } from '../../ui/theme';
import type { BrowserPhone } from './index';
import type { Toast } from './ui';
import { useUi } from './useUi';

const SHOWN_MS = 6000;
const APP_NAME = 'Tarvo Cabs Driver';

function remove(phone: BrowserPhone, id: string): void {
  phone.control.ui.update((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
}

function NotificationCard({ phone, toast }: { phone: BrowserPhone; toast: Toast }) {
  useEffect(() => {
    const timer = setTimeout(() => remove(phone, toast.id), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [phone, toast.id]);
  const open = () => {
    remove(phone, toast.id);
    void phone.control.notifications.tap(toast.notification);
  };
  return (
    <View style={styles.card} testID="phone-notification-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[toast.title, toast.body].filter(Boolean).join('. ')}
        onPress={open}
        style={styles.open}
        testID="phone-notification"
      >
        <View style={styles.head}>
          <View style={styles.appIcon}>
            <MaterialIcons name="local-taxi" size={12} color={colors.white} />
          </View>
          <Text style={styles.appName}>{APP_NAME}</Text>
          <Text style={styles.when}>· now</Text>
        </View>
        {toast.title ? (
          <Text style={styles.title} numberOfLines={1}>
            {toast.title}
          </Text>
        ) : null}
        {toast.body ? (
          <Text style={styles.body} numberOfLines={2}>
            {toast.body}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss notification"
        onPress={() => remove(phone, toast.id)}
        hitSlop={8}
        style={styles.dismiss}
        testID="phone-notification-dismiss"
      >
        <MaterialIcons name="close" size={18} color={colors.grey} />
      </Pressable>
    </View>
  );
}

/** The heads-up notifications of the browser phone, newest at the bottom, over the app's top edge. */
export function NotificationToasts({ phone }: { phone: BrowserPhone }) {
  const { toasts } = useUi(phone);
  if (toasts.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none" testID="phone-notifications">
      {toasts.map((toast) => (
        <NotificationCard key={toast.id} phone={phone} toast={toast} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 8, left: 8, right: 8, alignItems: 'center', zIndex: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    width: '100%',
    maxWidth: 440,
    marginBottom: 8,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.divider,
    shadowColor: colors.black,
    shadowOpacity: 0.22,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  open: { flex: 1, paddingVertical: 12, paddingLeft: 14, paddingRight: 4 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  appIcon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  appName: { fontSize: 12, color: colors.phoneTextDim, fontWeight: '600' },
  when: { fontSize: 12, color: colors.phoneNote, marginLeft: 4 },
  title: { fontSize: 15, fontWeight: '700', color: colors.phoneText },
  body: { fontSize: 14, color: colors.phoneTextDim, marginTop: 2, lineHeight: 19 },
  dismiss: { padding: 12, alignSelf: 'center' },
});
