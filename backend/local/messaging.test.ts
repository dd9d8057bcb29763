import { createLocalMessaging } from '../../platform/messaging/local';
import { createLocalBackend, type LocalBackend } from './index';
import type { Subscriptions } from '../../common/wire/protocol';

type Received = Subscriptions['messaging.receive']['event'];

let backend: LocalBackend;

beforeEach(() => {
  backend = createLocalBackend();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function receive(token: string): { messages: Received[]; errors: string[]; stop: () => void } {
  const messages: Received[] = [];
  const errors: string[] = [];
  const stop = backend.transport().subscribe(
    'messaging.receive',
    { token },
    (m) => messages.push(m),
    (e) => errors.push(e.code),
  );
  return { messages, errors, stop };
}

test('a device keeps one token until it is rotated; the rotation reaches its refresh listeners', async () => {
  const messaging = createLocalMessaging(backend.transport(), 'phone-A');
  const first = await messaging.getToken();
  expect(await messaging.getToken()).toBe(first);
  expect(await createLocalMessaging(backend.transport(), 'phone-B').getToken()).not.toBe(first);
  const refreshed: string[] = [];
  messaging.onTokenRefresh((token) => refreshed.push(token));
  await settle();
  const rotated = backend.messaging.rotateToken('phone-A');
  await settle();
  expect(refreshed).toEqual([rotated]);
  expect(await messaging.getToken()).toBe(rotated);
});

test('a message reaches the connected device with its title, body and data, and is logged as sent', async () => {
  const token = (await createLocalMessaging(backend.transport(), 'phone-A').getToken()) as string;
  const inbox = receive(token);
  await settle();
  const id = backend.messaging.send(token, {
    title: 'New booking',
    body: 'Pickup at T Nagar',
    data: { type: 'booking_request', bookingId: 'b1' },
  });
  expect(inbox.messages).toEqual([]);
  await settle();
  expect(inbox.messages).toEqual([
    {
      messageId: id,
      title: 'New booking',
      body: 'Pickup at T Nagar',
      data: { type: 'booking_request', bookingId: 'b1' },
    },
  ]);
  expect(backend.messaging.sent()).toMatchObject([{ messageId: id, token, deviceId: 'phone-A', delivered: true }]);
});

test('messages sent while the device is away arrive, in order, when it connects', async () => {
  const token = backend.messaging.register('phone-A');
  backend.messaging.send(token, { title: 'one' });
  backend.messaging.send(token, { data: { type: 'wallet_update' } });
  const inbox = receive(token);
  await settle();
  expect(inbox.messages.map((m) => [m.title, m.data])).toEqual([
    ['one', {}],
    [null, { type: 'wallet_update' }],
  ]);
});

test.each<[string, (token: string) => string, Record<string, unknown>, string]>([
  ['an unknown token', () => 'made-up', {}, 'messaging/registration-token-not-registered'],
  [
    'a rotated-away token',
    (token) => (backend.messaging.rotateToken('phone-A'), token),
    {},
    'messaging/registration-token-not-registered',
  ],
  ['data that is not text', (token) => token, { data: { bookingId: 42 } }, 'messaging/invalid-argument'],
])('sending to %s fails %s and sends nothing', (_name, pick, payload, code) => {
  const token = backend.messaging.register('phone-A');
  expect(() => backend.messaging.send(pick(token), payload as never)).toThrow(expect.objectContaining({ code }));
  expect(backend.messaging.sent()).toEqual([]);
});

test('listening with a token that is not registered fails', async () => {
  const inbox = receive('made-up');
  await settle();
  expect(inbox.errors).toEqual(['messaging/registration-token-not-registered']);
});
