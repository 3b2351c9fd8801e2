/**
 * The office's end of a collection day in a browser against the stand-in firm with its demo records: an
 * administrator records a collector's short hand-over from the drawer's "Daily Collections", approves it
 * and reverts it from its details; resets a collector's hand-over on the cash-advance dashboard; and takes
 * an unpaid due from today's list. The two screens without a way in yet are opened by restored navigation.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, openByRestore, openDemoFirm, openDrawerEntry, signInToHome, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('collections-last').catch(() => undefined);
  await app?.close();
  app = null;
});

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

test('an administrator settles a collector\'s day, resets a hand-over and takes a due from today\'s list', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { settings, dialogs } = opened;
  const { page, server } = app;
  await signInToHome(app, server.users.admin);
  const collector = settings.users.staff.full_name;

  // Daily Collections: a short hand-over for the collector's day.
  await openDrawerEntry(page, '7');
  await byTestId(page, 'handovers-record').waitFor(WAIT);
  await text(page, '+ Record Collection').click();
  await byTestId(page, 'record-staff').click();
  await text(page, collector).click();
  await byTestId(page, 'staff-select').click();
  await text(page, 'Expected Amount Breakdown').waitFor(WAIT);
  const expected = Number((await byTestId(page, 'record-expected').innerText()).replace(/[^\d.-]/g, ''));
  assert.ok(expected > 100, `expected ₹${expected} for the collector's day`);
  await byTestId(page, 'record-amount').fill(String(Math.floor(expected) - 100));
  await byTestId(page, 'record-difference').getByText(/\(Shortfall\)/).waitFor(WAIT);
  let since = dialogs.seen.length;
  await byTestId(page, 'record-submit').click();
  await dialogs.waitFor('Collection recorded successfully!', since);

  // Back on the list: approve it, then revert it from its details.
  const record = server.db.sqlite
    .prepare("SELECT id FROM firm_plain_records WHERE resource = 'daily_cash_collections' AND deleted = 0 ORDER BY id DESC LIMIT 1")
    .get() as { id: number } | undefined;
  assert.ok(record, 'the hand-over is stored');
  const card = byTestId(page, `handover-${record.id}`);
  await card.waitFor(WAIT);
  since = dialogs.seen.length;
  await byTestId(page, `handover-${record.id}-approve`).click();
  await dialogs.waitFor('Collection approved successfully', since);
  await card.click();
  await text(page, 'Revert to Collected').waitFor(WAIT);
  since = dialogs.seen.length;
  await text(page, 'Revert to Collected').click();
  await dialogs.waitFor('Collection reverted to collected status', since);

  // The cash-advance dashboard: the collector's hand-over reset leaves the day not settled.
  await openByRestore(page, 'CashAdvanceDashboard');
  const head = page.locator('[data-testid^="staff-card-head-"]', { hasText: collector }).first();
  await head.waitFor(WAIT);
  const staffId = ((await head.getAttribute('data-testid')) ?? '').replace('staff-card-head-', '');
  const badge = byTestId(page, `settlement-badge-${staffId}`);
  await badge.waitFor(WAIT);
  since = dialogs.seen.length;
  await byTestId(page, `reset-${staffId}`).click();
  await badge.getByText('Not Settled').waitFor(WAIT);

  // Today's collections: an unpaid daily due taken in full moves under "Collected (…)".
  await openByRestore(page, 'TodayCollections');
  const unpaid = page.locator('[data-testid^="today-row-daily-"]', { hasText: 'Not Paid' }).first();
  await unpaid.waitFor(WAIT);
  const rowId = ((await unpaid.getAttribute('data-testid')) ?? '').replace('today-row-', '');
  const paidBefore = Number(/(\d+) Paid/.exec(await byTestId(page, 'today-count').innerText())?.[1]);
  await byTestId(page, `today-collect-${rowId}`).click();
  await byTestId(page, 'today-payment-sheet').waitFor(WAIT);
  await text(page, 'Exact').click();
  // The firm tracks which admin holding account the money is tied to.
  await byTestId(page, 'today-payment-sheet').getByText('Owner Cash Box', { exact: true }).click();
  since = dialogs.seen.length;
  await text(page, 'Confirm Payment').click();
  await byTestId(page, 'today-payment-sheet').waitFor({ state: 'hidden', ...WAIT });
  // The row leaves the dues to collect; further down the list it stands under "Collected (…)" as paid.
  await page.getByText(`${paidBefore + 1} Paid`, { exact: false }).first().waitFor(WAIT);
  const status = byTestId(page, `today-status-${rowId}`);
  for (let i = 0; i < 60 && !(await status.isVisible().catch(() => false)); i++) {
    await byTestId(page, 'today-list').hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await status.getByText('Paid', { exact: true }).waitFor(WAIT);
  await page.getByText(/^Collected \(\d+\)$/).first().waitFor(WAIT);
  assert.deepEqual(app.pageErrors, []);
});
