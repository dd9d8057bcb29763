import { Timestamp } from '../../common/store/timestamp';
import type { DocSnap } from '../../common/store/types';
import { createLocalBackend, type LocalBackend } from './index';

let backend: LocalBackend;

beforeEach(() => {
  backend = createLocalBackend({ logger: { warn: () => undefined, error: () => undefined } });
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

test('nothing arrives inside the call: not replies, events or errors', async () => {
  await backend.admin.set('drivers/d1', { n: 1 });
  const transport = backend.transport();
  const order: string[] = [];
  const reply = transport.request('store.get', { idToken: null, path: 'drivers/d1' }).then(() => order.push('reply'));
  transport.subscribe(
    'store.watch',
    { idToken: null, path: 'drivers/d1' },
    () => order.push('event'),
    () => order.push('error'),
  );
  transport.subscribe(
    'store.watch',
    { idToken: 'forged', path: 'drivers/d1' },
    () => order.push('event'),
    (e) => order.push(e.code),
  );
  order.push('returned');
  await reply;
  await settle();
  expect(order[0]).toBe('returned');
  expect(order.sort()).toEqual(['event', 'reply', 'returned', 'unauthenticated']);
});

test('arguments and results are copies: changing one side later changes nothing on the other', async () => {
  const transport = backend.transport();
  const data = { tags: ['a'], at: new Timestamp(5, 0) };
  const writing = transport.request('store.set', { idToken: null, path: 'drivers/d1', data });
  data.tags.push('changed-after-the-call');
  await writing;
  const first = await transport.request('store.get', { idToken: null, path: 'drivers/d1' });
  (first.data?.tags as string[]).push('changed-by-reader');
  const second = await transport.request('store.get', { idToken: null, path: 'drivers/d1' });
  expect(second.data).toEqual({ tags: ['a'], at: new Timestamp(5, 0) });
  expect(second.data?.at).toBeInstanceOf(Timestamp);
});

test('a value that cannot cross the wire is refused without reaching the backend', async () => {
  const transport = backend.transport();
  const sending = transport.request('store.set', { idToken: null, path: 'drivers/d1', data: { f: () => 1 } as never });
  await expect(sending).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(backend.store.dump()).toEqual({});
});

test('events keep the order the backend sent them in, and stop at unsubscribe', async () => {
  const transport = backend.transport();
  const seen: unknown[] = [];
  const stop = transport.subscribe(
    'store.watch',
    { idToken: null, path: 'drivers/d1' },
    (s: DocSnap) => seen.push(s.data?.n ?? null),
    () => undefined,
  );
  await settle();
  for (let n = 1; n <= 5; n++) await backend.admin.set('drivers/d1', { n });
  await settle();
  stop();
  await backend.admin.set('drivers/d1', { n: 6 });
  await settle();
  expect(seen).toEqual([null, 1, 2, 3, 4, 5]);
  expect([transport.openSubscriptions(), backend.store.accounting.listeners]).toEqual([0, 0]);
});

test('an unsubscribe before the subscription is set up leaves nothing open on the backend', async () => {
  const transport = backend.transport();
  const next = jest.fn();
  transport.subscribe('store.watch', { idToken: null, path: 'drivers/d1' }, next, () => undefined)();
  await settle();
  expect([next.mock.calls.length, backend.store.accounting.listeners]).toEqual([0, 0]);
});

test('closing the connection fails open subscriptions and later requests with unavailable', async () => {
  const transport = backend.transport();
  const errors: string[] = [];
  transport.subscribe(
    'store.watch',
    { idToken: null, path: 'drivers/d1' },
    () => undefined,
    (e) => errors.push(e.code),
  );
  await settle();
  transport.close();
  await settle();
  expect(errors).toEqual(['unavailable']);
  await expect(transport.request('store.get', { idToken: null, path: 'drivers/d1' })).rejects.toMatchObject({
    code: 'unavailable',
  });
  expect(backend.store.accounting.listeners).toBe(0);
});
