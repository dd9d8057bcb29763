// A number pasted into any of the sign-out screens' phone fields keeps the ten digits of the
// number, whatever separators, country code or trunk zero it was written with.
import { fireEvent, screen } from '@testing-library/react-native';

import { logger } from '@korvel/utils';

import { createTestWorld, renderApp, type TestWorld } from '../../testing';

let world: TestWorld;

beforeAll(() => logger.setConsoleEnabled(false));
afterAll(() => logger.setConsoleEnabled(true));
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.dispose());

/** What a real text input hands on from a paste: the text, cut to its own maxLength. */
async function paste(input: ReturnType<typeof screen.getByTestId>, text: string) {
  const { maxLength } = input.props as { maxLength?: number };
  await fireEvent.changeText(input, maxLength === undefined ? text : text.slice(0, maxLength));
}

const SCREENS: [string, () => Promise<void>, string][] = [
  ['sign-in', async () => undefined, 'login-phone'],
  [
    'registration',
    async () => void (await fireEvent.press(screen.getByTestId('login-register'))),
    'registration-phone',
  ],
  ['MPIN reset', async () => void (await fireEvent.press(screen.getByTestId('login-forgot'))), 'forgot-phone'],
];

const PASTES = ['98765 43210', '+91 98765 43210', '919876543210', '09876543210', '0091-98765-43210'];

describe.each(SCREENS)('the %s phone field', (_screen, open, testID) => {
  test.each(PASTES)('takes a pasted %j as 9876543210', async (text) => {
    await renderApp(world);
    await screen.findByTestId('login-screen');
    await open();
    const input = await screen.findByTestId(testID);
    await paste(input, text);
    expect(screen.getByTestId(testID)).toHaveProp('value', '9876543210');
  });
});
