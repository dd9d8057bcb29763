// Find Rides in the browser: the service console offers a booking near the signed-in driver to
// that driver by name (taken wherever the driver is, online or not), the driver allows location
// through the screen's disclosure, sees the booking listed with the demo world's other open
// bookings, accepts it and is taken to the trip; Active Trips then lists it and My Rides shows the
// driver's rides of the month.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking } from './support/console';
import { fadedIn, fromDrawer, onDashboard, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';
import { until } from './support/until';

const harness = harnessForThisFile();

const [arjun, priya] = DEMO_DRIVERS;
/** About 1.1 km north of the browser phone's fixed position. */
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };

test('a booking the console offers near the driver is listed on Find Rides, and Accept opens its trip', () =>
  harness.flow('find-rides', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);

    // The phone stands at a fixed place; location is still to be allowed, from the screen.
    await setPanel(page, [['Source', 'Fixed']]);

    const offer = await offerBooking(server, {
      ...NEAR,
      comments: 'Two suitcases, please help load',
      dispatchedTo: [arjun.uid],
    });

    await fromDrawer(page, 'BookingRequests');
    await visible(page, 'requests-location-card');
    await page.getByText('Showing rides within 15 km').waitFor();
    await snap(phone, '1-location');

    await tap(page, 'requests-allow-location');
    await fadedIn(page, 'requests-disclosure');
    await page.getByText('Tarvo Cabs Location Disclosure').waitFor();
    await snap(phone, '2-disclosure');
    await tap(page, 'requests-disclosure-ok');
    await page.getByTestId('requests-disclosure').waitFor({ state: 'detached' });

    // The newest booking comes first: the one just offered, about a kilometre away.
    const card = await visible(page, `request-card-${offer.id}`);
    const first = page.locator('[data-testid^="request-card-"]').first();
    assert.equal(await first.getAttribute('data-testid'), `request-card-${offer.id}`);
    assert.match(await card.innerText(), /1\.1 km away/);
    assert.match(await card.innerText(), /Two suitcases, please help load/);
    assert.ok((await page.locator('[data-testid^="request-card-"]').count()) > 1, 'the demo world offers more');
    await snap(phone, '3-listed');

    await tap(page, `request-accept-${offer.id}`);
    const booking = await until('the acceptance', async () => {
      const data = (await server.backend.admin.get(`bookings/${offer.id}`)).data;
      return data?.status === 'driver_accepted' ? data : null;
    });
    assert.equal(booking.driverId, arjun.uid);
    // The trip screen (or, while it is not in the app, the drop being logged).
    const opened = await until('the trip screen', async () => {
      if (phone.consoleLines.some((line) => line.includes('No screen for ActiveTrip yet'))) return 'no screen';
      return (await page.locator('[data-testid^="active-trip-"]').count()) > 0 ? 'trip screen' : null;
    });
    if (opened === 'trip screen') await page.getByTestId('booking-requests-screen').waitFor({ state: 'hidden' });
    else await page.getByTestId(`request-card-${offer.id}`).waitFor({ state: 'detached' });
    await snap(phone, '5-trip');

    // A reload opens the trip screen again, whose address names the booking; back from it on the
    // dashboard, the drawer leads to the trip in Active Trips.
    await page.reload();
    if (opened === 'trip screen') {
      await visible(page, 'active-trip-screen');
      await tap(page, 'active-trip-header-back');
    }
    await onDashboard(page);
    await fromDrawer(page, 'ActiveTrips');
    const trip = await visible(page, `active-trip-card-${offer.id}`);
    assert.match(await trip.innerText(), /Accepted/);
    assert.equal((await page.getByTestId('active-trips-count').innerText()).trim(), '1');
    await snap(phone, '6-active-trips');
    await tap(page, 'active-trips-header-back');
    await onDashboard(page);

    await fromDrawer(page, 'MyRides');
    await visible(page, 'my-rides-screen');
    await tap(page, 'my-rides-tab-month');
    await visible(page, `ride-card-${offer.id}`);
    await snap(phone, '7-my-rides');
  }));

test('on a desktop window Find Rides and My Rides keep the phone-width column', () =>
  harness.flow('find-rides-wide', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone('desktop', { viewport: { width: 1280, height: 800 } });
    const { page } = phone;
    await signIn(page, priya.phone, priya.mpin);
    await onDashboard(page);
    // Location already allowed on this phone, at a fixed place.
    await setPanel(page, [
      ['Location', 'Allow'],
      ['Source', 'Fixed'],
    ]);
    // Priya drives an SUV.
    const offer = await offerBooking(server, { ...NEAR, tripType: 'roundtrip', vehicleId: 'suv' });

    await fromDrawer(page, 'BookingRequests');
    const card = await visible(page, `request-card-${offer.id}`);
    assert.match(await card.innerText(), /Round Trip/);
    await snap(phone, '1-find-rides');
    await tap(page, 'booking-requests-header-back');
    await onDashboard(page);

    await fromDrawer(page, 'MyRides');
    await tap(page, 'my-rides-tab-month');
    await visible(page, 'my-rides-total-amount');
    await page.locator('[data-testid^="ride-card-"]').first().waitFor();
    await snap(phone, '2-my-rides');
  }));
