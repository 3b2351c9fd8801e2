/** @jest-environment node */
/**
 * The older offline queues draining into the stand-in firm server over real loopback HTTP, through lost
 * networks and lost answers: every payment, place, expense and trip report reaches the books exactly once.
 */
import type { OlderQueueStore } from '../../firm-server/older-queues';
import { sumMoney } from '../shared/money';
import { queuedPayment } from '../test-utils/fixtures';
import { withFirmServer } from '../test-utils/with-firm-server';
import { logger } from './logger.service';
import { OfflineSyncService } from './offline-sync.service';

/** The phone's network: off, or on with the answers of chosen requests lost after the server acted. */
const net = { offline: false, loseAnswer: (_url: string, _method: string) => false };

/**
 * Stands the firm server up with a transport wrapped around the loopback one, so each test can
 * choose how a request fails by changing `net`.
 */
const firm = withFirmServer({
  signIn: 'staff',
  workspace: 'Firm',
  // The two failures throw the same error at different moments: offline throws before the server
  // sees the request, a lost answer only after the server has acted on it. The phone cannot tell
  // them apart, which is why a replay must carry the same operation id.
  transport: (loopback) => async (url, init) => {
    if (net.offline) throw new TypeError('Network request failed');
    const res = await loopback(url, init);
    if (net.loseAnswer(url, (init?.method ?? 'GET').toUpperCase())) {
      // The answer is read to its end before it is thrown away, so the exchange on the real
      // connection is finished rather than left half read.
      await res.arrayBuffer();
      throw new TypeError('Network request failed');
    }
    return res;
  },
});
let store: OlderQueueStore;

let daily: number;
let weekly: number;
let customer: number;
/** The collector's own daily and weekly routes: he completes and spends on his own routes only. */
const route = { daily: 0, weekly: 0 };

beforeAll(() => {
  const { sync } = firm.server.areas;
  const me = sync.store.create('staff', { full_name: 'Karthik Selvam', staff_id: 'STF-001' }).id;
  route.daily = firm.server.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: me, user_type: 'STAFF' }, []).id;
  route.weekly = firm.server.areas.routes.addRoute('weekly', { route_name: 'Friday', staff_id: me, user_type: 'STAFF', collection_day: 'friday' }, []).id;
});

beforeEach(async () => {
  store = firm.server.areas.olderQueues.store;
  // The lost networks and refusals below are logged by the service, so its logger is silenced for
  // each test and restored afterwards.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  // Every test gets its own customer and loans, so payments filtered by loan id are that test's
  // own.
  customer = store.sync.create('customers', { name: 'Asha' }).id;
  daily = store.sync.create('daily_loans', { customer_id: customer, loan_amount: 10000, total_loan_amount: 12000 }).id;
  weekly = store.sync.create('weekly_loans', { customer_id: customer, loan_amount: 5000, total_loan_amount: 6000 }).id;
});

// Back on the network before the next test signs in.
afterEach(() => {
  net.offline = false;
  net.loseAnswer = () => false;
});

afterEach(() => jest.restoreAllMocks());

const paymentsOf = (resource: 'daily_loan_collections' | 'weekly_loan_collections', loanId: number) =>
  store.sync.all(resource).filter((c) => c.loan_id === loanId);

function payment(loanId: number, amount: number | string, routeType: 'daily' | 'weekly') {
  const routeId = routeType === 'daily' ? route.daily : route.weekly;
  return queuedPayment({ loanId, stopId: loanId * 10, routeId, routeType, customerName: 'Asha' }, { collection_amount: amount });
}

it('queued work made offline drains once through lost networks and lost answers', async () => {
  // Completions are compared from this count onward, so reports already in the store do not
  // matter.
  const before = store.completions().length;
  net.offline = true;
  await OfflineSyncService.addToQueue(payment(daily, 150.1, 'daily'));
  await OfflineSyncService.addToQueue(payment(daily, '250.2', 'daily'));
  await OfflineSyncService.addToQueue(payment(weekly, 600, 'weekly'));
  await OfflineSyncService.addExpenseToQueue({ routeId: route.daily, routeType: 'daily', data: { transaction_type: 'expense', expense_type: 'fuel', amount: 80, description: 'Petrol', date: '2025-03-10' } });
  await OfflineSyncService.addLocationToQueue({ customerId: customer, customerName: 'Asha', latitude: 12.97, longitude: 77.59, name: 'Shop', address: 'Main road' });
  expect(await OfflineSyncService.completeTrip({ route_id: route.daily, collected: 1000.3 }, 'daily')).toEqual({ success: true, offline: true });
  // The failed health probe ends the pass before any item is tried: one error with an empty id,
  // nothing counted as failed and no retry used up.
  expect(await OfflineSyncService.syncAll()).toEqual({ synced: 0, failed: 0, errors: [{ id: '', error: 'No network connection' }] });

  // Back online, but the answers of the first payment, the expense and the trip report are lost.
  net.offline = false;
  const lost = new Set([`/api/loans/daily/${daily}/collections`, '/api/expenses', '/api/routes/daily/complete-collection']);
  // `delete` answers true only the first time a path is found, so each listed path loses exactly
  // one answer and its next POST is answered normally.
  net.loseAnswer = (url, method) => method === 'POST' && lost.delete(new URL(url).pathname);
  const first = await OfflineSyncService.syncAll();
  // A lost answer stops its queue for this pass (the network looks gone); the place still went through.
  expect(first).toMatchObject({ synced: 1, failed: 2 });
  // All three payments still wait: the first was booked but its answer never came, and the other
  // two were not sent after it.
  expect(await OfflineSyncService.getPendingCount()).toBe(3);

  const second = await OfflineSyncService.syncAll();
  // Five are three payments, the expense and the trip report; the place left its queue in the
  // first pass.
  expect(second).toEqual({ synced: 5, failed: 0, errors: [] });
  expect(await OfflineSyncService.syncAll()).toEqual({ synced: 0, failed: 0, errors: [] });

  // The first payment was posted twice yet stands here once, and the amounts keep the form they
  // were queued in, one number and one string.
  expect(paymentsOf('daily_loan_collections', daily).map((c) => c.collection_amount)).toEqual([150.1, '250.2']);
  expect(paymentsOf('weekly_loan_collections', weekly)).toHaveLength(1);
  // One amount is a string, so a plain `+` would join them into "150.1250.2"; the expected total
  // has to come from `sumMoney`.
  expect(store.sync.get('daily_loans', daily)).toMatchObject({ paid_amount: sumMoney([150.1, '250.2']) });
  expect(store.sync.all('staff_expenses')).toEqual([expect.objectContaining({ amount: 80, expense_type: 'fuel' })]);
  expect(store.locations(customer)).toEqual([expect.objectContaining({ name: 'Shop', latitude: 12.97, longitude: 77.59 })]);
  expect(store.completions().slice(before)).toEqual([
    expect.objectContaining({ route_id: String(route.daily), route_type: 'daily', report: { route_id: route.daily, collected: 1000.3 } }),
  ]);
  for (const count of [
    OfflineSyncService.getPendingCount(),
    OfflineSyncService.getPendingExpenseCount(),
    OfflineSyncService.getPendingLocationCount(),
  ]) {
    expect(await count).toBe(0);
  }
});

it('a trip completed online whose answer is lost is kept and delivered once later', async () => {
  // This payment is on the daily route while the trip completed below is weekly; completing the
  // trip drains it all the same.
  await OfflineSyncService.addToQueue(payment(daily, 100, 'daily'));
  let loseOnce = true;
  net.loseAnswer = (url) => {
    // Only the first weekly report loses its answer; with `loseOnce` cleared, the later delivery
    // gets through.
    const hit = loseOnce && url.endsWith('/routes/weekly/complete-collection');
    if (hit) loseOnce = false;
    return hit;
  };
  const before = store.completions().length;
  // The server already holds the report, but the phone got no answer, so it keeps the record and
  // reports the trip as completed offline.
  expect(await OfflineSyncService.completeTrip({ route_id: route.weekly, day: 'today' }, 'weekly')).toEqual({ success: true, offline: true });
  // The route's payment went first, as part of completing the trip.
  expect(paymentsOf('daily_loan_collections', daily)).toHaveLength(1);
  // The one item synced is the trip report, since the payment has already left its queue.
  expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 1, failed: 0 });
  const added = store.completions().slice(before);
  expect(added).toEqual([expect.objectContaining({ route_id: String(route.weekly), route_type: 'weekly' })]);
});

it('the server refuses a payment it cannot take; the item stays queued with its message', async () => {
  // No loan has this id, so the server gives a real answer, a refusal, instead of a network
  // failure.
  const item = await OfflineSyncService.addToQueue(payment(999_999, 50, 'daily'));
  const result = await OfflineSyncService.syncAll();
  expect(result.synced).toBe(0);
  expect(result.errors).toEqual([{ id: item.id, error: expect.stringMatching(/not found/i) }]);
  // A refusal counts against the item, unlike a lost answer: the retry count goes from 0 to 1 and
  // the status becomes failed.
  expect(await OfflineSyncService.getCollectionQueue()).toEqual([expect.objectContaining({ id: item.id, status: 'failed', retryCount: 1 })]);
});
