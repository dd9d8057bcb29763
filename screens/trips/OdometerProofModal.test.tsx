// The proof dialog on the simulated phone's camera and the in-process backend's storage: what
// counts as a reading, the camera's permission and answers, the upload with its path, and a failed
// upload that keeps the reading and the photo for another try.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import type { Transport } from '../../common/wire/protocol';
import { sampleJpegBytes } from '../../platform/simulated/sampleJpeg';
import { proofClaimPath } from '../../records';
import { lostAnswers, renderWithWorld, type LostAnswer, type TestPhone, type TestWorld } from '../../testing';
import {
  BOOKING_ID,
  heldBooking,
  lastAlert,
  press,
  putBooking,
  settle,
  signIn,
  tripWorld,
  type,
} from './ActiveTripTestHarness';
import type { ProofPhase } from './ActiveTripStatus';
import { OdometerProofModal } from './OdometerProofModal';
import type { ProofResult } from './useOdometerProof';

let world: TestWorld;
let uid: string;
let results: ProofResult[];
let cancels: number;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-01-15T10:00:00Z'));
  ({ world, uid } = await tripWorld());
  await putBooking(world, heldBooking(uid, { status: 'en_route', startOdometer: 45230 }));
  results = [];
  cancels = 0;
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

async function show(phase: ProofPhase = 'start', phone: TestPhone = world.phone, minimumKm?: number): Promise<void> {
  await renderWithWorld(
    <OdometerProofModal
      visible
      phase={phase}
      bookingId={BOOKING_ID}
      minimumKm={minimumKm}
      onConfirm={(result) => results.push(result)}
      onCancel={() => {
        cancels += 1;
      }}
    />,
    { world, phone },
  );
  await settle(world);
}

const confirmButton = () => screen.getByTestId('odometer-confirm');
const camera = (phone: TestPhone = world.phone) => phone.control.camera;

describe('the reading', () => {
  it.each([
    ['45230', '45,230 km', 45230],
    ['1,45,230', '1,45,230 km', 145230],
    ['45 230', '45,230 km', 45230],
    ['007', '7 km', 7],
  ])('"%s" with a photo is shown as %s for a last look, then handed back as %s', async (typed, shown, km) => {
    await show();
    await type(world, 'odometer-reading', typed);
    await press(world, 'odometer-take-photo');
    expect(screen.queryByTestId('odometer-reading-problem')).toBeNull();
    await press(world, 'odometer-confirm');
    expect(screen.getByText('Confirm reading')).toBeTruthy();
    expect(screen.getByTestId('odometer-review-reading')).toHaveTextContent(shown);
    expect(screen.getByTestId('odometer-review-photo').props.source).toEqual({
      uri: 'file:///simulated/camera/photo-1.jpg',
    });
    expect(results).toEqual([]);
    await press(world, 'odometer-review-confirm');
    expect(results.map((r) => r.odometerKm)).toEqual([km]);
  });

  it.each([
    ['1e5', 'Use only the digits 0–9, as the odometer shows them.'],
    ['45230 km', 'Use only the digits 0–9, as the odometer shows them.'],
    ['-5', 'Use only the digits 0–9, as the odometer shows them.'],
    ['123.4', 'Readings are whole km: leave out the decimal point (45230 or 45,230).'],
    ['4,5230', 'Check the commas: write the reading as 45230, 45,230 or 1,45,230.'],
    ['99999999', 'An odometer shows at most 7 digits. Check the reading.'],
    ['0', 'The reading must be more than 0 km.'],
  ])('"%s" is kept as typed and refused under the field: %s', async (typed, message) => {
    await show();
    await type(world, 'odometer-reading', typed);
    expect(screen.getByTestId('odometer-reading').props.value).toBe(typed);
    expect(screen.getByTestId('odometer-reading-problem')).toHaveTextContent(message);
    await press(world, 'odometer-take-photo');
    expect(confirmButton()).toBeDisabled();
    await press(world, 'odometer-confirm');
    expect(screen.queryByText('Confirm reading')).toBeNull();
  });

  it('names an empty field only once the driver has typed or gone on to the photo', async () => {
    await show();
    expect(screen.queryByTestId('odometer-reading-problem')).toBeNull();
    await press(world, 'odometer-take-photo');
    expect(screen.getByTestId('odometer-reading-problem')).toHaveTextContent('Enter the odometer reading.');
    expect(confirmButton()).toBeDisabled();
    await type(world, 'odometer-reading', '45230');
    expect(screen.queryByTestId('odometer-reading-problem')).toBeNull();
    expect(confirmButton()).toBeEnabled();
  });

  it('keeps Confirm & Continue off without a photo, however good the reading', async () => {
    await show();
    await type(world, 'odometer-reading', '45230');
    expect(confirmButton()).toBeDisabled();
  });

  it('names the start reading when the end one is below it', async () => {
    await show('end', world.phone, 45230);
    expect(screen.getByText('Trip End — Odometer')).toBeTruthy();
    expect(screen.getByText('Enter the odometer reading and take a photo to complete the trip.')).toBeTruthy();
    await type(world, 'odometer-reading', '45000');
    expect(screen.getByTestId('odometer-reading-problem')).toHaveTextContent(
      'The end reading cannot be below the start reading (45,230 km).',
    );
  });

  it('goes back from the last look to the reading with the photo kept, or to a new photo with Retake', async () => {
    await show();
    await type(world, 'odometer-reading', '4523');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    expect(screen.getByTestId('odometer-review-reading')).toHaveTextContent('4,523 km');

    await press(world, 'odometer-review-edit');
    expect(screen.getByTestId('odometer-reading').props.value).toBe('4523');
    expect(screen.getByTestId('odometer-photo')).toBeTruthy();
    await type(world, 'odometer-reading', '45230');
    await press(world, 'odometer-confirm');
    expect(screen.getByTestId('odometer-review-reading')).toHaveTextContent('45,230 km');

    await press(world, 'odometer-review-retake');
    expect(screen.queryByTestId('odometer-photo')).toBeNull();
    expect(screen.getByTestId('odometer-reading').props.value).toBe('45230');
    expect(camera().opened()).toHaveLength(1);
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    await press(world, 'odometer-review-confirm');
    expect(results.map((r) => r.odometerKm)).toEqual([45230]);
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/`)).toHaveLength(1);
  });
});

describe('the camera', () => {
  it('takes one photo at quality 0.65 and shows it with Retake; Retake opens nothing by itself', async () => {
    await show();
    expect(screen.getByText('Trip Start — Odometer')).toBeTruthy();
    await press(world, 'odometer-take-photo');
    expect(camera().opened()).toEqual([{ source: 'camera', options: { quality: 0.65 } }]);
    expect(screen.getByText('Proof Photo ✔')).toBeTruthy();
    expect(screen.getByTestId('odometer-photo').props.source).toEqual({ uri: 'file:///simulated/camera/photo-1.jpg' });
    await press(world, 'odometer-retake');
    expect(screen.queryByTestId('odometer-photo')).toBeNull();
    expect(camera().opened()).toHaveLength(1);
  });

  it.each([
    [
      'a refused permission',
      () => {
        camera().setPermission('camera', 'denied');
        camera().setPromptAnswer('camera', 'denied');
      },
      { title: 'Camera Permission Required', message: 'Please allow camera access so you can take a proof photo.' },
      0,
    ],
    [
      'a camera that cannot open',
      () => camera().nextPhoto({ error: 'Camera in use' }),
      { title: 'Error', message: 'Failed to open camera. Please try again.' },
      1,
    ],
    ['the driver backing out of the camera', () => camera().nextPhoto('cancel'), null, 1],
  ])('%s leaves no photo', async (_what, arrange, alert, openings) => {
    arrange();
    await show();
    await press(world, 'odometer-take-photo');
    expect(screen.queryByTestId('odometer-photo')).toBeNull();
    expect(lastAlert(world.phone)).toEqual(alert);
    expect(camera().opened()).toHaveLength(openings);
    if (alert?.title === 'Error')
      expect(lines.some((l) => l.args[0] === 'OdometerProof: Failed to open camera')).toBe(true);
  });
});

describe('the upload', () => {
  it('files a JPEG under the booking by phase and clock, hands back the reading, address and path, and empties', async () => {
    await show('start');
    await type(world, 'odometer-reading', '45230');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/`)).toEqual([]);
    await press(world, 'odometer-review-confirm');

    const path = `bookings/${BOOKING_ID}/proof/start_${Date.parse('2025-01-15T10:00:00Z')}.jpg`;
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/`)).toEqual([
      expect.objectContaining({ path, contentType: 'image/jpeg' }),
    ]);
    expect(results).toEqual([{ odometerKm: 45230, photoUrl: world.backend.files.downloadUrl(path), photoPath: path }]);
    expect(screen.getByTestId('odometer-reading').props.value).toBe('');
    expect(screen.queryByTestId('odometer-photo')).toBeNull();
    expect(screen.queryByTestId('odometer-reading-problem')).toBeNull();
  });

  it('keeps the reading and the photo when the upload fails, and the next try goes through', async () => {
    await show();
    await type(world, 'odometer-reading', '45230');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    world.backend.files.faults.failNext({ code: 'storage/retry-limit-exceeded', message: 'Network lost.' });
    await press(world, 'odometer-review-confirm');

    expect(lastAlert(world.phone)).toEqual({
      title: 'Upload Failed',
      message: 'Could not upload the proof photo. Please try again.\n\nNetwork lost.',
    });
    expect(lines.some((l) => l.args[0] === 'OdometerProof: Upload failed')).toBe(true);
    expect(results).toEqual([]);
    expect(screen.getByTestId('odometer-review-reading')).toHaveTextContent('45,230 km');
    expect(screen.getByTestId('odometer-review-photo')).toBeTruthy();
    expect(screen.getByTestId('odometer-review-confirm')).toBeEnabled();

    await press(world, 'odometer-review-confirm');
    expect(results.map((r) => r.odometerKm)).toEqual([45230]);
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/`)).toHaveLength(1);
    // The photo is the same one taken before the failure.
    expect(camera().opened()).toHaveLength(1);
  });

  it('refuses an end photo before pickup, as storage does, and keeps what was entered', async () => {
    await show('end');
    await type(world, 'odometer-reading', '45260');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    await press(world, 'odometer-review-confirm');
    expect(lastAlert(world.phone)?.title).toBe('Upload Failed');
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/`)).toEqual([]);
    await press(world, 'odometer-review-edit');
    expect(screen.getByTestId('odometer-reading').props.value).toBe('45260');
  });

  it('ignores the way back while the upload runs, and closes on Cancel once it is over', async () => {
    const held = heldUploads();
    const phone = world.newPhone({ network: held.network });
    await signIn(world, uid, phone);
    camera(phone).setPermission('camera', 'granted');
    await show('start', phone);
    await type(world, 'odometer-reading', '45230');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    await press(world, 'odometer-review-confirm');

    expect(screen.getByTestId('odometer-review-confirm-spinner')).toBeTruthy();
    expect(screen.getByTestId('odometer-progress')).toHaveTextContent('Uploading photo… 0%');
    expect(screen.getByTestId('odometer-review-edit')).toBeDisabled();
    expect(screen.getByTestId('odometer-review-retake')).toBeDisabled();
    await press(world, 'odometer-review-edit');
    await act(async () => {
      fireEvent(screen.getByTestId('odometer-proof'), 'requestClose');
    });
    expect(screen.getByTestId('odometer-review-reading')).toBeTruthy();
    expect(cancels).toBe(0);

    world.backend.files.faults.failNext({ code: 'storage/unknown', message: 'Gone.' });
    await act(async () => held.release());
    await settle(world);
    expect(lastAlert(phone)?.title).toBe('Upload Failed');
    // The phone's back action leads from the last look to the entry, then out.
    await act(async () => {
      fireEvent(screen.getByTestId('odometer-proof'), 'requestClose');
    });
    expect(screen.getByTestId('odometer-reading').props.value).toBe('45230');
    await press(world, 'odometer-cancel');
    expect(cancels).toBe(1);
    expect(screen.getByTestId('odometer-reading').props.value).toBe('');
  });
});

describe('one photo object a phase', () => {
  const T0 = Date.parse('2025-01-15T10:00:00Z');
  const startPath = `bookings/${BOOKING_ID}/proof/start_${T0}.jpg`;
  const proofFolder = () => world.backend.files.list(`bookings/${BOOKING_ID}/proof/`).map((f) => f.path);

  async function giveProof(reading: string, bytes?: Uint8Array): Promise<void> {
    if (bytes) camera().nextPhoto({ bytes });
    await type(world, 'odometer-reading', reading);
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    await press(world, 'odometer-review-confirm');
  }

  it('claims the name before the upload, and files a later retake under it, replacing the object', async () => {
    await show('start');
    await giveProof('45230');
    expect((await world.backend.admin.get(proofClaimPath(BOOKING_ID, 'start'))).data).toMatchObject({
      fileName: `start_${T0}.jpg`,
      driverId: uid,
    });

    // The trip has not recorded the photo (its write was lost, say): the driver takes it again.
    jest.setSystemTime(T0 + 5 * 60_000);
    const retaken = new Uint8Array([...sampleJpegBytes(), 0, 0, 0]);
    await giveProof('45231', retaken);

    expect(results.map((r) => [r.odometerKm, r.photoPath])).toEqual([
      [45230, startPath],
      [45231, startPath],
    ]);
    expect(proofFolder()).toEqual([startPath]);
    expect(world.backend.files.read(startPath)?.size).toBe(retaken.length);
  });

  it('uses the name another sign-in of the driver claimed for the phase', async () => {
    const claimed = `bookings/${BOOKING_ID}/proof/start_1736900000000.jpg`;
    await world.backend.admin.set(proofClaimPath(BOOKING_ID, 'start'), {
      fileName: 'start_1736900000000.jpg',
      driverId: uid,
      claimedAt: world.backend.now(),
    });
    await show('start');
    await giveProof('45230');
    expect(results.map((r) => r.photoPath)).toEqual([claimed]);
    expect(proofFolder()).toEqual([claimed]);
  });

  const claim: LostAnswer = { name: 'store.set', path: proofClaimPath(BOOKING_ID, 'start') };
  // The first read finds no claim; the one after the lost claim would find it.
  const readBack: LostAnswer = { name: 'store.get', path: proofClaimPath(BOOKING_ID, 'start'), after: 1 };
  it.each([
    ['the claim’s answer is lost, and the claim is read back at once', [claim], false],
    ['the claim’s answer and the read after it are lost, and the next try reads it back', [claim, readBack], true],
  ])('%s: one object, under the name claimed', async (_what, lost, failsFirst) => {
    const network = lostAnswers(lost);
    const phone = world.newPhone({ network });
    await signIn(world, uid, phone);
    camera(phone).setPermission('camera', 'granted');
    await show('start', phone);
    await type(world, 'odometer-reading', '45230');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    await press(world, 'odometer-review-confirm');
    if (failsFirst) {
      expect(lastAlert(phone)?.title).toBe('Upload Failed');
      expect(proofFolder()).toEqual([]);
      jest.setSystemTime(T0 + 60_000);
      await press(world, 'odometer-review-confirm');
    }
    expect(results.map((r) => r.photoPath)).toEqual([startPath]);
    expect(proofFolder()).toEqual([startPath]);
  });
});

/** A network on which uploads wait until released, so a test can act while one is in flight. */
function heldUploads(): { network: (transport: Transport) => Transport; release: () => void } {
  const waiting: (() => void)[] = [];
  return {
    release: () => waiting.splice(0).forEach((start) => start()),
    network: (transport) => ({
      request: (name, args, options) => transport.request(name, args, options),
      subscribe(name, args, onEvent, onError) {
        if (name !== 'files.upload') return transport.subscribe(name, args, onEvent, onError);
        let stop: (() => void) | null = null;
        let stopped = false;
        waiting.push(() => {
          if (!stopped) stop = transport.subscribe(name, args, onEvent, onError);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    }),
  };
}
