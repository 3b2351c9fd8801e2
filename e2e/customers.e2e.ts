/**
 * Customer records in a browser against the stand-in firm server: an administrator opens "All
 * Customers", finds a customer by phone, creates one, sees it listed and opens its profile.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loadSettings } from '../firm-server/server';
import { openApp, type AppSession } from './helpers';

const WAIT = { timeout: 20_000 };

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function signInAsAdmin(session: AppSession) {
  const { page, server } = session;
  await session.context.route('https://updates.quorel.app/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ data: null }),
    }),
  );
  await byTestId(page, 'company-key-input').waitFor(WAIT);
  await byTestId(page, 'company-key-input').fill(server.companyKey);
  await byTestId(page, 'continue-button').click();
  await byTestId(page, 'identifier-input').waitFor(WAIT);
  await byTestId(page, 'identifier-input').fill(server.users.admin.email!);
  await byTestId(page, 'password-input').fill(server.users.admin.password);
  await byTestId(page, 'sign-in-button').click();
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
}

test('an administrator finds a customer by phone and creates one', async () => {
  // The firm's demo customers ("Lakshmi Devi" and some forty more).
  app = await openApp({ settings: { ...loadSettings(), demoRecords: true } });
  const { page } = app;
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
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
  assert.deepEqual(app.pageErrors, []);
});
