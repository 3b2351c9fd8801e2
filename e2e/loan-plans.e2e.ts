/**
 * Loan plans and a daily loan priced under one, in a browser against the stand-in firm server: an
 * administrator adds the plan "Daily 100" (10 per ₹100 upfront, 2 spread) and sees its preview; a
 * collector then lends ₹10,000 under it, sees the cash given, repayment and instalment, saves the loan
 * (stored with the figures shown), and edits it without changing a figure.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loadSettings } from '../firm-server/server';
import { byTestId, enterCredentials, openApp, openDrawerEntry, quietUpdateHost, signInToHome, WAIT, watchDialogs, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** A demo borrower; the loan made here is told apart from her others by its plan. */
const BORROWER = 'Thenmozhi Arumugam';

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).first();
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

test('an administrator adds a daily plan and a collector lends under it', async () => {
  const settings = loadSettings();
  // This firm's collectors open, create and edit loans.
  const collector = { ...settings.users.staff, permissions: { ...settings.users.staff.permissions, loans: ['view', 'create', 'edit'] } };
  app = await openApp({ settings: { ...settings, demoRecords: true, users: { ...settings.users, staff: collector } } });
  const { page, server } = app;
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);

  // Settings → "Loan Configurations": the list of plans, and its add button.
  await openDrawerEntry(page, '6');
  await text(page, 'Loan Configurations').click();
  await heading(page, 'Loan Configurations').waitFor(WAIT);
  await byTestId(page, 'plan-add').click();
  await heading(page, 'Create Configuration').waitFor(WAIT);

  // "Daily 100": Interest 10 upfront, Insurance 2 spread, over the default 100 days.
  await page.getByPlaceholder('e.g., Daily Loan Config').fill('Daily 100');
  const rule = (n: number) => byTestId(page, `rule-${n}`);
  await rule(1).getByPlaceholder('e.g., Interest, Processing Fee').fill('Interest');
  await rule(1).getByPlaceholder('0', { exact: true }).fill('10');
  await rule(1).getByText('Upfront', { exact: true }).click();
  await page.getByText(/Add Rule$/).first().click();
  await rule(2).getByPlaceholder('e.g., Interest, Processing Fee').fill('Insurance');
  await rule(2).getByPlaceholder('0', { exact: true }).fill('2');
  await rule(2).getByText('Spread', { exact: true }).click();

  // The badge and the preview of ₹10,000.
  await text(page, '12.0/100').waitFor(WAIT);
  await text(page, 'Customer Receives').waitFor(WAIT);
  await text(page, '₹9,000').waitFor(WAIT);
  await text(page, '₹102 per installment').waitFor(WAIT);
  await app.screenshot('loan-plans-form');
  let seen = dialogs.seen.length;
  await text(page, 'Save Configuration').click();
  await dialogs.waitFor('Configuration created successfully!', seen);
  const plan = server.areas.deductionConfigs.store.all('deduction_configs').find((p) => p.name === 'Daily 100');
  assert.ok(plan, 'the plan was stored');
  await text(page, 'Daily 100').waitFor(WAIT);

  // The collector signs in on the same phone.
  await openDrawerEntry(page, '6');
  await text(page, 'Logout').click();
  await enterCredentials(page, server.users.staff.email!, server.users.staff.password);
  await byTestId(page, 'bottom-nav').waitFor(WAIT);

  // "New Daily Loan": without a customer the first check stops the save.
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'loans-add').click();
  await byTestId(page, 'loan-kind-daily').click();
  await heading(page, 'New Daily Loan').waitFor(WAIT);
  seen = dialogs.seen.length;
  await text(page, 'Create Loan').click();
  await dialogs.waitFor('Select Customer', seen);

  // A customer, the plan, and 10,000.
  await text(page, 'Select Customer').click();
  await page.getByPlaceholder('Search by name, ID, or phone...').fill(BORROWER);
  await page.locator('[data-testid^="pick-customer-"]').filter({ hasText: BORROWER }).first().click();
  await byTestId(page, 'select-customer-confirm').click();
  await heading(page, 'New Daily Loan').waitFor(WAIT);
  await text(page, BORROWER).waitFor(WAIT);
  await text(page, 'Daily 100').click();
  await page.getByPlaceholder('Enter loan amount').fill('10000');
  await text(page, 'Given to Customer').waitFor(WAIT);
  for (const [label, amount] of [
    ['Given to Customer', '₹9,000'],
    ['Total Repayment', '₹10,200'],
    ['Daily EMI', '₹102'],
  ]) {
    await text(page, label).waitFor(WAIT);
    await text(page, amount).waitFor(WAIT);
  }
  await page.getByText(/^100 installments/).first().waitFor(WAIT);
  await app.screenshot('loan-plans-daily-form');

  seen = dialogs.seen.length;
  await text(page, 'Create Loan').click();
  await dialogs.waitFor('Loan created successfully!', seen);
  await byTestId(page, 'tab-Daily').waitFor(WAIT);
  const created = server.requests.filter((r) => r.method === 'POST' && r.path === '/api/loans/daily/');
  assert.equal(created.length, 1, 'one loan was sent');
  const customerId = server.areas.sync.store.all('customers').find((c) => c.name === BORROWER)?.id;
  const stored = () => server.areas.sync.store.all('daily_loans').filter((l) => l.customer_id === customerId && l.deduction_config_id === plan.id);
  assert.equal(stored().length, 1);
  const expected = { loan_amount: 10000, deductions: 1000, given_amount: 9000, emi_amount: 102, interest_rate: 12, total_loan_amount: 10200, loan_period_days: 100 };
  assert.deepEqual(pick(stored()[0], expected), expected);

  // The new loan on the Daily tab, opened and edited without a change: the figures stay.
  await page.getByPlaceholder('Search...').fill(BORROWER);
  await page.locator(`[data-testid="loan-card-${String(stored()[0].id)}"]`).click();
  await byTestId(page, 'edit-loan').click();
  await heading(page, 'Edit Daily Loan').waitFor(WAIT);
  await text(page, '₹9,000').waitFor(WAIT);
  seen = dialogs.seen.length;
  await text(page, 'Update Loan').click();
  await dialogs.waitFor('Loan updated successfully', seen);
  assert.ok(server.requests.some((r) => r.method === 'PUT' && r.path === `/api/loans/daily/${String(stored()[0].id)}`));
  assert.deepEqual(pick(stored()[0], expected), expected);
  await app.screenshot('loan-plans-edited');
  assert.deepEqual(app.pageErrors, []);
});

function pick(row: Record<string, unknown>, like: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(like).map((k) => [k, row[k]]));
}
