/** @jest-environment node */
/**
 * The demo's live maps and month of attendance, as an administrator reads them on a clock that stands
 * still: staff seen just now, minutes and hours ago and never; customers for each reason a phone shares;
 * today left to mark for the collector; and the switches the demo companies run with.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { dateOf, localDay } from '../figures/loan-figures';
import { loanTestClient } from '../routes/loan-test-client';
import { loadSettings, SECOND_COMPANY_SETTINGS_FILE, startFirmServer, type FirmServer } from '../server';

/**
 * Read once when the module loads: the server's clock and the dates expected below both come from
 * this instant, so an age such as "12 minutes ago" or the meaning of today can't shift while the
 * tests run, even across midnight.
 */
const NOW = Date.now();
let firm: FirmServer;
/**
 * Both clients take a function because `firm` is still unassigned here; it gets its value in
 * `beforeAll`.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
type Row = Record<string, any>;

beforeAll(async () => {
  const s = loadSettings();
  // Spread order decides which value wins: `demoRecords` is forced on over the loaded settings,
  // while a feature switch set in those settings overrides the field-collection default.
  firm = await startFirmServer({ webRoot: null, now: () => NOW, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  await Promise.all([admin.signIn('admin'), staff.signIn('staff')]);
});
afterAll(() => firm.close());

/**
 * Reads as the administrator unless another client is passed, and fails on any status but 200
 * before the data is looked at.
 */
const read = async (path: string, as = admin) => {
  const r = await as.call('GET', path);
  expect(r.status).toBe(200);
  return r.json.data;
};

describe('the demo’s live maps', () => {
  it('shows the collector just now, colleagues minutes and hours ago, and not the one never seen', async () => {
    const live: Row[] = await read('/api/staff/live-locations');
    // Order and length count here as well as content: a fourth row, or the same three in another
    // order, fails.
    expect(live.map((s) => [s.staff_name, s.time_ago])).toEqual([
      ['Karthik Selvam', 'just now'],
      ['Priya Natarajan', '12 minutes ago'],
      ['Suresh Kumar', '3 hours ago'],
    ]);
    expect(live.every((s) => typeof s.latitude === 'number' && typeof s.longitude === 'number')).toBe(true);
  });

  it('shows a customer for each reason a phone shares, one who stopped and one gone quiet', async () => {
    const live: Row[] = await read('/api/customers/live-locations');
    // The online flag goes with the fresh rows: up to 3 minutes old is online, 25 minutes and
    // older is not, whatever the trigger (`foreground` and `background` each appear both ways).
    expect(live.map((c) => [c.capture_trigger, c.is_online, c.time_ago])).toEqual([
      ['foreground', true, 'just now'],
      ['background', true, '3 minutes ago'],
      ['login', false, '25 minutes ago'],
      ['foreground', false, '50 minutes ago'],
      ['app_open', false, '2 hours ago'],
      ['background', false, '5 hours ago'],
      ['loan_view', false, '1 day ago'],
    ]);
    expect(live[0]).toMatchObject({ customer_name: 'Lakshmi Devi', customer_code: 'CUS-0001' });
    expect(live.every((c) => typeof c.customer_id === 'number' && c.customer_code !== '')).toBe(true);
  });
});

describe('the demo’s attendance', () => {
  const today = dateOf(localDay(NOW));

  it('leaves today to the collector: nothing waits, one colleague is approved, one rejected', async () => {
    const view = await read('/api/attendance/today');
    expect(view.entries.map((r: Row) => [r.staff_name, r.status])).toEqual([
      ['Priya Natarajan', 'PRESENT'],
      ['Suresh Kumar', 'ABSENT'],
    ]);
    expect(view.entries[1].reject_reason).not.toBe('');
    expect(view.not_marked.map((s: Row) => s.staff_name)).toEqual(['Karthik Selvam', 'Meena Iyer']);
    expect(view.summary).toEqual({ present_count: 1, pending_count: 0, absent_count: 1, not_marked_count: 2 });
    // Read as the staff client: null means that this person has no mark of their own for today
    // yet.
    expect(await read('/api/attendance/me/today', staff)).toBeNull();
  });

  it('holds a month behind today for every staff member, Sundays off, with the last working day’s marks waiting', async () => {
    // The 30 days before today hold four or five Sundays, leaving 25 or 26 working days, so the
    // check for more than 20 rows per person has some slack.
    const from = dateOf(localDay(NOW) - 30);
    const rows: Row[] = await read(`/api/attendance/list?from=${from}&to=${today}`);
    const summary: Row[] = await read('/api/attendance/summary');
    expect(summary.map((s) => s.staff_code)).toEqual(['STF-001', 'STF-002', 'STF-003', 'STF-004']);
    for (const s of summary) expect(rows.filter((r) => r.staff_id === s.staff_id).length).toBeGreaterThan(20);
    // Sundays off behind today; today's own marks stand on any day.
    expect(rows.some((r) => r.work_date < today && new Date(`${r.work_date}T00:00:00Z`).getUTCDay() === 0)).toBe(false);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['PRESENT', 'ABSENT', 'PENDING']));
    // Only the last working day's marks wait.
    const lastWorkDay = rows.map((r) => r.work_date).filter((d) => d < today).sort().at(-1);
    // The set folds several people's waiting marks into one date. With today a Monday, that date
    // is Saturday; no waiting mark at all would give an empty list and fail.
    expect([...new Set(rows.filter((r) => r.status === 'PENDING').map((r) => r.work_date))]).toEqual([lastWorkDay]);
    const counted = summary.reduce((n, s) => n + s.present_count + s.pending_count + s.absent_count, 0);
    // The summary's counts cover the current calendar month, so the listed rows are narrowed to it
    // by their `YYYY-MM` prefix. The 30-day reach is just enough: on the 31st it starts on the
    // 1st.
    const ofMonth = rows.filter((r) => r.work_date.slice(0, 7) === today.slice(0, 7)).length;
    expect(counted).toBe(ofMonth);
  });

  it('runs with attendance and customer sharing on; the second company shares in the background', () => {
    expect(FIELD_COLLECTION_FEATURES).toMatchObject({ staff_attendance: true, customer_location_tracking: true });
    expect(loadSettings(SECOND_COMPANY_SETTINGS_FILE).features).toMatchObject({ customer_location_tracking: true, customer_location_background: true });
  });
});
