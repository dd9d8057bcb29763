// The main screens at Android's largest font size (text twice as large, the phone's widths as
// they are), in a phone-wide and a desktop-wide browser: Login, the dashboard going online with
// its disclosure and guide, Find Rides, the trip screen and Earnings. Nothing sticks out of the
// column or the page, no text is cut short or lies over other text, and each screen's buttons can
// be scrolled into view and pressed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking } from './support/console';
import { fadedIn, fromDrawer, onDashboard, onLogin, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile, type Phone } from './support/harness';
import { LARGEST_TEXT, scaleText } from './support/textScale';
import { until } from './support/until';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };

/**
 * What is wrong with the layout inside the element `screenTestId`: the page scrolls sideways,
 * a text reaches past the screen's sides (outside a sideways-scrolling strip), a text is cut
 * short (an ellipsis or a clamp that hides some of it), or two texts overlap.
 */
async function layoutProblems(page: Page, screenTestId: string): Promise<string[]> {
  // The name helper that tsx's transform has the named functions below call.
  await page.evaluate('window.__name = (target) => target');
  return page.evaluate((id) => {
    const problems: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > window.innerWidth + 1) {
      problems.push(`the page scrolls sideways: ${page.scrollWidth} px in a ${window.innerWidth} px window`);
    }
    const screen = document.querySelector(`[data-testid="${id}"]`);
    if (!screen) return [`no ${id}`];
    const frame = screen.getBoundingClientRect();
    const shown = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (node.getAttribute('aria-hidden') === 'true' && node !== element) return false;
      }
      return element.getBoundingClientRect().width > 0;
    };
    const inSideways = (element: Element) => {
      for (let node = element.parentElement; node && node !== screen; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const isIcon = (element: Element) => /material|icons/i.test(getComputedStyle(element).fontFamily);
    // Texts: elements with a text of their own, icon glyphs left out.
    const texts = Array.from(screen.querySelectorAll('*')).filter(
      (element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) &&
        !isIcon(element) &&
        element.tagName !== 'INPUT' &&
        shown(element),
    );
    const name = (element: Element) =>
      `"${(element.textContent ?? '').trim().slice(0, 40)}"${element.closest('[data-testid]') ? ` in ${element.closest('[data-testid]')?.getAttribute('data-testid')}` : ''}`;
    // The part of an element its scrolling or clipping ancestors let show.
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, right, top, bottom } = box;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, top, bottom };
    };
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      if (!inSideways(text) && (box.left < frame.left - 1 || box.right > frame.right + 1)) {
        problems.push(
          `${name(text)} reaches past the screen's side (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      }
      const style = getComputedStyle(text);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clamped && (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)) {
        problems.push(`${name(text)} is cut short`);
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i] as Element;
        const b = texts[j] as Element;
        if (a.contains(b) || b.contains(a)) continue;
        const p = visibleBox(a);
        const q = visibleBox(b);
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (across > 2 && down > 2) problems.push(`${name(a)} and ${name(b)} overlap`);
      }
    }
    return problems;
  }, screenTestId);
}

/** Each button can be scrolled into the window and is then the element a tap at its centre hits. */
async function unreachable(page: Page, testIds: string[]): Promise<string[]> {
  const problems: string[] = [];
  for (const testId of testIds) {
    const button = page.getByTestId(testId);
    await button.scrollIntoViewIfNeeded();
    const hit = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        inWindow: box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth,
        onTop: top !== null && (element === top || element.contains(top)),
      };
    });
    if (!hit.inWindow) problems.push(`${testId} cannot be scrolled wholly into the window`);
    else if (!hit.onTop) problems.push(`${testId} is covered by something else`);
  }
  return problems;
}

async function expectTidy(page: Page, screenTestId: string, buttons: string[]): Promise<void> {
  const problems = [...(await unreachable(page, buttons)), ...(await layoutProblems(page, screenTestId))];
  assert.deepEqual(problems, [], `${screenTestId} at ${LARGEST_TEXT}× text`);
}

/** The font size of the Login button's label. */
function loginLabelSize(page: Page): Promise<number> {
  return page
    .getByTestId('login-submit')
    .getByText('Login', { exact: true })
    .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
}

async function atLargestText(phone: Phone): Promise<void> {
  await onLogin(phone.page);
  const normal = await loginLabelSize(phone.page);
  await scaleText(phone.page, LARGEST_TEXT);
  await phone.page.reload();
  await onLogin(phone.page);
  assert.equal(await loginLabelSize(phone.page), normal * LARGEST_TEXT, 'the text is not scaled');
}

async function walkThrough(
  phone: Phone,
  driver: (typeof DEMO_DRIVERS)[number],
  size: string,
  world: { server: Parameters<typeof offerBooking>[0]; snap: (phone: Phone, label: string) => Promise<void> },
  accepted?: string,
): Promise<string> {
  const { page } = phone;
  const { server, snap } = world;
  await atLargestText(phone);
  await expectTidy(page, 'login-screen', ['login-phone', 'login-mpin', 'login-submit']);
  await snap(phone, `${size}-1-login`);

  await signIn(page, driver.phone, driver.mpin);
  await onDashboard(page);
  await setPanel(page, [
    ['Location', 'Allow'],
    ['Source', 'Fixed'],
  ]);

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
  await page.getByTestId('background-location-guide').waitFor({ state: 'detached' });
  await expectTidy(page, 'dashboard-screen', ['open-drawer', 'online-toggle', 'quick-action-Add Money']);
  await page.getByTestId('dashboard-scroll').evaluate((scroll) => scroll.scrollTo(0, 0));
  await snap(phone, `${size}-4-dashboard-online`);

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
    await until('the acceptance', async () => {
      const data = (await server.backend.admin.get(`bookings/${offer.id}`)).data;
      return data?.status === 'driver_accepted' ? data : null;
    });
  } else {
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
  await tap(page, 'earnings-tab-thisWeek');
  await visible(page, 'week-view');
  await expectTidy(page, 'earnings-screen', ['week-share', 'week-share-month']);
  await snap(phone, `${size}-8-week`);
  return tripId;
}

test('at the largest font size the main screens fit their column and their buttons can be reached', () =>
  harness.flow('large-text', {}, async ({ server, openPhone, snap }) => {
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
    await tap(page, 'login-forgot');
    await expectTidy(page, 'forgot-mpin-screen', ['forgot-back']);
    await snap(phone, 'forgot-mpin');
    await page.goBack();
    await onLogin(page);

    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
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
