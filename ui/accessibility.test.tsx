import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestWorld, renderWithWorld, type TestWorld } from '../testing';
import { currentEntryProps } from './a11y';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { ChoiceRow } from './ChoiceRow';
import { HeaderLink } from './HeaderLink';
import { StatusBadge } from './StatusBadge';
import { colors, textOn } from './theme';
import { contrastRatio } from './theme/contrast';
import { TopBar } from './TopBar';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => {
  world.dispose();
});

const render = (ui: React.ReactElement) => renderWithWorld(ui, { world });

describe('Button', () => {
  test.each([
    ['idle', {}, { disabled: false, busy: false }],
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['busy', { busy: true }, { disabled: true, busy: true }],
  ])('%s: a named button with its state', async (_, props, state) => {
    const presses: string[] = [];
    await render(<Button label="Proceed" onPress={() => presses.push('press')} testID="go" {...props} />);
    const button = screen.getByRole('button', { name: 'Proceed' });
    expect(button.props.accessibilityState).toMatchObject(state);
    await fireEvent.press(button);
    expect(presses).toEqual(state.disabled ? [] : ['press']);
  });

  test('a busy button names its spinner', async () => {
    await render(<Button label="Proceed" onPress={() => undefined} busy testID="go" />);
    expect(screen.getByTestId('go-spinner').props.accessibilityLabel).toBe('Loading');
  });
});

describe('ChoiceRow: radios in a named group', () => {
  const choices = [
    { label: 'Male', value: 'male' },
    { label: 'Female', value: 'female' },
  ] as const;

  test.each([
    ['female' as const, false, { Male: false, Female: true }],
    ['' as const, false, { Male: false, Female: false }],
    ['male' as const, true, { Male: true, Female: false }],
  ])('chosen %p, busy %p', async (selected, busy, checked) => {
    const picked: string[] = [];
    await render(
      <ChoiceRow
        label="Gender"
        choices={choices}
        selected={selected}
        onSelect={(v) => picked.push(v)}
        busy={busy}
        testID="g"
      />,
    );
    expect(screen.getByLabelText('Gender').props.role).toBe('radiogroup');
    for (const [name, on] of Object.entries(checked)) {
      expect(screen.getByRole('radio', { name }).props.accessibilityState).toMatchObject({
        checked: on,
        disabled: busy,
      });
    }
    await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(picked).toEqual(busy ? [] : ['female']);
  });
});

test('the icon beside a label is hidden, so the name is the words alone', async () => {
  await render(
    <>
      <TopBar title="Find Rides" onBack={() => undefined} backLabel="Back" testID="bar" />
      <HeaderLink label="Back to login" icon="arrow-back" onPress={() => undefined} testID="link" />
    </>,
  );
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back to login' })).toBeTruthy();
  // Only the words are left to a screen reader: the glyphs are hidden from it.
  expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(['Find Rides', 'Back to login']);
});

test("a sheet's backdrop closes it on a tap but is no focus stop", async () => {
  const closed: string[] = [];
  await render(
    <BottomSheet visible onDismiss={() => closed.push('closed')} testID="sheet">
      <Text>Inside</Text>
    </BottomSheet>,
  );
  const backdrop = screen.getByTestId('sheet-backdrop');
  expect(backdrop.props).toMatchObject({ focusable: false, importantForAccessibility: 'no' });
  expect(backdrop.props.accessibilityLabel).toBeUndefined();
  await act(async () => {
    fireEvent.press(backdrop);
  });
  expect(closed).toEqual(['closed']);
});

test.each([colors.amber, colors.green, colors.redStrong, colors.purpleDeep, colors.greyDeep, '#fde047'])(
  'a badge on %s reads at 4.5:1 or more',
  async (fill) => {
    await render(<StatusBadge label="On Trip" color={fill} testID="badge" />);
    const color = screen.getByText('On Trip').props.style.find((style: { color?: string }) => style?.color)?.color;
    expect(color).toBe(textOn(fill));
    expect(contrastRatio(color, fill)).toBeGreaterThanOrEqual(4.5);
  },
);

test('the current menu entry is selected on the phone, the others not', () => {
  expect(currentEntryProps(true)).toEqual({ 'aria-selected': true });
  expect(currentEntryProps(false)).toEqual({ 'aria-selected': false });
});
