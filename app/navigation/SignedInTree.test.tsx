import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { DEVICE_SESSION_KEY, registerDeviceSession } from '../../hooks/deviceSession';
import { createTestWorld, renderApp, type TestWorld } from '../../testing';
import { navigate, navigationRef } from './navigationRef';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Whether the drawer's own state holds it open, as the drawer router records it. */
function drawerStatus(state: AnyState | undefined = navigationRef.getRootState()): 'open' | 'closed' | null {
  if (!state) return null;
  if (state.type === 'drawer') {
    const history = (state.history ?? []) as { type?: string; status?: string }[];
    return history.some((entry) => entry.type === 'drawer' && entry.status === 'open') ? 'open' : 'closed';
  }
  for (const route of state.routes) {
    const found = drawerStatus(route.state as AnyState | undefined);
    if (found) return found;
  }
  return null;
}

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => {
  world.dispose();
});

describe('signed-in tree', () => {
  test('a sign-out anywhere drops the whole signed-in tree for Login', async () => {
    const uid = await world.createDriver({ phone: '9876543210' });
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await renderApp(world);
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    await act(async () => {
      await world.phone.services.auth.signOut();
    });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  test('navigate before the container is ready is dropped silently', () => {
    expect(() => navigate('Registration')).not.toThrow();
  });
});

describe('drawer menu and online strip', () => {
  let uid: string;

  beforeEach(async () => {
    uid = await world.createDriver({ phone: '9876543210', displayName: 'Alpha Beta', walletBalance: 123456.5 });
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await renderApp(world);
    await screen.findByTestId('dashboard-screen');
    fireEvent.press(screen.getByTestId('open-drawer'));
  });

  test('the header shows initials, name, phone, online state and wallet', async () => {
    expect(await screen.findByText('AB')).toBeTruthy();
    const menu = within(screen.getByTestId('drawer-menu'));
    expect(menu.getByText('Alpha Beta')).toBeTruthy();
    expect(menu.getByText('9876543210')).toBeTruthy();
    expect(menu.getByText('Offline')).toBeTruthy();
    expect(screen.getByTestId('drawer-wallet').props.children).toBe('₹1,23,456.50');
    for (const label of [
      'OPERATIONS',
      'PERFORMANCE',
      'ACCOUNT',
      'SUPPORT',
      'Dashboard',
      'Find Rides',
      'Active Trips',
      'Earnings',
      'My Rides',
      'Refer & Earn',
      'My Vehicles',
      'Documents',
      'Help & Support',
      'Logout',
    ]) {
      expect(menu.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('drawer-item-Dashboard').props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('isOnline as %s: strip and dot follow', async (_label, value, shown) => {
    // An online driver's phone holds the location permission, so the dashboard's tracker keeps them online.
    world.phone.control.location.setPermission('foreground', 'granted');
    await act(async () => {
      await world.backend.admin.update(`drivers/${uid}`, { isOnline: value });
    });
    await world.settle();
    expect(screen.queryByText('Online — Receiving ride requests') !== null).toBe(shown);
    expect(within(screen.getByTestId('drawer-menu')).getByText(shown ? 'Online' : 'Offline')).toBeTruthy();
  });

  test('a record without name or phone shows the fallbacks', async () => {
    await act(async () => {
      await world.backend.admin.set(`drivers/${uid}`, { uid, isOnline: false });
    });
    expect(await screen.findByText('?')).toBeTruthy();
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByText('Tarvo Cabs Driver')).toBeTruthy();
    expect(screen.getByTestId('drawer-wallet').props.children).toBe('₹0');
  });

  test('Dashboard, the screen already shown, closes the drawer', async () => {
    await waitFor(() => expect(drawerStatus()).toBe('open'));
    fireEvent.press(screen.getByTestId('drawer-item-Dashboard'));
    await waitFor(() => expect(drawerStatus()).toBe('closed'));
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });

  test.each([
    ['ManageVehicles', 'vehicles-screen'],
    ['DocumentUpload', 'documents-screen'],
  ])('the %s entry opens its screen above the dashboard', async (route, shown) => {
    fireEvent.press(screen.getByTestId(`drawer-item-${route}`));
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });

  test.each([
    ['Help', 'help'],
    ['ReferAndEarn', 'refer'],
  ])('%s opens above the dashboard, and back returns to it', async (route, id) => {
    fireEvent.press(screen.getByTestId(`drawer-item-${route}`));
    expect(await screen.findByTestId(`${id}-screen`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`${id}-top-bar-back`));
    await waitFor(() => expect(screen.queryByTestId(`${id}-screen`)).toBeNull());
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });

  test('logout with no network still clears the session and signs out', async () => {
    world.backend.store.faults.failNext({ op: 'write', path: `drivers/${uid}`, code: 'unavailable' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-logout'));
    });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(world.phone.control.kv.get('@tarvo_cabs_device_session_token')).toBeNull();
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.isOnline).toBe(false);
  });

  test("logout takes this phone's push token off the record, and nothing puts it back", async () => {
    await act(async () => {
      await registerDeviceSession(uid);
      await world.settle();
    });
    const own = (await world.phone.services.notifications.getDevicePushToken()).data;
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.fcmToken).toBe(own);
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-logout'));
    });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    await act(() => world.settle());
    expect((await world.backend.admin.get(`drivers/${uid}`)).data).not.toHaveProperty('fcmToken');
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).toBeNull();
  });
});
