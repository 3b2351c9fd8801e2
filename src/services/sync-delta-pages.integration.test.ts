/** @jest-environment node */
/**
 * The changes of a phone away for a while, from the stand-in firm server in pages, over real loopback
 * HTTP into the device's mirror: every change arrives once, and a pull cut off between two pages goes on
 * from the last page it stored.
 */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { withFirmServer } from '../test-utils/with-firm-server';
import { OfflineDb } from './offline-db.service';
import { SyncEngineImpl } from './sync-engine.service';

const PAGE = 5;

/** The delta answers as the device received them, with the cursor each was asked from. */
let pages: { since: string; pageSize: string | null; answer: any }[] = [];
/** When set, the delta request of this number (from 1) meets a failed answer. */
let failDeltaNumber: number | null = null;
let deltaRequests = 0;

const firm = withFirmServer({
  flags: { OFFLINE_SYNC: true },
  signIn: 'admin',
  workspace: 'Firm',
  transport: (loopback) => async (url, init) => {
    if (!url.includes('/api/sync/delta')) return loopback(url, init);
    deltaRequests += 1;
    if (deltaRequests === failDeltaNumber) return new Response('upstream gone', { status: 503 });
    const res = await loopback(url, init);
    const text = await res.text();
    const query = new URL(url).searchParams;
    pages.push({ since: query.get('since') ?? '', pageSize: query.get('page_size'), answer: JSON.parse(text) });
    return new Response(text, { status: res.status, headers: res.headers });
  },
});

const store = () => firm.server.areas.sync.store;
let engine: SyncEngineImpl;

beforeEach(async () => {
  await OfflineDb.closeAll();
  engine = new SyncEngineImpl({ bootstrapPageSize: 50, deltaPageSize: PAGE });
  // The phone's first download, before it goes away.
  await engine.syncNow();
  expect(engine.getStatus().lastErrorMessage).toBe('');
  pages = [];
  deltaRequests = 0;
  failDeltaNumber = null;
});

afterEach(async () => {
  await engine.stop();
  await OfflineDb.closeAll();
});

/** A week of the firm's work while the phone was away: new customers and loans, a rename, a deletion. */
function weekAway() {
  const s = store();
  const customers = s.createMany('customers', Array.from({ length: 14 }, (_, i) => ({ name: `Away ${i}` })));
  const loans = customers.slice(0, 4).map((c) => s.create('daily_loans', { customer_id: c.id, loan_amount: 1000, total_loan_amount: 1200 }));
  s.update('customers', customers[0].id, { name: 'Renamed while away' });
  s.remove('customers', customers[1].id);
  return { customers, loans };
}

/** How often each customer id came in the answers received. */
function receivedCounts(): Map<number, number> {
  const counts = new Map<number, number>();
  for (const p of pages) for (const c of p.answer.resources.customers ?? []) counts.set(c.id, (counts.get(c.id) ?? 0) + 1);
  return counts;
}

async function expectMirrorHolds({ customers, loans }: ReturnType<typeof weekAway>) {
  const [renamed, removed, ...rest] = customers;
  expect(await OfflineDb.getRow('customers', renamed.id)).toMatchObject({ name: 'Renamed while away' });
  expect(await OfflineDb.getRow('customers', removed.id)).toBeNull();
  for (const c of rest) expect(await OfflineDb.getRow('customers', c.id)).toMatchObject({ name: c.name });
  for (const l of loans) expect(await OfflineDb.getRow('daily_loans', l.id)).toMatchObject({ customer_id: l.customer_id });
}

test('a phone away with more changes than a page receives every change once, over several pages', async () => {
  const away = weekAway();
  await engine.syncNow();
  expect(engine.getStatus().lastErrorMessage).toBe('');
  expect(pages.length).toBeGreaterThan(3);
  expect(pages.every((p) => p.pageSize === String(PAGE))).toBe(true);
  // Each page is asked from the cursor the one before it handed out.
  for (let i = 1; i < pages.length; i++) expect(pages[i].since).toBe(pages[i - 1].answer.next_cursor);
  await expectMirrorHolds(away);
  const counts = receivedCounts();
  expect([...counts.values()].every((n) => n === 1)).toBe(true);
  expect(counts.size).toBe(away.customers.length - 1);
  expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe(pages[pages.length - 1].answer.server_time);

  // Nothing new: one page, nothing in it.
  pages = [];
  await engine.syncNow();
  expect(pages).toHaveLength(1);
  expect(pages[0].answer.resources).toEqual({});
});

test('a pull cut off between pages resumes from the last stored page and loses nothing', async () => {
  const away = weekAway();
  failDeltaNumber = 3;
  await engine.syncNow();
  expect(engine.getStatus().lastErrorMessage).toMatch(/^delta failed: /);
  // Two pages arrived and were stored; the cursor is the second's.
  expect(pages).toHaveLength(2);
  const stored = pages[1].answer.next_cursor;
  expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe(stored);
  for (const c of pages.flatMap((p) => p.answer.resources.customers ?? [])) {
    expect(await OfflineDb.getRow('customers', c.id)).toMatchObject({ id: c.id });
  }

  await engine.syncNow();
  expect(engine.getStatus().lastErrorMessage).toBe('');
  expect(pages[2].since).toBe(stored);
  await expectMirrorHolds(away);
  // What the first run stored was not asked for again.
  expect([...receivedCounts().values()].every((n) => n === 1)).toBe(true);
  expect(receivedCounts().size).toBe(away.customers.length - 1);
});
