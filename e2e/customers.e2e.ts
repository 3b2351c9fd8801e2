/**
 * Customer records in a browser against the stand-in firm server: an administrator finds a customer by
 * phone, creates one and walks its profile (staff, a contact, verification, an address edit); deletes a
 * customer together with their daily loan; and a staff member without the right to create sees no add
 * button.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loadSettings, type SignIn } from '../firm-server/server';
import { byTestId, openApp, quietUpdateHost, signInToHome, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function signIn(session: AppSession, user: SignIn) {
  await quietUpdateHost(session);
  await signInToHome(session, user);
}

const signInAsAdmin = (session: AppSession) => signIn(session, session.server.users.admin);

/** A dialog fades in; the screenshot waits until it and what holds it are drawn whole. */
async function settled(page: Page, testId: string) {
  await page.waitForFunction(
    (id) => {
      for (let el = document.querySelector(`[data-testid="${id}"]`); el; el = el.parentElement) {
        if (getComputedStyle(el).opacity !== '1') return false;
      }
      return true;
    },
    testId,
    WAIT,
  );
}

/** Browser boxes are accepted as they come; their texts are kept in order. */
function acceptDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  return dialogs;
}

/** Waits until one of the accepted boxes has said `text`. */
async function waitForDialog(dialogs: string[], text: string) {
  const until = Date.now() + WAIT.timeout;
  while (!dialogs.some((d) => d.includes(text))) {
    if (Date.now() > until) throw new Error(`no message "${text}" among ${JSON.stringify(dialogs)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('an administrator finds a customer by phone and creates one', async () => {
  // The firm's demo customers ("Lakshmi Devi" and some forty more).
  app = await openApp({ settings: { ...loadSettings(), demoRecords: true } });
  const { page } = app;
  const dialogs = acceptDialogs(page);
  await signInAsAdmin(app);

  await byTestId(page, 'bottom-tab-Customers').click();
  await page.getByText('All Customers').first().waitFor(WAIT);
  await page.locator('[data-testid^="customer-card-"]').first().waitFor(WAIT);
  await app.screenshot('customers-list');

  // A search by phone asks the server after a pause and shows only that customer.
  const search = page.getByPlaceholder('Search by name, phone, ID, or Aadhaar...');
  await search.fill('9000000003');
  await page.getByText('Lakshmi Devi').first().waitFor(WAIT);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="customer-card-"]').length === 1, null, WAIT);
  assert.ok(app.server.requests.some((r) => r.path.startsWith('/api/customers') && /search=9000000003/.test(r.url)));

  // Her stored photo: a browser image cannot send the token, so it is fetched with it and shown from memory.
  await page.getByText('Lakshmi Devi').first().click();
  await page.getByText('Customer Profile').first().waitFor(WAIT);
  await page.locator('[data-testid="profile-photo"] img[src^="blob:"]').first().waitFor({ state: 'attached', ...WAIT });
  await byTestId(page, 'profile-avatar').click();
  await page.locator('[data-testid="photo-viewer"] img[src^="blob:"]').first().waitFor({ state: 'attached', ...WAIT });
  await settled(page, 'photo-viewer');
  await app.screenshot('customers-photo-viewer');
  await byTestId(page, 'photo-viewer').click();
  await byTestId(page, 'photo-viewer').waitFor({ state: 'detached', ...WAIT });
  assert.ok(
    app.server.requests.some((r) => /^\/api\/customers\/\d+\/profile-image$/.test(r.path) && r.hasToken),
    'the photo was read with the token',
  );
  await byTestId(page, 'header-back').click();
  await page.getByText('All Customers').first().waitFor(WAIT);
  await search.fill('');

  await byTestId(page, 'customers-add').click();
  await page.getByText('Basic Information').first().waitFor(WAIT);
  await byTestId(page, 'customer-name').fill('Meenakshi Sundaram');
  await byTestId(page, 'customer-phone').fill('+91 98401-55667');
  await byTestId(page, 'create-customer-submit').click();
  await page.waitForFunction(() => !document.body.innerText.includes('Basic Information'), null, WAIT);
  assert.ok(
    dialogs.some((d) => d.includes('Customer created successfully!')),
    `the success message was shown: ${JSON.stringify(dialogs)}`,
  );

  // Back on the list, which the create made stale: the new customer is there.
  await page.getByText('Meenakshi Sundaram').first().waitFor(WAIT);
  await app.screenshot('customers-created');

  // The row opens the customer's profile.
  await page.getByText('Meenakshi Sundaram').first().click();
  await page.getByText('Customer Profile').first().waitFor(WAIT);
  await page.getByText('9840155667').first().waitFor(WAIT);
  await app.screenshot('customers-profile');

  // Assign a field collector.
  await byTestId(page, 'basic-info-section').waitFor(WAIT);
  await page.locator('[data-testid="assigned-staff"], [data-testid="assign-staff"]').first().click();
  await page.getByText('Assign Staff').first().waitFor(WAIT);
  await page.getByText('Priya Natarajan').first().click();
  await app.screenshot('customers-assign-staff');
  await byTestId(page, 'assign-submit').click();
  await waitForDialog(dialogs, 'Staff assigned successfully');
  await page.getByText('Customer Profile').first().waitFor(WAIT);
  await byTestId(page, 'assigned-staff').getByText('Priya Natarajan').waitFor(WAIT);

  // A family contact.
  await byTestId(page, 'add-contact').click();
  await byTestId(page, 'contact-modal').waitFor(WAIT);
  await byTestId(page, 'contact-name').fill('Sundaram Pillai');
  await byTestId(page, 'contact-phone').fill('9876501234');
  await byTestId(page, 'contact-relation').fill('Father');
  await settled(page, 'contact-modal');
  await app.screenshot('customers-contact-dialog');
  await byTestId(page, 'contact-save').click();
  await waitForDialog(dialogs, 'Contact added successfully!');
  await byTestId(page, 'contacts-section').getByText('Sundaram Pillai').waitFor(WAIT);
  await byTestId(page, 'contacts-section').getByText('9876501234').waitFor(WAIT);

  // Verify the customer: the confirmation, then the badge.
  await byTestId(page, 'verify-customer').click();
  await waitForDialog(dialogs, 'Customer verified successfully!');
  await page.getByText('Verified', { exact: true }).first().waitFor(WAIT);
  await app.screenshot('customers-profile-verified');

  // Edit the address; the profile opens again with it.
  await byTestId(page, 'profile-edit').click();
  await page.getByText('Edit Customer').first().waitFor(WAIT);
  await byTestId(page, 'customer-address').fill('14, Temple Street, Mylapore, Chennai');
  await byTestId(page, 'edit-customer-submit').click();
  await waitForDialog(dialogs, 'Customer "Meenakshi Sundaram" updated successfully!');
  await page.getByText('Customer Profile').first().waitFor(WAIT);
  await page.getByText('14, Temple Street, Mylapore, Chennai').first().waitFor(WAIT);
  await app.screenshot('customers-profile-edited');
  assert.deepEqual(app.pageErrors, []);
});

test('an administrator deletes a customer with one daily loan', async () => {
  app = await openApp({ settings: { ...loadSettings(), demoRecords: true } });
  const { page } = app;
  const dialogs = acceptDialogs(page);
  await signInAsAdmin(app);
  await byTestId(page, 'bottom-tab-Customers').click();
  const search = page.getByPlaceholder('Search by name, phone, ID, or Aadhaar...');
  await search.fill('Selvi Nair');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="customer-card-"]').length === 1, null, WAIT);
  await page.getByText('Selvi Nair').first().click();
  await page.getByText('Customer Profile').first().waitFor(WAIT);
  await page.getByText('Loans', { exact: true }).first().click();
  await page.getByText('DL-0005').first().waitFor(WAIT);
  await app.screenshot('customers-profile-loans');

  await byTestId(page, 'profile-delete').click();
  await waitForDialog(dialogs, 'Customer deleted successfully');
  assert.ok(
    dialogs.some((d) => d.includes('Selvi Nair has 1 loan(s). Deleting this customer will permanently delete all their loans as well.')),
    `the confirmation counted the loan: ${JSON.stringify(dialogs)}`,
  );
  // Back on the list: the customer is gone, on the server too.
  await page.getByText('All Customers').first().waitFor(WAIT);
  await search.fill('');
  await search.fill('Selvi Nair');
  await page.getByText('No Results Found').first().waitFor(WAIT);
  assert.ok(app.server.requests.some((r) => r.method === 'DELETE' && /^\/api\/loans\/daily\/\d+$/.test(r.path)));
  assert.deepEqual(app.pageErrors, []);
});

test('a staff member without the right to create customers sees no add button', async () => {
  const settings = loadSettings();
  const staff = settings.users.staff;
  app = await openApp({
    settings: {
      ...settings,
      demoRecords: true,
      users: { ...settings.users, staff: { ...staff, permissions: { ...staff.permissions, customers: ['view', 'edit'] } } },
    },
  });
  const { page } = app;
  await signIn(app, app.server.users.staff);
  await byTestId(page, 'bottom-tab-Customers').click();
  await page.getByText('All Customers').first().waitFor(WAIT);
  await page.locator('[data-testid^="customer-card-"]').first().waitFor(WAIT);
  await app.screenshot('customers-list-staff');
  assert.equal(await page.locator('[data-testid="customers-add"]').count(), 0);

  // Nor, without the right to delete, the profile's delete button; the edit button is there.
  await page.locator('[data-testid^="customer-card-"]').first().click();
  await page.getByText('Customer Profile').first().waitFor(WAIT);
  await byTestId(page, 'profile-edit').waitFor(WAIT);
  await byTestId(page, 'basic-info-section').waitFor(WAIT);
  assert.equal(await page.locator('[data-testid="profile-delete"]').count(), 0);
  assert.deepEqual(app.pageErrors, []);
});
