/** @jest-environment node */
/**
 * The stand-in's savings chits over HTTP: schemes locked once used, enrolment and its instalments,
 * changes only while unpaid, redeem only matured, cancel only active with the principal refunded,
 * payments once per operation id and never above what is owed, split payments, bulk marking, rights
 * and missing records, scheme and subscription writes held for approval, today's dues, and the savings
 * tables in the phone's download.
 */
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * One server serves every test here. It is assigned only in `beforeAll`, so the two clients are
 * given a function that reads it at call time; passing `firm` itself here would hand them
 * undefined.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

// The savers are the signed-in collector's own customers: a collector reads only his own customers' dues.
let collectorId: number;
// The order matters: the server must be up before its store can take the staff record. That record
// carries the same `staff_id` as the staff user in the settings, which ties the signed-in
// collector to `collectorId`, and so to the customers made below.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  collectorId = firm.areas.sync.store.create('staff', { full_name: 'Karthik Selvam', staff_id: loadSettings().users.staff.staff_id, is_active: true }).id;
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());
// The hold switch lives on the shared server, and the approval test ends with it on. Without this
// reset a later scheme or enrolment would be answered 202 instead of being written.
afterEach(() => firm.areas.savingsChits.holdWrites(false));

type R = Record<string, any>;
/**
 * Both counters run through the whole file and are never reset, because records and used keys stay
 * on the one server from test to test.
 */
let seq = 0;
let keys = 0;
/**
 * Gives a new operation id per call. A write that is meant as a new one needs its own id, since
 * the server answers a repeated id with the first result.
 */
const key = () => `sc-op-${++keys}`;
/**
 * Writes straight to the store, not through a route. `++seq` in the first property runs before the
 * later ones read `seq`, so all of them carry the same number. `collectorId` is read at call time,
 * so this works only once `beforeAll` has run.
 */
const customer = () =>
  firm.areas.sync.store.create('customers', { name: `Saver ${++seq}`, full_name: `Saver ${seq}`, customer_id: `CUS-S${seq}`, assigned_staff_id: collectorId });
/**
 * A body the server accepts, with `extra` spread last so that a test can replace a single field.
 * For a daily scheme `tenure_months` counts days: a tenure of 3 gives 3 instalments.
 */
const schemeBody = (extra: R = {}): R => ({ name: 'Daily 50', frequency: 'daily', monthly_amount: 50, tenure_months: 200, ...extra });
const newScheme = async (extra: R = {}): Promise<R> => (await admin.call('POST', '/api/savings-chits/schemes', schemeBody(extra), { key: key() })).json.data;
/**
 * Enrols a fresh customer four days back unless told otherwise, so a daily scheme has five days
 * due by today (day -4 to day 0), four of them before today. The 201 is asserted here so that a
 * refused enrolment fails at once and not in a later figure.
 */
const enrol = async (scheme: R, extra: R = {}): Promise<R> => {
  const res = await admin.call('POST', '/api/savings-chits/subscriptions', { scheme_id: scheme.id, customer_id: customer().id, enrolled_at: dayFromToday(-4), ...extra }, { key: key() });
  expect(res.status).toBe(201);
  return res.json.data;
};
/**
 * An enrolment day whose first monthly due is that same day and by today: a monthly due day is 1 to 28,
 * so from the 29th on it is this month's 28th (enrolled today, the first due would be next month's 28th).
 */
const monthlyStart = (): string => dayFromToday(-Math.max(0, new Date().getDate() - 28));
const read = async (id: unknown): Promise<R> => (await admin.call('GET', `/api/savings-chits/subscriptions/${id}`)).json.data;
/**
 * Pays as the collector, in cash and dated today unless `body` says otherwise. The default key is
 * worked out on each call, so plain calls are separate payments; to repeat one, pass the same `k`
 * again.
 */
const collect = (id: unknown, body: R, k = key()) => staff.call('POST', `/api/savings-chits/subscriptions/${id}/collections`, { payment_method: 'cash', collection_date: dayFromToday(0), ...body }, { key: k });

describe('schemes', () => {
  it('creates with the defaults, changes while unused and refuses once a customer uses it', async () => {
    const scheme = await newScheme();
    expect(scheme).toMatchObject({ scheme_number: expect.stringMatching(/^SCH-/), status: 'active', bonus_months: 0, late_fee_type: 'flat', grace_days: 5, redemption_window_days: 60, subscriptions_count: 0 });
    const edited = await admin.call('PUT', `/api/savings-chits/schemes/${scheme.id}`, schemeBody({ name: 'Daily 60', monthly_amount: 60 }), { key: key() });
    expect(edited.json.data).toMatchObject({ name: 'Daily 60', monthly_amount: 60 });
    // This enrolment is what locks the scheme: the same kind of PUT passed just above, while the
    // count was 0.
    await enrol(scheme);
    const refused = await admin.call('PUT', `/api/savings-chits/schemes/${scheme.id}`, schemeBody(), { key: key() });
    expect(refused.status).toBe(422);
    expect(refused.json.message).toContain('cannot be edited');
    expect((await admin.call('DELETE', `/api/savings-chits/schemes/${scheme.id}`)).status).toBe(422);
    // The refused PUT carried the name "Daily 50", so finding "Daily 60" shows that it wrote
    // nothing, and the count of 1 that the refused DELETE removed nothing.
    expect((await admin.call('GET', `/api/savings-chits/schemes/${scheme.id}`)).json.data).toMatchObject({ name: 'Daily 60', subscriptions_count: 1 });
  });

  // Each row spoils one field of an otherwise good body, so the 422 can come only from that field.
  // A name of blanks counts as no name, and '1e5' is refused although `Number` would read it as
  // 100000.
  it.each([
    ['no name', { name: ' ' }],
    ['another frequency', { frequency: 'yearly' }],
    ['an amount that is not plain', { monthly_amount: '1e5' }],
    ['a zero amount', { monthly_amount: 0 }],
    ['no tenure', { tenure_months: 0 }],
    ['a late fee type of its own', { late_fee_type: 'daily' }],
  ])('refuses a scheme with %s', async (_name, extra) => {
    const res = await admin.call('POST', '/api/savings-chits/schemes', schemeBody(extra));
    expect(res.status).toBe(422);
  });

  it('lists by status: a paused scheme is left out of the active list', async () => {
    const paused = await newScheme({ name: 'Paused one' });
    // The status is set in the store directly, so this test depends on no route for pausing.
    firm.areas.sync.store.update('savings_chit_schemes', paused.id, { status: 'paused' });
    const active = (await staff.call('GET', '/api/savings-chits/schemes?status=active')).json.data as R[];
    expect(active.some((s) => s.id === paused.id)).toBe(false);
    expect(((await staff.call('GET', '/api/savings-chits/schemes')).json.data as R[]).some((s) => s.id === paused.id)).toBe(true);
    // A paused scheme is still listed without the filter, but it takes no new enrolment.
    const res = await admin.call('POST', '/api/savings-chits/subscriptions', { scheme_id: paused.id, customer_id: customer().id });
    expect(res.status).toBe(422);
  });
});

describe('subscriptions', () => {
  it('a daily enrolment of 5 days ago has 5 days not paid; 50 pays day 1; it changes only while unpaid', async () => {
    const scheme = await newScheme();
    const sub = await enrol(scheme, { enrolled_at: dayFromToday(-5) });
    // Six days are due, day -5 to today, so 6 x 50 = 300 is pending. Today can still be paid in
    // time, so only the 5 days before it count as overdue.
    expect(sub).toMatchObject({ subscription_number: expect.stringMatching(/^SC-/), status: 'active', installments_paid: 0, pending_amount: 300, overdue_count: 5, quantity: 1 });
    const moved = await admin.call('PUT', `/api/savings-chits/subscriptions/${sub.id}`, { enrolled_at: dayFromToday(-2), monthly_due_day: 1 }, { key: key() });
    expect(moved.json.data).toMatchObject({ enrolled_at: dayFromToday(-2), overdue_count: 2 });
    // Moved back to day -5 before anything is paid, so that the figures below start again from six
    // due days.
    await admin.call('PUT', `/api/savings-chits/subscriptions/${sub.id}`, { enrolled_at: dayFromToday(-5), monthly_due_day: 1 }, { key: key() });
    expect((await collect(sub.id, { collection_amount: 50 })).status).toBe(201);
    const schedule = (await staff.call('GET', `/api/savings-chits/subscriptions/${sub.id}/schedule`)).json.data.schedule as R[];
    // The payment is dated today but fills the oldest day, five days back, hence "Off-Schedule
    // Payment" on the first slot. The next four days are past and unpaid, and the sixth slot is
    // today, which still reads "Future".
    expect(schedule.slice(0, 6).map((s) => s.status)).toEqual(['Off-Schedule Payment', 'Not Paid', 'Not Paid', 'Not Paid', 'Not Paid', 'Future']);
    // 300 - 50 leaves 250 pending, and one of the five overdue days is now settled.
    expect(await read(sub.id)).toMatchObject({ installments_paid: 1, total_paid: 50, pending_amount: 250, overdue_count: 4 });
    const refused = await admin.call('PUT', `/api/savings-chits/subscriptions/${sub.id}`, { enrolled_at: dayFromToday(-1), monthly_due_day: 1 });
    expect(refused.status).toBe(422);
    // The enrolment day is read back because a status of 422 alone would not show that the dates
    // stayed as they were.
    expect((await read(sub.id)).enrolled_at).toBe(dayFromToday(-5));
  });

  it('a monthly enrolment of 3 slots has 3 instalments a month; its first payment goes to them in order', async () => {
    const scheme = await newScheme({ name: 'Monthly 1000', frequency: 'monthly', monthly_amount: 1000, tenure_months: 2 });
    // `monthlyStart` makes the first month due by today, which the pending figure below relies on;
    // on some days of the month a plain "today" would put the first due into the next month.
    const sub = await enrol(scheme, { enrolled_at: monthlyStart(), quantity: 3, first_payment: 1500, payment_method: 'cash' });
    // Rows run by instalment and then by slot, 2 months x 3 slots = 6. The 1500 fills slot 1 with
    // 1000 and leaves 500 for slot 2, which stays pending because it is not paid in full.
    expect(sub.installments.map((i: R) => [i.installment_number, i.slot_number, i.paid_amount, i.status])).toEqual([
      [1, 1, 1000, 'paid'],
      [1, 2, 500, 'pending'],
      [1, 3, 0, 'pending'],
      [2, 1, 0, 'pending'],
      [2, 2, 0, 'pending'],
      [2, 3, 0, 'pending'],
    ]);
    // Only fully paid rows count as paid, so 1 and not 2. The first month owes 3 x 1000, less 1500
    // paid, which leaves 1500; maturity is all six rows, 6 x 1000, as the scheme has no bonus
    // months.
    expect(sub).toMatchObject({ installments_paid: 1, total_paid: 1500, pending_amount: 1500, maturity_value: 6000 });
  });

  it('redeems only a matured subscription and cancels only an active one, refunding the principal', async () => {
    const scheme = await newScheme({ name: 'Two days', monthly_amount: 100, tenure_months: 2 });
    const sub = await enrol(scheme, { enrolled_at: dayFromToday(-1) });
    expect((await admin.call('POST', `/api/savings-chits/subscriptions/${sub.id}/redeem`, {})).status).toBe(422);
    // The whole scheme is 2 x 100 = 200, so this one payment completes it. No call marks it
    // matured: the status follows from the payment, and from then on cancel is refused and redeem
    // allowed.
    await collect(sub.id, { collection_amount: 200 });
    expect((await read(sub.id)).status).toBe('matured');
    expect((await admin.call('POST', `/api/savings-chits/subscriptions/${sub.id}/cancel`, {})).status).toBe(422);
    const redeemed = await admin.call('POST', `/api/savings-chits/subscriptions/${sub.id}/redeem`, { notes: 'Cash paid out' }, { key: key() });
    expect(redeemed.json.data).toMatchObject({ status: 'redeemed', redemption_notes: 'Cash paid out' });
    // Even an amount of 1 is refused, since a redeemed subscription takes no more money.
    expect((await collect(sub.id, { collection_amount: 1 })).status).toBe(422);

    const other = await enrol(scheme, { enrolled_at: dayFromToday(-1) });
    // 150 of 200 keeps this one active, so it can be cancelled, and the refund equals what was
    // paid in.
    await collect(other.id, { collection_amount: 150 });
    const cancelled = await admin.call('POST', `/api/savings-chits/subscriptions/${other.id}/cancel`, {}, { key: key() });
    expect(cancelled.json.data).toMatchObject({ status: 'cancelled', refund_amount: 150 });
    // Cancelling is not repeatable: a second call is refused, so the refund cannot be booked
    // twice. The cancelled record cannot be deleted either.
    expect((await admin.call('POST', `/api/savings-chits/subscriptions/${other.id}/cancel`, {})).status).toBe(422);
    expect((await admin.call('DELETE', `/api/savings-chits/subscriptions/${other.id}`)).status).toBe(422);
  });

  it('answers 403 without the right, 404 for a missing record and 401 without a token', async () => {
    expect((await staff.call('POST', '/api/savings-chits/schemes', schemeBody())).status).toBe(403);
    expect((await admin.call('GET', '/api/savings-chits/subscriptions/99999')).status).toBe(404);
    expect((await admin.call('POST', '/api/savings-chits/subscriptions/99999/cancel', {})).status).toBe(404);
    // The collector does have the right to collect, so a missing instalment answers him 404 and
    // not 403.
    expect((await staff.call('POST', '/api/savings-chits/installments/99999/collect', { amount: 5 })).status).toBe(404);
    expect((await admin.call('GET', '/api/savings-chits/dues', undefined, { auth: null })).status).toBe(401);
  });
});

describe('payments', () => {
  it('takes a collection once per key, never above what is left, and not dated after today', async () => {
    // Three days of 100 make 300 the most this subscription can ever take, the limit the amounts
    // below are measured against.
    const sub = await enrol(await newScheme({ monthly_amount: 100, tenure_months: 3 }));
    const k = key();
    const first = await collect(sub.id, { collection_amount: 120 }, k);
    expect(first.status).toBe(201);
    // Same key and same body: the first record comes back and no second one is made. The next line
    // sends the same key with another amount, which is refused rather than answered with the old
    // record.
    expect((await collect(sub.id, { collection_amount: 120 }, k)).json.data.id).toBe(first.json.data.id);
    expect((await collect(sub.id, { collection_amount: 5 }, k)).status).toBe(422);
    expect(first.json.data).toMatchObject({ collected_by_user_type: 'STAFF', created_by: expect.any(Number) });
    // 300 - 120 leaves 180.00, so one hundredth more is refused, and the message names the amount
    // that is left.
    const above = await collect(sub.id, { collection_amount: 180.01 });
    expect(above.status).toBe(422);
    expect(above.json.message).toContain('180.00');
    expect((await collect(sub.id, { collection_amount: 10, collection_date: dayFromToday(1) })).status).toBe(422);
    // `parseFloat` would read this as 12; the whole text has to be a number.
    expect((await collect(sub.id, { collection_amount: '12abc' })).status).toBe(422);
    // Still 120: neither the repeated key nor any of the refused calls added to the total.
    expect((await read(sub.id)).total_paid).toBe(120);
  });

  it('keeps a split payment as its parts: a part is not changed, and deleting one deletes them all', async () => {
    const sub = await enrol(await newScheme({ monthly_amount: 100, tenure_months: 10 }));
    const split = await collect(sub.id, { collection_amount: 300, splits: [{ amount: 100, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }] });
    expect(split.status).toBe(201);
    expect(split.json.data.parts.map((p: R) => [p.collection_amount, p.payment_method])).toEqual([[100, 'cash'], [200, 'upi']]);
    // The parts add up to 200 while the collection says 300. The two must agree, or the payment is
    // refused whole.
    expect((await collect(sub.id, { collection_amount: 300, splits: [{ amount: 100, payment_method: 'cash' }, { amount: 100, payment_method: 'upi' }] })).status).toBe(422);
    const slot = ((await staff.call('GET', `/api/savings-chits/subscriptions/${sub.id}/schedule`)).json.data.schedule as R[])[0];
    expect(slot._payment_group_id).toEqual(expect.any(String));
    // Refused even though the total is unchanged: a split can only be deleted and entered again.
    expect((await admin.call('PUT', `/api/savings-chits/collections/${split.json.data.id}`, { collection_amount: 300, collection_date: dayFromToday(0) })).status).toBe(422);
    // One id is given, yet the list below is empty, so both parts went together. Removing only one
    // would leave a payment that no longer matches its total.
    expect((await admin.call('DELETE', `/api/savings-chits/collections/${split.json.data.id}`, undefined, { key: key() })).status).toBe(200);
    expect((await admin.call('GET', `/api/savings-chits/subscriptions/${sub.id}/collections`)).json.data).toEqual([]);
  });

  it('corrects a collection of several days whole, from its own amount and day', async () => {
    const sub = await enrol(await newScheme({ monthly_amount: 100, tenure_months: 10 }));
    const paid = (await collect(sub.id, { collection_amount: 300, collection_date: dayFromToday(-3) })).json.data;
    // The second slot, covered by a payment that also pays its neighbours. `paid` is this day's
    // share, 100, while `collection_amount` is the whole 300; a correction has to start from the
    // latter, or it would cut the payment to a single day.
    const slot = ((await staff.call('GET', `/api/savings-chits/subscriptions/${sub.id}/schedule`)).json.data.schedule as R[])[1];
    expect(slot).toMatchObject({ paid: 100, collection_id: paid.id, collection_amount: 300, collection_date: dayFromToday(-3) });
    const same = await admin.call('PUT', `/api/savings-chits/collections/${paid.id}`, { collection_amount: slot.collection_amount, collection_date: slot.collection_date, payment_method: 'cash' }, { key: key() });
    expect(same.status).toBe(200);
    // Saving the same values again changes nothing: 300 still covers three days.
    expect(await read(sub.id)).toMatchObject({ total_paid: 300, installments_paid: 3 });
  });

  it("a collector's dues are his own customers': another's saver is listed to the administrator only", async () => {
    const scheme = await newScheme({ name: 'Monthly 400', frequency: 'monthly', monthly_amount: 400, tenure_months: 2 });
    // Created without `assigned_staff_id`, so this customer belongs to no collector, unlike those
    // from `customer()`.
    const other = firm.areas.sync.store.create('customers', { name: 'Not his', full_name: 'Not his', customer_id: `CUS-X${++seq}` });
    const res = await admin.call('POST', '/api/savings-chits/subscriptions', { scheme_id: scheme.id, customer_id: other.id, enrolled_at: monthlyStart() }, { key: key() });
    const inst = res.json.data.installments[0];
    // Looks for the instalment by its id, since dues from earlier tests are in the list as well.
    const listed = async (client: typeof admin) => ((await client.call('GET', '/api/savings-chits/dues')).json.data as R[]).some((d) => d.installment_id === inst.id);
    expect(await listed(admin)).toBe(true);
    expect(await listed(staff)).toBe(false);
  });

  it('collects a monthly instalment in parts up to what it owes, changes and reverts it, and lists it among the dues', async () => {
    const scheme = await newScheme({ name: 'Monthly 500', frequency: 'monthly', monthly_amount: 500, tenure_months: 2 });
    const sub = await enrol(scheme, { enrolled_at: monthlyStart() });
    const inst = sub.installments[0];
    const path = `/api/savings-chits/installments/${inst.id}/collect`;
    expect((await staff.call('POST', path, { amount: 200, payment_date: dayFromToday(0), payment_method: 'cash' }, { key: key() })).status).toBe(201);
    let due = ((await staff.call('GET', '/api/savings-chits/dues')).json.data as R[]).find((d) => d.installment_id === inst.id);
    // After 200 is paid `amount` still shows the full 500 of the instalment, not the 300 that
    // remain.
    expect(due).toMatchObject({ amount: 500, late_fee: 0, status: 'pending', subscription_id: sub.id });
    // 500 - 200 leaves 300, so 300.01 is refused and exactly 300 is taken next.
    expect((await staff.call('POST', path, { amount: 300.01, payment_method: 'cash' })).status).toBe(422);
    expect((await staff.call('POST', path, { amount: 300, payment_method: 'cash' }, { key: key() })).status).toBe(201);
    due = ((await staff.call('GET', '/api/savings-chits/dues')).json.data as R[]).find((d) => d.installment_id === inst.id);
    // 200 + 300 = 500. The second payment was sent without a date and still counts as collected
    // today.
    expect(due).toMatchObject({ status: 'paid', collected_today: 500 });
    expect((await staff.call('POST', path, { amount: 1 })).status).toBe(422);
    // PUT replaces what was paid on the instalment and does not add to it: 450 stands in place of
    // the 200 and 300. As that is below 500, the instalment goes back to pending, marked as partly
    // paid.
    expect((await admin.call('PUT', path, { amount: 450, payment_date: dayFromToday(0), payment_method: 'upi' }, { key: key() })).status).toBe(200);
    expect((await read(sub.id)).installments[0]).toMatchObject({ paid_amount: 450, status: 'pending', is_partially_paid: true, payment_method: 'upi' });
    // DELETE on the same path takes back the payment but keeps the instalment, which then owes its
    // full amount again.
    expect((await admin.call('DELETE', path, undefined, { key: key() })).status).toBe(200);
    expect((await read(sub.id)).installments[0]).toMatchObject({ paid_amount: 0, status: 'pending' });
  });

  it('marks in bulk up to the first refused entry and keeps what went before', async () => {
    const scheme = await newScheme({ name: 'Monthly 100', frequency: 'monthly', monthly_amount: 100, tenure_months: 3 });
    const sub = await enrol(scheme, { enrolled_at: dayFromToday(0) });
    const [a, b] = sub.installments;
    // The first entry fits its instalment of 100; the second asks for 999, so the run stops there.
    const items = [
      { installment_id: a.id, amount: 100, payment_date: dayFromToday(0), payment_method: 'cash' },
      { installment_id: b.id, amount: 999, payment_date: dayFromToday(0), payment_method: 'cash' },
    ];
    const res = await staff.call('POST', '/api/savings-chits/installments/bulk-collect', { items }, { key: key() });
    // `failed_index` counts from 0, so 1 is the second entry. The first one stays stored, as the
    // next read shows, so a caller must not send the whole list again as new.
    expect(res.json.data).toMatchObject({ successful_count: 1, failed_index: 1, failed_error: expect.stringContaining('more than') });
    expect((await read(sub.id)).installments_paid).toBe(1);

    const daily = await enrol(await newScheme({ monthly_amount: 100, tenure_months: 5 }));
    // The dates come out as day -4 and day -3, the first two days of the default enrolment. When
    // all entries pass, the answer carries the count alone, with no failure fields.
    const bulk = await staff.call('POST', `/api/savings-chits/subscriptions/${daily.id}/collections/bulk`, {
      collections: [1, 2].map((n) => ({ collection_amount: 100, collection_date: dayFromToday(-5 + n), payment_method: 'cash' })),
    }, { key: key() });
    expect(bulk.json.data).toEqual({ successful_count: 2 });
  });
});

describe('approval and the phone', () => {
  it('holds scheme and subscription writes for approval while the switch is on, writing nothing', async () => {
    // Made before the switch goes on, because `newScheme` would otherwise get a held answer in
    // place of a scheme.
    const scheme = await newScheme();
    firm.areas.savingsChits.holdWrites(true);
    const before = firm.areas.sync.store.all('savings_chit_schemes').length;
    const held = await admin.call('POST', '/api/savings-chits/schemes', schemeBody({ name: 'Held' }), { key: key() });
    expect(held.status).toBe(202);
    expect(held.json.status).toBe('pending_approval');
    // The count is compared in the store itself, so a held scheme that had been written anyway
    // would show up here.
    expect(firm.areas.sync.store.all('savings_chit_schemes')).toHaveLength(before);
    const enrolHeld = await admin.call('POST', '/api/savings-chits/subscriptions', { scheme_id: scheme.id, customer_id: customer().id }, { key: key() });
    expect(enrolHeld.json.status).toBe('pending_approval');
    // Payments are not held.
    firm.areas.savingsChits.holdWrites(false);
    const sub = await enrol(scheme);
    firm.areas.savingsChits.holdWrites(true);
    // The switch is on again, yet the payment is stored at once with 201, while deleting the
    // subscription on the next line is held.
    expect((await collect(sub.id, { collection_amount: 50 })).status).toBe(201);
    expect((await admin.call('DELETE', `/api/savings-chits/subscriptions/${sub.id}`)).json.status).toBe('pending_approval');
  });

  it('sends the savings tables in the full download, each subscription with its instalments and figures', async () => {
    const sub = await enrol(await newScheme({ monthly_amount: 10, tenure_months: 3 }));
    await collect(sub.id, { collection_amount: 10 });
    const boot = await staff.call('POST', '/api/sync/bootstrap', { device_uuid: 'savings-phone' });
    const r = boot.json.resources as R;
    for (const t of ['savings_chit_schemes', 'savings_chit_subscriptions', 'savings_chit_installments', 'savings_chit_collections']) expect(Array.isArray(r[t])).toBe(true);
    // The phone gets the subscription with its figures and instalments already worked out, not
    // only the stored fields.
    const mirrored = (r.savings_chit_subscriptions as R[]).find((s) => s.id === sub.id)!;
    expect(mirrored).toMatchObject({ total_paid: 10, installments_paid: 1, scheme_name: 'Daily 50' });
    expect(mirrored.installments).toHaveLength(3);
    const delta = await staff.call('GET', `/api/sync/delta?device_uuid=savings-phone&since=${encodeURIComponent(boot.json.server_time)}`);
    // Nothing changed since the download's own `server_time`, so the delta is empty; the payment
    // made before it must not be sent a second time.
    expect(delta.json.resources).toEqual({});
    await collect(sub.id, { collection_amount: 10 });
    const next = await staff.call('GET', `/api/sync/delta?device_uuid=savings-phone&since=${encodeURIComponent(boot.json.server_time)}`);
    // Asked from the same moment as before, the delta now has just the new payment. Its
    // subscription comes along too, because its total moved from 10 to 20 even though the phone's
    // request was only for changes.
    expect(next.json.resources.savings_chit_collections).toHaveLength(1);
    expect(next.json.resources.savings_chit_subscriptions[0]).toMatchObject({ id: sub.id, total_paid: 20 });
  });
});

describe('figures kept between reads', () => {
  // Figures are kept per subscription record and the lists they come from: a record written past the
  // routes (another area, an upload) must show at the next read all the same.
  it('a collection or an instalment payment stored after a read is in the next list, scheme, dues and memberships', async () => {
    const daily = await newScheme({ name: 'Kept daily', monthly_amount: 10, tenure_months: 30 });
    const monthly = await newScheme({ name: 'Kept monthly', frequency: 'monthly', monthly_amount: 500, tenure_months: 2 });
    const d = await enrol(daily);
    const m = await enrol(monthly, { enrolled_at: monthlyStart() });
    // Each scheme in this test has a single subscription, so the first row is the right one and
    // the scheme's total must equal that subscription's.
    const list = async (scheme: R) => ((await admin.call('GET', `/api/savings-chits/subscriptions?scheme_id=${scheme.id}`)).json.data as R[])[0];
    const scheme = async (s: R) => (await admin.call('GET', `/api/savings-chits/schemes/${s.id}`)).json.data as R;
    const dues = async (sub: R) => ((await admin.call('GET', '/api/savings-chits/dues')).json.data as R[]).filter((x) => x.subscription_id === sub.id);
    const memberships = async (sub: R) => ((await admin.call('GET', `/api/savings-chits/customers/${sub.customer_id}/memberships`)).json.data as R[])[0];
    // These first reads are needed: they let the server work out and keep its figures while
    // nothing is paid. Without them the checks at the end would see only a first calculation and
    // could not catch an outdated one.
    for (const [sub, s] of [[d, daily], [m, monthly]]) {
      expect((await list(s)).total_paid).toBe(0);
      expect((await scheme(s)).total_collected).toBe(0);
      expect((await memberships(sub)).total_paid).toBe(0);
    }
    expect((await dues(d))[0]).toMatchObject({ collected_today: 0 });
    expect((await dues(m))[0]).toMatchObject({ status: 'pending', collected_today: 0 });

    firm.areas.sync.store.create('savings_chit_collections', { subscription_id: d.id, collection_amount: 10, collection_date: dayFromToday(0), payment_method: 'cash' });
    // Written through a separate `PlainStore` on the same database, so the server's own objects
    // are not part of this call. The amount is the full first instalment, which is why the dues
    // must then say paid.
    new PlainStore(firm.db.sqlite).create('savings_chit_installment_payments', {
      installment_id: m.installments[0].id,
      subscription_id: m.id,
      amount: 500,
      payment_date: dayFromToday(0),
      payment_method: 'cash',
    });
    // `as const` keeps each row a fixed triple, so `paid` is typed as a number and not as a mix of
    // record and number.
    for (const [sub, s, paid] of [[d, daily, 10], [m, monthly, 500]] as const) {
      expect((await list(s)).total_paid).toBe(paid);
      expect((await scheme(s)).total_collected).toBe(paid);
      expect((await memberships(sub)).total_paid).toBe(paid);
    }
    expect((await dues(d))[0]).toMatchObject({ collected_today: 10 });
    expect((await dues(m)).find((x) => x.installment_id === m.installments[0].id)).toMatchObject({ status: 'paid', collected_today: 500 });
  });
});
