// The main screens at Android's largest font size (text twice as large, the phone's widths as
// they are), in a phone-wide and a desktop-wide browser: Login, the dashboard going online with
// its disclosure and guide, Find Rides, the trip screen and Earnings. Nothing sticks out of the
// column or the page, no text is cut short or lies over other text, and each screen's buttons can
// be scrolled into view and pressed. In Tamil and Hindi, whose words are longer and glyphs taller,
// on a phone: Login with its language picker, the dashboard online with the expiry and verification
// banners, the trip with SOS and Share trip, Earnings and its week, and Profile.
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { indiaDayNumber, writeExpiryDate } from '../common/expiry';
import { Timestamp } from '../common/store/timestamp';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking } from './support/console';
import {
  fadedIn,
  fromDrawer,
  onDashboard,
  onLogin,
  setPanel,
  signIn,
  tap,
  tapInDrawer,
  visible,
} from './support/driverApp';
import { harnessForThisFile, type Phone } from './support/harness';
import { atLargestText, expectTidy, speaksWithFonts } from './support/largeText';
import { until } from './support/until';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
/**
 * 0.01 degrees of latitude is about 1.1 km, so the bookings offered from here start a short way
 * north of where the simulated phone stands.
 */
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };
/**
 * One day in milliseconds, 86,400,000; it turns a day number back into a moment that `Date` can
 * read.
 */
const DAY = 24 * 60 * 60_000;

/**
 * Takes one signed-out window from Login to the week view of Earnings, measuring and photographing
 * each stop, and returns the id of the trip it opened. Without `accepted` it accepts the booking
 * it offers and opens that as the trip. With `accepted` it only looks at the new offer and opens
 * the earlier trip from the Active Trips list. It leaves the driver signed in on Earnings, so
 * every call needs a window of its own.
 */
async function walkThrough(
  phone: Phone,
  driver: (typeof DEMO_DRIVERS)[number],
  size: string,
  world: { server: Parameters<typeof offerBooking>[0]; snap: (phone: Phone, label: string) => Promise<void> },
  accepted?: string,
): Promise<string> {
  const { page } = phone;
  const { server, snap } = world;
  // Comes before the first check, so that Login too is measured with the enlarged text.
  await atLargestText(phone);
  await expectTidy(page, 'login-screen', ['login-phone', 'login-mpin', 'login-submit']);
  await snap(phone, `${size}-1-login`);

  await signIn(page, driver.phone, driver.mpin);
  await onDashboard(page);
  // The permission and the position are settled before the toggle is tapped, because going online
  // leads through the location disclosure and the guide.
  await setPanel(page, [
    ['Location', 'Allow'],
    ['Source', 'Fixed'],
  ]);

  // Going online takes three steps in a fixed order: the toggle brings up the disclosure,
  // accepting that brings up the guide, and only continuing from the guide leads to the online
  // strip. Each layer is measured while it is up, since the next tap removes it.
  await tap(page, 'online-toggle');
  await fadedIn(page, 'location-disclosure');
  await expectTidy(page, 'location-disclosure', ['disclosure-accept']);
  await snap(phone, `${size}-2-disclosure`);
  await tap(page, 'disclosure-accept');
  await fadedIn(page, 'background-location-guide');
  await expectTidy(page, 'background-location-guide', ['guide-continue', 'guide-not-now']);
  await snap(phone, `${size}-3-guide`);
  await tap(page, 'guide-continue');
  await visible(page, 'online-strip');
  await page.getByText("You're Online").waitFor();
  // The guide has to be out of the page before the dashboard is measured, or it could still lie
  // over the buttons checked next.
  await page.getByTestId('background-location-guide').waitFor({ state: 'detached' });
  await expectTidy(page, 'dashboard-screen', ['open-drawer', 'online-toggle', 'quick-action-Add Money']);
  // Brings the dashboard back to its top, so the picture shows the same part wherever the
  // scrolling was left.
  await page.getByTestId('dashboard-scroll').evaluate((scroll) => scroll.scrollTo(0, 0));
  await snap(phone, `${size}-4-dashboard-online`);

  // Each run offers a booking of its own, so Find Rides has a card to measure even when the driver
  // already has a trip.
  const offer = await offerBooking(server, { ...NEAR, dispatchedTo: [driver.uid] });
  await fromDrawer(page, 'BookingRequests');
  await visible(page, `request-card-${offer.id}`);
  await expectTidy(page, 'booking-requests-screen', [
    'booking-requests-header-back',
    `request-accept-${offer.id}`,
    `request-reject-${offer.id}`,
  ]);
  await page.getByTestId(`request-card-${offer.id}`).scrollIntoViewIfNeeded();
  await snap(phone, `${size}-5-find-rides`);

  // The trip: accepted here, or (a driver takes one trip at a time) the one accepted before.
  let tripId = accepted;
  if (tripId === undefined) {
    tripId = offer.id;
    await tap(page, `request-accept-${offer.id}`);
    // Asks the backend for the outcome instead of trusting the tap: the callback gives null until
    // the booking's status is `driver_accepted`, and the walk goes on to the trip only then.
    await until('the acceptance', async () => {
      const data = (await server.backend.admin.get(`bookings/${offer.id}`)).data;
      return data?.status === 'driver_accepted' ? data : null;
    });
  } else {
    // The new offer stays unanswered on this path; the walk goes back to the dashboard and reaches
    // the earlier trip through the menu.
    await tap(page, 'booking-requests-header-back');
    await onDashboard(page);
    await fromDrawer(page, 'ActiveTrips');
    await tap(page, `active-trip-card-${tripId}`);
  }
  await visible(page, 'active-trip-screen');
  await visible(page, 'main-action');
  await expectTidy(page, 'active-trip-screen', ['active-trip-header-back', 'call-customer', 'main-action']);
  await snap(phone, `${size}-6-trip`);
  await tap(page, 'active-trip-header-back');
  // Back on the list the trip was opened from, and on to the dashboard.
  await tap(page, accepted === undefined ? 'booking-requests-header-back' : 'active-trips-header-back');
  await onDashboard(page);

  await fromDrawer(page, 'Earnings');
  await visible(page, 'earnings-balance');
  await expectTidy(page, 'earnings-screen', ['earnings-header-back', 'earnings-add-money', 'earnings-wallet-history']);
  await snap(phone, `${size}-7-earnings`);
  // The tab changes what the same screen holds, so `earnings-screen` is measured a second time,
  // now for the week's two share buttons.
  await tap(page, 'earnings-tab-thisWeek');
  await visible(page, 'week-view');
  await expectTidy(page, 'earnings-screen', ['week-share', 'week-share-month']);
  await snap(phone, `${size}-8-week`);
  return tripId;
}

test('at the largest font size the main screens fit their column and their buttons can be reached', () =>
  harness.flow('large-text', {}, async ({ server, openPhone, snap }) => {
    // Both windows share one server, and the order matters: the desktop run opens the trip that
    // the phone run accepted, so the phone has to finish first and hand over its id.
    const trip = await walkThrough(await openPhone('phone'), arjun, 'phone', { server, snap });
    // The same driver on a desktop browser, which signs the phone out.
    const desk = await openPhone('desktop', { viewport: { width: 1280, height: 800 } });
    await walkThrough(desk, arjun, 'desktop', { server, snap }, trip);
  }));

test('at the largest font size the other screens a driver opens from the menu fit their column too', () =>
  harness.flow('large-text-menu', {}, async ({ openPhone, snap }) => {
    const phone = await openPhone('phone');
    const { page } = phone;
    await atLargestText(phone);
    // The forgotten-MPIN screen is reached from Login, so it is visited before signing in.
    await tap(page, 'login-forgot');
    await expectTidy(page, 'forgot-mpin-screen', ['forgot-back']);
    await snap(phone, 'forgot-mpin');
    // Leaves through the browser's history; the screen's own `forgot-back` button is only checked
    // for reach, not pressed.
    await page.goBack();
    await onLogin(page);

    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    // `route` names the menu entry, `screen` the container to measure and `back` the button that
    // leaves it. `shown`, where given, is something inside the screen that must be visible before
    // measuring, so that an empty frame is not what gets checked.
    const screens = [
      { route: 'ActiveTrips', screen: 'active-trips-screen', back: 'active-trips-header-back' },
      { route: 'MyRides', screen: 'my-rides-screen', back: 'my-rides-header-back' },
      { route: 'ReferAndEarn', screen: 'refer-screen', back: 'refer-top-bar-back' },
      {
        route: 'ManageVehicles',
        screen: 'vehicles-screen',
        back: 'vehicles-header-back',
        shown: 'vehicle-demoVehicle1',
      },
      { route: 'DocumentUpload', screen: 'documents-screen', back: 'documents-header-back', shown: 'documents-status' },
      { route: 'Help', screen: 'help-screen', back: 'help-top-bar-back', shown: 'help-email-subtitle' },
    ];
    // Every round starts and ends on the dashboard, from where the next menu entry is opened.
    for (const { route, screen, back, shown } of screens) {
      await fromDrawer(page, route);
      await visible(page, screen);
      if (shown) await visible(page, shown);
      // Loaded: no spinner left.
      await page.waitForFunction(() => document.querySelector('[aria-label="Loading"]') === null);
      await expectTidy(page, screen, [back]);
      await snap(phone, route);
      await tap(page, back);
      await onDashboard(page);
    }
  }));

for (const language of ['ta', 'hi'] as const) {
  test(`at the largest font size in ${language} the main screens on a phone fit their column and their buttons can be reached`, () =>
    harness.flow(`large-text-${language}`, {}, async ({ server, openPhone, snap }) => {
      // A trip on its way (SOS and Share trip shown) and insurance running out in a week (the banner).
      const trip = await offerBooking(server, { ...NEAR, dispatchedTo: [arjun.uid] });
      const now = Timestamp.fromMillis(Date.now());
      // Written straight to the backend before the phone opens, so the trip is already under way
      // at sign-in and nothing has to be accepted on screen.
      await server.backend.admin.update(`bookings/${trip.id}`, {
        driverId: arjun.uid,
        status: 'en_route',
        acceptedAt: now,
        updatedAt: now,
      });
      // The product is midnight UTC of the wanted day, which is why the date is read with the UTC
      // getters; local ones could give the day before in a zone west of Greenwich. Day number 31
      // becomes 38, and 38 × 86,400,000 ms is 8 February 1970: `getUTCMonth()` gives 1, so 1 is
      // added for month 2.
      const inAWeek = new Date((indiaDayNumber(Date.now()) + 7) * DAY);
      await server.backend.admin.update(`drivers/${arjun.uid}/vehicles/demoVehicle1`, {
        insuranceExpiryDate: writeExpiryDate({
          year: inAWeek.getUTCFullYear(),
          month: inAWeek.getUTCMonth() + 1,
          day: inAWeek.getUTCDate(),
        }),
      });

      const phone = await openPhone('phone');
      const { page } = phone;
      await setPanel(page, [
        ['Location', 'Allow'],
        ['Source', 'Fixed'],
      ]);
      await atLargestText(phone);
      await tap(page, `login-language-${language}`);
      await page.locator(`[data-testid="login-language-${language}"][aria-checked="true"]`).waitFor();
      // Measuring waits for the language and its fonts, because English words or a fallback face
      // would take up different widths and heights.
      await speaksWithFonts(page, language);
      await expectTidy(page, 'login-screen', [
        'login-language-en',
        'login-language-ta',
        'login-language-hi',
        'login-phone',
        'login-mpin',
        'login-submit',
        'login-forgot',
      ]);
      await snap(phone, '1-login');

      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);
      // Comes from the insurance date written above, a week ahead.
      await visible(page, 'expiry-banner');
      await tap(page, 'online-toggle');
      await fadedIn(page, 'location-disclosure');
      await expectTidy(page, 'location-disclosure', ['disclosure-accept']);
      await snap(phone, '2-disclosure');
      await tap(page, 'disclosure-accept');
      await fadedIn(page, 'background-location-guide');
      await expectTidy(page, 'background-location-guide', ['guide-continue', 'guide-not-now']);
      await snap(phone, '3-guide');
      await tap(page, 'guide-continue');
      await visible(page, 'online-strip');
      await page.getByTestId('background-location-guide').waitFor({ state: 'detached' });
      await speaksWithFonts(page, language);
      // The quick action is known by its label, in the language shown.
      const addMoney = String(await page.locator('[data-testid^="quick-action-"]').first().getAttribute('data-testid'));
      await expectTidy(page, 'dashboard-screen', [
        'open-drawer',
        'online-toggle',
        'expiry-open-ManageVehicles',
        addMoney,
      ]);
      // At this text size the banner may lie outside the window, so it is scrolled in for the
      // picture.
      await page.getByTestId('expiry-banner').scrollIntoViewIfNeeded();
      await snap(phone, '4-dashboard-online');

      await fromDrawer(page, 'ActiveTrips');
      await tap(page, `active-trip-card-${trip.id}`);
      await visible(page, 'sos-button');
      await visible(page, 'main-action');
      await expectTidy(page, 'active-trip-screen', [
        'active-trip-header-back',
        'call-customer',
        'sos-button',
        'share-trip',
        'main-action',
      ]);
      await page.getByTestId('sos-actions').scrollIntoViewIfNeeded();
      await snap(phone, '5-trip');
      // Two steps back: from the trip to the Active Trips list, then from the list to the
      // dashboard.
      await tap(page, 'active-trip-header-back');
      await tap(page, 'active-trips-header-back');
      await onDashboard(page);

      await fromDrawer(page, 'Earnings');
      await visible(page, 'earnings-balance');
      await expectTidy(page, 'earnings-screen', [
        'earnings-header-back',
        'earnings-add-money',
        'earnings-wallet-history',
      ]);
      await snap(phone, '6-earnings');
      await tap(page, 'earnings-tab-thisWeek');
      await visible(page, 'week-view');
      await expectTidy(page, 'earnings-screen', ['earnings-tab-thisWeek', 'week-share', 'week-share-month']);
      await snap(phone, '7-week');
      await tap(page, 'earnings-header-back');

      // The profile, from the menu's header.
      await tapInDrawer(page, 'drawer-header');
      await visible(page, 'profile-screen');
      await expectTidy(page, 'profile-screen', [
        'profile-header-back',
        'profile-language-en',
        'profile-language-hi',
        'profile-change-mpin',
        'profile-logout',
      ]);
      await snap(phone, '8-profile');
      await tap(page, 'profile-header-back');
      await fromDrawer(page, 'Dashboard');
      await onDashboard(page);
      // The menu has slid away from its button.
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="open-drawer"]');
        const box = button?.getBoundingClientRect();
        const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return Boolean(hit && button?.contains(hit));
      });

      // Documents under review: the banner that says why going online waits.
      await server.backend.admin.update(`drivers/${arjun.uid}`, { kycStatus: 'submitted' });
      await visible(page, 'verification-banner');
      await expectTidy(page, 'dashboard-screen', ['open-drawer', 'verification-banner', addMoney]);
      await page.getByTestId('verification-banner').scrollIntoViewIfNeeded();
      await snap(phone, '9-dashboard-verification');
    }));
}
