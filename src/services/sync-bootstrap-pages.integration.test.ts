/** @jest-environment node */
/**
 * The full download from the stand-in firm server in pages, over real loopback HTTP into the device's
 * mirror: every record of a firm larger than one page arrives, and what changes while the pages are read
 * comes with the next delta.
 */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { SYNC_RESOURCES } from '../../firm-server/sync';
import { withFirmServer } from '../test-utils/with-firm-server';
import { OfflineDb } from './offline-db.service';
import { SyncEngineImpl } from './sync-engine.service';

const PAGE = 8;

/** Runs once after the first bootstrap page has been answered and before the device reads it. */
let afterFirstPage: (() => void) | null = null;
/** The bootstrap answers as the device received them. */
let pages: { cursor: unknown; answer: any }[] = [];

const firm = withFirmServer({
  flags: { OFFLINE_SYNC: true },
  signIn: 'admin',
  workspace: 'Firm',
  transport: (loopback) => async (url, init) => {
    const res = await loopback(url, init);
    if (!url.endsWith('/api/sync/bootstrap')) return res;
    const text = await res.text();
    const sent = JSON.parse(String(init?.body ?? '{}'));
    pages.push({ cursor: sent.cursor, answer: JSON.parse(text) });
    if (pages.length === 1 && afterFirstPage) {
      afterFirstPage();
      afterFirstPage = null;
    }
    return new Response(text, { status: res.status, headers: res.headers });
  },
});

const store = () => firm.server.areas.sync.store;
let engine: SyncEngineImpl;

beforeAll(() => {
  // Several pages of customers, loans and payments, and a route with its stops.
  const s = firm.server.areas.sync.store;
  const customers = Array.from({ length: 20 }, (_, i) => s.create('customers', { name: `Borrower ${i}`, phone_number: `98765${String(i).padStart(5, '0')}` }));
  for (const c of customers.slice(0, 6)) {
    const loan = s.create('daily_loans', { customer_id: c.id, loan_amount: 1000, total_loan_amount: 1200 });
    for (let d = 1; d <= 3; d++) s.create('daily_loan_collections', { loan_id: loan.id, collection_amount: 40, collection_date: `2025-03-0${d}` });
  }
  const staff = s.create('staff', { full_name: 'Line walker', staff_id: 'STF-PAGES' });
  firm.server.areas.routes.addRoute('daily', { route_name: 'Paged line', staff_id: staff.id, user_type: 'STAFF' }, [
    { customer_id: customers[0].id, stop_order: 1 },
    { customer_id: customers[1].id, stop_order: 2 },
  ]);
});

beforeEach(async () => {
  await OfflineDb.closeAll();
  pages = [];
  afterFirstPage = null;
  engine = new SyncEngineImpl({ bootstrapPageSize: PAGE });
});

afterEach(async () => {
  await engine.stop();
  await OfflineDb.closeAll();
});

async function mirrorIds(table: string): Promise<string[]> {
  const db = await OfflineDb.getDb();
  return (await db.all<{ id: string }>(`SELECT id FROM ${table}`)).map((r) => r.id).sort();
}

test("stores every record of a firm larger than one page, and keeps the first page's cursor", async () => {
  await engine.syncNow();
  expect(engine.getStatus().lastErrorMessage).toBe('');
  expect(pages.length).toBeGreaterThan(4);
  for (const name of SYNC_RESOURCES) {
    expect({ name, ids: await mirrorIds(name) }).toEqual({ name, ids: store().all(name).map((r) => String(r.id)).sort() });
  }
  expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe(pages[0].answer.server_time);
  expect(pages[pages.length - 1].answer.server_time).not.toBe(pages[0].answer.server_time);
  expect(await OfflineDb.getMeta('last_bootstrap_at')).not.toBeNull();
  expect(await OfflineDb.getMeta('device_id')).toBe(String(pages[0].answer.device_id));
});

test('a change and a deletion made between two pages reach the device with the next delta', async () => {
  const [changed, removed] = store().all('customers');
  afterFirstPage = () => {
    store().update('customers', changed.id, { name: 'Renamed while paging' });
    store().remove('customers', removed.id);
  };
  await engine.syncNow();
  // Both were sent on the first page, before the change.
  expect(pages[0].answer.resources.customers.map((c: any) => c.id)).toEqual(expect.arrayContaining([changed.id, removed.id]));
  expect(await OfflineDb.getRow('customers', changed.id)).toMatchObject({ name: changed.name });

  await engine.syncNow();
  expect(engine.getStatus().lastErrorMessage).toBe('');
  expect(await OfflineDb.getRow('customers', changed.id)).toMatchObject({ name: 'Renamed while paging' });
  expect(await OfflineDb.getRow('customers', removed.id)).toBeNull();
});
