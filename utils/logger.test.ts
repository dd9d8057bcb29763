import { formatLogArgs, getSnapshotSource, logger, shortenToken, type LogLine } from './logger';

function collect(): { lines: LogLine[]; stop: () => void } {
  const lines: LogLine[] = [];
  const stop = logger.addSink((line) => lines.push(line));
  return { lines, stop };
}

beforeAll(() => logger.setConsoleEnabled(false));
afterAll(() => logger.setConsoleEnabled(true));

describe('logger sinks', () => {
  test.each([
    ['log', () => logger.log('✅ Ready', 3), 'log', '✅ Ready 3'],
    ['warn', () => logger.warn('⚠️ Slow', { ms: 20 }), 'warn', '⚠️ Slow {ms: 20}'],
    ['error', () => logger.error('Upload failed:', new Error('boom')), 'error', 'Upload failed: Error: boom'],
    [
      'firestoreWrite',
      () => logger.firestoreWrite('drivers/u1/documents', 'rc', { type: 'rc', status: 'pending' }),
      'log',
      'drivers/u1/documents/rc {type: "rc", status: "pending"}',
    ],
    ['firestoreRead', () => logger.firestoreRead('bookings', 'b1', { status: 'on_trip' }), 'log', 'bookings/b1 {status: "on_trip"}'],
    ['firestoreQuery', () => logger.firestoreQuery('bookings', 'daily earnings', 4), 'log', 'bookings (daily earnings): 4 records'],
    [
      'firestoreListener',
      () => logger.firestoreListener('drivers', 'cache', { isOnline: true }, 'driver profile'),
      'log',
      'drivers (driver profile) from cache {isOnline: true}',
    ],
  ])('%s reaches every sink with its level and text', (_name, write, level, fragment) => {
    const first = collect();
    const second = collect();
    write();
    first.stop();
    second.stop();
    for (const { lines } of [first, second]) {
      expect(lines).toHaveLength(1);
      expect(lines[0].level).toBe(level);
      expect(lines[0].text).toContain(fragment);
    }
  });

  test('a removed sink receives nothing, and a failing sink stops neither the others nor the caller', () => {
    const stopThrowing = logger.addSink(() => {
      throw new Error('sink broke');
    });
    const kept = collect();
    const removed = collect();
    removed.stop();
    expect(() => logger.log('one')).not.toThrow();
    stopThrowing();
    kept.stop();
    expect(kept.lines.map((l) => l.text)).toEqual(['one']);
    expect(removed.lines).toEqual([]);
  });

  test('the line text writes out nested values in full, so a secret deep inside is visible to a check', () => {
    const circular: Record<string, unknown> = { name: 'loop' };
    circular.self = circular;
    const error = Object.assign(new Error('denied'), { code: 'permission-denied' });
    const text = formatLogArgs(['Call:', { request: { phone: '9876543210', nested: [{ token: 'SECRET-XYZ' }] } }, circular, error]);
    expect(text).toContain('SECRET-XYZ');
    expect(text).toContain('self: [circular]');
    expect(text).toContain('Error: denied (permission-denied)');
  });
});

describe('getSnapshotSource', () => {
  test.each([
    [{ fromCache: true, hasPendingWrites: false }, 'cache'],
    [{ fromCache: false, hasPendingWrites: true }, 'server'],
    [{}, 'server'],
    [{ fromCache: 'yes' }, 'server'],
    [null, 'server'],
    [undefined, 'server'],
  ])('%p is %p', (metadata, expected) => {
    expect(getSnapshotSource(metadata)).toBe(expected);
  });
});

describe('shortenToken', () => {
  const pushToken = 'fcm-token-abcdefghijklmnopqrstuvwxyz-0123456789';
  test.each([
    [pushToken, 20, `${pushToken.slice(0, 20)}...`],
    ['abcdef', 20, 'abc...'],
    ['a', 20, '...'],
    ['', 20, ''],
    [undefined, 20, ''],
    [42, 20, ''],
  ])('%p keeping %p gives %p', (token, keep, expected) => {
    const shortened = shortenToken(token, keep);
    expect(shortened).toBe(expected);
    if (typeof token === 'string' && token !== '') expect(shortened).not.toContain(token);
  });
});
