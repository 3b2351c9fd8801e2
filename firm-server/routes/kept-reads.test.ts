/** @jest-environment node */
/**
 * The day's collections, the home figures and preload, the loan reminders and the route lists are kept
 * between requests while nothing is written: after each kind of write the next read answers exactly as a
 * fresh server reading the same stored records does.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { loanTestClient } from './loan-test-client';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { SyncStore } from '../sync';

const PATHS = [
  '/api/dashboard/today-collections',
  '/api/dashboard/stats',
  '/api/preload/dashboard',
  '/api/dashboard/loan-reminders',
  '/api/routes/daily?limit=100',
  '/api/routes/daily/?is_active=true',
  '/api/routes/weekly/',
];

const base = loadSettings();
const settings = { ...base, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...base.features } };
const today = () => new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(async () => {
  await firm.close();
});

/** Every kept read as each user gets it: bodies as text, so a stale byte shows. */
const readAll = async (clients: (typeof admin)[]) => {
  const out: Record<string, string> = {};
  for (const [i, client] of clients.entries()) {
    for (const path of PATHS) {
      const r = await client.call('GET', path);
      expect(r.status).toBe(200);
      out[`${i}:${path}`] = JSON.stringify(r.json);
    }
  }
  return out;
};

/** A daily loan on a staff member's route with a customer, found in the stored records. */
const routedLoan = () => {
  const records = new SyncStore(firm.db.sqlite);
  const item = records.all('daily_route_items').find((i) => (i.loan_type ?? 'daily') === 'daily' && i.loan_id !== '' && records.get('daily_loans', i.loan_id as number)?.status === 'active')!;
  return { records, item, loan: records.get('daily_loans', item.loan_id as number)! };
};

const WRITES: [string, () => Promise<void> | void][] = [
  [
    'a payment taken through the app',
    async () => {
      const { loan } = routedLoan();
      const r = await admin.call('POST', `/api/loans/daily/${loan.id}/collections`, { collection_amount: 7, collection_date: today(), payment_method: 'cash' }, { key: 'kept-reads-1' });
      expect(r.status).toBe(201);
    },
  ],
  [
    "a route's customer renamed",
    () => {
      const { records, item } = routedLoan();
      records.update('customers', item.customer_id as number, { name: 'Renamed Customer' });
    },
  ],
  [
    'a route renamed',
    () => {
      const records = new SyncStore(firm.db.sqlite);
      const route = records.all('daily_routes')[0];
      records.update('daily_routes', route.id, { route_name: `${String(route.route_name)} moved` });
    },
  ],
  [
    'a customer place written by plain SQL',
    () => {
      const { item } = routedLoan();
      const at = new Date().toISOString();
      firm.db.sqlite
        .prepare('INSERT INTO customer_locations (customer_id, name, latitude, longitude, captured_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(item.customer_id, 'Shop', 12.9, 77.6, at, 1, at);
    },
  ],
];

test.each(WRITES)('after %s, the next reads equal a fresh read of the same records', async (_, write) => {
  const clients = [admin, staff];
  await readAll(clients);
  const before = await readAll(clients);
  await write();
  const after = await readAll(clients);
  expect(after).not.toEqual(before);

  const fresh = await startFirmServer({ webRoot: null, settings, dbImage: firm.db.sqlite.serialize() });
  try {
    const freshAdmin = loanTestClient(() => fresh);
    const freshStaff = loanTestClient(() => fresh);
    await freshAdmin.signIn('admin');
    await freshStaff.signIn('staff');
    expect(await readAll([freshAdmin, freshStaff])).toEqual(after);
  } finally {
    await fresh.close();
  }
});
