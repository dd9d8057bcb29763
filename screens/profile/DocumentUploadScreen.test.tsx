import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { DEFAULT_FILES_BASE_URL, localDownloadUrl } from '../../backend/local/files';
import { Timestamp } from '../../common/store/timestamp';
import type { Transport } from '../../common/wire/protocol';
import { CONNECTIVITY_TEXTS } from '../../platform/connectivity';
import { createTestWorld, renderWithWorld, type TestPhone, type TestWorld } from '../../testing';
import { DocumentUploadScreen } from './DocumentUploadScreen';
import { uploadFailureText } from './documentStatus';
import { DOCUMENT_UPLOAD_TEXTS as TEXTS } from './documentUploadTexts';

const NOW = new Date(2025, 2, 5, 10, 0, 0);
const TYPES = ['rc', 'fitness_cert', 'aadhaar_front', 'aadhaar_back', 'license_front', 'license_back'];

let world: TestWorld;
let phone: TestPhone;
let lines: LogLine[];
let removeSink: () => void;
let uid: string;

/** A network that holds the upload's progress and answer while `holding` is on. */
function heldUploads() {
  const gate = { holding: false, held: [] as (() => void)[] };
  const network = (transport: Transport): Transport => ({
    request: (name, args, options) => transport.request(name, args, options),
    subscribe: (name, args, onEvent, onError) =>
      transport.subscribe(
        name,
        args,
        (event) => {
          if (gate.holding && name === 'files.upload') gate.held.push(() => onEvent(event));
          else onEvent(event);
        },
        onError,
      ),
  });
  return { gate, network };
}

async function setUp(network?: (t: Transport) => Transport) {
  world = await createTestWorld();
  phone = network ? world.newPhone({ network }) : world.phone;
  phone.install();
  uid = await world.createDriver({ phone: '9876543210' });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  phone.control.camera.setPermission('camera', 'granted');
  phone.control.camera.setPermission('library', 'granted');
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
  jest.useRealTimers();
});

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await world.settle();
  });
}

async function openDocuments() {
  await renderWithWorld(<DocumentUploadScreen />, { world, phone });
  await flush();
}

/** The download address of a reviewed image, as an upload of the documents screen gives it. */
const imageUrl = (type: string) =>
  localDownloadUrl(DEFAULT_FILES_BASE_URL, `drivers/${uid}/documents/${type}_1736935200000.jpg`, 'review');

/** A review record; a field given as undefined is left out. */
const doc = (type: string, fields: Record<string, unknown> = {}) => {
  const record: Record<string, unknown> = {
    type,
    label: type,
    storageUrl: imageUrl(type),
    status: 'pending',
    uploadedAt: Timestamp.fromMillis(NOW.getTime() - 86_400_000),
    ...fields,
  };
  return world.backend.admin.set(
    `drivers/${uid}/documents/${type}`,
    Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)),
  );
};
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const counts = () =>
  ['documents-uploaded', 'documents-approved', 'documents-pending', 'documents-rejected', 'documents-missing'].map(
    textOf,
  );
const badges = () => TYPES.map((type) => textOf(`document-${type}-badge`));
const stored = async (type: string) => (await world.backend.admin.get(`drivers/${uid}/documents/${type}`)).data;
const alert = () => phone.control.dialogs.current();
/** Whether a download address names an object stored now, with its right token. */
const resolves = (address: unknown): boolean => {
  const match = typeof address === 'string' ? /\/files\/([^?]+)\?token=(.+)$/.exec(address) : null;
  return match !== null && world.backend.files.resolveDownload(decodeURIComponent(match[1]), match[2]) !== null;
};

async function upload(type: string, source: 'Camera' | 'Gallery' = 'Camera') {
  await fireEvent.press(screen.getByTestId(`document-${type}`));
  expect(alert()).toMatchObject({ title: 'Upload Document', message: `Choose how to upload "${labelOf(type)}"` });
  phone.control.dialogs.press(source);
  await flush();
}
const LABELS: Record<string, string> = {
  rc: 'RC',
  fitness_cert: 'Fitness Cert (FC)',
  aadhaar_front: 'Aadhar (Front)',
  aadhaar_back: 'Aadhar (Back)',
  license_front: 'Driving License Front',
  license_back: 'Driving License Back',
};
const labelOf = (type: string) => LABELS[type];

describe('the list', () => {
  test('with no records: 0/6, six missing, each entry to be uploaded', async () => {
    await setUp();
    await openDocuments();
    expect(counts()).toEqual(['0/6', 0, 0, 0, 6]);
    expect(badges()).toEqual(Array(6).fill('Not Uploaded'));
    expect(screen.getAllByText('Tap to upload')).toHaveLength(6);
    expect(TYPES.map((type) => textOf(`document-${type}-chip`))).toEqual(Array(6).fill('Upload'));
  });

  test('a long rejection reason is shown whole, wrapping under the label', async () => {
    const reason =
      'Photo is blurred, please retake it in daylight with all four corners of the certificate inside the frame and the registration number readable';
    await setUp();
    await doc('fitness_cert', { status: 'rejected', rejectionReason: reason });
    await openDocuments();
    const shown = screen.getByTestId('document-fitness_cert-reason');
    expect(shown.props.children).toBe(reason);
    expect(shown.props.numberOfLines ?? 0).toBe(0);
    expect(shown.props.ellipsizeMode).toBeUndefined();
  });

  test('counts, badges, reasons and chips follow the records, keyed by their type field', async () => {
    await setUp();
    await doc('rc', { status: 'rejected', rejectionReason: 'Photo is blurred' });
    await doc('license_front', { status: 'approved' });
    await doc('aadhaar_front');
    await doc('fitness_cert', { status: undefined });
    // Stored under another id, but of type aadhaar_back; and one of a type the app does not list.
    await world.backend.admin.set(`drivers/${uid}/documents/old`, { type: 'aadhaar_back', status: 'on_hold' });
    await doc('passport', { status: 'approved' });
    await openDocuments();

    expect(counts()).toEqual(['6/6', 2, 3, 1, 0]);
    expect(badges()).toEqual(['Rejected', 'Not Uploaded', 'Under Review', 'On hold', 'Approved', 'Not Uploaded']);
    expect(textOf('document-rc-reason')).toBe('Photo is blurred');
    expect(textOf('document-rc-chip')).toBe('Edit / Crop');
    expect(textOf('document-license_back-chip')).toBe('Upload');
    expect(screen.getByTestId('document-license_front-check')).toBeTruthy();
    expect(screen.queryByTestId('document-license_front-chip')).toBeNull();
    expect(screen.getByTestId('document-rc-thumb').props.source).toEqual({ uri: imageUrl('rc') });

    // An approved document cannot be tapped.
    await fireEvent.press(screen.getByTestId('document-license_front'));
    expect(alert()).toBeNull();
  });

  test('malformed records render', async () => {
    await setUp();
    await world.backend.admin.set(`drivers/${uid}/documents/rc`, { type: 'rc', status: 42, storageUrl: ['x'] });
    await world.backend.admin.set(`drivers/${uid}/documents/x`, { type: null, status: 'approved' });
    await world.backend.admin.set(`drivers/${uid}/documents/y`, { type: 'license_back', status: '   ' });
    await openDocuments();
    expect(badges()).toEqual([
      'Not Uploaded',
      'Not Uploaded',
      'Not Uploaded',
      'Not Uploaded',
      'Not Uploaded',
      'Not Uploaded',
    ]);
    expect(counts()).toEqual(['2/6', 0, 2, 0, 4]);
    expect(screen.queryByTestId('document-rc-thumb')).toBeNull();
  });

  test('a listener that fails before its first update says so, and asking again loads', async () => {
    await setUp();
    await doc('rc');
    world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
    await openDocuments();
    expect(screen.queryByTestId('documents-loading')).toBeNull();
    expect(screen.getByText(TEXTS.loadFailed)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('documents-retry'));
    await flush();
    expect(textOf('document-rc-badge')).toBe('Under Review');
  });
});

describe('uploading', () => {
  test('a rejected document uploaded again from the camera is stored, replaced whole and under review', async () => {
    await setUp();
    await doc('rc', { status: 'rejected', rejectionReason: 'Photo is blurred' });
    await openDocuments();
    await upload('rc');

    expect(alert()).toMatchObject({
      title: 'Upload Complete',
      message: '"RC" has been uploaded and is pending review.',
    });
    expect(phone.control.camera.opened()).toEqual([
      { source: 'camera', options: { quality: 0.8, allowsEditing: true } },
    ]);
    const record = await stored('rc');
    expect(record).toEqual({
      type: 'rc',
      label: 'RC',
      storageUrl: expect.stringContaining('drivers'),
      status: 'pending',
      uploadedAt: expect.any(Timestamp),
    });
    const file = world.backend.files.read(`drivers/${uid}/documents/rc_${NOW.getTime()}.jpg`);
    expect(file?.contentType).toBe('image/jpeg');
    expect(resolves(record?.storageUrl)).toBe(true);
    expect(textOf('document-rc-badge')).toBe('Under Review');
    expect(screen.queryByTestId('document-rc-reason')).toBeNull();
  });

  test('while one upload runs its entry shows the progress and every other entry is blocked', async () => {
    const { gate, network } = heldUploads();
    await setUp(network);
    await openDocuments();
    gate.holding = true;
    phone.control.camera.nextPhoto({
      bytes: new Uint8Array(600_000).fill(7).fill(0xff, 0, 1).fill(0xd8, 1, 2).fill(0xff, 2, 3),
    });
    await upload('aadhaar_front', 'Gallery');
    expect(gate.held.length).toBeGreaterThan(2);
    expect(screen.getByTestId('document-aadhaar_front-progress')).toBeTruthy();
    expect(screen.getByText('Uploading... 0%')).toBeTruthy();

    await act(async () => {
      gate.held.shift()?.();
    });
    const shown = screen.getByText(/^Uploading\.\.\. \d+%$/).props.children as string;
    const percent = Number(/(\d+)%/.exec(shown)?.[1]);
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);

    for (const type of TYPES) {
      expect([type, screen.getByTestId(`document-${type}`).props.accessibilityState.disabled]).toEqual([type, true]);
    }
    expect(screen.queryByTestId('document-aadhaar_front-chip')).toBeNull();

    gate.holding = false;
    await act(async () => {
      for (const release of gate.held.splice(0)) release();
    });
    await flush();
    expect(alert()?.title).toBe('Upload Complete');
    phone.control.dialogs.press('OK');
    expect(screen.queryByTestId('document-aadhaar_front-progress')).toBeNull();
    expect(screen.getByTestId('document-rc').props.accessibilityState.disabled).toBe(false);
  });

  test.each([
    ['Camera', 'camera' as const, TEXTS.cameraDenied],
    ['Gallery', 'library' as const, TEXTS.galleryDenied],
  ])('a refused %s permission is told and nothing is uploaded', async (button, source, message) => {
    await setUp();
    phone.control.camera.setPermission(source, 'undetermined');
    phone.control.camera.answerNextPrompt(source, 'denied');
    await openDocuments();
    await upload('license_back', button as 'Camera' | 'Gallery');
    expect(alert()).toMatchObject({ title: 'Permission Required', message });
    expect(phone.control.camera.opened()).toEqual([]);
    expect(await stored('license_back')).toBeUndefined();
  });

  test('without a connection says so before the choice of camera or gallery, and offers it once back', async () => {
    await setUp();
    await openDocuments();
    await act(async () => phone.link.drop());
    await fireEvent.press(screen.getByTestId('document-rc'));
    expect(alert()).toMatchObject({ title: CONNECTIVITY_TEXTS.refusedTitle, message: CONNECTIVITY_TEXTS.refused });
    await act(async () => phone.control.dialogs.press('OK'));

    await act(async () => phone.link.reconnect());
    await flush();
    await fireEvent.press(screen.getByTestId('document-rc'));
    expect(alert()?.title).toBe(TEXTS.chooseTitle);
    await act(async () => phone.control.dialogs.press(TEXTS.cancel));
    expect(world.backend.files.list(`drivers/${uid}/documents/`)).toHaveLength(0);
  });

  test('backing out of the camera uploads nothing', async () => {
    await setUp();
    await openDocuments();
    phone.control.camera.nextPhoto('cancel');
    await upload('rc');
    expect(alert()).toBeNull();
    expect(await stored('rc')).toBeUndefined();
  });

  test.each<[string, () => void, string, boolean]>([
    [
      'the storage service refusing a lapsed sign-in',
      () => world.backend.files.faults.failNext({ code: 'storage/unauthorized' }),
      TEXTS.sessionExpired,
      false,
    ],
    [
      'the storage service refusing a missing sign-in',
      // The phone asks again with a fresh token once; both refused.
      () => {
        world.backend.faults.failNext('files.upload', { code: 'storage/unauthenticated' });
        world.backend.faults.failNext('files.upload', { code: 'storage/unauthenticated' });
      },
      TEXTS.sessionExpired,
      false,
    ],
    [
      'another storage failure',
      () => world.backend.files.faults.failNext({ code: 'storage/quota-exceeded' }),
      TEXTS.storageError,
      false,
    ],
    [
      'the record write lost to the network',
      () => world.backend.faults.failNext('store.set', { code: 'unavailable', message: 'network connection lost' }),
      TEXTS.networkError,
      true,
    ],
    [
      'the record write refused',
      () =>
        world.backend.faults.failNext('store.set', {
          code: 'permission-denied',
          message: 'Missing or insufficient permissions.',
        }),
      TEXTS.uploadError,
      true,
    ],
  ])(
    '%s: "Upload Failed" with its sentence; the record keeps what it had',
    async (_name, fault, message, fileStored) => {
      await setUp();
      await doc('rc', { status: 'rejected', rejectionReason: 'Blurred' });
      await openDocuments();
      const before = await stored('rc');
      fault();
      await upload('rc');
      expect(alert()).toMatchObject({ title: 'Upload Failed', message });
      expect(await stored('rc')).toEqual(before);
      expect(world.backend.files.list(`drivers/${uid}/documents/rc`).length).toBe(fileStored ? 1 : 0);
      expect(lines.some((l) => l.text.includes('Failed to upload document:'))).toBe(true);
      phone.control.dialogs.press('OK');
      expect(textOf('document-rc-badge')).toBe('Rejected');
      expect(screen.queryByTestId('document-rc-progress')).toBeNull();
    },
  );

  test.each<[string, Uint8Array, string]>([
    ['a PDF', Uint8Array.from([...'%PDF-1.7\n%'].map((c) => c.charCodeAt(0))), TEXTS.notImage],
    [
      'a photo past 10 MB',
      new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff, 0, 1).fill(0xd8, 1, 2).fill(0xff, 2, 3),
      TEXTS.tooLarge,
    ],
  ])(
    '%s picked from the gallery is refused with a message; nothing is sent or replaced',
    async (_name, bytes, message) => {
      await setUp();
      await doc('rc', { status: 'rejected', rejectionReason: 'Blurred' });
      await openDocuments();
      const before = await stored('rc');
      phone.control.camera.nextPhoto({ bytes, mimeType: 'image/jpeg', uri: 'file:///simulated/library/photo.jpg' });
      await upload('rc', 'Gallery');
      expect(alert()).toMatchObject({ title: 'Not a Photo', message });
      expect(await stored('rc')).toEqual(before);
      expect(world.backend.files.list()).toEqual([]);
      phone.control.dialogs.press('OK');
      expect(textOf('document-rc-badge')).toBe('Rejected');
      expect(screen.queryByTestId('document-rc-progress')).toBeNull();
    },
  );

  test('an upload whose record write fails leaves the record on its earlier image, which still resolves', async () => {
    await setUp();
    await openDocuments();
    await upload('rc');
    phone.control.dialogs.press('OK');
    const first = await stored('rc');
    expect(resolves(first?.storageUrl)).toBe(true);

    jest.setSystemTime(NOW.getTime() + 60_000);
    world.backend.faults.failNext('store.set', { code: 'unavailable', message: 'network connection lost' });
    await upload('rc');
    expect(alert()).toMatchObject({ title: 'Upload Failed', message: TEXTS.networkError });
    expect(await stored('rc')).toEqual(first);
    expect(resolves(first?.storageUrl)).toBe(true);
    expect(world.backend.files.list(`drivers/${uid}/documents/`).map((f) => f.path)).toEqual([
      `drivers/${uid}/documents/rc_${NOW.getTime()}.jpg`,
      `drivers/${uid}/documents/rc_${NOW.getTime() + 60_000}.jpg`,
    ]);
  });

  test.each([
    [{ code: 'storage/unauthorized' }, TEXTS.sessionExpired],
    [{ code: 'storage/unauthenticated', message: 'network' }, TEXTS.sessionExpired],
    [{ code: 'storage/retry-limit-exceeded', message: 'Network' }, TEXTS.storageError],
    [{ code: 'unavailable', message: 'Network request failed' }, TEXTS.networkError],
    [new Error('Failed to read image file: file:///gone.jpg'), TEXTS.readError],
    [new Error('Failed to read image file: network drive'), TEXTS.networkError],
    [{ code: 'permission-denied', message: 'Missing or insufficient permissions.' }, TEXTS.uploadError],
    ['text', TEXTS.uploadError],
    [{ code: 'storage/not-an-image', message: 'The file is not a JPEG or PNG image.' }, TEXTS.notImage],
    [{ code: 'storage/image-too-large' }, TEXTS.tooLarge],
  ])('the failure %p reads "%s"', (error, message) => {
    expect(uploadFailureText(error)).toBe(message);
  });
});
