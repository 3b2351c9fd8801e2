/** @jest-environment node */
/**
 * The savings-chit client over loopback HTTP: what each call sends (method, path, query order, body,
 * operation id), how long each read is kept and under which key, which entries each write drops once
 * answered, held and refused writes, and no network with the offline store on (the scheme and
 * subscription writes kept to be sent later, the rest failing unqueued; the mirror's answers never kept).
 * Canned replies stand in for the server where a table holds every call.
 */
import http from 'node:http';
import { clock, setClockImpl } from '../platform/clock';
import { setFileDownloaderImpl, type FileDownloader } from '../platform/file-download';
import type { HttpTransport } from '../platform/http';
import '../shell/offline-wiring';
import { withFirmServer } from '../test-utils/with-firm-server';
import { isNetworkError } from './api.service';
import { bulkCollectSavingsChitInstallments, bulkRecordSavingsChitFreeformCollections, type BulkPaidEntry } from './bulk-collection.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OutboxService } from './outbox.service';
import {
  HELD_FOR_APPROVAL,
  SavingsChitService as S,
  type InstallmentPayment,
  type SavingsChitEnrolmentBody,
  type SavingsChitSchemeBody,
  type SavingsChitSubscriptionFilters,
  type SavingsCollection,
} from './savings-chit.service';

/**
 * One request as it left the client. `body` stays undefined when there was none or when it was not
 * a string.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}
const sent: Sent[] = [];
/**
 * Switched on inside a test to cut the network, and put back before and after each one so that a
 * failing test cannot leave the next without it.
 */
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Thrown before the request is recorded, so `sent` lists only what got out. A TypeError with
  // this text is what fetch gives in React Native when there is no connection.
  if (offline) throw new TypeError('Network request failed');
  const headers: Record<string, string> = {};
  // Passing through Headers turns the names to lower case, which is why the tests look for
  // `idempotency-key` however the client spelled it.
  new Headers(init.headers as HeadersInit | undefined).forEach((v, k) => (headers[k] = v));
  sent.push({ method: (init.method ?? 'GET').toUpperCase(), url, headers, body: typeof init.body === 'string' ? init.body : undefined });
  return loopback(url, init);
};

/**
 * The offline flags are on for the whole file, so the online tests also show that having them on
 * changes nothing while the network answers.
 */
const firm = withFirmServer({
  signIn: 'admin',
  transport: capture,
  flags: { SAVINGS_CHIT: true, OFFLINE_SYNC: true, OFFLINE_WRITES: true },
  workspace: 'Firm',
});

let now = Date.now();
// The cache and the list of requests outlive a test, and counts such as `toHaveLength(1)` hold
// only if both start empty.
beforeEach(() => {
  sent.length = 0;
  offline = false;
  CacheService.clear();
  now = Date.now();
  // Lifetimes are tested by adding to `now`. The other clock functions stay as they were.
  setClockImpl({ ...clock, now: () => now });
  // Refusals and lost connections are provoked on purpose here, so the logger is silenced;
  // `restoreAllMocks` gives it back after each test.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  setClockImpl(null);
  jest.restoreAllMocks();
});

/**
 * Cuts the base off the text rather than parsing the URL, so the query and the percent-encoding
 * are compared exactly as sent.
 */
const pathOf = (url: string) => url.slice(firm.server.apiBase.length);
const last = () => sent[sent.length - 1];
/**
 * The query is cut off the path before the reply is registered, so a wrong query would still be
 * answered. Tests that care about the query compare it on the recorded request.
 */
const answerOnce = (method: string, path: string, status: number, body: unknown, times = 1) =>
  firm.server.answerNext({ method, path: `/api${path.split('?')[0]}`, status, body, times });

/**
 * The tables hold functions, not promises, so nothing is sent while they are built; each test
 * makes its own call.
 */
type Call = () => Promise<unknown>;
/**
 * A fixed id lets the tests find it again in the request header and in the outbox.
 */
const op = { idempotencyKey: 'op-1' };

const schemeBody: SavingsChitSchemeBody = {
  name: 'Daily 50',
  frequency: 'daily',
  monthly_amount: 50,
  tenure_months: 200,
  bonus_months: 0,
  late_fee_amount: 0,
  late_fee_type: 'flat',
  grace_days: 5,
  redemption_window_days: 60,
};
const enrolBody: SavingsChitEnrolmentBody = { scheme_id: 'S1', customer_id: 'C1', enrolled_at: '2025-03-01', monthly_due_day: 1 };
/**
 * The account is part of a single payment and is sent as given. The bulk calls at the end of the
 * file start from entries with an account too, but leave it out.
 */
const payBody: InstallmentPayment = { amount: 500, payment_date: '2025-03-05', payment_method: 'cash', company_account_id: 'A1' };
const collectBody: SavingsCollection = { collection_amount: 150, collection_date: '2025-03-05', payment_method: 'upi' };

/** Every write: the call, its method and path, the JSON sent (undefined: no body). */
const WRITES: [string, Call, string, string, unknown][] = [
  ['createScheme', () => S.createScheme(schemeBody, op), 'POST', '/savings-chits/schemes', schemeBody],
  ['updateScheme', () => S.updateScheme('S1', schemeBody, op), 'PUT', '/savings-chits/schemes/S1', schemeBody],
  ['deleteScheme', () => S.deleteScheme('S1', op), 'DELETE', '/savings-chits/schemes/S1', undefined],
  ['createSubscription', () => S.createSubscription(enrolBody, op), 'POST', '/savings-chits/subscriptions', enrolBody],
  ['updateSubscription', () => S.updateSubscription('U1', { enrolled_at: '2025-03-02', monthly_due_day: 2 }, op), 'PUT', '/savings-chits/subscriptions/U1', { enrolled_at: '2025-03-02', monthly_due_day: 2 }],
  ['deleteSubscription', () => S.deleteSubscription('U1', op), 'DELETE', '/savings-chits/subscriptions/U1', undefined],
  ['markRedeemed', () => S.markRedeemed('U1', { notes: 'Gold coin' }, op), 'POST', '/savings-chits/subscriptions/U1/redeem', { notes: 'Gold coin' }],
  ['cancelSubscription', () => S.cancelSubscription('U1', {}, op), 'POST', '/savings-chits/subscriptions/U1/cancel', {}],
  ['collectInstallment', () => S.collectInstallment('I1', payBody, 'U1', op), 'POST', '/savings-chits/installments/I1/collect', payBody],
  ['collectInstallment (no subscription)', () => S.collectInstallment('I1', payBody, null, op), 'POST', '/savings-chits/installments/I1/collect', payBody],
  ['updateInstallmentPayment', () => S.updateInstallmentPayment('I1', payBody, 'U1', op), 'PUT', '/savings-chits/installments/I1/collect', payBody],
  ['deleteInstallmentPayment', () => S.deleteInstallmentPayment('I1', 'U1', op), 'DELETE', '/savings-chits/installments/I1/collect', undefined],
  ['recordCollection', () => S.recordCollection('U1', collectBody, op), 'POST', '/savings-chits/subscriptions/U1/collections', collectBody],
  ['updateCollection', () => S.updateCollection('K1', collectBody, 'U1', op), 'PUT', '/savings-chits/collections/K1', collectBody],
  ['updateCollection (no subscription)', () => S.updateCollection('K1', collectBody, undefined, op), 'PUT', '/savings-chits/collections/K1', collectBody],
  ['deleteCollection', () => S.deleteCollection('K1', 'U1', op), 'DELETE', '/savings-chits/collections/K1', undefined],
];
/**
 * These six return the server's answer with its `success`, `status` and `message`; the other
 * writes return the record inside `data`. The same split decides below whether a held write is
 * returned or thrown.
 */
const WHOLE_ANSWER = new Set(['createScheme', 'updateScheme', 'deleteScheme', 'createSubscription', 'updateSubscription', 'deleteSubscription']);

describe('what each write sends', () => {
  it.each(WRITES)('%s: method, path, body and operation id', async (name, call, method, path, body) => {
    const answer = { success: true, message: 'Done', data: { id: 41 } };
    answerOnce(method, path, 200, answer);
    const result = await call();
    // For example, `createScheme` gives back the whole `{ success, message, data }`, while
    // `collectInstallment` gives `{ id: 41 }`. No return value is pinned for `deleteCollection`.
    if (WHOLE_ANSWER.has(name)) expect(result).toEqual(answer);
    else if (name !== 'deleteCollection') expect(result).toEqual({ id: 41 });
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual([method, path, 'op-1']);
    // An absent body is compared as undefined, so a DELETE that began to send even `{}` would fail
    // here.
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  // The slashes in `a/../x` become `%2F`. Left raw, the URL would resolve to `/subscriptions/x`
  // and ask for another record.
  it('an id is written into the path as one segment', async () => {
    answerOnce('GET', '/savings-chits/subscriptions/a%2F..%2Fx', 200, { success: true, data: { id: 'x' } });
    await S.getSubscription('a/../x');
    expect(pathOf(last().url)).toBe('/savings-chits/subscriptions/a%2F..%2Fx');
  });
});

// Reads: the call, the path with its query, the key the answer is kept under, how long.
const READS: [string, (force?: boolean) => Promise<unknown>, string, string, number, unknown][] = [
  ['listSchemes', (f) => S.listSchemes(f), '/savings-chits/schemes', CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST, CACHE_TTL.MEDIUM, []],
  ['listSchemes active', (f) => S.listSchemes(f, 'active'), '/savings-chits/schemes?status=active', `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST}active`, CACHE_TTL.MEDIUM, []],
  ['getScheme', (f) => S.getScheme('S1', f), '/savings-chits/schemes/S1', `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_DETAIL}S1`, CACHE_TTL.MEDIUM, { id: 'S1' }],
  ['listSubscriptions', (f) => S.listSubscriptions({}, f), '/savings-chits/subscriptions', CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST, CACHE_TTL.SHORT, []],
  ['getSubscription', (f) => S.getSubscription('U1', f), '/savings-chits/subscriptions/U1', `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}U1`, CACHE_TTL.SHORT, { id: 'U1' }],
  ['getSchedule', (f) => S.getSchedule('U1', f), '/savings-chits/subscriptions/U1/schedule', `${CACHE_KEYS.SAVINGS_CHIT_SCHEDULE}U1`, CACHE_TTL.SHORT, { schedule: [] }],
  ['listCollections', (f) => S.listCollections('U1', f), '/savings-chits/subscriptions/U1/collections', `${CACHE_KEYS.SAVINGS_CHIT_COLLECTIONS}U1`, CACHE_TTL.SHORT, []],
  ['getCustomerMemberships', (f) => S.getCustomerMemberships('C1', f), '/savings-chits/customers/C1/memberships', `${CACHE_KEYS.SAVINGS_CHIT_MEMBERSHIPS}C1`, CACHE_TTL.SHORT, []],
  ['getDues', (f) => S.getDues(f), '/savings-chits/dues', CACHE_KEYS.SAVINGS_CHIT_DUES, CACHE_TTL.SHORT, []],
];

describe('reads', () => {
  it.each(READS)('%s: its path, kept under its key for its lifetime unless forced', async (_name, read, path, key, ttl, data) => {
    // Three replies cover the three requests expected below: the first read, the forced one and
    // the one after the lifetime has run out.
    answerOnce('GET', path, 200, { success: true, data }, 3);
    await expect(read()).resolves.toEqual(data);
    expect(pathOf(last().url)).toBe(path);
    expect(CacheService.get(key)).toEqual(data);
    // One second before the end of the lifetime the copy still answers, so no second request is
    // sent.
    now += ttl - 1000;
    await read();
    expect(sent).toHaveLength(1);
    // The copy is still young enough here, so only `force` can explain the second request.
    await read(true);
    expect(sent).toHaveLength(2);
    // A full lifetime after the forced read the kept copy no longer answers, even without `force`.
    now += ttl;
    await read();
    expect(sent).toHaveLength(3);
  });

  // The replies are used in the order queued: two schemes for the full list, then one for the
  // active list. With a shared entry the second call would find the two schemes already kept. The
  // third call sends nothing and still returns two, so the active answer did not overwrite the
  // full one.
  it('the active schemes and all schemes are two entries', async () => {
    answerOnce('GET', '/savings-chits/schemes', 200, { success: true, data: [{ id: 'S1', status: 'active' }, { id: 'S2', status: 'paused' }] });
    answerOnce('GET', '/savings-chits/schemes', 200, { success: true, data: [{ id: 'S1', status: 'active' }] });
    expect(await S.listSchemes()).toHaveLength(2);
    expect(await S.listSchemes(false, 'active')).toHaveLength(1);
    expect(await S.listSchemes()).toHaveLength(2);
    expect(sent.map((r) => pathOf(r.url))).toEqual(['/savings-chits/schemes', '/savings-chits/schemes?status=active']);
  });

  it.each<[string, unknown, string]>([
    ['a refusal under 200', { success: false, message: 'Savings chits are off' }, 'Savings chits are off'],
    ['a one-record answer without its record', { success: true, data: null }, 'Server returned an invalid response'],
  ])('%s is thrown and nothing is kept', async (_name, answer, message) => {
    answerOnce('GET', '/savings-chits/subscriptions/U1', 200, answer);
    // Both replies arrive with status 200, so the client has to look into the body: at `success`
    // first, and then at whether the one record asked for is there.
    await expect(S.getSubscription('U1')).rejects.toThrow(message);
    expect(CacheService.get(`${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}U1`)).toBeNull();
  });

  // `data` is present but holds `days` in place of `schedule`. Reading that as an empty list would
  // tell the user that nothing is due.
  it('a schedule answer without its slot list is an error, never an empty schedule', async () => {
    answerOnce('GET', '/savings-chits/subscriptions/U1/schedule', 200, { success: true, data: { days: [] } });
    await expect(S.getSchedule('U1')).rejects.toThrow('Server returned an invalid response');
  });
});

describe('the subscription list query', () => {
  // Undefined, null and empty filters are left out, and the rest are written in a fixed order:
  // scheme, customer, status, search. The query is also part of the cache key, so the same filters
  // given in another order share one entry.
  it.each<[string, SavingsChitSubscriptionFilters | undefined, string]>([
    ['no filters', undefined, ''],
    ['every filter empty', { scheme_id: '', customer_id: null, status: '', search: '' }, ''],
    ['status and search, blank encoded', { search: 'ab c', status: 'active' }, '?status=active&search=ab%20c'],
    ['all four in their order', { search: 'x', status: 'matured', customer_id: 'C9', scheme_id: 7 }, '?scheme_id=7&customer_id=C9&status=matured&search=x'],
    ['values with & = # / are encoded', { scheme_id: 'a&b', search: 'q=1#/' }, '?scheme_id=a%26b&search=q%3D1%23%2F'],
  ])('%s', async (_label, filters, query) => {
    answerOnce('GET', '/savings-chits/subscriptions', 200, { success: true, data: [{ id: 'U1' }] });
    await S.listSubscriptions(filters);
    expect(pathOf(last().url)).toBe(`/savings-chits/subscriptions${query}`);
    // The key is the list prefix followed by the encoded query, for instance the prefix and
    // `?status=active`. Without filters it is the bare prefix.
    expect(CacheService.get(`${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST}${query}`)).toEqual([{ id: 'U1' }]);
  });

  // Unencoded, the `&` would end the status at `a b` and start a second parameter named `c`.
  it('a scheme status is encoded too', async () => {
    answerOnce('GET', '/savings-chits/schemes', 200, { success: true, data: [] });
    await S.listSchemes(true, 'a b&c');
    expect(pathOf(last().url)).toBe('/savings-chits/schemes?status=a%20b%26c');
  });
});

// The entries a write may leave stale, and neighbours it must not touch.
const KEYS = {
  schemes: CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST,
  schemesActive: `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST}active`,
  schemeS1: `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_DETAIL}S1`,
  schemeS2: `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_DETAIL}S2`,
  subs: CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST,
  subsActive: `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST}?status=active`,
  detailU1: `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}U1`,
  scheduleU1: `${CACHE_KEYS.SAVINGS_CHIT_SCHEDULE}U1`,
  collectionsU1: `${CACHE_KEYS.SAVINGS_CHIT_COLLECTIONS}U1`,
  detailU2: `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}U2`,
  scheduleU2: `${CACHE_KEYS.SAVINGS_CHIT_SCHEDULE}U2`,
  dues: CACHE_KEYS.SAVINGS_CHIT_DUES,
  membershipsC1: `${CACHE_KEYS.SAVINGS_CHIT_MEMBERSHIPS}C1`,
  goldDetail: `${CACHE_KEYS.GOLD_LOAN_DETAIL}U1`,
};
type KeyName = keyof typeof KEYS;
/**
 * Every write in the table below drops these six. Filtered variants such as `schemesActive` go
 * with their plain list, since a changed record may enter or leave any of them.
 */
const LISTS: KeyName[] = ['schemes', 'schemesActive', 'subs', 'subsActive', 'dues', 'membershipsC1'];
/**
 * Beyond the lists, a write drops only entries of the id it was given. The rows without a
 * subscription drop no detail, as the call does not say whose it is. `schemeS2`, `detailU2`,
 * `scheduleU2` and `goldDetail` appear in no row: they catch a drop that reaches other ids, or
 * another product with the same id `U1`.
 */
const DROPS: Record<string, KeyName[]> = {
  createScheme: LISTS,
  updateScheme: [...LISTS, 'schemeS1'],
  deleteScheme: [...LISTS, 'schemeS1'],
  createSubscription: LISTS,
  updateSubscription: [...LISTS, 'detailU1', 'scheduleU1'],
  deleteSubscription: [...LISTS, 'detailU1', 'scheduleU1', 'collectionsU1'],
  markRedeemed: [...LISTS, 'detailU1'],
  cancelSubscription: [...LISTS, 'detailU1'],
  collectInstallment: [...LISTS, 'detailU1'],
  'collectInstallment (no subscription)': LISTS,
  updateInstallmentPayment: [...LISTS, 'detailU1'],
  deleteInstallmentPayment: [...LISTS, 'detailU1'],
  recordCollection: [...LISTS, 'detailU1', 'scheduleU1', 'collectionsU1'],
  updateCollection: [...LISTS, 'detailU1', 'scheduleU1', 'collectionsU1'],
  'updateCollection (no subscription)': LISTS,
  deleteCollection: [...LISTS, 'detailU1', 'scheduleU1', 'collectionsU1'],
};

/**
 * Each entry gets a value of its own that is not null, so a null read afterwards means that the
 * entry is gone.
 */
function fillCache(): void {
  for (const key of Object.values(KEYS)) CacheService.set(key, { cached: key });
}
/**
 * The clock stands still between filling and checking, so an entry missing here was dropped and
 * did not run out.
 */
const dropped = (): KeyName[] => (Object.keys(KEYS) as KeyName[]).filter((name) => CacheService.get(KEYS[name]) === null);

describe('cache entries dropped once a write is answered', () => {
  it.each(WRITES.map(([name, call, method, path]) => [name, call, method, path, DROPS[name]] as const))(
    '%s drops exactly its entries',
    async (_name, call, method, path, expected) => {
      fillCache();
      answerOnce(method, path, 200, { success: true, data: { id: 41 } });
      await call();
      // The comparison is exact in both directions: an entry left stale fails, and so does one
      // dropped without need. Sorting takes the order of dropping out of it.
      expect(dropped().sort()).toEqual([...expected].sort());
    },
  );

  it.each(WRITES)('%s refused with 422 throws the server\'s message with its status and drops nothing', async (_name, call, method, path) => {
    fillCache();
    answerOnce(method, path, 422, { success: false, message: 'Scheme is in use and cannot be edited' });
    // The promise is kept in a variable so that both checks look at one call. A second call would
    // find the single canned refusal already used up.
    const failure = call();
    await expect(failure).rejects.toThrow('Scheme is in use and cannot be edited');
    await expect(failure).rejects.toMatchObject({ status: 422 });
    // A refused write changed nothing on the server, so the kept entries are still right and stay.
    expect(dropped()).toEqual([]);
  });
});

describe('held for approval and refused under a 2xx', () => {
  // `success` is true although the change has not been made; only `status` tells the two apart.
  // Code that looks at `success` alone would take a held write for a finished one.
  const held = { success: true, status: 'pending_approval', message: 'Sent for approval', data: { request_id: 9 } };

  it.each(WRITES.filter(([name]) => WHOLE_ANSWER.has(name)))('%s hands the held answer back for the screen to tell', async (_name, call, method, path) => {
    answerOnce(method, path, 202, held);
    await expect(call()).resolves.toEqual(held);
  });

  // These calls return just the record, so they have no way to say "waiting for approval" in the
  // result and must throw instead.
  it.each(WRITES.filter(([name]) => !WHOLE_ANSWER.has(name)))('%s throws a held write: it is not done', async (_name, call, method, path) => {
    // An undefined field disappears when written as JSON, so the server sends no message and the
    // text thrown has to be the client's own.
    answerOnce(method, path, 202, { ...held, message: undefined });
    await expect(call()).rejects.toThrow(HELD_FOR_APPROVAL);
  });

  // The HTTP status reports success, so without the check on `success` the caller would believe
  // the money was booked.
  it.each(WRITES.filter(([name]) => !WHOLE_ANSWER.has(name)))('%s throws a refusal answered with 200', async (_name, call, method, path) => {
    answerOnce(method, path, 200, { success: false, message: 'Subscription is not active' });
    await expect(call()).rejects.toThrow('Subscription is not active');
  });
});

describe('without a network (offline reads and writes on)', () => {
  // The rows differ in status, scheme and customer, so a filter that was ignored shows up as an
  // extra id.
  const mirrored = async () => {
    await OfflineDb.upsertMany('savings_chit_schemes', [{ id: 'S1', name: 'Daily 50', status: 'active' }, { id: 'S2', name: 'Old', status: 'paused' }]);
    await OfflineDb.upsertMany('savings_chit_subscriptions', [
      { id: 'U1', scheme_id: 'S1', status: 'active', customer_id: 'C1' },
      { id: 'U2', scheme_id: 'S2', status: 'cancelled', customer_id: 'C2' },
    ]);
    await OfflineDb.upsertMany('savings_chit_collections', [{ id: 'K1', subscription_id: 'U1', collection_amount: 50, collection_date: '2025-03-01' }]);
    await OfflineDb.setMeta('last_bootstrap_at', new Date(now).toISOString());
  };
  const ids = (rows: unknown) => (rows as { id: string }[]).map((r) => r.id);

  // The first row asks for active schemes and still expects the paused `S2`, because the mirror
  // answers without the status filter. The last column is the key an online answer would be kept
  // under.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['every stored scheme, whatever status was asked', () => S.listSchemes(false, 'active'), ['S1', 'S2'], `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_LIST}active`],
    ['a scheme', () => S.getScheme('S1'), 'S1', `${CACHE_KEYS.SAVINGS_CHIT_SCHEME_DETAIL}S1`],
    ['a subscription', () => S.getSubscription('U2'), 'U2', `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_DETAIL}U2`],
    ['its collections', () => S.listCollections('U1'), ['K1'], `${CACHE_KEYS.SAVINGS_CHIT_COLLECTIONS}U1`],
    ['the list by scheme', () => S.listSubscriptions({ scheme_id: 'S1' }), ['U1'], `${CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST}?scheme_id=S1`],
    ['the whole list', () => S.listSubscriptions(), ['U1', 'U2'], CACHE_KEYS.SAVINGS_CHIT_SUBSCRIPTION_LIST],
  ])('%s is answered from the mirror and never kept', async (_name, read, expected, key) => {
    await mirrored();
    offline = true;
    const got = await read();
    // Lists are compared by their sorted ids, single records by their one id.
    expect(Array.isArray(expected) ? ids(got).sort() : (got as { id: string }).id).toEqual(expected);
    // A mirror answer kept here would go on being served after the connection returned.
    expect(CacheService.get(key)).toBeNull();
  });

  // The clock does not move, so a kept offline copy would still be young enough to answer with
  // `S1` and `S2`. `S9` exists only in the server's reply.
  it('once the network is back, the next read goes to the server, not to the copy made offline', async () => {
    await mirrored();
    offline = true;
    await S.listSchemes();
    offline = false;
    answerOnce('GET', '/savings-chits/schemes', 200, { success: true, data: [{ id: 'S9' }] });
    expect(ids(await S.listSchemes())).toEqual(['S9']);
  });

  // Failing is better than a wrong list. No stored subscription has both scheme `S1` and customer
  // `C2`, so using just one of the two filters would return `U1` or `U2`, and neither fits the
  // question.
  it.each<[string, () => Promise<unknown>]>([
    ['the schedule', () => S.getSchedule('U1')],
    ['the dues', () => S.getDues()],
    ['the memberships', () => S.getCustomerMemberships('C1')],
    ['the list by status (the mirror would ignore it)', () => S.listSubscriptions({ status: 'active' })],
    ['the list by customer and scheme', () => S.listSubscriptions({ scheme_id: 'S1', customer_id: 'C2' })],
  ])('%s fails with the network error', async (_name, read) => {
    await mirrored();
    offline = true;
    // Success is turned into null and failure into the error itself, so a call that wrongly
    // resolves reaches the check below without an error to show.
    const error = await read().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isNetworkError(error)).toBe(true);
  });

  // The same six names as in `WHOLE_ANSWER`. A queued write has to tell its caller `offline:
  // true`, which needs the whole answer to be returned, so a write moved into one set belongs in
  // the other as well.
  const QUEUED = new Set(['createScheme', 'updateScheme', 'deleteScheme', 'createSubscription', 'updateSubscription', 'deleteSubscription']);

  it.each(WRITES.filter(([name]) => QUEUED.has(name)))('%s is kept to be sent later under its operation id', async (_name, call, method, path) => {
    await mirrored();
    offline = true;
    const answer = await call();
    // `success` here means stored on the phone. `offline` and the message let a screen tell this
    // from a write the server has accepted.
    expect(answer).toMatchObject({ success: true, offline: true, message: 'Saved offline — will sync when internet is back' });
    // The queue entry carries the caller's id, so when it is sent later it can still be recognised
    // as the same operation.
    const queued = (await OutboxService.queued()).filter((q) => q.clientOpId === 'op-1');
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ method, endpoint: expect.stringContaining(path) });
    // The setup before each test does not empty the outbox, and every row uses `op-1`. An entry
    // left behind would make the next row count two.
    for (const q of await OutboxService.queued()) await OutboxService.discard(q.id);
  });

  // These are the redeem, cancel, payment and collection writes. The user must learn at once that
  // nothing was recorded, and the cache must stay full because there is no new state to fetch.
  it.each(WRITES.filter(([name]) => !QUEUED.has(name)))('%s fails with the network error, nothing queued and nothing dropped', async (_name, call) => {
    await mirrored();
    fillCache();
    // Compared with the count before the call, so the test does not depend on the outbox being
    // empty.
    const before = (await OutboxService.queued()).length;
    offline = true;
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isNetworkError(error)).toBe(true);
    expect((await OutboxService.queued()).length).toBe(before);
    expect(dropped()).toEqual([]);
  });
});

describe('the three documents', () => {
  interface Got {
    url: string;
    fileName: string;
  }
  let got: Got[];
  const downloader = (): FileDownloader => ({
    downloadToCache: (url, fileName, options = {}) =>
      new Promise((resolve, reject) => {
        http
          .get(url, { headers: options.headers ?? {} }, (res) => {
            // The body has to be drained even though nobody reads it. Node does not emit `end` for
            // an unread response, and the promise would never settle.
            res.resume();
            res.on('end', () => {
              got.push({ url, fileName });
              resolve({ uri: `file:///cache/${fileName}`, status: res.statusCode ?? 0, md5: null });
            });
          })
          .on('error', reject);
      }),
    // The remaining functions do no file work; the last two hand the address back unchanged, so
    // sharing can run to its end.
    remove: async () => undefined,
    removeFolder: async () => undefined,
    moveIntoFolder: async (uri) => uri,
    contentUri: async (uri) => uri,
  });
  beforeEach(() => {
    got = [];
    setFileDownloaderImpl(downloader());
  });

  // The receipts ask for `format=pdf`, while the progress document has no query at all.
  it.each<[string, () => Promise<void>, string, string, string]>([
    ['an instalment receipt', () => S.shareInstallmentReceiptPDF('I1'), '/api/savings-chits/installments/I1/receipt', '?format=pdf', 'receipt-I1.pdf'],
    ['a collection receipt', () => S.shareCollectionReceiptPDF('K1'), '/api/savings-chits/collections/K1/receipt', '?format=pdf', 'receipt-K1.pdf'],
    ['the progress document', () => S.shareSubscriptionProgressPDF('U1'), '/api/savings-chits/subscriptions/U1/progress', '', 'subscription-progress-U1.pdf'],
  ])('%s is asked for at its path and shared under its name', async (_name, share, path, query, fileName) => {
    // The reply is registered without the query, so a missing `?format=pdf` shows up only in the
    // comparison of `url.search` below.
    firm.server.answerNext({ method: 'GET', path, status: 200, body: '%PDF-1.4 savings', contentType: 'application/pdf' });
    await share();
    const url = new URL(got[0].url);
    expect([url.pathname, url.search, got[0].fileName]).toEqual([path, query, fileName]);
  });

  // The same id is treated in two ways: percent-encoded in the request path, and replaced by `h`
  // and hex digits in the file name. The pattern spans the whole name, so no slash or `..` from
  // the id can remain.
  it('an id that is no plain name never becomes a path in the file name', async () => {
    firm.server.answerNext({ method: 'GET', path: '/api/savings-chits/collections/..%2Fx/receipt', status: 200, body: '%PDF-1.4', contentType: 'application/pdf' });
    await S.shareCollectionReceiptPDF('../x');
    expect(got[0].fileName).toMatch(/^receipt-h[0-9a-f]+\.pdf$/);
  });
});

describe('voice bulk marking of savings chits', () => {
  // Without an id the key is absent, not undefined. The account is always filled in, so its
  // absence from the bodies below shows that the client leaves it out.
  const entry = (amount: number, id?: string): BulkPaidEntry => ({
    item: { index: 0, due_date: '2025-03-05', amount, ...(id ? { id } : {}) },
    payment_method: 'cash',
    payment_date: '2025-03-05',
    company_account_id: 'A1',
  });
  const result = { success: true, data: { successful_count: 1, failed_index: null, failed_error: null } };

  it('monthly instalments go by their ids, without the chosen account, one operation id', async () => {
    answerOnce('POST', '/savings-chits/installments/bulk-collect', 200, result);
    fillCache();
    // No operation id is passed in the options, so the one found in the header below was made by
    // the client itself.
    await expect(bulkCollectSavingsChitInstallments([entry(500, 'I1')], {}, 'U1')).resolves.toMatchObject({ successful_count: 1 });
    expect(JSON.parse(last().body!)).toEqual({
      items: [{ installment_id: 'I1', amount: 500, payment_date: '2025-03-05', payment_method: 'cash' }],
    });
    expect(last().headers['idempotency-key']).toMatch(/\S{8,}/);
    // `arrayContaining` sets a minimum: these four must go and others may. The table of single
    // writes above is exact instead.
    expect(dropped()).toEqual(expect.arrayContaining(['detailU1', 'scheduleU1', 'collectionsU1', 'dues']));
  });

  // The two entries have the same day and amount and must both arrive. Merging them as duplicates
  // would lose 50 of the 100 collected.
  it('daily and weekly days go as collections on the subscription, without a company account', async () => {
    answerOnce('POST', '/savings-chits/subscriptions/U1/collections/bulk', 200, { ...result, data: { successful_count: 2 } });
    await expect(bulkRecordSavingsChitFreeformCollections('U1', [entry(50), entry(50)], op)).resolves.toMatchObject({ successful_count: 2 });
    // An id given by the caller is used as it stands, so a repeat can carry the same one.
    expect(last().headers['idempotency-key']).toBe('op-1');
    expect(JSON.parse(last().body!)).toEqual({
      collections: [
        { collection_amount: 50, collection_date: '2025-03-05', payment_method: 'cash' },
        { collection_amount: 50, collection_date: '2025-03-05', payment_method: 'cash' },
      ],
    });
  });

  // `success` is true but there is no `data`, so how many days were saved is unknown. Taking that
  // as zero could lead the user to enter the same money again.
  it('an answer without a count is an error, never "nothing saved"', async () => {
    answerOnce('POST', '/savings-chits/subscriptions/U1/collections/bulk', 200, { success: true });
    await expect(bulkRecordSavingsChitFreeformCollections('U1', [entry(50)])).rejects.toThrow('Server returned an invalid response');
  });
});
