/**
 * Gold loans and gold sales in a browser against the stand-in firm server on demo data: an administrator
 * lends against a 22-karat chain at ₹130 a gram and the firm's 75 % loan-to-value (the amount suggested
 * from the item), is refused a top-up beyond the pledge's value, records a payment, moves the pledge to a
 * gold sale, completes the sale at ₹140 a gram with a 10 % deduction, releases the items from the closed
 * loan, and finds the sale in the gold sale report. The stored records hold one loan, one payment booked
 * once, the sale completed with its payout, and the loan closed and released.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import { PlainStore } from '../firm-server/plain-store';
import { loadSettings } from '../firm-server/server';
import { byTestId, openApp, openDrawerEntry, quietUpdateHost, signInToHome, WAIT, watchDialogs, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** A demo borrower with no gold loan. */
const BORROWER = 'Thenmozhi Arumugam';
/** Where this story's web build lives when the shared dist/ is being rebuilt by someone else. */
const WEB_ROOT = process.env.E2E_WEB_ROOT;

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).first();
const text = (scope: Page | Locator, t: string, exact = true) => scope.getByText(t, { exact }).first();

async function shows(scope: Page | Locator, ...texts: string[]): Promise<void> {
  for (const t of texts) await text(scope, t).waitFor(WAIT);
}

test('an administrator lends against gold, sells the pledge with a previewed payout and releases the items', async () => {
  const settings = loadSettings();
  settings.demoRecords = true;
  settings.features = { ...settings.features, ...FIELD_COLLECTION_FEATURES, payment_sms: false };
  app = await openApp({ settings, ...(WEB_ROOT ? { webRoot: WEB_ROOT } : {}) });
  const { page, server } = app;
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);

  const customerId = server.areas.sync.store.all('customers').find((c) => c.name === BORROWER)?.id;
  assert.ok(customerId !== undefined, 'the demo borrower exists');
  const side = server.areas.customers.side;
  const loansOf = () => side.all('gold_loans').filter((l) => String(l.customer_id) === String(customerId));
  assert.equal(loansOf().length, 0, 'the borrower has no gold loan yet');

  // Loans → "Gold Loan" → "+" → "Gold".
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'tab-Gold Loan').click();
  await byTestId(page, 'loans-add').click();
  await byTestId(page, 'loan-kind-gold').click();
  await heading(page, 'Create Gold Loan').waitFor(WAIT);

  await text(page, 'Select Customer').click();
  await page.getByPlaceholder('Search by name, ID, or phone...').fill(BORROWER);
  await page.locator('[data-testid^="pick-customer-"]').filter({ hasText: BORROWER }).first().click();
  await byTestId(page, 'select-customer-confirm').click();
  await heading(page, 'Create Gold Loan').waitFor(WAIT);
  await text(page, BORROWER).waitFor(WAIT);

  // The firm's default loan-to-value and its range.
  await shows(byTestId(page, 'gold-ltv-range'), '60 – 75%');
  assert.equal(await byTestId(page, 'gold-ltv').inputValue(), '75');
  await byTestId(page, 'gold-rate').fill('130');
  await byTestId(page, 'gold-item-0-type-chain').click();
  await byTestId(page, 'gold-item-0-gross').fill('10.5');
  await byTestId(page, 'gold-item-0-net').fill('10');
  await text(byTestId(page, 'gold-suggested'), 'Suggested from items: ₹893.75').waitFor(WAIT);
  assert.equal(await byTestId(page, 'gold-amount').inputValue(), '894');

  let seen = dialogs.seen.length;
  // Paid out in cash from the owner's cash box (the demo firm tracks the money's way out).
  await text(page, 'Cash').click();
  await text(page, 'Owner Cash Box').click();
  await byTestId(page, 'gold-submit').click();
  await dialogs.waitFor('Gold loan created successfully', seen);
  await heading(page, 'Gold Loan Details').waitFor(WAIT);
  const [loan] = loansOf();
  assert.ok(loan, 'one loan was stored');
  assert.deepEqual(
    { loan_amount: loan.loan_amount, gold_rate_at_sanction: loan.gold_rate_at_sanction, ltv_ratio: loan.ltv_ratio, status: loan.status },
    { loan_amount: 894, gold_rate_at_sanction: 130, ltv_ratio: 75, status: 'active' },
  );
  await shows(byTestId(page, 'gold-status'), 'ACTIVE');
  await shows(byTestId(page, 'gold-ledger'), 'Disbursement');
  await text(byTestId(page, 'gold-items'), '10.50g gross · 10.00g net · 22k', false).waitFor(WAIT);
  await app.screenshot('gold-loan');

  // A top-up beyond the pledge's value is refused on the device.
  await byTestId(page, 'gold-open-top-up').click();
  await byTestId(page, 'gold-top-up-amount').fill('100');
  seen = dialogs.seen.length;
  const topUps = () => server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/topup')).length;
  await byTestId(page, 'gold-top-up-sheet-confirm').click();
  await dialogs.waitFor('Top-up exceeds remaining eligible amount (₹0)', seen);
  assert.equal(topUps(), 0, 'no top-up was sent');
  await byTestId(page, 'gold-top-up-sheet-cancel').click();

  // A payment of 100.
  await byTestId(page, 'gold-record-payment').click();
  await heading(page, 'Record Payment').waitFor(WAIT);
  await byTestId(page, 'gold-pay-amount').fill('100');
  await text(page, 'Owner Cash Box').click();
  seen = dialogs.seen.length;
  await text(page, 'Confirm payment').click();
  await dialogs.waitFor('Payment recorded', seen);
  await heading(page, 'Gold Loan Details').waitFor(WAIT);
  await shows(byTestId(page, 'gold-ledger-amount-0'), '-₹100');
  const payments = new PlainStore(server.db.sqlite).where('gold_loan_payments', 'loan_id', loan.id);
  assert.deepEqual(payments.map((p) => [p.amount, p.payment_method]), [[100, 'cash']], 'one payment was booked');

  // The pledge to a gold sale.
  seen = dialogs.seen.length;
  await text(page, 'Transfer To Gold Sale').click();
  await heading(page, 'Gold Sale').waitFor(WAIT);
  await shows(byTestId(page, 'gold-sale-summary'), 'Waiting for sale');
  await byTestId(page, 'gold-sale-rate').fill('140');
  // 10 g of 22 karat is 9.167 g fine: ₹1,283.38 at ₹140.
  await page.waitForFunction(() => (document.querySelector('[data-testid="gold-sale-amount"]') as HTMLInputElement | null)?.value === '1283.38', null, WAIT);
  await byTestId(page, 'gold-sale-mode-percentage').click();
  await byTestId(page, 'gold-sale-deduction').fill('10');
  seen = dialogs.seen.length;
  await text(page, 'Complete Sale').click();
  await dialogs.waitFor('Gold sale completed.', seen);
  await shows(byTestId(page, 'gold-sale-payout'), 'Payout');
  const [sale] = server.areas.goldSales.store.all('gold_sales').filter((s) => String(s.gold_loan_id) === String(loan.id));
  assert.deepEqual(
    { status: sale.status, sale_amount: sale.sale_amount, outstanding_amount: sale.outstanding_amount, owner_profit: sale.owner_profit, customer_payout: sale.customer_payout },
    { status: 'completed', sale_amount: 1283.38, outstanding_amount: 794, owner_profit: 48.94, customer_payout: 440.44 },
  );
  await app.screenshot('gold-sale');

  // The closed loan's items handed back.
  await text(page, 'View linked gold loan').click();
  await heading(page, 'Gold Loan Details').waitFor(WAIT);
  await text(page, 'Close & Release Items').click();
  await byTestId(page, 'gold-release-name').fill(BORROWER);
  seen = dialogs.seen.length;
  await byTestId(page, 'gold-release-sheet-confirm').click();
  await dialogs.waitFor('Items released; loan closed', seen);
  await shows(byTestId(page, 'gold-released'), 'Items Released');
  const released = side.get('gold_loans', loan.id);
  assert.deepEqual({ status: released?.status, released_to: released?.released_to }, { status: 'closed', released_to: BORROWER });

  // The gold sale report lists the sale.
  await openDrawerEntry(page, '5');
  await byTestId(page, 'report-card-gold-sale-report').click();
  await heading(page, 'Gold Sale Report').waitFor(WAIT);
  await byTestId(page, `gold-sale-report-row-${String(sale.id)}`).waitFor(WAIT);
  await app.screenshot('gold-sale-report');
});
