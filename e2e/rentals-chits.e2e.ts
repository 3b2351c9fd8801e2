/**
 * Rentals and agent chits in a browser against the stand-in firm server on demo data, both clocks at
 * 10 Jan 2026. Rentals: an administrator opens "Rental", finds the products in cart order, adds a unit
 * to a cart rented out (on top of a restock made meanwhile on another device), opens the cart's
 * agreements and starts a new agreement for it with the cart's terms copied; then pays the first unpaid
 * month of the demo agreement two months behind and closes it, the advance refunded less the month
 * still owed. Agent chits: a ₹30,000 auction chit of three members is made, its first cycle declared
 * (a prize above the chit value refused on the device), a late fee charged, two members marked paid at
 * once, the third paid exactly, and the group's report counts the collections and the fee. The stored
 * records, read over REST (and the chit payments and fees from the stand-in's tables), hold each write once.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import { PlainStore } from '../firm-server/plain-store';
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

/** Noon in India on 10 Jan 2026: the same calendar day for the browser and the server in any nearby zone. */
const NOW = Date.parse('2026-01-10T06:30:00.000Z');
const TODAY = '2026-01-10';
/** A demo borrower with no rental. */
const RENTER = 'Thenmozhi Arumugam';
/** The demo's monthly cart rented to the agreement two months behind (₹10,000 advance, ₹3,000 a month). */
const CART = 'Cart 2';
/** The demo's switches, without the payment text (it would open the SMS composer). */
const FEATURES = { ...FIELD_COLLECTION_FEATURES, payment_sms: false };

type Row = Record<string, unknown>;

test('an administrator restocks a cart, rents it out, collects a month behind and closes with the advance refunded less rent owed', async () => {
  app = await openDemoFirmAt(NOW, FEATURES);
  const { page, server } = app;
  assert.equal(await page.evaluate(() => new Date().toDateString()), 'Sat Jan 10 2026');
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);
  const rest = await restAs(server, server.users.admin);

  const products = await rest.get<Row[]>('/rental-properties/');
  const cart = products.find((p) => p.name === CART);
  assert.ok(cart, 'the demo cart exists');
  const agreementsOf = async (query: Record<string, string> = {}) => rest.get<Row[]>('/rental-agreements/', query);
  const behind = (await agreementsOf()).find((a) => String(a.property_id) === String(cart.id) && a.status !== 'closed');
  assert.ok(behind, 'the cart is rented out');

  // "Rental": the products in cart order (their stored order sorts names as text).
  await byTestId(page, 'header-menu').click();
  await shows(byTestId(page, 'drawer-item-20'), 'Rental');
  await byTestId(page, 'drawer-item-20').click();
  await heading(page, 'Products').waitFor(WAIT);
  await byTestId(page, `rental-product-${String(cart.id)}`).waitFor(WAIT);
  const names = await page.locator('[data-testid^="rental-product-"][data-testid$="-name"]').allInnerTexts();
  const carts = Array.from({ length: 12 }, (_, i) => `Cart ${i + 1}`);
  assert.ok(names.length >= 5, `products shown: ${JSON.stringify(names)}`);
  assert.deepEqual(names, carts.slice(0, names.length), 'in the order of their numbers');
  const card = byTestId(page, `rental-product-${String(cart.id)}`);
  await shows(byTestId(page, `rental-product-${String(cart.id)}-available`), '0');
  await shows(byTestId(page, `rental-product-${String(cart.id)}-rented`), '1');

  // Another device restocks the cart after this list was read; "+ Stock" adds to the stock as it is now.
  new PlainStore(server.db.sqlite).update('rental_properties', cart.id, { total_units: 2 });
  const stock = card.locator(`[data-testid="rental-product-${String(cart.id)}-stock"]`);
  await shows(stock, '+ Stock');
  await stock.click();
  await shows(byTestId(page, 'rental-stock-current'), `${CART} · Current: 1`);
  await byTestId(page, 'rental-stock-entry').fill('1');
  await text(page, 'Add Stock').waitFor(WAIT);
  await byTestId(page, 'rental-stock-save').click();
  await byTestId(page, 'rental-stock-dialog').waitFor({ state: 'hidden', ...WAIT });
  assert.equal((await rest.get<Row>(`/rental-properties/${String(cart.id)}`)).total_units, 3, 'the restock was kept and one unit added');

  // "History": the cart's agreements; "+" starts one for this cart with its terms copied.
  const history = card.locator(`[data-testid="rental-product-${String(cart.id)}-history"]`);
  await shows(history, 'History');
  await history.click();
  await heading(page, 'Agreements').waitFor(WAIT);
  await byTestId(page, `rental-agreement-${String(behind.id)}`).waitFor(WAIT);
  await byTestId(page, 'rental-agreement-add').click();
  await heading(page, 'New Agreement').waitFor(WAIT);
  await shows(byTestId(page, 'rental-agreement-product'), `${CART} · ₹3,000/mo`);
  assert.equal(await byTestId(page, 'rental-agreement-advance').inputValue(), '10000');
  assert.equal(await byTestId(page, 'rental-agreement-amount').inputValue(), '3000');

  await text(page, 'Select Customer').click();
  await page.getByPlaceholder('Search by name, ID, or phone...').fill(RENTER);
  await page.locator('[data-testid^="pick-customer-"]').filter({ hasText: RENTER }).first().click();
  await byTestId(page, 'select-customer-confirm').click();
  await heading(page, 'New Agreement').waitFor(WAIT);
  await shows(byTestId(page, 'rental-agreement-customer'), RENTER);
  // Built again from the route: the cart and its terms are still there.
  await shows(byTestId(page, 'rental-agreement-product'), `${CART} · ₹3,000/mo`);
  assert.equal(await byTestId(page, 'rental-agreement-amount').inputValue(), '3000');
  await byTestId(page, 'rental-agreement-day').fill('5');
  await app.screenshot('rental-agreement-form');

  let seen = dialogs.seen.length;
  await byTestId(page, 'rental-agreement-submit').click();
  await dialogs.waitForBox('Success', 'Agreement created', seen);
  await heading(page, 'Agreement Detail').waitFor(WAIT);
  const customerId = server.areas.sync.store.all('customers').find((c) => c.name === RENTER)?.id;
  const made = (await agreementsOf()).filter((a) => String(a.customer_id) === String(customerId));
  assert.equal(made.length, 1, 'one agreement was stored');
  assert.deepEqual(pick(made[0], { property_id: 0, deposit_amount: 0, rental_amount: 0, rental_frequency: 0, start_date: 0, collection_day: 0 }), {
    property_id: cart.id,
    deposit_amount: 10000,
    rental_amount: 3000,
    rental_frequency: 'monthly',
    start_date: TODAY,
    collection_day: 5,
  });
  assert.equal(String(made[0].first_due_date ?? made[0].next_due_date).slice(0, 10), '2026-03-05', 'the "next" first due date');

  // The agreement two months behind, from the cart's agreements: its first unpaid month offered for payment.
  await byTestId(page, 'header-back').click();
  await heading(page, 'New Agreement').waitFor(WAIT);
  await byTestId(page, 'header-back').click();
  await heading(page, 'Agreements').waitFor(WAIT);
  await byTestId(page, `rental-agreement-${String(behind.id)}`).click();
  await heading(page, 'Agreement Detail').waitFor(WAIT);
  await shows(byTestId(page, 'rental-status'), 'OVERDUE');
  await shows(byTestId(page, 'rental-due-strip'), '₹6,000', '2 payments');
  const paidBefore = await rest.get<Row[]>(`/rental-agreements/${String(behind.id)}/payments`);
  await shows(byTestId(page, 'rental-payable-period'), 'Nov 2025', 'Tap to pay ₹3,000');
  await app.screenshot('rental-behind');
  await byTestId(page, 'rental-payable-period').click();
  await heading(page, 'Record Payment').waitFor(WAIT);
  await shows(byTestId(page, 'rental-pay-banner'), 'Paying Nov 2025 Rent', '₹3,000');
  assert.equal(await byTestId(page, 'rental-pay-amount').inputValue(), '3000');
  await shows(byTestId(page, 'rental-pay-unpaid'), '₹6,000');
  // The firm ties each payment to an admin holding account.
  await text(byTestId(page, 'rental-pay-admin-account'), 'Owner Cash Box').click();
  seen = dialogs.seen.length;
  await byTestId(page, 'rental-pay-submit').click();
  await dialogs.waitForBox('Success', 'Payment recorded', seen);
  await heading(page, 'Agreement Detail').waitFor(WAIT);
  await shows(byTestId(page, 'rental-payable-period'), 'Dec 2025', 'Tap to pay ₹3,000');
  const paidAfter = await rest.get<Row[]>(`/rental-agreements/${String(behind.id)}/payments`);
  assert.equal(paidAfter.length, paidBefore.length + 1, 'the rent payment was booked once');
  const fresh = paidAfter.find((p) => !paidBefore.some((q) => String(q.id) === String(p.id)))!;
  assert.deepEqual(pick(fresh, { amount: 0, payment_method: 0 }), { amount: 3000, payment_method: 'cash' });
  assert.equal(String(fresh.payment_date).slice(0, 10), TODAY);

  // "Close Agreement": the advance less the month still owed is proposed and refunded.
  await byTestId(page, 'rental-close').click();
  await shows(byTestId(page, 'rental-close-advance'), '₹10,000');
  await shows(byTestId(page, 'rental-close-unpaid'), '₹3,000');
  assert.equal(await byTestId(page, 'rental-close-refund').inputValue(), '7000.00');
  await app.screenshot('rental-close');
  seen = dialogs.seen.length;
  await text(page, 'Confirm Close').click();
  await dialogs.waitForBox('Success', 'Agreement closed and ₹7,000 refunded', seen);
  await heading(page, 'Agreements').waitFor(WAIT);
  const closed = await rest.get<Row>(`/rental-agreements/${String(behind.id)}`);
  assert.deepEqual(pick(closed, { status: 0, refund_amount: 0 }), { status: 'closed', refund_amount: 7000 });
  assert.equal((await rest.get<Row[]>(`/rental-agreements/${String(behind.id)}/payments`)).length, paidAfter.length, 'closing booked no rent');
  assert.deepEqual(app.pageErrors, []);
});

/** Two demo customers the chit seed leaves without chits; a third is found among the rest. */
const MEMBERS = ['Thenmozhi Arumugam', 'Selvi Nair'];

test('an administrator runs the first cycle of an agent chit: declared, a late fee, two paid at once, one paid exactly', async () => {
  app = await openDemoFirmAt(NOW, FEATURES);
  const { page, server } = app;
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);
  const rest = await restAs(server, server.users.admin);
  const store = server.areas.sync.store;
  const inChits = new Set(store.all('chit_members').map((m) => String(m.customer_id)));
  const customers = store.all('customers');
  const third = customers.find((c) => !MEMBERS.includes(String(c.name)) && !inChits.has(String(c.id)) && typeof c.name === 'string' && c.name !== '');
  assert.ok(third, 'a demo customer without chits');
  const names = [...MEMBERS, String(third.name)];
  const ids = names.map((n) => String(customers.find((c) => c.name === n)!.id));
  const groupsBefore = new Set(store.all('chit_groups').map((g) => String(g.id)));

  // The chit tab, "+", the module "Agent Chit".
  await byTestId(page, 'bottom-tab-ChitGroupsList').click();
  await byTestId(page, 'chit-create').click();
  await text(byTestId(page, 'chit-module-modal'), 'Agent Chit').click();
  await text(page, 'Create Agent Chit').waitFor(WAIT);
  await byTestId(page, 'chit-scheme-auction').click();
  await byTestId(page, 'chit-name').fill('Mylapore Story Chit');
  await byTestId(page, 'chit-value').fill('30000');
  await byTestId(page, 'chit-members').fill('3');
  await byTestId(page, 'chit-cycles').fill('3');
  await text(page, 'Face Amount').waitFor(WAIT);
  await shows(byTestId(page, 'chit-face-amount'), '₹10,000');

  // Three members from the picker; the first holds the agent seat.
  await byTestId(page, 'chit-add-members').click();
  for (const [i, name] of names.entries()) {
    await byTestId(page, 'chit-picker-search').fill(name);
    await byTestId(page, `chit-picker-row-${ids[i]}`).click();
  }
  await byTestId(page, 'chit-picker-confirm').click();
  await text(page, 'Create Agent Chit').waitFor(WAIT);
  await shows(byTestId(page, 'chit-members-progress'), 'All members added');
  for (const id of ids) await byTestId(page, `chit-seat-${id}`).waitFor(WAIT);
  await shows(byTestId(page, `chit-seat-${ids[0]}-agent`), '☐ Agent Seat');
  await byTestId(page, `chit-seat-${ids[0]}-agent`).click();
  await shows(byTestId(page, `chit-seat-${ids[0]}-agent`), '☑ Agent Seat');
  // Built again from the picker's draft: the terms typed before it are still there.
  await shows(byTestId(page, 'chit-face-amount'), '₹10,000');
  await app.screenshot('chit-form');
  await shows(byTestId(page, 'chit-submit'), 'Create Agent Chit');
  await byTestId(page, 'chit-submit').click();

  await heading(page, 'Mylapore Story Chit').or(text(page, 'Mylapore Story Chit')).first().waitFor(WAIT);
  const made = store.all('chit_groups').filter((g) => !groupsBefore.has(String(g.id)));
  assert.equal(made.length, 1, 'one group was stored');
  const group = made[0];
  assert.deepEqual(pick(group, { chit_value: 0, total_members: 0, total_cycles: 0, scheme_type: 0, installment_amount: 0 }), {
    chit_value: 30000,
    total_members: 3,
    total_cycles: 3,
    scheme_type: 'auction',
    installment_amount: 10000,
  });
  const seats = await rest.get<Row[]>(`/chits/groups/${String(group.id)}/members`);
  assert.deepEqual(seats.map((m) => [String(m.customer_id), m.is_agent === true]).sort(), ids.map((id, i) => [id, i === 0]).sort(), 'three seats, one agent');
  const cycles = await rest.get<Row[]>(`/chits/groups/${String(group.id)}/cycles`);
  assert.equal(cycles.length, 3);
  const cycle1 = cycles.find((c) => Number(c.cycle_number) === 1)!;

  // "Cycle 1": a prize above the chit value is refused on the device; 27000 gives ₹9,000 a head.
  await byTestId(page, 'tab-Cycles').click();
  await shows(byTestId(page, `chit-cycle-${String(cycle1.id)}`), 'Cycle 1');
  await byTestId(page, `chit-cycle-${String(cycle1.id)}`).click();
  await text(page, 'Cycle 1').waitFor(WAIT);
  const winner = seats.find((m) => String(m.customer_id) === ids[1])!;
  await byTestId(page, `chit-winner-${String(winner.id)}`).click();
  await byTestId(page, 'chit-prize').fill('31000');
  await text(page, 'Prize cannot exceed the chit value (₹30000).').waitFor(WAIT);
  assert.equal(await byTestId(page, 'chit-declare').isEnabled(), false, 'cannot be declared');
  const declares = () => server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/declare')).length;
  assert.equal(declares(), 0, 'nothing was sent');
  await byTestId(page, 'chit-prize').fill('27000');
  await text(page, 'Prize cannot exceed the chit value (₹30000).').waitFor({ state: 'hidden', ...WAIT });
  await shows(byTestId(page, 'chit-per-head-preview'), 'Per Head', '₹9,000');
  await app.screenshot('chit-declare');
  await text(page, 'Declare & Collect').click();

  // The collections: a late fee of 50 on the third member, two marked paid at once, the third paid exactly.
  await byTestId(page, 'chit-collections-summary').waitFor(WAIT);
  const rowsOf = () => rest.get<Row[]>(`/chits/cycles/${String(cycle1.id)}/collections`);
  const rows = await rowsOf();
  assert.deepEqual(rows.map((r) => Number(r.amount_due)), [9000, 9000, 9000], 'each owes the per head');
  assert.equal(declares(), 1, 'declared once');
  const declared = (await rest.get<Row[]>(`/chits/groups/${String(group.id)}/cycles`)).find((c) => String(c.id) === String(cycle1.id))!;
  assert.deepEqual(pick(declared, { status: 0, cycle_type: 0, winner_member_id: 0, prize_amount: 0, per_member_contribution: 0 }), {
    status: 'collecting',
    cycle_type: 'auction',
    winner_member_id: winner.id,
    prize_amount: 27000,
    per_member_contribution: 9000,
  });
  const rowOf = (customerId: string) => rows.find((r) => String(r.customer_id ?? seats.find((m) => String(m.id) === String(r.chit_member_id))?.customer_id) === customerId)!;
  const [agentRow, winnerRow, lateRow] = ids.map(rowOf);
  await shows(byTestId(page, `chit-row-late-fee-${String(lateRow.id)}`), 'LATE FEE');
  await byTestId(page, `chit-row-late-fee-${String(lateRow.id)}`).click();
  await byTestId(page, 'chit-late-fee-amount').fill('50');
  await byTestId(page, 'chit-late-fee').getByRole('button', { name: 'Apply Late Fee' }).click();
  await text(page, 'Late Fee Applied').waitFor(WAIT);
  await text(byTestId(page, 'chit-late-fee'), 'Done').click();

  await byTestId(page, `chit-row-${String(agentRow.id)}`).click();
  await byTestId(page, `chit-row-${String(winnerRow.id)}`).click();
  await text(page, 'Mark 2 paid').click();
  for (const r of [agentRow, winnerRow]) await page.locator(`[data-testid="chit-row-status-${String(r.id)}"]`, { hasText: /^paid$/i }).waitFor(WAIT);

  await byTestId(page, `chit-row-edit-${String(lateRow.id)}`).click();
  await shows(byTestId(page, 'chit-payment-exact'), 'Exact');
  await byTestId(page, 'chit-payment-exact').click();
  assert.equal(await byTestId(page, 'chit-payment-amount').inputValue(), '9050');
  // The firm ties each payment to an admin holding account.
  await text(byTestId(page, 'chit-payment'), 'Owner Cash Box').click();
  await byTestId(page, 'chit-payment').getByRole('button', { name: 'Confirm Payment' }).click();
  await text(page, 'Payment Successful').waitFor(WAIT);
  await text(byTestId(page, 'chit-payment'), 'Done').click();
  await text(page, 'Cycle 1 collection completed').waitFor(WAIT);
  await app.screenshot('chit-collections');

  const paid = await rowsOf();
  assert.deepEqual(
    ids.map((id) => pick(paid.find((r) => String(r.id) === String(rowOf(id).id))!, { amount_due: 0, amount_paid: 0 })),
    [
      { amount_due: 9000, amount_paid: 9000 },
      { amount_due: 9000, amount_paid: 9000 },
      { amount_due: 9050, amount_paid: 9050 },
    ],
  );
  const plain = new PlainStore(server.db.sqlite);
  const payments = plain.where('chit_payments', 'chit_cycle_id', cycle1.id);
  assert.deepEqual(payments.map((p) => String(p.chit_collection_id)).sort(), rows.map((r) => String(r.id)).sort(), 'each collection was paid once');
  assert.equal(plain.all('chit_late_fees').filter((f) => String(f.chit_collection_id) === String(lateRow.id)).length, 1, 'the late fee was charged once');

  // Back on the cycle, declared: what was paid, the fee included; then the group's report.
  await byTestId(page, 'header-back').click();
  await shows(byTestId(page, 'chit-total-collected'), '₹27,050');
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'tab-Reports').click();
  await shows(byTestId(page, 'chit-report-in'), 'Money In', '₹27,050');
  await app.screenshot('chit-report');
  const report = await rest.get<Row>(`/chits/groups/${String(group.id)}/report`);
  assert.equal(Number(report.total_collected), 27050);
  assert.equal(seenFailures(dialogs.seen), '', 'no failure was shown');
  assert.deepEqual(app.pageErrors, []);
});

const seenFailures = (seen: string[]) => seen.filter((m) => /wrong|error|failed/i.test(m)).join(' | ');

function pick(row: Row, like: Row): Row {
  return Object.fromEntries(Object.keys(like).map((k) => [k, row[k]]));
}
