/**
 * The settings pages and the customer portal in a browser against the stand-in firm server on demo data.
 * The administrator's hub holds no "Location Tracking" (a collector's card); storage stands at 62 %, healthy,
 * with no warning. The loan-number format QRL / 2024 is locked until edited; typed "abc" shows as "ABC", the preview
 * reads ABC_2025_001, and since the firm has loans the save asks where the counter starts, naming the last
 * loan QRL_2024_057 and recommending a reset; the audit trail then shows the prefix going from QRL to ABC.
 * A borrower signs up (the form refuses a missing name and a mistyped confirmation), waits for verification,
 * and when the administrator verifies the sign-up is sent to sign in. The demo customer sees one active
 * loan, ₹7,500 paid in all, the daily loan 55 % paid, and updates the profile. The stored records are read
 * back over REST: the format, the sign-up pending then verified, the profile's change.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_LAST_SERIAL } from '../firm-server/seed/loan-sequence';
import {
  byTestId,
  enterCompanyKey,
  enterCredentials,
  exactText as text,
  heading,
  openDemoFirm,
  openDrawerEntry,
  restAs,
  rupeesIn,
  shows,
  signInToHome,
  WAIT,
  type AppSession,
} from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

type Row = Record<string, unknown>;

/** Where the customers' phones stand. */
const WHERE = { latitude: 9.9252, longitude: 78.1198, accuracy: 20 };
const FEATURES = { custom_loan_sequence: true };

/** The hub, from the drawer. */
async function openSettings(page: Page): Promise<void> {
  await openDrawerEntry(page, '6');
  await heading(page, 'Settings').waitFor(WAIT);
  await byTestId(page, 'settings-card-logout').waitFor(WAIT);
}

test('an administrator finds storage nearly full, renames the loan numbers from QRL to ABC and sees it in the audit trail', async () => {
  const opened = await openDemoFirm(FEATURES);
  app = opened.app;
  const { dialogs } = opened;
  const { page, server } = app;
  await signInToHome(app, server.users.admin);
  const admin = await restAs(server, server.users.admin);
  assert.deepEqual(
    await admin.get<Row>('/settings/loan-sequence/context').then((c) => [c.has_loans, c.last_loan_number, (c.setting as Row | null)?.prefix]),
    [true, `QRL_2024_0${DEMO_LAST_SERIAL}`, 'QRL'],
    'the demo firm numbers its loans QRL_2024_NNN',
  );

  // The hub: the administrator's cards, without the collector's location sharing.
  await openSettings(page);
  await shows(page, 'Storage Usage', 'Loan Number Format', 'Audit Logs', 'Change Password');
  assert.equal(await page.getByText('Location Tracking', { exact: true }).count(), 0, 'no "Location Tracking" for an administrator');
  await app.screenshot('settings-hub');

  // Storage at 62 %: healthy, no warning banner.
  await byTestId(page, 'settings-card-storageUsage').click();
  await heading(page, 'Storage Usage').waitFor(WAIT);
  await byTestId(page, 'storage-bar').waitFor(WAIT);
  await shows(page, 'Healthy');
  assert.equal(await byTestId(page, 'storage-banner').count(), 0, 'no storage warning at 62 %');
  await byTestId(page, 'header-back').click();

  // The loan-number format: locked, then edited.
  await byTestId(page, 'settings-card-loanSequence').click();
  await heading(page, 'Loan Number Format').waitFor(WAIT);
  await shows(byTestId(page, 'sequence-locked'), 'Format locked. Tap edit to change.');
  assert.equal(await byTestId(page, 'sequence-prefix').inputValue(), 'QRL');
  await byTestId(page, 'header-action').click();
  await byTestId(page, 'sequence-locked').waitFor({ ...WAIT, state: 'detached' });
  await byTestId(page, 'sequence-prefix').fill('abc');
  assert.equal(await byTestId(page, 'sequence-prefix').inputValue(), 'ABC');
  await byTestId(page, 'sequence-code').fill('2025');
  await shows(byTestId(page, 'sequence-preview'), 'ABC_2025_001');

  await byTestId(page, 'sequence-save').click();
  const dialog = byTestId(page, 'sequence-dialog');
  await shows(dialog, 'Choose Counter Start', 'Last loan was QRL_2024_057. Where should the next loan number start?');
  await shows(byTestId(page, 'sequence-option-reset'), 'RECOMMENDED', 'Reset to 001');
  assert.equal(await byTestId(page, 'sequence-option-continue').getByText('RECOMMENDED', { exact: true }).count(), 0, 'only the reset is recommended');
  await shows(byTestId(page, 'sequence-option-reset'), 'Next loan: ABC_2025_001');
  await app.screenshot('loan-number-dialog');
  const seen = dialogs.seen.length;
  await byTestId(page, 'sequence-confirm').click();
  await dialogs.waitForBox('Success', 'Loan number format saved successfully', seen);
  await shows(byTestId(page, 'sequence-locked'), 'Format locked. Tap edit to change.');
  await shows(byTestId(page, 'sequence-preview'), 'ABC_2025_001');

  const stored = await admin.get<Row>('/settings/loan-sequence/context');
  assert.deepEqual(stored.setting, { prefix: 'ABC', code: '2025', counter_mode: 'separate' }, 'the format is stored as shown');
  const saves = server.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/api/settings/loan-sequence'));
  assert.equal(saves.length, 1, 'one save was sent');

  // The audit trail: the newest entry is the format's change, QRL to ABC.
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'settings-card-auditLogs').click();
  await heading(page, 'Audit Logs').waitFor(WAIT);
  const [entry] = await admin.get<Row[]>('/audit-logs', { entity_type: 'loan_sequence' });
  assert.ok(entry, 'the save left an audit entry');
  await byTestId(page, `audit-log-${String(entry.id)}`).click();
  await byTestId(page, 'audit-comparison-prefix').waitFor(WAIT);
  await shows(byTestId(page, 'audit-comparison-prefix-old'), 'QRL');
  await shows(byTestId(page, 'audit-comparison-prefix-new'), 'ABC');
  await app.screenshot('audit-log-details');
  assert.deepEqual(app.pageErrors, []);
});

test('a borrower signs up, waits for verification and is sent to sign in once the firm verifies', async () => {
  const opened = await openDemoFirm({ customer_portal: true });
  app = opened.app;
  const { dialogs } = opened;
  const { page, server } = app;
  // The browser's clock is driven, so the wait's checks every 30 seconds come when the story wants them.
  await app.context.clock.install({ time: Date.now() });
  await page.reload({ waitUntil: 'load' });
  const admin = await restAs(server, server.users.admin);
  const PHONE = '9876501234';
  const signUps = () => server.areas.sync.store.all('customers').filter((c) => String(c.phone_number).endsWith(PHONE));

  await enterCompanyKey(page, server.companyKey);
  await byTestId(page, 'identifier-input').waitFor(WAIT);
  await text(page, 'New Customer? Sign Up').click();
  await text(page, 'Customer Registration').waitFor(WAIT);

  let seen = dialogs.seen.length;
  await byTestId(page, 'register-submit').click();
  await dialogs.waitForBox('Error', 'Name is required', seen);

  await byTestId(page, 'register-name').fill('Meena Kumari');
  await byTestId(page, 'register-phone_number').fill(PHONE);
  await byTestId(page, 'register-password').fill('Meena#2025');
  await byTestId(page, 'register-confirm_password').fill('Meena#2052');
  seen = dialogs.seen.length;
  await byTestId(page, 'register-submit').click();
  await dialogs.waitForBox('Error', 'Passwords do not match', seen);
  assert.equal(signUps().length, 0, 'nothing was sent');

  await byTestId(page, 'register-confirm_password').fill('Meena#2025');
  await byTestId(page, 'register-address').fill('12 Temple Street');
  seen = dialogs.seen.length;
  await byTestId(page, 'register-submit').click();
  await dialogs.waitForBox('Registration Successful', 'Your application has been submitted.', seen);
  await text(page, 'Verification Pending').waitFor(WAIT);
  await app.screenshot('verification-pending');

  const [pending] = signUps();
  assert.ok(pending, 'the sign-up is stored');
  assert.deepEqual([signUps().length, pending.name, pending.registration_status, pending.is_verified], [1, 'Meena Kumari', 'pending_verification', false]);
  const waiting = await admin.get<Row[]>('/customer-portal/registrations');
  assert.ok(
    waiting.some((r) => r.id === pending.id),
    'the firm sees the sign-up waiting',
  );

  // A check while still pending changes nothing.
  await page.clock.fastForward(31_000);
  await text(page, 'Verification Pending').waitFor(WAIT);

  // The firm verifies; the next check sends the borrower to sign in.
  await admin.post(`/customer-portal/registrations/${String(pending.id)}/verify`, {});
  seen = dialogs.seen.length;
  await page.clock.fastForward(31_000);
  await dialogs.waitFor('Your account is verified. Please sign in.', seen);
  await byTestId(page, 'identifier-input').waitFor(WAIT);
  const [verified] = signUps();
  assert.deepEqual([verified.registration_status, verified.is_verified], ['verified', true], 'the sign-up is stored verified');

  // The new account signs in to its own (empty) portal, its location allowed as the demo firm asks.
  await app.context.grantPermissions(['geolocation'], { origin: server.url });
  await app.context.setGeolocation(WHERE);
  await enterCredentials(page, PHONE, 'Meena#2025');
  await shows(byTestId(page, 'figure-active'), '0');
  assert.deepEqual(app.pageErrors, []);
});

test('the demo customer follows the loans and updates the profile', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { dialogs } = opened;
  const { page, server } = app;
  const customer = server.users.customer;
  // The demo firm shares its customers' positions: the portal opens with the phone's location allowed.
  await app.context.grantPermissions(['geolocation'], { origin: server.url });
  await app.context.setGeolocation(WHERE);
  await enterCompanyKey(page, server.companyKey);
  await enterCredentials(page, customer.email!, customer.password);

  await shows(byTestId(page, 'figure-active'), '1', 'Active Loans');
  await shows(byTestId(page, 'figure-paid'), 'Total Paid');
  const paid = await byTestId(page, 'figure-paid').innerText();
  assert.deepEqual(rupeesIn(paid), [7_500_000], `Total Paid shows ₹7,500 (${paid})`);
  await app.screenshot('customer-dashboard');

  // The one active loan: the daily loan, 5,500 of 10,000 paid.
  const active = page.locator('[data-testid^="portal-loan-"]');
  await active.first().waitFor(WAIT);
  assert.equal(await active.count(), 1);
  await active.first().click();
  await shows(byTestId(page, 'loan-progress'), '55%');
  await byTestId(page, 'header-back').click();

  // The profile.
  await byTestId(page, 'portal-my-profile').click();
  await byTestId(page, 'profile-address').waitFor(WAIT);
  await byTestId(page, 'profile-address').fill('4 Lake View Road, Madurai');
  const seen = dialogs.seen.length;
  await byTestId(page, 'profile-save').click();
  await dialogs.waitForBox('Success', 'Profile updated successfully', seen);
  const profile = await (await restAs(server, customer)).get<Row>('/customer-portal/profile');
  assert.equal(profile.address, '4 Lake View Road, Madurai', 'the change is stored');
  assert.deepEqual(app.pageErrors, []);
});
