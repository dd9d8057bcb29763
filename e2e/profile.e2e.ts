// The driver's own pages in the browser: a document rejected by the service is uploaded again from
// the browser phone's sample photo, reviewed from the service console and shown approved; a vehicle
// is added and switched off; the profile and its MPIN sheet are looked at, at a phone's and a
// desktop's size.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import {
  onDashboard,
  onLogin,
  pressAlertButton,
  readAlert,
  setPanel,
  signIn,
  tap,
  tapInDrawer,
  type,
  visible,
} from './support/driverApp';
import { harnessForThisFile } from './support/harness';
import { until } from './support/until';

const harness = harnessForThisFile();

// Karthik's documents are waiting for review, so the app may replace them.
const karthik = DEMO_DRIVERS[2];

/** The console's document review, as its form sends it. */
async function review(server: LocalServer, body: Record<string, string>): Promise<void> {
  const response = await fetch(`${server.url}/admin/documents/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: karthik.uid, ...body }),
  });
  assert.equal(response.status, 200, `the console refused the review: ${await response.text()}`);
}

async function preparePhone(page: Page): Promise<void> {
  await setPanel(page, [
    ['Camera and photos', 'Allow'],
    ['Photos', 'Sample photo'],
  ]);
}

const textOf = async (page: Page, testId: string) => (await visible(page, testId)).innerText();

/** A reviewer's reason long enough to take several lines on a phone. */
const LONG_REASON =
  'The number plate is not readable and the right edge of the certificate is cut off. Please photograph ' +
  'the whole RC in daylight, flat on a table, with the owner name and the chassis number in the frame.';

/** Whether a text is shown whole: nothing clipped, no ellipsis, as many lines as it needs. */
async function shownWhole(page: Page, testId: string): Promise<{ clipped: boolean; lines: number }> {
  return (await visible(page, testId)).evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    return {
      clipped: clamped || style.textOverflow === 'ellipsis' || element.scrollHeight > element.clientHeight + 1,
      lines: Math.round(element.getBoundingClientRect().height / lineHeight),
    };
  });
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`on the ${label}: a document uploaded again is under review and then approved; a vehicle is added and switched`, () =>
    harness.flow(`profile-${label}`, {}, async ({ server, openPhone, snap }) => {
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await onLogin(page);
      await signIn(page, karthik.phone, karthik.mpin);
      await onDashboard(page);
      await preparePhone(page);

      // Documents: the RC is rejected with a reason, which the dashboard's banner names with a way
      // to the documents; it is uploaded again, then approved by the console.
      await review(server, { type: 'rc', status: 'rejected', rejectionReason: LONG_REASON });
      const banner = await until('the banner to name the rejection', async () => {
        const text = await textOf(page, 'verification-banner');
        return text.includes('Document Rejected') ? text : undefined;
      });
      assert.ok(banner.includes(`RC was rejected: ${LONG_REASON}`), banner);
      assert.ok(banner.includes('Upload Documents'), banner);
      assert.equal((await shownWhole(page, 'verification-banner')).clipped, false);
      await snap(phone, 'dashboard-rejected');

      await tap(page, 'verification-banner');
      await visible(page, 'documents-screen');
      await until('the rejection shown', async () => (await textOf(page, 'document-rc-badge')) === 'Rejected');
      assert.equal(await textOf(page, 'document-rc-reason'), LONG_REASON);
      const reason = await shownWhole(page, 'document-rc-reason');
      assert.equal(reason.clipped, false);
      assert.ok(reason.lines >= 2, `the reason takes ${reason.lines} line(s)`);
      await snap(phone, 'documents-rejected');

      await tap(page, 'document-rc');
      assert.deepEqual(await readAlert(page), {
        title: 'Upload Document',
        message: 'Choose how to upload "RC"',
        buttons: ['Camera', 'Gallery', 'Cancel'],
      });
      await pressAlertButton(page, 'Gallery');
      await until('the upload to finish', async () => (await readAlert(page)).title === 'Upload Complete');
      assert.equal((await readAlert(page)).message, '"RC" has been uploaded and is pending review.');
      await pressAlertButton(page, 'OK');
      await until('"Under Review"', async () => (await textOf(page, 'document-rc-badge')) === 'Under Review');
      assert.equal(await page.getByTestId('document-rc-reason').count(), 0);
      const record = (await server.backend.admin.get(`drivers/${karthik.uid}/documents/rc`)).data;
      assert.equal(record?.status, 'pending');
      assert.equal(record?.rejectionReason, undefined);
      assert.ok(server.backend.files.read(`drivers/${karthik.uid}/documents/rc`), 'the image is stored');

      await review(server, { type: 'rc', status: 'approved' });
      await until('"Approved"', async () => (await textOf(page, 'document-rc-badge')) === 'Approved');
      await visible(page, 'document-rc-check');
      await snap(phone, 'documents-approved');
      await tap(page, 'documents-header-back');

      // Vehicles: one added, then switched off; the driver record's categories follow.
      await tapInDrawer(page, 'drawer-item-ManageVehicles');
      await visible(page, 'vehicles-screen');
      await tap(page, 'vehicles-form-toggle');
      await tap(page, 'vehicle-category-suv');
      await type(page, 'vehicle-modelName', 'Mahindra XUV700');
      await type(page, 'vehicle-registrationNumber', 'TN 11 CD 4455');
      await type(page, 'vehicle-insuranceExpiryDate', '15/08/2030');
      await snap(phone, 'vehicles-form');
      await tap(page, 'vehicle-save');
      await page.getByTestId('vehicle-form').waitFor({ state: 'detached' });
      const added = await until('the vehicle stored', async () => {
        const docs = (await server.backend.admin.query({ collection: `drivers/${karthik.uid}/vehicles` })).docs;
        return docs.find((d) => d.data?.modelName === 'Mahindra XUV700');
      });
      assert.equal(added.data?.registrationNumber, 'TN 11 CD 4455');
      await until('the categories synced', async () => {
        const categories = (await server.backend.admin.get(`drivers/${karthik.uid}`)).data?.vehicleCategories;
        return (
          JSON.stringify(categories) === JSON.stringify(['hatchback', 'suv']) ||
          JSON.stringify(categories) === JSON.stringify(['suv', 'hatchback'])
        );
      });
      assert.equal(await textOf(page, `vehicle-${added.id}-state`), 'Active');
      await snap(phone, 'vehicles-added');

      await tap(page, `vehicle-${added.id}-toggle`);
      await until('the switch shown', async () => (await textOf(page, `vehicle-${added.id}-state`)) === 'Inactive');
      await until('the categories synced again', async () => {
        const categories = (await server.backend.admin.get(`drivers/${karthik.uid}`)).data?.vehicleCategories;
        return JSON.stringify(categories) === JSON.stringify(['hatchback']);
      });
      await snap(phone, 'vehicles-switched');
      await tap(page, 'vehicles-header-back');

      // Profile and its MPIN sheet.
      await tapInDrawer(page, 'drawer-header');
      await visible(page, 'profile-screen');
      assert.equal(await textOf(page, 'profile-display-name'), karthik.displayName);
      assert.equal(await textOf(page, 'profile-verification'), 'Pending');
      await snap(phone, 'profile');
      await tap(page, 'profile-change-mpin');
      await visible(page, 'mpin-current');
      await type(page, 'mpin-current', karthik.mpin);
      await type(page, 'mpin-next', '123456');
      await type(page, 'mpin-confirm', '123456');
      await tap(page, 'mpin-update');
      assert.equal(await textOf(page, 'mpin-error-text'), 'This MPIN is too easy to guess. Choose a different one.');
      await snap(phone, 'mpin-sheet');
      await tap(page, 'mpin-cancel');
    }));
}
