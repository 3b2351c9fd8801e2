/** @jest-environment node */
/**
 * The figures kept between requests (records patched per write, per-loan figures kept by record) answer
 * after writes of every store exactly as a fresh server reading the same stored records does.
 */
import { CustomerSideStore } from '../customer-records';
import { FIELD_COLLECTION_FEATURES } from '../features';
import { PlainStore } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import { loanTestClient } from '../routes/loan-test-client';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { SyncStore } from '../sync';

type Row = Record<string, any>;

/**
 * These switches are spread last into the settings' features below, so they are on whatever the
 * settings say.
 */
const MONEY_FLAGS = { day_book: true, profit_loss: true, period_wise_statement: true, portfolio_summary_report: true, payment_method_tracking: true };
/**
 * Read one after another and compared as whole answers; a path added here is covered by both the
 * warm and the fresh read.
 */
const PATHS = [
  '/api/dashboard/stats',
  '/api/dashboard/today-collections',
  '/api/preload/dashboard',
  '/api/reports/customer-overdue',
  '/api/reports/collection-summary',
  '/api/reports/outstanding-balance',
  '/api/reports/day-book',
  '/api/reports/portfolio-summary',
];

const base = loadSettings();
/**
 * Later spreads win: the field collection features first, then the settings' own, then the money
 * switches. Both servers of a comparison start from this same object, so a difference between
 * their answers cannot come from their features.
 */
const settings = { ...base, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...base.features, ...MONEY_FLAGS } };
/**
 * The instant is moved by the local offset before its UTC text is cut, which leaves the local
 * date. At 02:00 on a +05:30 clock the offset is -330 minutes, so 20:30 UTC of the day before
 * becomes 02:00 and the date is today's.
 */
const today = () => new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

/**
 * One warm server serves every test here, so the writes of one test are still there in the next.
 * The clients take a function instead of the server because neither server exists yet when they
 * are made.
 */
let firm: FirmServer;
let fresh: FirmServer | null = null;
const admin = loanTestClient(() => firm);
const freshAdmin = loanTestClient(() => fresh!);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings });
  await admin.signIn('admin');
});
afterAll(async () => {
  await firm.close();
  // Still null when the first test stopped before opening it.
  await fresh?.close();
});

const read = async (client: typeof admin) => {
  const out: Record<string, unknown> = {};
  for (const path of PATHS) {
    const r = await client.call('GET', path);
    // Without this, the same refusal from both servers would compare as equal answers.
    expect(r.status).toBe(200);
    out[path] = r.json.data;
  }
  return out;
};

test('after payments written through every store, the kept figures equal a fresh read of the same records', async () => {
  const sqlite = firm.db.sqlite;
  const before = await read(admin);
  // Reading again before the writes means they land on a server that has already answered from
  // whatever its first read kept.
  await read(admin);

  const open = new SyncStore(sqlite).all('daily_loans').find((l) => l.status === 'active')!;
  // This payment goes through the route; those below go straight to the stores, so both ways of
  // writing are covered.
  const paid = await admin.call('POST', `/api/loans/daily/${open.id}/collections`, { collection_amount: 1, collection_date: today(), payment_method: 'cash' }, { key: 'kept-figures-1' });
  expect(paid.status).toBe(201);

  const products = new ProductLoanStore(sqlite);
  const productLoan = products.all('daily_loans').find((l) => l.status === 'active') ?? products.all('daily_loans')[0];
  const plain = new PlainStore(sqlite);
  const side = new CustomerSideStore(sqlite);
  const emi = side.all('emi_loans')[0];
  // Three stores write in one transaction, which commits when the returned function is called at
  // once. An update stands beside the creates, so a changed record has to reach the kept figures
  // as well as a new one.
  sqlite.transaction(() => {
    products.create('daily_collections', { loan_id: productLoan.id, collection_amount: 2, collection_date: today(), payment_method: 'upi' });
    plain.create('emi_loan_payments', { loan_id: emi.id, amount: 3, payment_date: today(), payment_method: 'cash' });
    side.update('emi_loans', emi.id, { outstanding_amount: 1234.5 });
  })();
  // A write rolled back leaves nothing behind.
  expect(() =>
    sqlite.transaction(() => {
      // The throw undoes this row. Had a kept figure taken it in, the warm server would count 999
      // more than the stored records hold and differ from the fresh one.
      products.create('daily_collections', { loan_id: productLoan.id, collection_amount: 999, collection_date: today() });
      throw new Error('refused');
    })(),
  ).toThrow('refused');
  const firstPayment = products.collectionsOf('daily', productLoan.id)[0];
  // A removal must also be taken out of what is kept.
  if (firstPayment) products.remove('daily_collections', firstPayment.id);

  const after = await read(admin);
  // Shows that the writes reached the figures at all; otherwise the equality below would also hold
  // for writes that no path reads.
  expect(after['/api/dashboard/stats']).not.toEqual(before['/api/dashboard/stats']);

  // The image holds the stored records as they now stand, but this server has its own connection,
  // so nothing kept against the warm server's connection carries over.
  fresh = await startFirmServer({ webRoot: null, settings, dbImage: sqlite.serialize() });
  await freshAdmin.signIn('admin');
  expect(after).toEqual(await read(freshAdmin));
});

describe('a change of who is who after a warm read shows in the next reports', () => {
  const WHO_PATHS = ['/api/reports/collection-summary', '/api/reports/customer-overdue?limit=200', '/api/reports/portfolio-summary?group_by=staff'];
  const readWho = async (client: typeof admin) => {
    const out: Record<string, unknown> = {};
    for (const path of WHO_PATHS) out[path] = (await client.call('GET', path)).json.data;
    return out;
  };

  /** A daily loan on a route worked by a staff member, paid today by a row naming nobody and by one the staff user wrote. */
  let routed: { loan: Row; route: Row; otherStaff: Row; staffUserId: number };
  beforeAll(() => {
    const records = new SyncStore(firm.db.sqlite);
    const staff = records.all('staff');
    const routes = new Map(records.all('daily_routes').map((r) => [String(r.id), r]));
    // Looks for a daily item whose route is not an ADMIN one and names a staff record that exists;
    // an item with no loan type counts as daily. Ids are compared as text, so a number matches its
    // text form.
    const item = records.all('daily_route_items').find((i) => {
      const r = routes.get(String(i.route_id));
      return r && r.user_type !== 'ADMIN' && staff.some((s) => String(s.id) === String(r.staff_id)) && (i.loan_type ?? 'daily') === 'daily';
    })!;
    const route = routes.get(String(item.route_id))!;
    const loan = records.get('daily_loans', item.loan_id as number)!;
    const otherStaff = staff.find((s) => String(s.id) !== String(route.staff_id))!;
    const staffUser = firm.db.findSeeded(loadSettings().users.staff)!;
    // The exclamation marks above check nothing at run time, so a missing record stops the setup
    // here.
    expect([loan, otherStaff, staffUser.staff_id].every(Boolean)).toBe(true);
    records.create('daily_loan_collections', { loan_id: loan.id, collection_amount: 11, collection_date: today(), payment_method: 'cash' });
    records.create('daily_loan_collections', { loan_id: loan.id, collection_amount: 13, collection_date: today(), payment_method: 'cash', created_by: staffUser.id });
    routed = { loan, route, otherStaff, staffUserId: staffUser.id };
  });

  // Each change is laid on the warm server and on a server opened from the records as they were before it
  // (its seed run before the change, as on the warm one), which reads them first after the change.
  const CHANGES: [string, (db: FirmServer['db']) => void][] = [
    [
      'every staff record renamed',
      (db) => {
        const records = new SyncStore(db.sqlite);
        for (const s of records.all('staff')) records.update('staff', s.id, { full_name: `${String(s.full_name ?? s.name)} Renamed` });
      },
    ],
    ['the route handed to another staff member', (db) => void new SyncStore(db.sqlite).update('daily_routes', routed.route.id, { staff_id: routed.otherStaff.id })],
    // Last: a server opened again seeds its users from the settings, undoing this change.
    ['the staff user tied to another staff record', (db) => void db.sqlite.prepare('UPDATE users SET staff_id = ? WHERE id = ?').run(routed.otherStaff.staff_id, routed.staffUserId)],
  ];

  test.each(CHANGES)('%s', async (_, change) => {
    await readWho(admin);
    const before = await readWho(admin);
    // Taken before the change but after those of earlier cases, which stay on the warm server. The
    // order of the list therefore matters.
    const again = await startFirmServer({ webRoot: null, settings, dbImage: firm.db.sqlite.serialize() });
    try {
      const againAdmin = loanTestClient(() => again);
      await againAdmin.signIn('admin');
      // The changes read `routed` only when called, since the setup fills it after the list is
      // built.
      change(firm.db);
      change(again.db);
      const after = await readWho(admin);
      expect(after).not.toEqual(before);
      expect(after).toEqual(await readWho(againAdmin));
    } finally {
      // Closed even when an expectation fails, so no case leaves its server running.
      await again.close();
    }
  });
});
