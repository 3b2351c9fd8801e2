/** @jest-environment node */
/**
 * Who is who: the rule itself as a table, then over real HTTP a firm whose user ids and staff record ids
 * overlap (the collector's user id is another collector's record id, the administrator's user id a third
 * one's), where every write must be filed under who made it and every reader must say so.
 */
import { FirmDb, type UserRow } from './db';
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { actingStaff, collectorStamp, peopleOnce, personOfUser, stampedKey, staffRecordOf, storedCollector, type IdentitySources } from './staff-identity';
import { SyncStore } from './sync';
import { dayFromToday, loanTestClient } from './routes/loan-test-client';

type Row = Record<string, any>;

describe('the rule', () => {
  const db = new FirmDb(':memory:');
  const src: IdentitySources = { db, records: new SyncStore(db.sqlite) };
  db.sqlite.prepare("INSERT INTO companies (id, name) VALUES (1, 'Test')").run();
  // Inserts a firm user and reads the row back by id, so the rule is handed a full UserRow as its
  // own lookups by user id would give. The password hash is filler, as nobody signs in within this
  // block.
  const addUser = (type: string, name: string, code: string | null): UserRow => {
    const { id } = db.sqlite
      .prepare("INSERT INTO users (company_id, user_type, full_name, staff_id, password_hash) VALUES (1, ?, ?, ?, 'x') RETURNING id")
      .get(type, name, code) as { id: number };
    return db.userById(id)!;
  };
  // Records 1 and 2 are other people; the collector's own record is 3, while his user id is 2.
  const priya = src.records.create('staff', { full_name: 'Priya', staff_id: 'STF-002' });
  // The order of these three creates matters: record 2 has to belong to someone other than the
  // collector, whose user id is 2. Reading a user id as a staff record id then yields a wrong name
  // instead of passing by luck.
  src.records.create('staff', { full_name: 'Suresh', staff_id: 'STF-003' });
  // The record's name differs from the user's full name on purpose. personOfUser takes the
  // record's name first, so the expected names below show which of the two was used.
  const karthikRecord = src.records.create('staff', { full_name: 'Karthik', staff_id: 'STF-001' });
  const admin = addUser('ADMIN', 'Anitha', null);
  const karthik = addUser('STAFF', 'Karthik S', 'STF-001');
  // This staff code matches no staff record, so staffRecordOf gives null although the user is of
  // type STAFF.
  const stray = addUser('STAFF', 'Stray', 'STF-999');
  const customer = addUser('CUSTOMER', 'Lakshmi', null);
  afterAll(() => db.close());

  // The columns after the user are the id of the matched staff record, the person and the stamp. A
  // staff user without a record is no person but is still stamped, with a null id and the user's
  // own name, so the money keeps a name. A customer gets no stamp at all.
  test.each([
    ['a staff user with a record', karthik, karthikRecord.id, { type: 'STAFF', id: karthikRecord.id, name: 'Karthik' }, { collected_by: karthikRecord.id, collected_by_user_type: 'STAFF', collected_by_name: 'Karthik', created_by: karthik.id }],
    ['a staff user without one', stray, null, null, { collected_by: null, collected_by_user_type: 'STAFF', collected_by_name: 'Stray', created_by: stray.id }],
    ['an administrator', admin, null, { type: 'ADMIN', id: admin.id, name: 'Anitha' }, { collected_by: admin.id, collected_by_user_type: 'ADMIN', collected_by_name: 'Anitha', created_by: admin.id }],
    ['a customer', customer, null, null, null],
  ])('%s', (_name, user, recordId, person, stamp) => {
    // Looked up afresh, and through the lookups kept for a read over many records.
    for (const from of [src, peopleOnce(src)]) {
      // A missing record is folded to null so that one column can hold both outcomes.
      expect(staffRecordOf(from, user)?.id ?? null).toBe(recordId);
      expect(personOfUser(from, user)).toEqual(person);
      expect(collectorStamp(from, user)).toEqual(stamp);
    }
  });

  // Passed with every row below, so a row that expects another name also proves that the care
  // taker did not override what the row says. A null key with a name, as for the staff user
  // without a record, must not fall through to this person.
  const fallback = { type: 'STAFF' as const, id: priya.id, name: 'Priya' };
  // The number 2 means different people depending on its field. In `collected_by: 2` it is a staff
  // record id and gives STAFF:2. In `created_by: 2` it is a user id: user 2 carries the first
  // staff code, that code is on record 3, and the key becomes STAFF:3. A text that is not a number
  // has no id, so it yields a null key and keeps the name.
  test.each([
    ['stamped by a staff member', { collected_by: karthikRecord.id, collected_by_user_type: 'STAFF', collected_by_name: 'Karthik' }, `STAFF:${karthikRecord.id}`, 'Karthik'],
    ['stamped by the administrator of number 1, not staff record 1', { collected_by: admin.id, collected_by_user_type: 'ADMIN', collected_by_name: 'Anitha' }, `ADMIN:${admin.id}`, 'Anitha'],
    ['stamped by a staff user without a record', { collected_by: null, collected_by_user_type: 'STAFF', collected_by_name: 'Stray' }, null, 'Stray'],
    ['of an older shape naming a staff record', { collected_by: 2, collected_by_name: 'Suresh' }, 'STAFF:2', 'Suresh'],
    ['of an older shape naming its collector by name only', { collected_by: 'Ravi' }, null, 'Ravi'],
    ['of an older shape written by the collector (user id 2)', { created_by: karthik.id }, `STAFF:${karthikRecord.id}`, 'Karthik'],
    ['of an older shape written by the administrator', { created_by: admin.id }, `ADMIN:${admin.id}`, 'Anitha'],
    ['that names nobody: the loan\'s staff member', {}, `STAFF:${priya.id}`, 'Priya'],
  ])('a stored row %s', (_name, row, key, name) => {
    // The kept lookups must answer exactly as fresh ones do, since readers over many records swap
    // one for the other.
    for (const from of [src, peopleOnce(src)]) {
      const read = storedCollector(from, row, fallback);
      expect([read.key, read.name]).toEqual([key, name]);
    }
    // What the row alone says, where it says it, is what the full reading says.
    expect([undefined, key]).toContain(stampedKey(row));
  });

  // The administrator is user 1, and staff record 1 is Priya: only the type tells the picked person.
  test.each([
    ['an administrator naming staff record 1', admin, 1, undefined, 'Priya'],
    ['an administrator naming staff record 1 as staff', admin, 1, 'STAFF', 'Priya'],
    ['an administrator naming the administrator of number 1', admin, admin.id, 'ADMIN', 'Anitha is an administrator, not a staff member'],
    ['an administrator naming a type there is not', admin, 1, 'BOSS', 'user_type must be STAFF or ADMIN'],
    ['a staff user naming another record', karthik, 1, 'ADMIN', 'Karthik'],
  ])('the acting staff member of %s', (_name, user, staffId, userType, expected) => {
    // For a staff caller actingStaff returns the caller's own record before it looks at the body,
    // which is why the last row gets the collector although it names record 1 and type ADMIN.
    const acting = actingStaff(src, user, staffId, userType);
    // A string is a refusal message and anything else is a staff record, so the expected column
    // holds either a message or a name.
    expect(typeof acting === 'string' ? acting : acting.full_name).toBe(expected);
  });
});

describe('who took it, over HTTP', () => {
  // Set in beforeAll. The clients and `store` therefore take or are functions that read it at call
  // time, as it is still undefined when this block is defined.
  let firm: FirmServer;
  const admin = loanTestClient(() => firm);
  const staff = loanTestClient(() => firm);
  const today = dayFromToday(0);
  const ids: Record<string, number> = {};
  const store = () => firm.areas.sync.store;

  // The bookings add up to the sums the tests expect. The collector gets advances of 2000 and
  // 1000, takes 120, 60 and 220 in cash (400) and spends 50. The administrator takes 1500.
  beforeAll(async () => {
    const settings = loadSettings();
    // The demo records are left out because the id checks below need the first staff records and
    // the first routes to be the ones made here.
    firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: false } });
    await admin.signIn('admin');
    await staff.signIn('staff');
    const records = store();
    ids.adminUser = firm.db.findSeeded(settings.users.admin)!.id;
    ids.staffUser = firm.db.findSeeded(settings.users.staff)!.id;
    // Staff records numbered so that the administrator's and the collector's user ids name other people.
    const others = [records.create('staff', { full_name: 'Priya N', staff_id: 'STF-802' }), records.create('staff', { full_name: 'Suresh K', staff_id: 'STF-803' })];
    // Guards the setup itself: if the two numberings stopped overlapping, the later tests would
    // pass without proving anything.
    expect(others.map((o) => o.id)).toEqual([ids.adminUser, ids.staffUser]);
    [ids.priya, ids.suresh] = others.map((o) => o.id);
    // The seeded user's staff code is what ties the sign-in to this record. Being created third,
    // the record has an id that differs from the collector's user id.
    ids.karthik = records.create('staff', { full_name: 'Karthik S', staff_id: settings.users.staff.staff_id }).id;
    // The assigned staff member is the last place careTakers looks for whoever has a loan in their
    // care.
    const customer = (name: string, staffId: number) => records.create('customers', { name, assigned_staff_id: staffId, assigned_staff_user_type: 'STAFF' }).id;
    const loan = (customerId: number, kind: 'daily' | 'weekly') =>
      records.create(`${kind}_loans`, { customer_id: customerId, loan_amount: 10000, total_loan_amount: 12000, emi_amount: 120, loan_date: dayFromToday(-10), status: 'active' }).id;
    const [asha, devi] = [customer('Asha', ids.karthik), customer('Devi', ids.karthik)];
    ids.onRoute = loan(asha, 'daily');
    // This loan stands on no route, so its payment has to appear under "direct" on the overview.
    ids.offRoute = loan(customer('Bala', ids.karthik), 'daily');
    // The customer is assigned to the first staff record, but the administrator will take the
    // payment. A reader that used the care taker in place of the stamp would credit 1500 to the
    // wrong person.
    ids.priyaLoan = loan(customer('Chitra', ids.priya), 'daily');
    ids.onWeekly = loan(devi, 'weekly');
    // The collector's daily route 1 and weekly route 1.
    ids.daily = firm.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: ids.karthik, user_type: 'STAFF' }, [{ customer_id: asha, loan_id: ids.onRoute, loan_type: 'daily' }]).id;
    ids.weekly = firm.areas.routes.addRoute('weekly', { route_name: 'Sunday', staff_id: ids.karthik, user_type: 'STAFF' }, [{ customer_id: devi, loan_id: ids.onWeekly, loan_type: 'weekly' }]).id;
    // Both routes carry the number 1, so a route id without its type cannot tell the two advances
    // apart.
    expect([ids.daily, ids.weekly]).toEqual([1, 1]);

    // Throws on any status of 300 or above, so a failed booking stops the setup with its path and
    // answer instead of surfacing later as a wrong sum.
    const ok = async (who: typeof admin, path: string, body: Row) => {
      const r = await who.call('POST', path, body);
      if (r.status >= 300) throw new Error(`${path}: ${r.status} ${JSON.stringify(r.json)}`);
      return r.json;
    };
    // The route run sends the signed-in user's own id as staff_id.
    const advance = (amount: number, routeType: string) =>
      ok(staff, '/api/staff/cash-advances', { staff_id: ids.staffUser, advance_type: 'float', amount, transaction_type: 'issued', date: today, route_id: 1, route_type: routeType, notes: '' });
    await advance(2000, 'daily');
    await advance(1000, 'weekly');
    const pay = (who: typeof admin, loanId: number, amount: number, extra: Row = {}) =>
      ok(who, `/api/loans/daily/${loanId}/collections`, { collection_amount: amount, collection_date: today, payment_method: 'cash', ...extra });
    // A body naming someone else changes nothing: the server books who sent it.
    await pay(staff, ids.onRoute, 120, { collected_by: ids.suresh, collected_by_name: 'Suresh K', staff_id: ids.suresh });
    await pay(staff, ids.offRoute, 60);
    await pay(admin, ids.priyaLoan, 1500);
    // Taken offline and uploaded later, with an expense on no route.
    const up = await ok(staff, '/api/sync/upload', {
      device_uuid: 'phone-1',
      operations: [
        { client_op_id: 'up-1', method: 'POST', endpoint: `/api/loans/daily/${ids.onRoute}/collections`, body: { collection_amount: 220, collection_date: today, payment_method: 'cash', collected_by: ids.suresh } },
        { client_op_id: 'up-2', method: 'POST', endpoint: '/api/expenses', body: { expense_type: 'food', amount: 50, date: today, collected_by: ids.suresh } },
      ],
    });
    // `ok` looks only at the status of the whole upload, so the outcome of the two operations is
    // checked here.
    expect(up.results.map((r: Row) => r.status)).toEqual(['applied', 'applied']);
  });
  afterAll(() => firm.close());

  const overview = async () => (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${today}`)).json.data;
  // Gives undefined when the overview has no entry for the staff record, which the tests use to
  // show that someone holds nothing.
  const summaryOf = async (staffId: number) => (await overview()).staff_summaries.find((s: Row) => s.staff_id === staffId);

  test('every payment carries who took it, whoever the body names', () => {
    const rows = store().all('daily_loan_collections').map((c) => [c.loan_id, c.collection_amount, c.collected_by_user_type, c.collected_by, c.collected_by_name]);
    expect(rows).toEqual([
      [ids.onRoute, 120, 'STAFF', ids.karthik, 'Karthik S'],
      [ids.offRoute, 60, 'STAFF', ids.karthik, 'Karthik S'],
      [ids.priyaLoan, 1500, 'ADMIN', ids.adminUser, 'Anitha Raman'],
      [ids.onRoute, 220, 'STAFF', ids.karthik, 'Karthik S'],
    ]);
    // The two ids come from different numberings: `collected_by` is the staff record, `user_id`
    // the firm user.
    expect(store().all('staff_expenses').map((e) => [e.amount, e.collected_by_user_type, e.collected_by, e.user_id])).toEqual([[50, 'STAFF', ids.karthik, ids.staffUser]]);
  });

  test('the collector\'s advances are his, per route family, on the overview and the route days', async () => {
    expect(firm.areas.routes.advances().map((a) => [a.staff_id, a.route_type, a.amount])).toEqual([
      [ids.karthik, 'daily', 2000],
      [ids.karthik, 'weekly', 1000],
    ]);
    const karthik = await summaryOf(ids.karthik);
    // Cash in hand is advances plus cash collected less expenses: 3000 + 400 - 50 = 3350.
    expect(karthik.staff_totals).toMatchObject({ total_cash_advance: 3000, total_cash_collected: 400, total_expenses: 50, total_cash_in_hand: 3350 });
    // The daily route holds 2000 + 120 + 220 = 2340 and the weekly one its untouched 1000. The
    // direct line has the off-route 60 less the 50 expense, which is 10. Together they make the
    // 3350 above.
    expect(karthik.routes.map((r: Row) => [r.route_type, r.route_id, r.net_cash_advance, r.collections, r.cash_in_hand])).toEqual([
      ['daily', 1, 2000, 340, 2340],
      ['weekly', 1, 1000, 0, 1000],
      ['direct', null, 0, 60, 10],
    ]);
    // Suresh, whose record id is the collector's user id, holds nothing.
    expect(await summaryOf(ids.suresh)).toBeUndefined();
    // The route day is the cash-advance screen's, read by holders of "cash_advances" "view".
    const { permissions, staff_id: code } = loadSettings().users.staff;
    // Writes the rights straight to the user's row and replaces the whole set, so the caller has
    // to pass the existing rights along with the added one.
    const grant = (rights: object) => firm.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify(rights), code);
    grant({ ...permissions, cash_advances: ['view'] });
    // The rights are put back in the finally block even when an expectation fails, so the tests
    // that follow run with the collector's usual rights.
    try {
      const routeDay = async (type: string) =>
        (await staff.call('GET', `/api/staff/cash-advances/staff/${ids.karthik}/route-summary?route_id=1&route_type=${type}&date=${today}`)).json.data;
      // Both requests name route 1, and the type alone decides between 2000 and 1000.
      expect([(await routeDay('daily')).cash_advance.net_advance, (await routeDay('weekly')).cash_advance.net_advance]).toEqual([2000, 1000]);
      // The collector reads his own day only.
      expect((await staff.call('GET', `/api/staff/cash-advances/staff/${ids.staffUser}/route-summary?route_id=1&route_type=daily`)).status).toBe(403);
    } finally {
      // The empty object covers settings without permissions, because JSON.stringify gives no
      // string for undefined.
      grant(permissions ?? {});
    }
  });

  test('the administrator\'s money counts under the administrator, never under staff record of the same number', async () => {
    // The first staff record shares its number with the administrator's user id and has the paying
    // customer in its care, yet none of the 1500 may show up under it.
    expect(await summaryOf(ids.priya)).toBeUndefined();
    const summary = (await admin.call('GET', `/api/reports/collection-summary?date_from=${today}&date_to=${today}`)).json.data;
    // Ids are strings in this report but numbers on the overview, hence the String calls.
    expect(summary.by_officer.map((o: Row) => [o.user_type, o.staff_id, o.staff_name, o.total_collected])).toEqual([
      ['ADMIN', String(ids.adminUser), 'Anitha Raman', 1500],
      ['STAFF', String(ids.karthik), 'Karthik S', 400],
    ]);
    const history = (await admin.call('GET', `/api/loans/daily/${ids.priyaLoan}/payment-history`)).json.data;
    // The history also lists missed days, which are filtered out because nobody collected on them.
    expect(history.payments.filter((p: Row) => p.status !== 'missed').map((p: Row) => p.collected_by)).toEqual(['Anitha Raman']);
  });

  test('history, receipts and the staff token\'s own summary name the collector', async () => {
    const history = (await staff.call('GET', `/api/loans/daily/${ids.onRoute}/payment-history`)).json.data;
    expect(history.payments.filter((p: Row) => p.status !== 'missed').map((p: Row) => p.collected_by)).toEqual(['Karthik S', 'Karthik S']);
    // The amount identifies the uploaded payment, as no other booking so far is of 220.
    const uploaded = store().all('daily_loan_collections').find((c) => c.collection_amount === 220)!;
    expect((await staff.call('GET', `/api/collections/${uploaded.id}/receipt?loan_type=daily`)).json.data.receipt.payment.collected_by).toBe('Karthik S');
    expect((await staff.call('GET', `/api/loans/daily/${ids.onRoute}/day-receipt?date=${today}`)).json.data.receipt.payment.collected_by).toBe('Karthik S');
    // The staff_id sent is the collector's user id, which is also another member's record id. The
    // answer must still be the collector's 400.
    const own = (await staff.call('GET', `/api/reports/collection-summary?date_from=${today}&date_to=${today}&staff_id=${ids.staffUser}`)).json.data;
    expect(own.by_officer.map((o: Row) => [o.staff_id, o.total_collected])).toEqual([[String(ids.karthik), 400]]);
  });

  test('the holding balance and the expected hand-over count the cash he took, on his routes and off them', async () => {
    // The holding balance counts the cash collected alone: neither the 3000 of advances nor the 50
    // expense moves it from 120 + 60 + 220 = 400.
    expect((await staff.call('GET', '/api/staff-account-tracking/my-balance')).json.data).toMatchObject({ staff_id: ids.karthik, holding_balance: 400 });
    const balances = (await admin.call('GET', '/api/staff-account-tracking/staff-balances')).json.data.balances;
    // Comparing the whole list also proves that neither the administrator's 1500 nor the other two
    // staff records produce an entry.
    expect(balances.map((b: Row) => [b.staff_id, b.holding_balance])).toEqual([[ids.karthik, 400]]);
    const ledger = (await admin.call('GET', `/api/staff-account-tracking/staff-balances/${ids.karthik}/transactions`)).json.data;
    // The running balance on the last ledger line has to end at the same figure as the balance
    // list.
    expect(ledger.at(-1).balance).toBe(400);
    const expected = (await admin.call('GET', `/api/admin/daily-collections/expected/${ids.karthik}?date=${today}`)).json.data;
    // Unlike the holding balance, the expected hand-over includes advances and expenses: 3000 +
    // 400 - 50 = 3350.
    expect(expected).toMatchObject({ cash_advance: 3000, total_collections: 400, total_expenses: 50, expected_amount: 3350 });
  });

  // Books one more payment of 70 for the collector, so it has to run after the tests above that
  // expect exact sums of 400.
  test('a payment held for approval is booked to who took it, not to who approves it', async () => {
    // While payments are held, a collection answers 202 with an approval request. Switching it off
    // in the finally block keeps the setting from outliving this test.
    firm.areas.productLoans.holdPayments(true);
    try {
      const held = await staff.call('POST', `/api/loans/daily/${ids.offRoute}/collections`, { collection_amount: 70, collection_date: today, payment_method: 'cash' });
      expect(held.status).toBe(202);
      const approved = await admin.call('POST', `/api/approvals/${held.json.data.approval_request_id}/approve`, {});
      // The approval's answer carries the status of the replayed payment, and 201 shows that the
      // booking itself went through.
      expect(approved.json.replay_status).toBe(201);
    } finally {
      firm.areas.productLoans.holdPayments(false);
    }
    const booked = store().all('daily_loan_collections').find((c) => c.collection_amount === 70);
    // The approving request came from the administrator, yet both the collector and `created_by`
    // must name the staff side: the staff record in one, the staff user in the other.
    expect(booked).toMatchObject({ collected_by_user_type: 'STAFF', collected_by: ids.karthik, created_by: ids.staffUser });
  });
});
