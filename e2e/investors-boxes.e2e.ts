/**
 * Investors and box collection in a browser against the stand-in firm server on demo data, both clocks at
 * noon on 20 Mar 2025. Investors: an administrator adds a financier of ₹1,00,000 at 2% due on the 5th,
 * the first month pro-rata, and sees the first payout of 16 days before saving; then pays the demo's
 * financier a slot behind (₹600 due on ₹900 still owed) ₹800, previewed as ₹600 interest and ₹200
 * principal. Box collection: the collector opens his day of two shops, records 12 boxes at Shop 6001 and
 * pins its GPS from the phone's position. The stored records, read over REST, hold each write once.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import { DEMO_FIRST_SHOP, DEMO_TODAY_ROUTE } from '../firm-server/seed/shops';
import {
  byTestId,
  exactText as text,
  heading,
  openDemoFirmAt,
  openDrawerEntry,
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

/** Noon in India on Thursday 20 Mar 2025. */
const NOW = Date.parse('2025-03-20T06:30:00.000Z');
const TODAY = '2025-03-20';
/** The demo's switches (investors, financiers, the cash book and box collection among them), without the payment text. */
const FEATURES = { ...FIELD_COLLECTION_FEATURES, payment_sms: false };
/** The demo financier a slot behind. */
const OVERDUE = 'Venkatesh Finance';
const NEW_FINANCIER = 'Mylapore Story Finance';
const WHERE = { latitude: 13.0827, longitude: 80.2707, accuracy: 8 };

type Row = Record<string, unknown>;

const seenFailures = (seen: string[]) => seen.filter((m) => /wrong|error|failed/i.test(m)).join(' | ');

function pick(row: Row, like: Row): Row {
  return Object.fromEntries(Object.keys(like).map((k) => [k, row[k]]));
}

test('an administrator adds a pro-rata financier and pays the overdue one more than its interest due', async () => {
  app = await openDemoFirmAt(NOW, FEATURES);
  const { page, server } = app;
  assert.equal(await page.evaluate(() => new Date().toDateString()), 'Thu Mar 20 2025');
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);
  const rest = await restAs(server, server.users.admin);

  const listed = await rest.get<Row[]>('/investors');
  const overdue = listed.find((i) => i.name === OVERDUE);
  assert.ok(overdue, 'the demo has the overdue financier');
  const before = await rest.get<Row>(`/investors/${String(overdue.id)}/financier`);
  assert.deepEqual(pick(before, { accumulated_interest_due: 0, outstanding_principal: 0, loan_status: 0 }), {
    accumulated_interest_due: 600,
    outstanding_principal: 900,
    loan_status: 'active',
  });

  // "Investors", "+", "Financiers": the terms typed and the first payout previewed.
  await openDrawerEntry(page, '11');
  await heading(page, 'Investors').waitFor(WAIT);
  await byTestId(page, `investor-row-${String(overdue.id)}`).waitFor(WAIT);
  await byTestId(page, 'investors-add').click();
  await heading(page, 'Add Investor').waitFor(WAIT);
  await shows(byTestId(page, 'investor-type-financier'), 'Financiers');
  await byTestId(page, 'investor-type-financier').click();
  await byTestId(page, 'investor-name').fill(NEW_FINANCIER);
  await byTestId(page, 'investor-principal').fill('100000');
  await byTestId(page, 'investor-rate').fill('2');
  await byTestId(page, 'investor-due-day').fill('5');
  await shows(byTestId(page, 'investor-disbursed'), TODAY);
  await byTestId(page, 'investor-first-prorata').click();
  const preview = byTestId(page, 'investor-preview');
  await shows(preview, 'First Payout', 'First payout date: 05 Apr 2025');
  await shows(byTestId(page, 'investor-first-payout'), '₹1,067');
  await app.screenshot('investor-financier-form');

  let seen = dialogs.seen.length;
  await shows(byTestId(page, 'investor-submit'), 'Create Investor');
  await byTestId(page, 'investor-submit').click();
  await dialogs.waitForBox('Success', '', seen);
  await heading(page, 'Investors').waitFor(WAIT);
  const made = (await rest.get<Row[]>('/investors')).filter((i) => i.name === NEW_FINANCIER);
  assert.equal(made.length, 1, 'one financier was stored');
  assert.equal(made[0].funding_type, 'financier');
  const terms = await rest.get<Row>(`/investors/${String(made[0].id)}/financier`);
  assert.deepEqual(
    pick(terms, { principal_amount: 0, outstanding_principal: 0, interest_rate: 0, interest_type: 0, interest_due_day: 0, disbursed_at: 0, first_month_prorate: 0, collection_frequency: 0 }),
    {
      principal_amount: 100000,
      outstanding_principal: 100000,
      interest_rate: 2,
      interest_type: 'simple',
      interest_due_day: 5,
      disbursed_at: TODAY,
      first_month_prorate: true,
      collection_frequency: 'monthly',
    },
  );
  const firstSlot = (terms.schedule as Row[])[0];
  assert.deepEqual(pick(firstSlot, { due_date: 0, interest_due: 0 }), { due_date: '2025-04-05', interest_due: 1066.67 }, 'the first slot is the one previewed, before its whole-rupee display');

  // The overdue financier: ₹600 due now; ₹800 is split ₹600 interest and ₹200 principal.
  await byTestId(page, `investor-row-${String(overdue.id)}`).click();
  const dueFigure = byTestId(page, 'financier-interest-figure');
  await dueFigure.getByText('Interest Due Now').waitFor(WAIT);
  await shows(byTestId(page, 'financier-interest-value'), '₹600');
  await shows(byTestId(page, 'financier-outstanding'), '₹900');
  const paidBefore = (await rest.get<Row[]>(`/investors/${String(overdue.id)}/transactions`)).length;
  await shows(byTestId(page, 'financier-record-interest'), 'Record Interest Payment');
  await byTestId(page, 'financier-record-interest').click();
  await heading(page, 'Record Interest Payment').waitFor(WAIT);
  assert.equal(await byTestId(page, 'interest-amount').inputValue(), '600.00');
  await byTestId(page, 'interest-amount').fill('800');
  await shows(byTestId(page, 'interest-split'), 'Split: ₹600 interest + ₹200 principal');
  await app.screenshot('financier-interest-payment');

  seen = dialogs.seen.length;
  await shows(byTestId(page, 'interest-submit'), 'Submit Payment');
  await byTestId(page, 'interest-submit').click();
  // The server's own words are the success text.
  await dialogs.waitForBox('Success', 'Interest payment recorded', seen);
  const history = byTestId(page, 'financier-payments');
  await history.getByText('Interest Paid: ₹800', { exact: true }).first().waitFor(WAIT);
  await app.screenshot('financier-paid');

  const txns = await rest.get<Row[]>(`/investors/${String(overdue.id)}/transactions`);
  assert.equal(txns.length, paidBefore + 1, 'the payment was booked once');
  const paid = txns.filter((x) => x.date === TODAY && x.transaction_type === 'interest_payment');
  assert.equal(paid.length, 1);
  assert.deepEqual(pick(paid[0], { amount: 0, payment_method: 0, extra_to_next_interest: 0, interest_amount: 0, principal_amount: 0 }), {
    amount: 800,
    payment_method: 'cash',
    extra_to_next_interest: false,
    interest_amount: 600,
    principal_amount: 200,
  });
  const after = await rest.get<Row>(`/investors/${String(overdue.id)}/financier`);
  assert.deepEqual(pick(after, { accumulated_interest_due: 0, outstanding_principal: 0 }), { accumulated_interest_due: 0, outstanding_principal: 700 });
  await shows(byTestId(page, 'financier-outstanding'), '₹700');
  assert.equal(seenFailures(dialogs.seen), '', 'no failure was shown');
  assert.deepEqual(app.pageErrors, []);
});

test("a collector records a shop's boxes and pins its GPS on today's box route", async () => {
  app = await openDemoFirmAt(NOW, FEATURES);
  const { page, server, context } = app;
  const dialogs = watchDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.staff);
  const rest = await restAs(server, server.users.staff);
  const admin = await restAs(server, server.users.admin);

  const mine = await rest.get<Row[]>('/shop-route-assignments/mine', { date: TODAY });
  assert.deepEqual(mine.map((d) => d.route_code), [DEMO_TODAY_ROUTE], "the collector's one route today");
  const stops = mine[0].items as Row[];
  assert.equal(stops.length, 2);
  const stop = stops.find((s) => String(s.shop_no) === DEMO_FIRST_SHOP)!;
  assert.ok(stop, 'Shop 6001 is on it');
  const shopId = String(stop.shop_id);
  assert.equal((await admin.get<Row>(`/shops/${shopId}`)).gps_lat, null, 'Shop 6001 waits for its pin');
  const visitsOf = () => admin.get<Row[]>('/shop-visits', { shop_id: shopId, limit: '500' });
  const visitsBefore = (await visitsOf()).filter((v) => v.visit_date === TODAY);
  assert.deepEqual(visitsBefore, [], 'not visited yet today');

  // "Box Collection": two shops, none done.
  await openDrawerEntry(page, '25');
  await heading(page, 'Box Collection').waitFor(WAIT);
  const summary = byTestId(page, 'box-day-summary');
  await shows(summary, '0 / 2 done');
  const card = byTestId(page, `shop-stop-${shopId}`);
  await shows(card, `Shop ${DEMO_FIRST_SHOP}`, 'PENDING');

  // "Record Boxes", 12, "Save Visit".
  await shows(byTestId(page, `record-boxes-${shopId}`), 'Record Boxes');
  await byTestId(page, `record-boxes-${shopId}`).click();
  const sheet = byTestId(page, 'record-visit-sheet');
  await sheet.waitFor(WAIT);
  await sheet.getByLabel('Boxes collected *').fill('12');
  await shows(byTestId(page, 'save-visit'), 'Save Visit');
  await byTestId(page, 'save-visit').click();
  await sheet.waitFor({ state: 'hidden', ...WAIT });
  await shows(card, '12 BOXES');
  await shows(summary, '1 / 2 done');
  await shows(byTestId(page, `record-boxes-${shopId}`), 'Edit Box Count');
  await app.screenshot('box-visit-saved');

  const visits = (await visitsOf()).filter((v) => v.visit_date === TODAY);
  assert.equal(visits.length, 1, 'one visit was stored');
  assert.deepEqual(pick(visits[0], { boxes_collected: 0, route_id: 0 }), { boxes_collected: 12, route_id: mine[0].route_id });

  // "Capture GPS": location allowed at the shop, the phone's position pinned on it. (Allowed only now: the
  // browser's emulated position answers no fresh one-off read while the sign-in's tracking watch runs.)
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation(WHERE);
  const seen = dialogs.seen.length;
  await text(card, 'Capture GPS').click();
  await dialogs.waitForBox('Saved', `GPS pinned for Shop ${DEMO_FIRST_SHOP}`, seen);
  await text(card, 'Pinned').waitFor(WAIT);
  await app.screenshot('box-gps-pinned');
  const shop = await admin.get<Row>(`/shops/${shopId}`);
  assert.deepEqual(pick(shop, { gps_lat: 0, gps_lng: 0 }), { gps_lat: WHERE.latitude, gps_lng: WHERE.longitude });
  assert.equal((await visitsOf()).filter((v) => v.visit_date === TODAY).length, 1, 'pinning booked no visit');
  assert.equal(seenFailures(dialogs.seen), '', 'no failure was shown');
  assert.deepEqual(app.pageErrors, []);
});
