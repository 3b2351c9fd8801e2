/**
 * Interest-only loans in a browser against the stand-in firm server, both clocks at 10 Jan 2025: an
 * administrator lends ₹1,00,000 at 2% a month due on the 25th, prorated, with a 1.5% fee; pays the first
 * (15-day) slot from the schedule; and tops the loan up by ₹50,000. Each success goes back to the loan,
 * never to a second copy of the sent form, and the stored records hold one payment and the new outstanding.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  byTestId,
  exactText as text,
  heading,
  openDemoFirmAt,
  quietUpdateHost,
  restAs,
  shows,
  signInToHome,
  WAIT,
  watchDialogs,
  type AppSession,
} from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Noon in India on 10 Jan 2025: the same calendar day for the browser and the server in any nearby zone. */
const NOW = Date.parse('2025-01-10T06:30:00.000Z');
/** A demo borrower. */
const BORROWER = 'Thenmozhi Arumugam';

/** Waits until `loc` matches `n` elements (the app redraws after its reload). */
async function countReaches(loc: Locator, n: number): Promise<void> {
  const until = Date.now() + WAIT.timeout;
  for (let seen = await loc.count(); seen !== n; seen = await loc.count()) {
    if (Date.now() > until) throw new Error(`expected ${n} of ${loc.toString()}, saw ${seen}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('an administrator lends interest-only, collects the first slot and tops the loan up', async () => {
  app = await openDemoFirmAt(NOW, { interest_only: true });
  const { page, server } = app;
  assert.equal(await page.evaluate(() => new Date().toDateString()), 'Fri Jan 10 2025');
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);

  // Home → "Interest-Only Loans" → "+".
  await byTestId(page, 'dashboard-chip-interest-only').click();
  await heading(page, 'Interest-Only Loans').waitFor(WAIT);
  await byTestId(page, 'interest-loans-add').click();
  await heading(page, 'New Interest-Only Loan').waitFor(WAIT);

  // A customer.
  await text(page, 'Select Customer').click();
  await page.getByPlaceholder('Search by name, ID, or phone...').fill(BORROWER);
  await page.locator('[data-testid^="pick-customer-"]').filter({ hasText: BORROWER }).first().click();
  await byTestId(page, 'select-customer-confirm').click();
  await heading(page, 'New Interest-Only Loan').waitFor(WAIT);
  await text(page, BORROWER).waitFor(WAIT);

  // 1,00,000 at 2% due on the 25th, the first month prorated, a 1.5% fee.
  await shows(page, '2025-01-10');
  await byTestId(page, 'interest-loan-amount').fill('100000');
  await byTestId(page, 'interest-loan-rate').fill('2');
  await byTestId(page, 'interest-loan-due-day').fill('25');
  await text(page, 'Pro-rata').click();
  await byTestId(page, 'interest-loan-fee-percent').fill('1.5');
  const preview = byTestId(page, 'interest-loan-preview');
  await shows(byTestId(page, 'interest-loan-disbursed'), 'Disbursed Amount', '₹98,500');
  await shows(preview, 'First collection: ₹1,000 (15 days)', 'First Due Date: 25 Jan 2025');
  await app.screenshot('monthly-interest-form');

  let seen = dialogs.seen.length;
  await text(page, 'Create Loan').click();
  await dialogs.waitFor('Interest-only loan created successfully!', seen);
  const customerId = server.areas.sync.store.all('customers').find((c) => c.name === BORROWER)?.id;
  const loans = () => server.areas.customers.side.all('monthly_loans').filter((l) => String(l.customer_id) === String(customerId));
  assert.equal(loans().length, 1, 'one loan was stored');
  const loan = loans()[0];
  assert.equal(server.requests.filter((r) => r.method === 'POST' && /^\/api\/monthly-loans\/?$/.test(r.path)).length, 1, 'one create was sent');
  assert.deepEqual(pick(loan, { loan_amount: 0, interest_rate: 0, interest_due_day: 0, first_month_prorate: 0, processing_fee_amount: 0, disbursed_amount: 0 }), {
    loan_amount: 100000,
    interest_rate: 2,
    interest_due_day: 25,
    first_month_prorate: true,
    processing_fee_amount: 1500,
    disbursed_amount: 98500,
  });

  // Back on the list: the new loan, opened.
  await heading(page, 'Interest-Only Loans').waitFor(WAIT);
  await byTestId(page, `interest-loan-${String(loan.id)}`).click();
  await heading(page, 'Loan Detail').waitFor(WAIT);

  // Its "Monthly Schedule": the prorated first slot, due on the 25th, asks ₹1,000.
  const schedule = byTestId(page, 'interest-schedule');
  await shows(schedule, 'Monthly Schedule', 'Due 25 Jan');
  const slot = byTestId(page, 'interest-slot-0');
  await shows(slot, 'Tap to pay ₹1,000');
  assert.equal(await slot.getByText('Paid', { exact: true }).count(), 1, 'only the "Paid" figure before paying');
  await slot.click();
  await heading(page, 'Record Payment').waitFor(WAIT);
  await shows(byTestId(page, 'pay-slot-banner'), 'Paying Jan 2025 Interest');
  assert.equal(await byTestId(page, 'pay-amount').inputValue(), '1000.00');
  await app.screenshot('monthly-interest-payment');

  seen = dialogs.seen.length;
  await text(page, 'Submit Payment').click();
  await dialogs.waitFor('Payment recorded successfully!', seen);
  // Back on the loan, reloaded: the payment's interest and the slot paid.
  await heading(page, 'Loan Detail').waitFor(WAIT);
  await shows(byTestId(page, 'interest-payments'), 'Interest: ₹1,000');
  // The slot's badge reads "Paid" beside its "Paid" figure, and it no longer asks to be paid.
  await countReaches(slot.getByText('Paid', { exact: true }), 2);
  assert.equal(await text(schedule, 'Tap to pay ₹1,000').isVisible(), false);
  const payments = () =>
    server.db.sqlite
      .prepare("SELECT payload FROM firm_plain_records WHERE resource = 'monthly_loan_payments' AND deleted = 0 AND json_extract(payload, '$.loan_id') = ?")
      .all(loan.id)
      .map((r) => JSON.parse((r as { payload: string }).payload) as Record<string, unknown>);
  assert.equal(payments().length, 1, 'the payment was booked once');
  assert.deepEqual(pick(payments()[0], { amount: 0, interest_amount: 0, principal_amount: 0, payment_date: 0 }), {
    amount: 1000,
    interest_amount: 1000,
    principal_amount: 0,
    payment_date: '2025-01-10',
  });

  // Back leaves the loan for the list; the sent form does not come back.
  await byTestId(page, 'header-back').click();
  await heading(page, 'Interest-Only Loans').waitFor(WAIT);
  assert.equal(await heading(page, 'Record Payment').isVisible(), false);
  await byTestId(page, `interest-loan-${String(loan.id)}`).click();
  await heading(page, 'Loan Detail').waitFor(WAIT);

  // "Top-Up" 50,000 with a 1% fee.
  await byTestId(page, 'loan-top-up').click();
  await heading(page, 'Top-Up Loan').waitFor(WAIT);
  await byTestId(page, 'topup-amount').fill('50000');
  await byTestId(page, 'topup-fee').fill('1');
  await shows(byTestId(page, 'topup-disbursed'), 'Disbursed to Customer', '₹49,500');
  await shows(byTestId(page, 'topup-new-interest'), 'New Monthly Interest', '₹3,000');
  await app.screenshot('monthly-interest-top-up');

  seen = dialogs.seen.length;
  await byTestId(page, 'topup-confirm').click();
  // The box's OK is "Confirm" (the watcher accepts it).
  await dialogs.waitForBox('Confirm Top-Up', 'Top-up ₹50,000 to increase outstanding to ₹1,50,000?', seen);
  await dialogs.waitFor('Top-up completed successfully!', seen);
  await heading(page, 'Loan Detail').waitFor(WAIT);
  await shows(byTestId(page, 'loan-outstanding'), '₹1,50,000');
  await app.screenshot('monthly-interest-topped-up');
  assert.equal(loans()[0].outstanding_amount, 150000, 'the stored outstanding');
  const admin = await restAs(server, server.users.admin);
  const read = await admin.get<Record<string, unknown>>(`/monthly-loans/${String(loan.id)}`);
  assert.equal(Number(read.outstanding), 150000, "the server's figure");
  const topUps = server.db.sqlite
    .prepare("SELECT COUNT(*) AS n FROM firm_plain_records WHERE resource = 'monthly_loan_topups' AND deleted = 0 AND json_extract(payload, '$.loan_id') = ?")
    .get(loan.id) as { n: number };
  assert.equal(topUps.n, 1, 'the top-up was booked once');
  assert.equal(payments().length, 1, 'still one payment');

  // Back again leaves for the list, not the top-up form.
  await byTestId(page, 'header-back').click();
  await heading(page, 'Interest-Only Loans').waitFor(WAIT);
  assert.equal(await heading(page, 'Top-Up Loan').isVisible(), false);
  assert.deepEqual(app.pageErrors, []);
});

function pick(row: Record<string, unknown>, like: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(like).map((k) => [k, row[k]]));
}
