import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestWorld, renderWithWorld, type TestPhone, type TestWorld } from '../../../testing';
import { textOn } from '../../../ui/theme';
import { contrastRatio } from '../../../ui/theme/contrast';
import { DashboardHeader } from './DashboardHeader';
import { OnlineToggleCard } from './OnlineToggleCard';
import { QuickActions, quickActionColor, quickActionWidth, type QuickAction } from './QuickActions';
import { StatsCards } from './StatsCards';
import { unreadBadgeText } from './unreadBadge';
import { HEADER_TEXTS, TOGGLE_TEXTS } from './widgetTexts';

const NOTIFICATIONS_KEY = '@tarvo_cabs_notifications';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => {
  world.dispose();
});

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

function storedList(unread: number, read = 0): string {
  const entries = [];
  for (let i = 0; i < unread + read; i += 1) {
    entries.push({ id: `n${i}`, timestamp: 1_700_000_000_000 - i, read: i >= unread, title: `Entry ${i}` });
  }
  return JSON.stringify(entries);
}

async function renderHeader(phone: TestPhone = world.phone): Promise<void> {
  await renderWithWorld(<DashboardHeader title="Dashboard" leftIcon="menu" onLeftPress={() => undefined} />, {
    world,
    phone,
  });
  await settle();
}

describe('the unread badge', () => {
  test.each([
    [0, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%p unread read as %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  test.each([
    ['no entries', storedList(0), null],
    ['only read entries', storedList(0, 3), null],
    ['five unread of eight', storedList(5, 3), '5'],
    ['a full list, all unread', storedList(50), '50'],
  ])('the header counts the stored list: %s', async (_case, stored, badge) => {
    const phone = world.newPhone({ kv: { [NOTIFICATIONS_KEY]: stored } });
    phone.control.notifications.setPermission('granted');
    await renderHeader(phone);
    const bell = screen.getByTestId('header-notifications');
    if (badge === null) expect(within(bell).queryByTestId('unread-badge')).toBeNull();
    else expect(within(bell).getByTestId('unread-badge')).toHaveTextContent(badge);
  });

  test('the title is shown in capitals', async () => {
    await renderHeader();
    expect(screen.getByText('DASHBOARD')).toBeTruthy();
  });
});

describe('the notification permission monitor behind the bell', () => {
  test('before the first query has answered, the bell shows', async () => {
    const phone = world.newPhone();
    phone.control.notifications.setPermission('denied');
    // A phone slow to answer the permission query.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const query = phone.services.notifications.getPermissions;
    phone.services.notifications.getPermissions = async () => {
      await answered;
      return query();
    };
    await renderHeader(phone);
    expect(screen.getByTestId('header-notifications')).toBeTruthy();
    answer();
    await settle();
    expect(screen.getByTestId('header-notifications-blocked')).toBeTruthy();
  });

  test('denied: the blocked button with "!"; allowed in the settings, the bell is back on return without a tap', async () => {
    const { control } = world.phone;
    control.notifications.setPermission('denied');
    await renderHeader();
    const blocked = screen.getByTestId('header-notifications-blocked');
    expect(blocked).toHaveProp('accessibilityLabel', HEADER_TEXTS.blockedLabel);
    expect(blocked).toHaveProp('accessibilityHint', HEADER_TEXTS.blockedHint);
    expect(within(blocked).getByText('!')).toBeTruthy();

    await act(() => control.appState.set('background'));
    control.notifications.setPermission('granted');
    await act(() => control.appState.set('active'));
    await settle();
    expect(screen.getByTestId('header-notifications')).toBeTruthy();
    expect(control.notifications.prompts()).toBe(0);
  });

  test('a right icon replaces the bell and runs its own action', async () => {
    const pressed: string[] = [];
    await renderWithWorld(
      <DashboardHeader title="Trips" rightIcon="refresh" onRightPress={() => pressed.push('r')} />,
      {
        world,
      },
    );
    await settle();
    expect(screen.queryByTestId('header-notifications')).toBeNull();
    expect(screen.queryByTestId('header-notifications-blocked')).toBeNull();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(pressed).toEqual(['r']);
    expect(screen.getByTestId('header-left')).toBeDisabled();
  });
});

describe('stats cards', () => {
  test('stats without icons get the wallet, star and trend icons by position', async () => {
    await renderWithWorld(
      <StatsCards
        stats={[
          { label: 'A', value: '1' },
          { label: 'B', value: '2' },
          { label: 'C', value: '3' },
          { label: 'D', value: '4', prefix: '₹' },
        ]}
      />,
      { world },
    );
    const icons = ['account-balance-wallet', 'star', 'trending-up', 'trending-up'];
    ['A', 'B', 'C', 'D'].forEach((label, index) => {
      expect(within(screen.getByTestId(`stat-${label}`)).getByTestId(`stat-icon-${icons[index]}`)).toBeTruthy();
    });
    expect(screen.getByTestId('stat-value-D')).toHaveTextContent('₹4');
  });

  test('a given icon wins over the positional one', async () => {
    await renderWithWorld(<StatsCards stats={[{ label: 'Trips', value: '7', icon: 'local-taxi' }]} />, { world });
    expect(within(screen.getByTestId('stat-Trips')).getByTestId('stat-icon-local-taxi')).toBeTruthy();
  });
});

describe('quick actions', () => {
  test.each([
    [1, '100%'],
    [2, '50%'],
    [3, '33%'],
    [4, '25%'],
    [5, '25%'],
  ])('%p actions take %s of the width each', async (count, width) => {
    expect(quickActionWidth(count)).toBe(width);
    const actions: QuickAction[] = Array.from({ length: count }, (_, i) => ({
      label: `Action ${i}`,
      iconName: 'add',
      color: 'green',
      onPress: () => undefined,
    }));
    await renderWithWorld(<QuickActions actions={actions} />, { world });
    for (const action of actions) {
      expect(StyleSheet.flatten(screen.getByTestId(`quick-action-${action.label}`).props.style)).toMatchObject({
        width,
      });
    }
    expect(screen.getByText('QUICK ACTIONS')).toBeTruthy();
  });

  // The palette's fills are deep enough for the icon drawn on them (navy on the brand amber).
  test.each([
    ['yellow', '#f5a623'],
    ['blue', '#1a2744'],
    ['green', '#15803d'],
    ['red', '#c62828'],
    ['orange', '#c2410c'],
    ['purple', '#7e22ce'],
    ['#123456', '#123456'],
  ])('colour %s fills with %s, and its icon reads on it', (name, fill) => {
    expect(quickActionColor(name)).toBe(fill);
    expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(3);
  });

  test('a tap runs the action', async () => {
    const taps: string[] = [];
    await renderWithWorld(
      <QuickActions
        title="More"
        actions={[{ label: 'Add Money', iconName: 'currency-rupee', color: 'green', onPress: () => taps.push('add') }]}
      />,
      { world },
    );
    fireEvent.press(screen.getByTestId('quick-action-Add Money'));
    expect(taps).toEqual(['add']);
    expect(screen.getByText('MORE')).toBeTruthy();
  });
});

describe('online toggle card', () => {
  function Card({ online, disabled, taps }: { online: boolean; disabled?: boolean; taps: boolean[] }) {
    return <OnlineToggleCard isOnline={online} onToggle={(wanted) => taps.push(wanted)} disabled={disabled} />;
  }

  test.each([
    [false, TOGGLE_TEXTS.offlineTitle, TOGGLE_TEXTS.offlineHint, true],
    [true, TOGGLE_TEXTS.onlineTitle, TOGGLE_TEXTS.onlineHint, false],
  ])('online %p: "%s", "%s"; a tap asks for %p', async (online, title, hint, wanted) => {
    const taps: boolean[] = [];
    await renderWithWorld(<Card online={online} taps={taps} />, { world });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('online-toggle'));
    expect(taps).toEqual([wanted]);
  });

  test('disabled: half opacity, and taps do nothing', async () => {
    const taps: boolean[] = [];
    await renderWithWorld(<Card online={false} disabled taps={taps} />, { world });
    const card = screen.getByTestId('online-toggle');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ opacity: 0.5 });
    fireEvent.press(card);
    expect(taps).toEqual([]);
  });

  test('the switch follows isOnline, not the tap', async () => {
    const taps: boolean[] = [];
    const knobShift = () =>
      (
        StyleSheet.flatten(screen.getByTestId('online-toggle-knob').props.style).transform as { translateX: number }[]
      )[0].translateX;
    const view = await renderWithWorld(<Card online={false} taps={taps} />, { world });
    fireEvent.press(screen.getByTestId('online-toggle'));
    expect(taps).toEqual([true]);
    expect(screen.getByTestId('online-toggle')).toHaveProp('accessibilityState', { checked: false, disabled: false });
    expect(knobShift()).toBe(0);
    view.unmount();

    await renderWithWorld(<Card online taps={taps} />, { world });
    expect(screen.getByTestId('online-toggle')).toHaveProp('accessibilityState', { checked: true, disabled: false });
    expect(knobShift()).toBeGreaterThan(0);
  });
});
