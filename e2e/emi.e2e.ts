/**
 * EMI loans in a browser against the stand-in firm server, both clocks at 10 Jan 2026: an administrator
 * prices ₹900 at 12% flat over 3 months due on the 5th with a 2% fee, reads the live preview and its
 * schedule, creates the loan, pays the first instalment in full, reads the payment history, and closes
 * the loan on the server's quote (the firm settles no fines or discounts at the close). A tenure past
 * 30 years is refused on the device and sends nothing. The stored records hold one loan, one payment
 * booked once, and the loan closed.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import {
  byTestId,
  exactText as text,
  heading,
  openDemoFirmAt,
  quietUpdateHost,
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

/** Noon in India on 10 Jan 2026: the same calendar day for the browser and the server in any nearby zone. */
const NOW = Date.parse('2026-01-10T06:30:00.000Z');
/** A demo borrower. */
const BORROWER = 'Thenmozhi Arumugam';

const isEmiCreate = (r: { method: string; path: string }) => r.method === 'POST' && /^\/api\/emi-loans\/?$/.test(r.path);

test('an administrator prices an EMI loan, collects the first instalment and closes it on the quote', async () => {
  // The close goes straight to the quote's confirmation, without the fines and discounts dialog.
  app = await openDemoFirmAt(NOW, { monthly_loan: true, closure_adjustments: false });
  const { page, server } = app;
  assert.equal(await page.evaluate(() => new Date().toDateString()), 'Sat Jan 10 2026');
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);

  const customerId = server.areas.sync.store.all('customers').find((c) => c.name === BORROWER)?.id;
  assert.ok(customerId !== undefined, 'the demo borrower exists');
  const loansOf = () => server.areas.customers.side.all('emi_loans').filter((l) => String(l.customer_id) === String(customerId));
  const before = new Set(loansOf().map((l) => String(l.id)));

  // Loans → "EMI" → "+" → "EMI".
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'tab-EMI').click();
  await byTestId(page, 'loans-add').click();
  await byTestId(page, 'loan-kind-emi').click();
  await heading(page, 'New EMI Loan').waitFor(WAIT);

  // A customer.
  await text(page, 'Select Customer').click();
  await page.getByPlaceholder('Search by name, ID, or phone...').fill(BORROWER);
  await page.locator('[data-testid^="pick-customer-"]').filter({ hasText: BORROWER }).first().click();
  await byTestId(page, 'select-customer-confirm').click();
  await heading(page, 'New EMI Loan').waitFor(WAIT);
  await text(page, BORROWER).waitFor(WAIT);

  // 900 at 12% flat, due on the 5th, a 2% fee; first a tenure past 360 months, refused on the device.
  await shows(byTestId(page, 'emi-loan-date'), '2026-01-10');
  await byTestId(page, 'emi-amount').fill('900');
  await byTestId(page, 'emi-rate').fill('12');
  await byTestId(page, 'emi-method-flat').click();
  await byTestId(page, 'emi-due-day').fill('5');
  await byTestId(page, 'emi-fee-percentage').click();
  await byTestId(page, 'emi-fee').fill('2');
  await byTestId(page, 'emi-tenure').fill('361');
  let seen = dialogs.seen.length;
  await byTestId(page, 'emi-submit').click();
  await dialogs.waitFor('Please enter a valid tenure', seen);
  assert.equal(server.requests.filter(isEmiCreate).length, 0, 'nothing was sent');
  // The form is kept as typed.
  assert.equal(await byTestId(page, 'emi-amount').inputValue(), '900');

  await byTestId(page, 'emi-tenure').fill('3');
  const preview = byTestId(page, 'emi-preview');
  await shows(preview, 'Live Preview');
  await shows(byTestId(page, 'emi-preview-disbursed'), 'Disbursed Amount', '₹882');
  await shows(byTestId(page, 'emi-preview-interest'), 'Total Interest', '₹27');
  await shows(byTestId(page, 'emi-preview-payable'), 'Total Payable', '₹927');
  await shows(byTestId(page, 'emi-preview-emi'), 'EMI per Month', '₹309', '3 installments');

  await text(preview, 'View Full Schedule').click();
  const schedule = byTestId(page, 'emi-schedule');
  await shows(byTestId(page, 'emi-schedule-row-1'), '05 Feb 2026', '₹309');
  await shows(byTestId(page, 'emi-schedule-row-2'), '05 Mar 2026', '₹309');
  await shows(byTestId(page, 'emi-schedule-row-3'), '05 Apr 2026', '₹309');
  assert.equal(await schedule.locator('[data-testid^="emi-schedule-row-"]').count(), 3, 'three rows');
  await app.screenshot('emi-form');

  seen = dialogs.seen.length;
  await text(page, 'Create EMI Loan').click();
  await dialogs.waitFor('EMI loan created successfully!', seen);
  const made = loansOf().filter((l) => !before.has(String(l.id)));
  assert.equal(made.length, 1, 'one loan was stored');
  assert.equal(server.requests.filter(isEmiCreate).length, 1, 'one create was sent');
  const loan = made[0];
  assert.deepEqual(pick(loan, { loan_amount: 0, interest_rate: 0, interest_method: 0, tenure_months: 0, interest_due_day: 0, processing_fee_amount: 0, disbursed_amount: 0, disbursed_at: 0 }), {
    loan_amount: 900,
    interest_rate: 12,
    interest_method: 'flat',
    tenure_months: 3,
    interest_due_day: 5,
    processing_fee_amount: 18,
    disbursed_amount: 882,
    disbursed_at: '2026-01-10',
  });

  // The loans list on its "EMI" tab (the tab that lists EMI loans), with the new loan, opened.
  await heading(page, 'Loans').waitFor(WAIT);
  const card = byTestId(page, `loan-card-${String(loan.id)}`);
  await shows(card, `#${String(loan.loan_number)}`, '₹900', '10 Jan 2026', '0/3');
  await card.click();
  await heading(page, 'EMI Loan Detail').waitFor(WAIT);
  await shows(byTestId(page, 'loan-status'), 'ACTIVE');
  await shows(byTestId(page, 'loan-paid-count'), '0/3 Paid');

  // "Pay EMI": the first instalment, paid in full.
  await byTestId(page, 'pay-emi').click();
  await heading(page, 'Record Payment').waitFor(WAIT);
  await shows(byTestId(page, 'emi-pay-badge'), '#1 of 3');
  await text(page, 'Pay Full EMI').click();
  assert.equal(await byTestId(page, 'emi-pay-amount').inputValue(), '309.00');
  await byTestId(page, 'emi-pay-breakdown').getByText('Installment Paid').waitFor(WAIT);
  await app.screenshot('emi-payment');

  seen = dialogs.seen.length;
  await text(page, 'Submit Payment').click();
  await dialogs.waitFor('Payment recorded successfully!', seen);
  // Back on the loan below, reloaded; the sent form does not come back.
  await heading(page, 'EMI Loan Detail').waitFor(WAIT);
  await shows(byTestId(page, 'loan-paid-count'), '1/3 Paid');
  assert.equal(await heading(page, 'Record Payment').isVisible(), false);
  const payments = () =>
    server.db.sqlite
      .prepare("SELECT payload FROM firm_plain_records WHERE resource = 'emi_loan_payments' AND deleted = 0 AND json_extract(payload, '$.loan_id') = ?")
      .all(loan.id)
      .map((r) => JSON.parse((r as { payload: string }).payload) as Record<string, unknown>);
  assert.equal(payments().length, 1, 'the payment was booked once');
  assert.deepEqual(pick(payments()[0], { amount: 0, payment_date: 0, payment_method: 0 }), { amount: 309, payment_date: '2026-01-10', payment_method: 'cash' });

  // "Payment History": the paid one, and the two to come.
  await byTestId(page, 'doc-history').click();
  await heading(page, 'Payment History').waitFor(WAIT);
  await shows(byTestId(page, 'history-payments'), '1 paid');
  const open = byTestId(page, 'history-open');
  await shows(open, 'UPCOMING');
  assert.equal(await open.getByText('UPCOMING', { exact: true }).count(), 2, 'two instalments to come');
  await app.screenshot('emi-history');
  await byTestId(page, 'header-back').click();
  await heading(page, 'EMI Loan Detail').waitFor(WAIT);

  // "Close Loan": the server's quote for the two left; OK is "Confirm Close" (the watcher accepts it).
  seen = dialogs.seen.length;
  await byTestId(page, 'close-loan').click();
  await dialogs.waitForBox('Close Loan?', 'Pay ₹618 to settle 2 pending installment(s). This cannot be undone.', seen);
  await dialogs.waitFor('Loan closed successfully', seen);
  const stored = () => server.areas.customers.side.get('emi_loans', loan.id);
  assert.equal(stored()?.status, 'closed', 'the stored loan is closed');
  assert.equal(payments().length, 2, 'the close booked one payment beside the first');
  assert.equal(payments().filter((p) => p.settles === 'close').length, 1, 'one closing payment');
  assert.equal(payments().find((p) => p.settles === 'close')?.amount, 618, 'the quote was paid');
  assert.equal(server.requests.filter((r) => r.path.endsWith('/closure-adjustments')).length, 0, 'no adjustments were sent');

  // Back on the active loans, without it; reopened from the borrower's profile: closed, with its closure card.
  await heading(page, 'Loans').waitFor(WAIT);
  await byTestId(page, 'bottom-tab-Customers').click();
  await page.getByPlaceholder('Search by name, phone, ID, or Aadhaar...').fill(BORROWER);
  await page.locator('[data-testid^="customer-card-"]').filter({ hasText: BORROWER }).first().click();
  await text(page, 'Customer Profile').waitFor(WAIT);
  await text(page, 'Loans').click();
  await byTestId(page, 'loan-kind-emi').click();
  await byTestId(page, `loan-row-${String(loan.id)}`).click();
  await heading(page, 'EMI Loan Detail').waitFor(WAIT);
  await shows(byTestId(page, 'loan-status'), 'CLOSED');
  await shows(byTestId(page, 'doc-closure'), 'Closure Card');
  assert.equal(await byTestId(page, 'pay-emi').isVisible(), false, 'nothing left to pay');
  await app.screenshot('emi-closed');
  assert.equal(loansOf().filter((l) => !before.has(String(l.id))).length, 1, 'still one loan');
  assert.deepEqual(app.pageErrors, []);
});

function pick(row: Record<string, unknown>, like: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(like).map((k) => [k, row[k]]));
}
