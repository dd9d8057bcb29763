import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PermissionResponse } from '../location/types';
import { DEFAULT_POSITION } from '../simulated/location';
import { colors } from '../../ui/theme';
import { GpsRouteSection } from './GpsRouteSection';
import { DEV_PANEL_WIDTH } from './panelSize';
import type { BrowserPhone } from './index';
import { useUi } from './useUi';

type Choice<T> = { label: string; value: T };

function Segmented<T>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: Choice<T>[];
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices} role="radiogroup" accessibilityLabel={label}>
        {choices.map((c) => (
          <Pressable
            key={c.label}
            role="radio"
            aria-checked={c.value === value}
            accessibilityLabel={`${label}: ${c.label}`}
            onPress={() => onChange(c.value)}
            style={[styles.choice, c.value === value && styles.chosen]}
          >
            <Text style={[styles.choiceText, c.value === value && styles.chosenText]}>{c.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

type Access = 'granted' | 'denied' | 'blocked' | 'undetermined';

const ACCESS: Choice<Access>[] = [
  { label: 'Allow', value: 'granted' },
  { label: 'Deny', value: 'denied' },
  { label: 'Blocked', value: 'blocked' },
  { label: 'Ask', value: 'undetermined' },
];

const access = (r: PermissionResponse): Access => (r.status === 'denied' && !r.canAskAgain ? 'blocked' : r.status);
const response = (a: Access): PermissionResponse =>
  a === 'blocked' ? { status: 'denied', canAskAgain: false } : { status: a, canAskAgain: true };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** Permission and location-service switches, shared by the panel and the phone's settings page. */
export function PermissionControls({ phone }: { phone: BrowserPhone }) {
  const { control } = phone;
  const changed = () => control.ui.touch();
  const { settings } = useUi(phone);
  return (
    <View>
      <Segmented
        label="Location services"
        value={control.location.servicesEnabled()}
        choices={[
          { label: 'On', value: true },
          { label: 'Off', value: false },
        ]}
        onChange={(on) => {
          control.location.setServicesEnabled(on);
          changed();
        }}
      />
      <Segmented
        label="Location"
        value={access(control.location.permission('foreground'))}
        choices={ACCESS}
        onChange={(a) => {
          control.location.setPermission('foreground', response(a));
          changed();
        }}
      />
      <Segmented
        label="Location all the time"
        value={access(control.location.permission('background'))}
        choices={ACCESS}
        onChange={(a) => {
          control.location.setPermission('background', response(a));
          changed();
        }}
      />
      <Segmented
        label="Notifications"
        value={access(control.notifications.permission())}
        choices={ACCESS}
        onChange={(a) => {
          control.notifications.setPermission(response(a));
          changed();
        }}
      />
      <Segmented
        label="Camera and photos"
        value={access(control.camera.permission('camera'))}
        choices={ACCESS}
        onChange={(a) => {
          control.camera.setPermission('camera', response(a));
          control.camera.setPermission('library', response(a));
          changed();
        }}
      />
      <Segmented
        label="When the app asks"
        value={settings.promptAnswer}
        choices={[
          { label: 'Allow', value: 'granted' as const },
          { label: 'Deny', value: 'denied' as const },
        ]}
        onChange={(promptAnswer) => control.changeSettings({ promptAnswer })}
      />
    </View>
  );
}

export { DEV_PANEL_WIDTH };

/**
 * A button that opens the developer's remote for the browser phone: in the window's corner, or,
 * `docked`, in the space beside the app.
 */
export function DevPanel({ phone, docked = false }: { phone: BrowserPhone; docked?: boolean }) {
  const state = useUi(phone);
  const { control } = phone;
  const [open, setOpen] = useState(false);
  const [lat, setLat] = useState(() => String((control.place() ?? DEFAULT_POSITION).latitude));
  const [lng, setLng] = useState(() => String((control.place() ?? DEFAULT_POSITION).longitude));
  const [error, setError] = useState<string | null>(null);
  const device = control.device.get();

  const place = () => {
    const latitude = Number(lat);
    const longitude = Number(lng);
    if (!lat.trim() || !lng.trim() || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
      setError('Latitude must lie within ±90 and longitude within ±180.');
      return;
    }
    setError(null);
    void control.setPosition(latitude, longitude);
  };

  return (
    <View style={docked ? styles.docked : open ? styles.dock : styles.edge} pointerEvents="box-none">
      {open ? (
        <View style={styles.panel} testID="dev-panel">
          <ScrollView>
            <Section title="Permissions">
              <PermissionControls phone={phone} />
            </Section>
            <Section title="Position">
              <Segmented
                label="Source"
                value={state.settings.locationSource}
                choices={[
                  { label: 'Browser', value: 'browser' as const },
                  { label: 'Fixed', value: 'fixed' as const },
                ]}
                onChange={(locationSource) => control.changeSettings({ locationSource })}
              />
              <View style={styles.line}>
                <TextInput
                  accessibilityLabel="Latitude"
                  value={lat}
                  onChangeText={setLat}
                  style={styles.input}
                  inputMode="decimal"
                />
                <TextInput
                  accessibilityLabel="Longitude"
                  value={lng}
                  onChangeText={setLng}
                  style={styles.input}
                  inputMode="decimal"
                />
                <Pressable accessibilityRole="button" onPress={place} style={styles.choice}>
                  <Text style={styles.choiceText}>Set position</Text>
                </Pressable>
              </View>
              {error ? <Text style={styles.error}>{error}</Text> : null}
            </Section>
            <Section title="GPS route">
              <GpsRouteSection phone={phone} />
            </Section>
            <Section title="Phone">
              <Segmented
                label="Device"
                value={device.isDevice}
                choices={[
                  { label: 'Physical', value: true },
                  { label: 'Emulator', value: false },
                ]}
                onChange={(isDevice) => {
                  control.device.set({ isDevice });
                  control.ui.touch();
                }}
              />
              <Segmented
                label="Payments"
                value={state.settings.checkout}
                choices={[
                  { label: 'Ask', value: 'ask' as const },
                  { label: 'Always pay', value: 'pay' as const },
                  { label: 'Pay, lose connection', value: 'pay-and-lose-connection' as const },
                  { label: 'Always cancel', value: 'cancel' as const },
                  { label: 'Always fail', value: 'fail' as const },
                ]}
                onChange={(checkout) => control.changeSettings({ checkout })}
              />
              <Segmented
                label="Photos"
                value={state.settings.photos}
                choices={[
                  { label: 'Pick a file', value: 'picker' as const },
                  { label: 'Sample photo', value: 'sample' as const },
                ]}
                onChange={(photos) => control.changeSettings({ photos })}
              />
              <Pressable
                accessibilityRole="button"
                onPress={() => void control.notifications.rotateToken().then(() => control.ui.touch())}
                style={styles.choice}
              >
                <Text style={styles.choiceText}>New push token</Text>
              </Pressable>
            </Section>
          </ScrollView>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? 'Close phone panel' : 'Open phone panel'}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={docked || open ? styles.toggle : styles.edgeTab}
        testID="dev-panel-toggle"
      >
        <MaterialIcons name={open ? 'close' : 'phone-android'} size={docked || open ? 20 : 16} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Top right: the corner that no screen of the app uses for its own controls.
  dock: {
    position: 'absolute',
    right: 8,
    top: 8,
    alignItems: 'flex-end',
    flexDirection: 'column-reverse',
    zIndex: 900,
  },
  // Closed over a phone-wide app: a tab on the right edge, where no screen keeps a control (the
  // top-right corner holds the dashboard's bell and Find Rides' refresh).
  edge: { position: 'absolute', right: 0, top: '42%', zIndex: 900 },
  edgeTab: {
    width: 22,
    height: 48,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.7,
  },
  docked: { alignItems: 'flex-start', flexDirection: 'column-reverse', alignSelf: 'flex-start' },
  toggle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { color: colors.white, fontSize: 20 },
  panel: {
    width: DEV_PANEL_WIDTH,
    maxHeight: 520,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 12,
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.phonePanelBorder,
  },
  section: { marginBottom: 12 },
  sectionTitle: { fontWeight: '700', color: colors.navy, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  label: { width: 108, marginRight: 4, fontSize: 12, color: colors.phoneText },
  // Wraps within the panel's width, beside the label or under it.
  choices: { flexDirection: 'row', flexWrap: 'wrap', flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  choice: {
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.phoneControlBorder,
    marginRight: 4,
    marginBottom: 4,
  },
  chosen: { backgroundColor: colors.navy, borderColor: colors.navy },
  choiceText: { fontSize: 12, color: colors.navy },
  chosenText: { color: colors.white },
  input: {
    borderWidth: 1,
    borderColor: colors.phoneControlBorder,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    width: 90,
    marginRight: 4,
    fontSize: 12,
  },
  error: { color: colors.crimson, fontSize: 12 },
});
