/**
 * What of a user stays on the phone after a logout: for that company only the work waiting to be sent
 * (the queues, a kept end-of-trip report, a starting cash the server has not confirmed). Route copies,
 * trip progress (search text, open stops), the day's saved list, record snapshots, reminders and files all
 * go; the other company keeps everything of its own.
 */
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { resetAppConfig } from '../shared/app-config';
import { companyScope } from '../shared/company-scope';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { downloadCompanyFile } from '../services/company-files';
import { logger } from '../services/logger.service';
import { ManualReminderService } from '../services/manual-reminder.service';
import { COLLECTION_QUEUE_KEY, OfflineSyncService } from '../services/offline-sync.service';
import { OfflineSnapshotService } from '../services/offline-snapshot.service';
import { StorageService } from '../services/storage.service';
import { WorkspaceService } from '../services/workspace.service';
import { writeTodayCopy } from '../rules/collections/today-copy';
import type { TodayCollectionItem } from '../rules/collections/today-rules';
import './company-state-keepers';

// Runs one user's day through the app's own services at two companies, over fake storage, network
// and clock, then logs out of one and compares the stored keys, values and files that remain. Each
// case starts from fresh fakes with both companies registered. Whichever company was activated
// last is the one the logout acts on. Jest hoists this mock above the imports, so the services
// load with the stub in place.
jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

const ORIGIN_A = 'https://alpha.example.in';
/**
 * Same host with another port: ORIGIN_A is a plain string prefix of ORIGIN_B, so a purge that
 * matched addresses without a delimiter would also take the other company's data.
 */
const ORIGIN_B = 'https://alpha.example.in:8443';
const keyOf = (origin: string) => Buffer.from(origin).toString('base64');
const RAVI = { id: 12, full_name: 'Ravi' };
const DAY = '2026-03-04';
const summary = { total_due: 120, total_collected: 0, total_pending: 120, paid_count: 0, not_paid_count: 1 };
const dues = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ loan_id: `L${i}`, customer_name: `Lakshmi Narayanan ${i}`, phone_number: '9000011111', emi_amount: 120, collected_amount: 0 })) as TodayCollectionItem[];

let fakes: PlatformFakes;
let kv: FakeKeyValueStore;
let http: FetchDouble;
let ids: Record<string, string>;

/**
 * Makes one company current before any data is written. Calls such as cashAdvanceKey(5) are given
 * no origin, so the scope in their keys comes from the company activated here.
 */
async function activate(origin: string): Promise<void> {
  await WorkspaceService.switchWorkspace(ids[origin]);
  ApiService.setBaseUrl(origin);
  ApiService.setToken('tok');
  await StorageService.saveAuth('tok', RAVI);
}

/** Everything of a user's day at one company, written through the app's own keepers. */
async function workTheDay(origin: string): Promise<{ pendingCash: string; files: string[] }> {
  await activate(origin);
  await OfflineSyncService.saveTripState({
    routeId: 5,
    routeType: 'daily',
    paidStopIds: [1],
    skippedStopIds: [3],
    expandedStopIds: [2],
    searchQuery: 'lakshmi',
    initialCashAdvance: 500,
  });
  await OfflineSyncService.cacheRouteData(5, { id: 5, route_items: [{ customer: { name: 'Lakshmi' } }] });
  await OfflineSyncService.cacheRouteData(9, { id: 9, collection_day: 'Monday' }, 'weekly');
  // Here the recorded 500 equals the amount and nothing is pending, so this advance is settled and
  // its key is expected to go at logout.
  await kv.setItem(await OfflineSyncService.cashAdvanceKey(5), '{"amount":500,"day":"2026-03-04","recorded":500}');
  const pendingCash = await OfflineSyncService.cashAdvanceKey(9, 'weekly');
  // Recorded is 0 and an operation for the full 700 is pending, so the server has not confirmed
  // this cash and its key must survive.
  await kv.setItem(pendingCash, '{"amount":700,"day":"2026-03-04","recorded":0,"pending":{"opId":"adv-1","transactionType":"issued","amount":700}}');
  await OfflineSyncService.completeTrip({ route_id: 5, collected_amount: 1500 }, 'daily');
  await OfflineSyncService.writeList(COLLECTION_QUEUE_KEY, [{ id: 'q1', routeId: 5, amount: 100, status: 'pending' }]);
  await writeTodayCopy(`${origin}/api`, DAY, { items: dues(3000), summary });
  await writeTodayCopy(`${origin}/api`, '2026-03-03', { items: dues(2), summary });
  await OfflineSnapshotService.save('customer', 41, { name: 'Lakshmi', phone_number: '9000011111' });
  await ManualReminderService.create({ entity: 'customer', entityId: '41', title: 'Call Lakshmi', fireAt: '2026-03-05T04:30:00.000Z', screen: 'CustomerDetails' });
  // One file goes to the document directory and the other to the default place, so the purge has
  // to find both.
  const pdf = await downloadCompanyFile(`${origin}/api/x`, `collections-${DAY}.pdf`, { directory: 'document' });
  const picture = await downloadCompanyFile(`${origin}/api/customers/documents/1/download`, 'doc_1_5.jpg');
  return { pendingCash, files: [pdf!.uri, picture!.uri] };
}

/** Every stored key that belongs to a company: named by its scope or by its address. */
function companyKeys(origin: string): string[] {
  const scope = companyScope(keyOf(origin));
  const other = origin === ORIGIN_A ? ORIGIN_B : ORIGIN_A;
  return Object.keys(kv.dump())
    .filter((k) => k.includes(`:${scope}:`) || k.endsWith(`:${scope}`) || (k.includes(`${origin}/`) && !k.includes(`${other}/`)))
    .filter((k) => !k.startsWith('@offline_db_file') && !k.startsWith('@client_config'))
    .sort();
}

beforeEach(async () => {
  fakes = installPlatformFakes();
  ({ kv } = fakes);
  resetAppConfig();
  const now = new Date('2026-03-04T09:00:00+05:30').getTime();
  // Time stands still at 03:30 UTC on 4 March, the same date as DAY in India and in UTC, and
  // timers never fire, so no scheduled work can alter the storage during a case. The reminder's
  // fireAt lies 25 hours ahead.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  http = createFetchDouble();
  setHttpTransport(http.transport);
  http.json('GET', '/health', 503, {});
  http.json('POST', '/api/logout', 200, { success: true });
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  ids = {};
  for (const origin of [ORIGIN_A, ORIGIN_B]) ids[origin] = (await WorkspaceService.addWorkspace(keyOf(origin), origin, '')).id;
});

afterEach(() => {
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('a logout', () => {
  it("leaves only the user's waiting work of that company, and the other company's everything", async () => {
    // Company B works first, so A is the active one when the logout comes. B's keys and values are
    // captured before A's day begins, which means the later comparison also catches A's work
    // overwriting something of B's.
    const b = await workTheDay(ORIGIN_B);
    const bKeys = companyKeys(ORIGIN_B);
    const bValues = bKeys.map((k) => kv.dump()[k]);
    const a = await workTheDay(ORIGIN_A);
    const scopeA = companyScope(keyOf(ORIGIN_A));

    await AuthService.logout();

    // The list must match exactly, so any leftover key fails the test as surely as a lost one. The
    // trip report's key names user 12, route 5 and the day.
    expect(companyKeys(ORIGIN_A)).toEqual(
      [
        `${COLLECTION_QUEUE_KEY}:${scopeA}`,
        `@offline_trip_completion:${scopeA}:u12:5:${DAY}`,
        a.pendingCash,
      ].sort(),
    );
    expect(a.files.some((uri) => fakes.fileDownloader.files.has(uri))).toBe(false);
    expect(companyKeys(ORIGIN_B).map((k) => kv.dump()[k])).toEqual(bValues);
    expect(b.files.every((uri) => fakes.fileDownloader.files.has(uri))).toBe(true);
  });
});
