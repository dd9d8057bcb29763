// The online sessions the driver trigger keeps from the driver record's online flag, at the
// service's time, whoever wrote the flag.
import { Timestamp } from '../../common/store/timestamp';
import { ONLINE_SESSIONS } from './onlineSessions';
import { createWorld, type World } from './testSupport';

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.functions.stop());

const MINUTE = 60_000;

async function sessions(uid: string) {
  const snap = await world.backend.admin.query({ collection: ONLINE_SESSIONS, where: [['driverId', '==', uid]] });
  return snap.docs
    .map((doc) => doc.data ?? {})
    .map((data) => ({
      start: (data.startedAt as Timestamp).toMillis(),
      end: data.endedAt instanceof Timestamp ? data.endedAt.toMillis() : data.endedAt,
    }))
    .sort((a, b) => a.start - b.start);
}

async function setOnline(uid: string, isOnline: boolean) {
  await world.backend.admin.update(`drivers/${uid}`, { isOnline, updatedAt: Timestamp.fromMillis(0) });
  await world.functions.settled();
}

it("opens a session on going online and closes it on going offline, at the service's time", async () => {
  const { uid } = await world.driver({ isOnline: false });
  const start = world.now();
  await setOnline(uid, true);
  world.advance(42 * MINUTE);
  // Written again while online (a new position): the session goes on.
  await world.backend.admin.update(`drivers/${uid}`, { lastLocation: { lat: 13, lng: 80, geohash: 'tf' } });
  await world.functions.settled();
  world.advance(8 * MINUTE);
  await setOnline(uid, false);
  world.advance(MINUTE);
  await setOnline(uid, false);
  expect(await sessions(uid)).toEqual([{ start, end: start + 50 * MINUTE }]);

  world.advance(10 * MINUTE);
  await setOnline(uid, true);
  expect(await sessions(uid)).toEqual([
    { start, end: start + 50 * MINUTE },
    { start: start + 61 * MINUTE, end: null },
  ]);
});
