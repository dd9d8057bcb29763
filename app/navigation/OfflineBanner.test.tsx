// The offline sign over the signed-in screens, driven by the phone's connection to the in-process
// backend going away and coming back, and the actions that need the service answering at once.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONNECTIVITY_TEXTS } from '../../platform/connectivity';
import { createTestWorld, renderApp, type TestWorld } from '../../testing';
import { contrastRatio } from '../../ui/theme/contrast';
import { navigate } from './navigationRef';
import { OFFLINE_BANNER_COLORS } from './OfflineBanner';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ seed: true });
  const uid = await world.createDriver({ phone: '9876543210', walletBalance: 500 });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderApp(world);
  await screen.findByTestId('dashboard-screen');
});
afterEach(() => {
  world.phone.link.reconnect();
  world.dispose();
});

const settle = () => act(() => world.settle());
const alerts = () => world.phone.control.dialogs.alerts().map(({ title, message }) => ({ title, message }));
const refused = { title: CONNECTIVITY_TEXTS.refusedTitle, message: CONNECTIVITY_TEXTS.refused };

describe('the offline banner', () => {
  it('shows over every signed-in screen while the connection is down, as an alert, and goes when it is back', async () => {
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    await act(async () => world.phone.link.drop());
    const banner = screen.getByTestId('offline-banner');
    expect(banner).toHaveTextContent(new RegExp(CONNECTIVITY_TEXTS.banner));
    expect(banner.props.accessibilityRole).toBe('alert');
    expect(banner.props.accessibilityLiveRegion).toBe('assertive');

    await act(async () => navigate('Earnings'));
    await settle();
    expect(screen.getByTestId('earnings-screen')).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();

    await act(async () => world.phone.link.reconnect());
    await settle();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('is readable: its text on its colour reaches 4.5:1', () => {
    expect(contrastRatio(OFFLINE_BANNER_COLORS.text, OFFLINE_BANNER_COLORS.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('actions that need the service, while offline', () => {
  it('going online says so at once and asks nothing of the phone', async () => {
    await act(async () => world.phone.link.drop());
    fireEvent.press(screen.getByTestId('online-toggle'));
    expect(alerts()).toEqual([refused]);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
    expect(world.phone.control.location.permission('foreground').status).toBe('undetermined');
  });

  it('the top-up sheet answers Proceed at once, keeps the amount and stays usable', async () => {
    await act(async () => navigate('Earnings'));
    await settle();
    fireEvent.press(screen.getByTestId('earnings-add-money'));
    await settle();
    fireEvent.changeText(screen.getByTestId('add-money-amount'), '500');
    await act(async () => world.phone.link.drop());

    // No timer runs here: the answer comes within the tap itself, not at a deadline.
    await act(async () => fireEvent.press(screen.getByTestId('add-money-proceed')));
    expect(alerts()).toEqual([refused]);
    expect(screen.getByTestId('add-money-amount').props.value).toBe('500');
    expect((await world.backend.admin.query({ collection: 'payment_orders' })).docs).toHaveLength(0);

    await act(async () => world.phone.link.reconnect());
    await settle();
    expect(screen.getByTestId('add-money-proceed').props.accessibilityState).toMatchObject({ disabled: false });
  });
});
