/**
 * Savings chits and the product catalogue in a browser against the stand-in firm server on demo data,
 * both clocks at 10 Jan 2026, signed in as the administrator.
 *
 * Savings: a daily scheme of ₹50 for 200 days is made; once a customer is enrolled in it (five days ago)
 * it can no longer be changed. The enrolment shows 4 missed in the savings list and its first five days
 * not paid in one folded run; the first day is paid (an empty amount refused first), leaving four, and
 * the enrolment is cancelled. Catalogue: a part-paid purchase on a product that owed its vendor nothing
 * shows what is now owed and is then marked paid; a damaged unit on a product loan still owing is
 * replaced by the same product (the loan goes on), returned to the vendor and refunded by it. The stored
 * records, read over REST, hold each write once.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import { toMilli } from '../src/shared/money';
import {
  byTestId,
  exactText as text,
  heading,
  openDemoFirmAt,
  openDrawerEntry,
  quietUpdateHost,
  restAs,
  rupeesIn,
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
const TODAY = '2026-01-10';
const FIVE_DAYS_AGO = '2026-01-05';
/** A demo customer. */
const SAVER = 'Thenmozhi Arumugam';
/** The demo's product whose purchases are all paid, and the product daily loan still owing on a mixer. */
const FAN = 'Usha Table Fan 400mm';
const PRODUCT_LOAN = 'PDL-0001';
/** The demo's switches, without the payment text (it would open the SMS composer). */
const FEATURES = { ...FIELD_COLLECTION_FEATURES, payment_sms: false };

type Row = Record<string, unknown>;
/** A list answer, bare or paged. */
const listOf = (answer: unknown): Row[] => {
  if (Array.isArray(answer)) return answer as Row[];
  const paged = answer as { items?: unknown; data?: unknown } | null;
  if (Array.isArray(paged?.items)) return paged.items as Row[];
  if (Array.isArray(paged?.data)) return paged.data as Row[];
  return [];
};

async function signIn() {
  app = await openDemoFirmAt(NOW, FEATURES);
  const { page, server } = app;
  assert.equal(await page.evaluate(() => new Date().toDateString()), 'Sat Jan 10 2026');
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);
  const rest = await restAs(server, server.users.admin);
  return { app, page, server, dialogs, rest };
}

test('an administrator makes a daily savings scheme, pays the first missed day of an enrolment and cancels it', async () => {
  const { page, server, dialogs, rest } = await signIn();
  const schemes = async () => listOf(await rest.get('/savings-chits/schemes'));
  const before = new Set((await schemes()).map((s) => String(s.id)));

  // "Savings Chit Schemes" → "+": "New Scheme", daily at ₹50 for 200 days.
  await openDrawerEntry(page, '18');
  await heading(page, 'Savings Chit Schemes').waitFor(WAIT);
  await byTestId(page, 'schemes-add').click();
  await heading(page, 'New Scheme').waitFor(WAIT);
  await byTestId(page, 'scheme-name').fill('Pongal Daily 2026');
  await text(page, 'Daily').click();
  await shows(page, '₹ per day', 'Tenure (days)');
  await byTestId(page, 'scheme-amount').fill('50');
  await byTestId(page, 'scheme-tenure').fill('200');
  await app!.screenshot('savings-scheme-form');
  await text(page, 'Create').click();
  await heading(page, 'Savings Chit Schemes').waitFor(WAIT);

  const made = (await schemes()).filter((s) => !before.has(String(s.id)));
  assert.equal(made.length, 1, 'one scheme was stored');
  const scheme = made[0];
  assert.deepEqual(
    { frequency: scheme.frequency, monthly_amount: scheme.monthly_amount, tenure_months: scheme.tenure_months, status: scheme.status },
    { frequency: 'daily', monthly_amount: 50, tenure_months: 200, status: 'active' },
  );
  const card = byTestId(page, `scheme-card-${String(scheme.id)}`);
  await shows(card, 'Pongal Daily 2026', '₹ per day', 'Tenure (days)', '200');

  // A customer joined it five days ago (on another device): the scheme is now in use and cannot change.
  const customerId = server.areas.sync.store.all('customers').find((c) => c.name === SAVER)?.id;
  assert.ok(customerId !== undefined, 'the demo customer exists');
  const sub = await rest.post<Row>('/savings-chits/subscriptions', { scheme_id: scheme.id, customer_id: customerId, enrolled_at: FIVE_DAYS_AGO });
  await card.click();
  await heading(page, 'Edit Scheme').waitFor(WAIT);
  await byTestId(page, 'scheme-amount').fill('60');
  await text(page, 'Update').click();
  await shows(byTestId(page, 'scheme-locked'), 'Customers are already using this scheme');
  await byTestId(page, 'scheme-locked-ok').click();
  assert.equal(await byTestId(page, 'scheme-amount').inputValue(), '60', 'the form keeps what was typed');
  const kept = (await schemes()).find((s) => String(s.id) === String(scheme.id));
  assert.equal(kept?.monthly_amount, 50, 'the used scheme was not changed');
  await byTestId(page, 'header-back').click();
  await heading(page, 'Savings Chit Schemes').waitFor(WAIT);

  // Chits → "Savings Chit": the enrolment five days in, four days due and none paid.
  await openDrawerEntry(page, '6');
  await byTestId(page, 'bottom-tab-ChitGroupsList').click();
  await byTestId(page, 'tab-Savings Chit').click();
  const row = byTestId(page, `savings-sub-${String(sub.id)}`);
  await shows(row, SAVER, 'Pongal Daily 2026', '4 missed');
  await row.click();
  await heading(page, 'Subscription Details').waitFor(WAIT);

  // The first five days, not paid, folded into one run; today's day is not yet due.
  const run = byTestId(page, 'savings-run-0');
  await shows(run, 'Days 1 - 5', '5 days Not Paid');
  await run.click();
  await byTestId(page, 'savings-row-1').click();
  const modal = byTestId(page, 'savings-pay');
  await modal.waitFor(WAIT);
  const isCollection = (r: { method: string; path: string }) => r.method === 'POST' && r.path.startsWith(`/api/savings-chits/subscriptions/${String(sub.id)}/collections`);

  await byTestId(page, 'savings-pay-amount').fill('');
  let seen = dialogs.seen.length;
  await byTestId(page, 'savings-pay-submit').click();
  await dialogs.waitFor('Please enter a valid payment amount', seen);
  assert.equal(server.requests.filter(isCollection).length, 0, 'nothing was sent');

  await byTestId(page, 'savings-pay-amount').fill('50');
  // The firm's money is held in an administrator's account: the first one takes it.
  const { accounts: adminAccounts } = await rest.get<{ accounts: Row[] }>('/staff-account-tracking/admin-accounts');
  if (adminAccounts.length > 0) await byTestId(page, `savings-pay-admin-account-account-${String(adminAccounts[0].id)}`).click();
  await app!.screenshot('savings-payment');
  await byTestId(page, 'savings-pay-submit').click();
  await modal.waitFor({ state: 'hidden', ...WAIT });
  await shows(byTestId(page, 'savings-run-0'), 'Days 2 - 5', '4 days Not Paid');

  const collections = listOf(await rest.get(`/savings-chits/subscriptions/${String(sub.id)}/collections`));
  assert.equal(collections.length, 1, 'the collection was booked once');
  assert.deepEqual(
    { amount: toMilli(String(collections[0].collection_amount)), day: String(collections[0].collection_date).slice(0, 10) },
    { amount: toMilli('50'), day: FIVE_DAYS_AGO },
  );
  assert.equal(server.requests.filter(isCollection).length, 1, 'one collection was sent');

  // "Cancel Subscription", "Yes": the enrolment is cancelled and read-only.
  seen = dialogs.seen.length;
  await byTestId(page, 'savings-cancel').click();
  const asked = await dialogs.waitForBox('Cancel Subscription', 'Principal will be refunded. Bonus and late fees are forfeited.', seen);
  assert.match(asked, /OK: Yes/);
  await shows(byTestId(page, 'savings-final'), 'CANCELLED');
  await app!.screenshot('savings-cancelled');
  const stored = await rest.get<Row>(`/savings-chits/subscriptions/${String(sub.id)}`);
  assert.equal(stored.status, 'cancelled');
  assert.equal(server.requests.filter((r) => r.method === 'POST' && r.path === `/api/savings-chits/subscriptions/${String(sub.id)}/cancel`).length, 1, 'cancelled once');
  assert.equal(listOf(await rest.get(`/savings-chits/subscriptions/${String(sub.id)}/collections`)).length, 1, 'the collection stays');
});

test('an administrator buys stock part paid and settles it, then replaces a damaged unit and has the vendor refund it', async () => {
  const { page, server, dialogs, rest } = await signIn();
  const products = listOf(await rest.get('/products/'));
  const fan = products.find((p) => p.name === FAN);
  assert.ok(fan, 'the demo fan exists');
  const entriesOf = async () => listOf(await rest.get('/stock-entries/', { product_id: String(fan.id), limit: '500' }));
  const owed = (rows: Row[]) => rows.filter((e) => e.payment_status !== 'paid').reduce((s, e) => s + toMilli(String(e.total_cost)) - toMilli(String(e.paid_amount)), 0);
  const earlier = await entriesOf();
  assert.equal(owed(earlier), 0, 'the fan owes its vendor nothing');

  // Product Catalog → Products: "+ Stock" on the fan, 4 at ₹250, "Partial" with ₹400 paid.
  await byTestId(page, 'header-menu').click();
  await byTestId(page, 'drawer-item-8').click();
  await byTestId(page, 'drawer-subitem-8-2').click();
  await heading(page, 'Products').waitFor(WAIT);
  await byTestId(page, `product-stock-${String(fan.id)}`).click();
  await heading(page, 'Add Stock').waitFor(WAIT);
  await byTestId(page, 'stock-product-card').waitFor(WAIT);
  await byTestId(page, 'stock-quantity').fill('4');
  await byTestId(page, 'stock-unit-cost').fill('250');
  await shows(page, 'Total Cost ₹1,000');
  await text(page, 'Partial').click();
  await byTestId(page, 'stock-paid').fill('400');
  await byTestId(page, 'stock-save').click();
  await heading(page, 'Products').waitFor(WAIT);

  const made = (await entriesOf()).filter((e) => !earlier.some((o) => String(o.id) === String(e.id)));
  assert.equal(made.length, 1, 'one purchase was stored');
  const entry = made[0];
  assert.deepEqual(
    { quantity: entry.quantity, unit_cost: toMilli(String(entry.unit_cost)), status: entry.payment_status, paid: toMilli(String(entry.paid_amount)) },
    { quantity: 4, unit_cost: toMilli('250'), status: 'partial', paid: toMilli('400') },
  );

  // "History": ₹600 unpaid to the vendor; "Mark Paid" settles it.
  await byTestId(page, `product-history-${String(fan.id)}`).click();
  await heading(page, `Stock: ${FAN}`).waitFor(WAIT);
  const banner = byTestId(page, 'unpaid-banner');
  await shows(banner, 'Unpaid to vendor');
  assert.deepEqual(rupeesIn(await banner.innerText()), [toMilli('600')]);
  await app!.screenshot('stock-history');
  let seen = dialogs.seen.length;
  await byTestId(page, `stock-mark-paid-${String(entry.id)}`).click();
  assert.match(await dialogs.waitForBox('Mark as Paid', 'Mark ₹1,000 as fully paid?', seen), /OK: Mark Paid/);
  await byTestId(page, `stock-mark-paid-${String(entry.id)}`).waitFor({ state: 'detached', ...WAIT });
  await banner.waitFor({ state: 'detached', ...WAIT });
  const settled = (await entriesOf()).find((e) => String(e.id) === String(entry.id));
  assert.deepEqual({ status: settled?.payment_status, paid: toMilli(String(settled?.paid_amount)) }, { status: 'paid', paid: toMilli('1000') });

  // The product daily loan on a mixer, still owing: "Report Damage", "Replace product" by the mixer itself.
  const loan = server.areas.productLoans.store.all('daily_loans').find((l) => l.loan_number === PRODUCT_LOAN);
  assert.ok(loan, 'the demo product loan exists');
  const damageOf = async () => listOf(await rest.get(`/product-replacements/loan/product_daily/${String(loan.id)}`));
  const damagedBefore = new Set((await damageOf()).map((d) => String(d.id)));
  const mixer = products.find((p) => String(p.id) === String(loan.product_id));
  assert.ok(mixer, "the loan's product is in the catalogue");

  await openDrawerEntry(page, '6');
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'tab-Product Daily').click();
  await byTestId(page, `loan-card-${String(loan.id)}`).click();
  await byTestId(page, 'doc-report-damage').click();
  await heading(page, 'Report Damage').waitFor(WAIT);
  await shows(page, String(mixer.name));
  await text(page, 'Replace product').click();
  await byTestId(page, `damage-product-${String(mixer.id)}`).click();
  // What the customer paid is less than a new mixer: the loan goes on.
  await shows(byTestId(page, 'damage-preview'), 'Remaining');
  await app!.screenshot('report-damage');
  seen = dialogs.seen.length;
  await byTestId(page, 'damage-save').click();
  await dialogs.waitForBox('Success', 'Replacement recorded. Loan continues with the new product.', seen);

  const made2 = (await damageOf()).filter((d) => !damagedBefore.has(String(d.id)));
  assert.equal(made2.length, 1, 'one damage record was stored');
  const record = made2[0];
  assert.deepEqual(
    { resolution: record.resolution, quantity: record.quantity, replaced_on: record.replaced_on, vendor_resolution: record.vendor_resolution || null },
    { resolution: 'replacement', quantity: 1, replaced_on: TODAY, vendor_resolution: null },
  );
  const stillOpen = server.areas.productLoans.store.get('daily_loans', loan.id);
  assert.notEqual(stillOpen?.status, 'closed', 'the loan continues');

  // Products → "Damaged Products" → the new record: "Return to Vendor", then "Vendor Refunded".
  await openDrawerEntry(page, '8');
  await byTestId(page, 'drawer-subitem-8-2').click();
  await heading(page, 'Products').waitFor(WAIT);
  await byTestId(page, 'damaged-products-link').click();
  await heading(page, 'Damaged Products').waitFor(WAIT);
  await byTestId(page, `damage-card-${String(record.id)}`).click();
  await heading(page, 'Damage Detail').waitFor(WAIT);
  await text(page, 'Return to Vendor').click();
  await byTestId(page, 'vendor-sheet').waitFor(WAIT);
  await byTestId(page, 'vendor-sheet-submit').click();
  await shows(page, 'Returned on', 'Vendor Replaced');
  await text(page, 'Vendor Refunded').click();
  await shows(byTestId(page, 'vendor-sheet'), 'Vendor Refund');
  const prefill = await byTestId(page, 'vendor-refund-amount').inputValue();
  assert.equal(toMilli(prefill), Math.round(toMilli(String(record.damaged_unit_value)) / 1000) * 1000, 'the damaged value in whole rupees');
  await text(page, 'Record Refund').click();
  const pill = byTestId(page, 'vendor-resolution');
  await pill.waitFor(WAIT);
  const refunded = await pill.innerText();
  assert.match(refunded, /^Vendor refunded /);
  assert.deepEqual(rupeesIn(refunded), [toMilli(prefill)]);
  await byTestId(page, 'vendor-return').waitFor({ state: 'detached', ...WAIT });
  assert.equal(await byTestId(page, 'vendor-refunded').count(), 0, 'no vendor step is left');
  await app!.screenshot('damage-detail');

  const settledRecord = await rest.get<Row>(`/product-replacements/${String(record.id)}`);
  assert.deepEqual(
    {
      returned: settledRecord.vendor_returned_on,
      resolution: settledRecord.vendor_resolution,
      resolved: settledRecord.vendor_resolved_on,
      refund: toMilli(String(settledRecord.vendor_refund_amount)),
    },
    { returned: TODAY, resolution: 'refunded', resolved: TODAY, refund: toMilli(prefill) },
  );
});
