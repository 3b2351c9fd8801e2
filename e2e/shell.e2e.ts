/**
 * The app shell in a browser against the stand-in firm server: company key, sign-in, the home tabs,
 * a reload that keeps the sign-in, the drawer, a switch to a second company and back, logout, a staff
 * sign-in offline after an online one, and the kill switch met after sign-in.
 */
import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startSecondCompany, type FirmServer } from '../firm-server/server';
import { byTestId, enterCompanyKey, enterCredentials, openApp, quietUpdateHost, WAIT, type AppSession } from './helpers';


let app: AppSession | null = null;
let second: FirmServer | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

after(async () => {
  await second?.close();
});

/** Errors of the page itself. */
function appErrors(session: AppSession): string[] {
  return [...session.pageErrors];
}

/** While the browser is offline, the HTTP client reports each refused send: that is the test's own doing. */
function errorsBesidesOffline(session: AppSession): string[] {
  return session.pageErrors.filter(
    (e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|API request error: TypeError: Failed to fetch|^Request URL:|: Failed to fetch$/.test(e),
  );
}

async function seeHome(page: Page) {
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
  await byTestId(page, 'bottom-tab-Dashboard').waitFor(WAIT);
  // The home dashboard, its figures read or shown from the phone's copy.
  await byTestId(page, 'dashboard-scroll').waitFor(WAIT);
}

async function openDrawer(page: Page) {
  await byTestId(page, 'header-menu').click();
  await byTestId(page, 'drawer-menu').waitFor(WAIT);
}

async function logout(page: Page) {
  await openDrawer(page);
  await byTestId(page, 'drawer-item-6').click();
  // The settings screen asks before logging out: confirm it.
  page.once('dialog', (d) => void d.accept());
  await page.getByText('Logout', { exact: true }).first().click();
  await byTestId(page, 'sign-in-button').waitFor(WAIT);
}

test('an administrator: key, sign-in, home tabs, reload, drawer, second company and back, logout', async () => {
  second = await startSecondCompany();
  app = await openApp();
  const { page, server } = app;
  await quietUpdateHost(app);

  await enterCompanyKey(page, server.companyKey);
  await page.getByText('Welcome Back').first().waitFor(WAIT);
  await enterCredentials(page, server.users.admin.email!, server.users.admin.password);
  await seeHome(page);
  await app.screenshot('shell-admin-home');
  for (const tab of ['Dashboard', 'Customers', 'Loans']) assert.ok(await byTestId(page, `bottom-tab-${tab}`).isVisible(), tab);

  await page.reload({ waitUntil: 'load' });
  await seeHome(page);
  assert.equal(await byTestId(page, 'sign-in-button').count(), 0);

  // The drawer lists the company; the second one is added through it.
  await openDrawer(page);
  await page.getByText('Meruna Demo Finance').first().waitFor(WAIT);
  await byTestId(page, 'drawer-add-company').click();
  await enterCompanyKey(page, second.companyKey);
  await enterCredentials(page, second.users.admin.email!, second.users.admin.password);
  await seeHome(page);
  await openDrawer(page);
  await page.getByText('Kaveri Demo Collections').first().waitFor(WAIT);
  await app.screenshot('shell-second-company-drawer');

  // Back to the first company: its sign-in comes back without a login.
  await page.getByRole('button', { name: 'Meruna Demo Finance' }).first().click();
  await seeHome(page);
  assert.equal(await byTestId(page, 'sign-in-button').count(), 0);
  const firstCalls = server.requests.filter((r) => r.path === '/api/config').length;
  assert.ok(firstCalls >= 2, 'the first firm was asked for its configuration again');
  // The drawer now offers the second company as the other one, not the first.
  await openDrawer(page);
  await page.getByRole('button', { name: 'Kaveri Demo Collections' }).first().waitFor(WAIT);
  assert.equal(await page.getByRole('button', { name: 'Meruna Demo Finance' }).count(), 0);
  await byTestId(page, 'drawer-close').click();

  await logout(page);
  await page.reload({ waitUntil: 'load' });
  await byTestId(page, 'sign-in-button').waitFor(WAIT);
  assert.deepEqual(appErrors(app), []);
});

test('a staff member signs in offline after an online sign-in', async () => {
  app = await openApp();
  const { page, server, context } = app;
  await quietUpdateHost(app);
  server.setFlags({ OFFLINE_SYNC: true });

  await enterCompanyKey(page, server.companyKey);
  await enterCredentials(page, server.users.staff.email!, server.users.staff.password);
  await seeHome(page);
  await logout(page);

  await context.setOffline(true);
  const seenBefore = server.requests.length;
  await enterCredentials(page, server.users.staff.email!, server.users.staff.password);
  await seeHome(page);
  // Nothing reached the firm: the sign-in was the offline one.
  assert.equal(server.requests.length, seenBefore);
  await app.screenshot('shell-staff-offline');
  await context.setOffline(false);
  assert.deepEqual(errorsBesidesOffline(app), []);
});

test('the kill switch: the login screen is reachable, the app is closed after sign-in', async () => {
  app = await openApp();
  const { page, server } = app;
  await quietUpdateHost(app);
  server.setKillSwitch(true, 'Subscription ended');

  await enterCompanyKey(page, server.companyKey);
  await enterCredentials(page, server.users.admin.email!, server.users.admin.password);
  await page.getByText('App Unavailable').first().waitFor(WAIT);
  await page.getByText('Subscription ended').first().waitFor(WAIT);
  await app.screenshot('shell-kill-switch');
  assert.equal(await byTestId(page, 'bottom-nav').count(), 0);
  assert.deepEqual(appErrors(app), []);
});
