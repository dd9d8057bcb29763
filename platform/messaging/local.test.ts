import { createTestWorld, type TestWorld } from '../../testing';
import { createLocalMessaging } from './local';
import type { DeliveredPush } from './types';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => {
  world.dispose();
});

describe('push messages from the local backend reach the phone', () => {
  test('a message sent before the app asks for its token waits, and arrives once when it does', async () => {
    const delivered: DeliveredPush[] = [];
    const messaging = createLocalMessaging(world.backend.transport(), 'phone-x', (m) => delivered.push(m));
    const token = world.backend.messaging.register('phone-x');
    const id = world.backend.messaging.send(token, { title: 'Waiting', data: { type: 'wallet_update' } });
    await world.settle();
    expect(delivered).toEqual([]);

    await expect(messaging.getToken()).resolves.toBe(token);
    await messaging.getToken();
    await world.settle();
    expect(delivered).toEqual([{ id, title: 'Waiting', body: null, data: { type: 'wallet_update' } }]);
  });

  test('after a rotation the new token is listened to, and the service refuses the old one', async () => {
    const { phone, backend } = world;
    const first = (await phone.services.messaging.getToken()) as string;
    const second = backend.messaging.rotateToken(backend.messaging.deviceOf(first) as string);
    await world.settle();

    expect(() => backend.messaging.send(first, { title: 'Old' })).toThrow(/not registered/);
    const id = backend.messaging.send(second, {
      title: 'New',
      body: 'Hi',
      data: { type: 'ride_update', bookingId: 'b1' },
    });
    await world.settle();
    expect(phone.control.notifications.presented().map((p) => p.notification)).toEqual([
      expect.objectContaining({
        id,
        content: { title: 'New', body: 'Hi', data: { type: 'ride_update', bookingId: 'b1' } },
      }),
    ]);
  });
});
