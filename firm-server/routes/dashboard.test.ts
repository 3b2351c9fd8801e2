/** @jest-environment node */
/**
 * The demo firm's home screen on the stand-in: today's dues partly paid, the staff cash overview, the
 * collector's holding balance with a past settlement, yesterday's opening balance, and the preload's
 * figures being the live ones.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

/**
 * Assigned only in beforeAll, so the clients below take a function that reads it at call time;
 * passing the variable itself would hand them undefined.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

beforeAll(async () => {
  const settings = loadSettings();
  // The settings' own features are spread last, so a flag set there wins over the field-collection
  // defaults; demoRecords turns on the seeding these figures rest on.
  firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...settings.features } } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

test('the demo day is partly collected; its figures are the whole day’s dues and payments', async () => {
  const [stats, dues, preload] = await Promise.all([
    admin.call('GET', '/api/dashboard/stats'),
    admin.call('GET', '/api/dashboard/today-collections'),
    admin.call('GET', '/api/preload/dashboard'),
  ]);
  const s = stats.json.data;
  const items: { loan_type: string; collected_amount: number }[] = dues.json.data.items;
  // Sums only the daily kinds, as the lower bound that the whole day's takings must exceed below.
  const dailyKinds = items.filter((i) => ['daily', 'product_daily'].includes(i.loan_type)).reduce((t, i) => t + i.collected_amount, 0);
  expect(s.collection_due_today).toBe(dues.json.data.total_due);
  expect(s.collected_amount_today).toBe(dues.json.data.total_collected);
  // Weekly, EMI and gold payments of today count too.
  expect(s.collected_amount_today).toBeGreaterThan(dailyKinds);
  // Both counts must be above zero: a day fully paid or wholly unpaid would fail one of them.
  expect(dues.json.data.paid_count).toBeGreaterThan(0);
  expect(dues.json.data.not_paid_count).toBeGreaterThan(0);
  expect(s.total_customers).toBeGreaterThan(10);
  expect(preload.json.data.stats).toEqual(s);
});

test('the collector holds cash after a past settlement, and has a staff overview of today', async () => {
  // Asked as staff because the route answers for whoever is signed in.
  const [balance, overview] = await Promise.all([
    staff.call('GET', '/api/staff-account-tracking/my-balance'),
    admin.call('GET', '/api/dashboard/staff-route-overview'),
  ]);
  expect(balance.json.data.holding_balance).toBeGreaterThan(0);
  expect(balance.json.data.settled_total).toBeGreaterThan(0);
  // Date.parse gives NaN for a null or missing time too, so this also proves a settlement time is
  // there.
  expect(Number.isNaN(Date.parse(balance.json.data.last_settlement_at))).toBe(false);
  expect(overview.json.data.staff_summaries.length).toBeGreaterThan(0);
});

test('yesterday’s opening balance gives today its previous closing', async () => {
  // With no date the route takes today and looks up the day before for the closing.
  const r = await admin.call('GET', '/api/opening-balance');
  expect(r.status).toBe(200);
  // Without an opening stored for yesterday this is null, whose typeof is 'object', and the check
  // fails.
  expect(typeof r.json.data.previousClosing).toBe('number');
  // Today's own stored opening; the route would answer 0 if none were kept.
  expect(r.json.data.amount).toBe(27500);
});
