// The developer panel's GPS section: play one of the built-in Chennai drives, and see what the
// phone's location service is doing with it (background updates with their notification, or a
// foreground watch).
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { CHENNAI_ROUTES } from '../simulated/gpsRoute';
import type { BrowserPhone } from './index';

const SPEEDS = [
  { label: 'City 29 km/h', speedMps: 8 },
  { label: 'Fast ×5', speedMps: 40 },
];

function useGpsState(phone: BrowserPhone): void {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { gps, background } = phone.control;
  useEffect(() => {
    const offGps = gps.onChange(refresh);
    const offTasks = background.onChange(refresh);
    return () => {
      offGps();
      offTasks();
    };
  }, [gps, background]);
}

export function GpsRouteSection({ phone }: { phone: BrowserPhone }) {
  useGpsState(phone);
  const { gps, background, location } = phone.control;
  const status = gps.status();
  const running = background.runningTasks();
  const notification = running.length > 0 ? background.lastOptions(running[0])?.foregroundService : undefined;
  const watch = location.watchOptions()[0];
  const [speed, setSpeed] = useState(SPEEDS[0].speedMps);

  const play = (routeId: string) => {
    const route = CHENNAI_ROUTES.find((r) => r.id === routeId);
    if (!route) return;
    // The route is the phone's position now, not the browser's own location.
    phone.control.changeSettings({ locationSource: 'fixed' });
    gps.play(route, { speedMps: speed });
  };

  return (
    <View testID="dev-gps">
      <View style={styles.line}>
        {SPEEDS.map((s) => (
          <Pressable
            key={s.label}
            accessibilityRole="button"
            accessibilityState={{ selected: s.speedMps === speed }}
            accessibilityLabel={`Speed: ${s.label}`}
            onPress={() => setSpeed(s.speedMps)}
            style={[styles.choice, s.speedMps === speed && styles.chosen]}
          >
            <Text style={[styles.choiceText, s.speedMps === speed && styles.chosenText]}>{s.label}</Text>
          </Pressable>
        ))}
      </View>
      {CHENNAI_ROUTES.map((route) => (
        <Pressable
          key={route.id}
          accessibilityRole="button"
          accessibilityLabel={`Drive ${route.label}`}
          onPress={() => play(route.id)}
          style={[styles.route, status.route?.id === route.id && gps.isPlaying() && styles.chosen]}
          testID={`dev-gps-${route.id}`}
        >
          <Text style={[styles.choiceText, status.route?.id === route.id && gps.isPlaying() && styles.chosenText]}>
            {route.label}
          </Text>
        </Pressable>
      ))}
      <View style={styles.line}>
        <Text style={styles.status} testID="dev-gps-status">
          {gps.isPlaying() && status.route
            ? `Driving ${status.route.label}: fix ${status.step} of ${status.steps}`
            : 'Not driving'}
        </Text>
        {gps.isPlaying() ? (
          <Pressable accessibilityRole="button" onPress={() => gps.stop()} style={styles.choice}>
            <Text style={styles.choiceText}>Stop</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.status} testID="dev-gps-updates">
        {notification
          ? `Background updates: ${notification.notificationTitle} — ${notification.notificationBody}`
          : watch
            ? `Foreground watch: every ${(watch.timeInterval ?? 0) / 1000} s / ${watch.distanceInterval ?? 0} m`
            : 'No location updates running'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  choice: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.phoneControlBorder,
    marginRight: 4,
    marginBottom: 4,
  },
  route: {
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.phoneControlBorder,
    marginBottom: 4,
  },
  chosen: { backgroundColor: colors.navy, borderColor: colors.navy },
  choiceText: { fontSize: 12, color: colors.navy },
  chosenText: { color: colors.white },
  status: { fontSize: 12, color: colors.phoneText, flexShrink: 1, marginRight: 6, marginBottom: 4 },
});
