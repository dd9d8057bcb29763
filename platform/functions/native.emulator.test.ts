// The phone's functions client on the Firebase SDK's own callable code, pointed at a small HTTP
// server on 127.0.0.1 that speaks the callable protocol where it answers at all. No emulator of
// the functions is needed: what is under test is how the client bounds and reads a call.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import { FUNCTION_CALL_TEXTS, functionFailure } from './failure';
import { createNativeFunctions } from './native';
import type { Functions } from './types';

type Answer = (body: unknown, res: ServerResponse) => void;

/** The functions endpoint: each call is handed to `answer`, which may never reply. */
async function startEndpoint(answer: Answer): Promise<{ server: Server; port: number; calls: () => number }> {
  let calls = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      calls += 1;
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      answer(JSON.parse(text || '{}'), res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, calls: () => calls };
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

describe('the native functions client', () => {
  let app: FirebaseApp;
  let endpoint: Awaited<ReturnType<typeof startEndpoint>> | null = null;
  const open: ServerResponse[] = [];

  async function clientFor(answer: Answer): Promise<Functions> {
    endpoint = await startEndpoint(answer);
    app = initializeApp({ projectId: 'demo-tarvo', apiKey: 'demo-key', appId: 'demo-app' }, `fn-${Date.now()}`);
    const functions = getFunctions(app);
    connectFunctionsEmulator(functions, '127.0.0.1', endpoint.port);
    return createNativeFunctions(functions);
  }

  afterEach(async () => {
    jest.useRealTimers();
    for (const res of open.splice(0)) res.destroy();
    await deleteApp(app);
    await new Promise<void>((resolve) => (endpoint ? endpoint.server.close(() => resolve()) : resolve()));
    endpoint = null;
  });

  test('passes on a result', async () => {
    const functions = await clientFor((_body, res) => json(res, 200, { result: { available: true } }));
    await expect(functions.call('checkPhoneAvailable', { phone: '9876543210' })).resolves.toEqual({ available: true });
  });

  test.each([
    ['a missing driver', 404, 'NOT_FOUND', 'No driver account found', 'not-found', 'No driver account found'],
    [
      'a weak MPIN behind the status prefix',
      400,
      'INVALID_ARGUMENT',
      '3 INVALID_ARGUMENT: This MPIN is too easy to guess.',
      'invalid-argument',
      'This MPIN is too easy to guess.',
    ],
    [
      'a lost race',
      400,
      'FAILED_PRECONDITION',
      'Booking no longer available',
      'failed-precondition',
      'Booking no longer available',
    ],
  ])(
    'a refusal for %s reads as its status and the server message alone',
    async (_case, http, status, message, code, shown) => {
      const functions = await clientFor((_body, res) =>
        json(res, http, { error: { status, message, details: { n: 1 } } }),
      );
      const error = await functions
        .call('loginWithMpin', { phone: '9876543210', mpin: '482915' })
        .catch((e: unknown) => e);
      expect(functionFailure(error)).toEqual({ code, message: shown });
      expect(error).toMatchObject({ code: `functions/${code}`, details: { n: 1 } });
    },
  );

  test('a call the endpoint takes and never answers fails at its deadline, not before', async () => {
    const functions = await clientFor((_body, res) => open.push(res));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    let settled = false;
    const call = functions
      .call('loginWithMpin', { phone: '9876543210', mpin: '482915' }, { timeoutMs: 20_000 })
      .finally(() => {
        settled = true;
      });
    const failure = call.catch((error: unknown) => error);
    while (open.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));

    jest.advanceTimersByTime(19_999);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await failure).toMatchObject({ code: 'functions/deadline-exceeded', message: FUNCTION_CALL_TEXTS.deadline });
  });
});
