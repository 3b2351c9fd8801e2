/**
 * Who may do what and where the cash ends up, in a browser against the stand-in firm with its demo records:
 * the administrator makes a "Collector" role whose expenses need approval and a collector under it; the
 * collector's expense is sent for approval and waits among their requests; the administrator approves it
 * from the bell and sees it in "Income & Expenses"; then adds a holding account and settles a collector's
 * cash, refused above the holding, and the collector sees it in their settlement history.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEFAULT_STAFF_PASSWORD } from '../src/components/staff/staff-settings';
import { byTestId, enterCredentials, openByRestore, openDemoFirm, openDrawerEntry, signInToHome, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('accounts-last').catch(() => undefined);
  await app?.close();
  app = null;
});

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

async function openSubEntry(page: Page, item: string, sub: string) {
  await openDrawerEntry(page, item);
  await byTestId(page, `drawer-subitem-${sub}`).click();
}

async function logout(page: Page) {
  await openDrawerEntry(page, '6');
  await text(page, 'Logout').click();
  await byTestId(page, 'identifier-input').waitFor(WAIT);
}

test('a role with held expenses, a collector under it, an approval from the bell and a settlement', async () => {
  const session = await openDemoFirm();
  app = session.app;
  const { page, server } = app;
  const { dialogs } = session;
  await signInToHome(app, server.users.admin);

  // The role: expenses created and viewed, a create held for approval.
  await openSubEntry(page, '1', '1-1');
  await byTestId(page, 'role-name-input').fill('Collector');
  await byTestId(page, 'role-description-input').fill('Collects on the routes; expenses need approval');
  await byTestId(page, 'role-perm-expenses-create').click();
  await byTestId(page, 'role-perm-expenses-view').click();
  await byTestId(page, 'role-approval-expenses-create').click();
  let since = dialogs.seen.length;
  await byTestId(page, 'role-submit').click();
  await dialogs.waitFor('Role "Collector" created successfully!', since);

  // A collector under it (the newest "Collector": the demo has one of its own).
  const name = 'Revathi Ganesan';
  const email = 'revathi@meruna-demo.example';
  await openSubEntry(page, '2', '2-1');
  await page.getByPlaceholder('Enter full name').fill(name);
  await page.getByPlaceholder('staff@example.com').fill(email);
  await page.getByPlaceholder('25000').fill('25000');
  await text(page, 'Monthly: ₹25,000').waitFor(WAIT);
  await page.getByText('Collector', { exact: true }).last().click();
  since = dialogs.seen.length;
  await page.getByText('Create Staff', { exact: true }).last().click();
  await dialogs.waitFor(`Staff "${name}" created successfully!`, since);
  await logout(page);

  // The collector's ₹500 of fuel waits for approval among their requests.
  await enterCredentials(page, email, DEFAULT_STAFF_PASSWORD);
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
  await openByRestore(page, 'Expenses');
  await byTestId(page, 'expenses-add').click();
  await byTestId(page, 'expense-chip-Fuel/Petrol').click();
  await byTestId(page, 'expense-amount').fill('500');
  since = dialogs.seen.length;
  await byTestId(page, 'expense-submit').click();
  await dialogs.waitFor('Sent for approval', since);
  await openByRestore(page, 'ApprovalsInbox');
  await byTestId(page, 'approvals-scope-mine').click();
  await page.locator('[data-testid$="-status"]', { hasText: 'Pending' }).first().waitFor(WAIT);
  await logout(page);

  // The administrator approves it from the bell; it shows among the firm's expenses.
  await enterCredentials(page, server.users.admin.email!, server.users.admin.password);
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
  await byTestId(page, 'header-bell').click();
  const pending = (resource: string) =>
    (server.db.sqlite.prepare("SELECT id, payload FROM firm_side_records WHERE resource = 'approval_requests'").all() as { id: number; payload: string }[])
      .map((r) => ({ id: r.id, ...(JSON.parse(r.payload) as { status?: string; resource?: string }) }))
      .filter((r) => r.status === 'pending' && (resource === '*' ? r.resource !== 'expenses' : r.resource === resource));
  const [expense] = pending('expenses');
  assert.ok(expense, 'the expense waits for approval');
  await byTestId(page, `approval-${expense.id}-approve`).click();
  // The demo's other held change (a customer's edit) is turned down, which empties the queue.
  for (const other of pending('*')) {
    await byTestId(page, `approval-${other.id}-reject`).click();
    await byTestId(page, 'reject-reason').fill('Not needed any more');
    await byTestId(page, 'reject-confirm').click();
    await byTestId(page, `approval-${other.id}`).waitFor({ state: 'detached', ...WAIT });
  }
  await text(page, 'Nothing in the pending queue.').waitFor(WAIT);
  await openByRestore(page, 'Expenses');
  await text(page, 'Income & Expenses').waitFor(WAIT);
  await text(page, 'All Records').click();
  await page.locator('[data-testid^="expense-row-"]', { hasText: '₹500' }).filter({ hasText: 'Fuel' }).first().waitFor(WAIT);

  // A holding account, then a collector's cash settled: refused above the holding, then all of it.
  await openDrawerEntry(page, '21');
  await byTestId(page, 'hub-accounts').click();
  await byTestId(page, 'add-admin-account').click();
  await byTestId(page, 'account-nickname').fill('Home Cash Box');
  await byTestId(page, 'account-save-confirm').click();
  await byTestId(page, 'admin-accounts-list').getByText('Home Cash Box', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'hub-balances').click();
  const collector = settingsStaffName(server);
  const row = page.locator('[data-testid^="staff-balance-"]', { hasText: collector }).first();
  await row.waitFor(WAIT);
  const staffKey = ((await row.getAttribute('data-testid')) ?? '').replace('staff-balance-', '');
  await byTestId(page, `holding-${staffKey}`).getByText('₹1,500', { exact: false }).waitFor(WAIT);
  await byTestId(page, `settle-${staffKey}`).click();
  await byTestId(page, 'settle-dialog').getByText('Home Cash Box', { exact: false }).first().click();
  await byTestId(page, 'settle-amount').fill('1600');
  since = dialogs.seen.length;
  await byTestId(page, 'settle-confirm').click();
  await dialogs.waitFor('Amount exceeds current holding balance', since);
  await byTestId(page, 'settle-amount').fill('1500');
  await byTestId(page, 'settle-confirm').click();
  await byTestId(page, `holding-${staffKey}`).getByText('₹0', { exact: false }).waitFor(WAIT);
  await logout(page);

  // The collector's own history shows it.
  await enterCredentials(page, server.users.staff.email!, server.users.staff.password);
  await byTestId(page, 'bottom-nav').waitFor(WAIT);
  await openByRestore(page, 'MySettlementHistory');
  await text(page, 'Settlement History').waitFor(WAIT);
  await byTestId(page, 'settlement-row-0').getByText(/1,500/).waitFor(WAIT);
  assert.deepEqual(app.pageErrors, []);
});

function settingsStaffName(server: AppSession['server']): string {
  return String((server.users.staff as { full_name?: string }).full_name ?? 'Karthik Selvam');
}
