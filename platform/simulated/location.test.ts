import type { Position } from '../location/types';
import { createSimulatedPhone } from './index';
import type { PromptAnswer } from './permissions';

const TASK = 'tarvo-cabs-background-location';

describe('location permissions', () => {
  test.each<
    [
      string,
      Parameters<ReturnType<typeof createSimulatedPhone>['control']['location']['setPermission']>[1],
      PromptAnswer | null,
      { status: string; canAskAgain: boolean },
      number,
    ]
  >([
    ['undetermined, driver allows', 'undetermined', 'granted', { status: 'granted', canAskAgain: true }, 1],
    ['undetermined, driver refuses', 'undetermined', 'denied', { status: 'denied', canAskAgain: true }, 1],
    [
      'undetermined, driver refuses for good',
      'undetermined',
      { status: 'denied', canAskAgain: false },
      { status: 'denied', canAskAgain: false },
      1,
    ],
    ['refused but may ask again, nothing scripted', 'denied', null, { status: 'granted', canAskAgain: true }, 1],
    [
      'refused for good: no prompt',
      { status: 'denied', canAskAgain: false },
      'granted',
      { status: 'denied', canAskAgain: false },
      0,
    ],
    ['already granted: no prompt', 'granted', 'denied', { status: 'granted', canAskAgain: true }, 0],
  ])('foreground request when %s', async (_case, before, answer, expected, prompts) => {
    const { services, control } = createSimulatedPhone();
    control.location.setPermission('foreground', before);
    if (answer) control.location.answerNextPrompt('foreground', answer);
    await expect(services.location.requestForegroundPermissions()).resolves.toEqual(expected);
    await expect(services.location.getForegroundPermissions()).resolves.toEqual(expected);
    expect(control.location.prompts('foreground')).toBe(prompts);
  });

  test('background access reads as refused, and is not asked for, without foreground access', async () => {
    const { services, control } = createSimulatedPhone();
    control.location.setPermission('background', 'granted');
    control.location.setPermission('foreground', 'denied');
    await expect(services.location.getBackgroundPermissions()).resolves.toMatchObject({ status: 'denied' });
    await expect(services.location.requestBackgroundPermissions()).resolves.toMatchObject({ status: 'denied' });
    expect(control.location.prompts('background')).toBe(0);
  });
});

describe('location services and positions', () => {
  test.each<[string, boolean | { error: string }, 'resolves' | 'rejects', boolean | RegExp, boolean]>([
    ['the driver accepts', true, 'resolves', true, true],
    ['the driver declines', false, 'resolves', false, false],
    ['the prompt fails', { error: 'Prompt unsupported' }, 'rejects', /Prompt unsupported/, false],
  ])('switch-on prompt when %s', async (_case, answer, outcome, value, enabledAfter) => {
    const { services, control } = createSimulatedPhone();
    control.location.setServicesEnabled(false);
    control.location.answerProviderPrompt(answer);
    const prompt = services.location.enableNetworkProvider();
    if (outcome === 'resolves') await expect(prompt).resolves.toBe(value);
    else await expect(prompt).rejects.toThrow(value as RegExp);
    await expect(services.location.hasServicesEnabled()).resolves.toBe(enabledAfter);
    expect(control.location.providerPrompts()).toBe(1);
  });

  test.each<
    [
      string,
      (c: ReturnType<typeof createSimulatedPhone>['control']) => void,
      RegExp | { latitude: number; longitude: number },
    ]
  >([
    ['granted and on', () => undefined, { latitude: 12.97, longitude: 77.59 }],
    ['permission missing', (c) => c.location.setPermission('foreground', 'denied'), /Not authorized/],
    ['services off', (c) => c.location.setServicesEnabled(false), /unsatisfied device settings/],
    ['no fix to be had', (c) => c.location.failCurrentPosition('No fix'), /No fix/],
  ])('current position when %s', async (_case, arrange, expected) => {
    const { services, control } = createSimulatedPhone();
    control.location.setPermission('foreground', 'granted');
    control.location.setPosition(12.97, 77.59);
    arrange(control);
    const request = services.location.getCurrentPosition({ accuracy: 'balanced' });
    if (expected instanceof RegExp) await expect(request).rejects.toThrow(expected);
    else await expect(request).resolves.toMatchObject({ coords: expected });
    expect(control.location.currentPositionRequests()).toEqual([{ accuracy: 'balanced' }]);
  });

  test('the last known position is the last fix the phone had, or what the test sets', async () => {
    const { services, control } = createSimulatedPhone();
    control.location.setPermission('foreground', 'granted');
    await expect(services.location.getLastKnownPosition()).resolves.toBeNull();
    control.location.setPosition(13.05, 80.25);
    await services.location.getCurrentPosition();
    await expect(services.location.getLastKnownPosition()).resolves.toMatchObject({ coords: { latitude: 13.05 } });
    control.location.setLastKnown({ latitude: 1, longitude: 2, timestamp: 5 });
    await expect(services.location.getLastKnownPosition()).resolves.toMatchObject({
      coords: { latitude: 1, longitude: 2 },
      timestamp: 5,
    });
  });

  test.each<[string, (c: ReturnType<typeof createSimulatedPhone>['control']) => Promise<void> | void, number]>([
    ['in front', () => undefined, 1],
    ['in the background', (c) => c.appState.set('background'), 0],
    ['after the permission is withdrawn', (c) => c.location.setPermission('foreground', 'denied'), 0],
    ['after services are switched off', (c) => c.location.setServicesEnabled(false), 0],
  ])('a foreground watch %s receives %i fix(es)', async (_case, arrange, delivered) => {
    const { services, control } = createSimulatedPhone();
    control.location.setPermission('foreground', 'granted');
    const fixes: Position[] = [];
    const watch = await services.location.watchPosition({ accuracy: 'high', distanceInterval: 10 }, (p) =>
      fixes.push(p),
    );
    expect(control.location.lastWatchOptions()).toEqual({ accuracy: 'high', distanceInterval: 10 });
    await arrange(control);
    await expect(control.location.moveTo(13.1, 80.3, { heading: 90, speed: 4 })).resolves.toBe(delivered);
    expect(fixes.map((f) => f.coords)).toEqual(
      delivered ? [{ latitude: 13.1, longitude: 80.3, heading: 90, speed: 4, accuracy: 5, altitude: null }] : [],
    );
    watch.remove();
    expect(control.location.watchers()).toBe(0);
    await expect(control.location.emitWatchPosition({ latitude: 0, longitude: 0 })).resolves.toBe(0);
  });
});

describe('background location updates', () => {
  function readyPhone() {
    const phone = createSimulatedPhone();
    phone.control.location.setPermission('foreground', 'granted');
    phone.control.location.setPermission('background', 'granted');
    return phone;
  }

  test('a delivery reaches the defined task and waits for its body to finish', async () => {
    const { services, control } = readyPhone();
    const batches: (number | undefined)[][] = [];
    services.backgroundTasks.defineTask(TASK, async ({ data }) => {
      await Promise.resolve();
      batches.push((data?.locations ?? []).map((l) => l.timestamp));
    });
    const options = {
      accuracy: 'high' as const,
      timeInterval: 5000,
      foregroundService: { notificationTitle: 'Tarvo Cabs Driver', notificationBody: 'On trip' },
    };
    await services.backgroundTasks.startLocationUpdates(TASK, options);
    await expect(services.backgroundTasks.hasStartedLocationUpdates(TASK)).resolves.toBe(true);
    expect(control.background.lastOptions(TASK)).toEqual(options);

    await control.background.deliver(TASK, [
      { latitude: 13, longitude: 80, timestamp: 1 },
      { latitude: 13.1, longitude: 80.1, timestamp: 2 },
    ]);
    expect(batches).toEqual([[1, 2]]);

    await services.backgroundTasks.stopLocationUpdates(TASK);
    expect(control.background.isRunning(TASK)).toBe(false);
    await expect(control.background.deliver(TASK, [{ latitude: 1, longitude: 1 }])).rejects.toThrow(/are not running/);
    await control.background.deliver(TASK, [{ latitude: 1, longitude: 1, timestamp: 3 }], { evenIfStopped: true });
    expect(batches).toEqual([[1, 2], [3]]);
  });

  test('an error delivery reaches the task body as an error', async () => {
    const { services, control } = readyPhone();
    const errors: (string | undefined)[] = [];
    services.backgroundTasks.defineTask(TASK, ({ error }) => {
      errors.push(error?.message);
    });
    await services.backgroundTasks.startLocationUpdates(TASK, {});
    await control.background.deliverError(TASK, 'Location unavailable');
    expect(errors).toEqual(['Location unavailable']);
  });

  test.each<[string, (p: ReturnType<typeof readyPhone>) => void, RegExp]>([
    ['the task is not defined', () => undefined, /Task 'tarvo-cabs-background-location' not found/],
    [
      'background access is missing',
      (p) => p.control.location.setPermission('background', 'denied'),
      /background location/,
    ],
    [
      'the phone refuses',
      (p) => p.control.background.failNextStart('Foreground service not allowed'),
      /Foreground service not allowed/,
    ],
  ])('starting updates fails when %s', async (name, arrange, message) => {
    const phone = readyPhone();
    if (name !== 'the task is not defined') phone.services.backgroundTasks.defineTask(TASK, () => undefined);
    arrange(phone);
    await expect(phone.services.backgroundTasks.startLocationUpdates(TASK, {})).rejects.toThrow(message);
    expect(phone.control.background.isRunning(TASK)).toBe(false);
  });

  test('delivering to a task nobody defined names the tasks that exist', async () => {
    const { services, control } = readyPhone();
    services.backgroundTasks.defineTask('other', () => undefined);
    await expect(control.background.deliver(TASK, [])).rejects.toThrow(
      'No background task "tarvo-cabs-background-location" is defined (defined: "other")',
    );
  });
});
