/** @jest-environment node */
/**
 * The chit client against the stand-in firm over real loopback HTTP: the paths it asks, what each read
 * keeps and for how long, what each write clears (and that a failed one clears nothing), one operation
 * id per write, refusals, approval holds, and the offline answers (mirror reads, queued group writes,
 * every other call the network error).
 */
import { clock, setClockImpl } from '../platform/clock';
import type { HttpTransport } from '../platform/http';
import { APP_CONFIG } from '../shared/app-config';
import { chitGroupBody } from '../test-utils/chit-fixtures';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiError } from './api.service';
import { CacheService } from './cache.service';
import { CHIT_CACHE_KEYS, CHIT_ENDPOINTS, ChitService, type ChitGroup, type ChitGroupCreateBody, type ChitId } from './chit.service';
import { logger } from './logger.service';
import { isOfflineAnswer } from './offline-answer-mark';
import { OfflineDb } from './offline-db.service';
import { OutboxService } from './outbox.service';
import '../shell/offline-wiring';

/**
 * Log of the requests that reached the transport, in the order they were sent. Tests empty it with
 * `sent.length = 0` after their setup, because `asked()` and the fixed indexes such as `sent[4]`
 * count from its start.
 */
const sent: { method: string; path: string; key: string | null; body?: unknown }[] = [];
let offline = false;
/**
 * While set, every request whose path equals "/api" plus `path` gets this answer, whatever its
 * method or query. It stays in force until a test assigns another or the next `beforeEach` resets
 * it, so a test can change the answer between two calls.
 */
let forced: { path: string; status: number; body: unknown } | null = null;
/**
 * Wraps the loopback transport, and the order of its steps matters. An offline call throws before
 * it is logged, a forced answer is given after logging, and what is left goes on to the firm
 * server. So forced calls count in `asked()`, while offline attempts leave no trace there.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const u = new URL(url);
  const headers = new Headers(init.headers as HeadersInit | undefined);
  const method = (init.method ?? 'GET').toUpperCase();
  // Only a string body is parsed, so a request sent without one is logged with `body: undefined`.
  // The key is read through `Headers`, which ignores the case of header names.
  sent.push({ method, path: u.pathname + u.search, key: headers.get('idempotency-key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
  if (forced && u.pathname === `/api${forced.path}`) {
    // The firm server does not see a forced request, so a write answered here changes none of its
    // records.
    return new Response(JSON.stringify(forced.body), { status: forced.status, headers: { 'Content-Type': 'application/json' } });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });
const records = () => firm.server.areas.sync.store;
/**
 * The time the code under test sees through the clock. It moves only when a test adds to it, so
 * cache lifetimes can be crossed without waiting.
 */
let now = Date.now();

beforeEach(() => {
  CacheService.clear();
  sent.length = 0;
  offline = false;
  forced = null;
  now = Date.now();
  // Four customers are made for each test, with phone numbers that differ in the ninth digit. The
  // first three fill a collecting group's seats; index 3 stays free for the test that adds a
  // member.
  seatHolders = ['Asha', 'Bala', 'Chitra', 'Devi'].map((name, i) => records().create('customers', { name, phone_number: `98765000${i}0` }).id as ChitId);
  // The arrow reads the variable at each call, so `now += ...` in a test takes effect at once
  // without installing the clock again. The other clock functions are kept by the spread.
  setClockImpl({ ...clock, now: () => now });
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  setClockImpl(null);
  offline = false;
  // The hold is a switch on the server, not on the client. Left on after the approval test, it
  // could hold the groups that later tests create as their setup.
  firm.server.areas.chits.holdGroupWrites(false);
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

const asked = () => sent.map((r) => `${r.method} ${r.path}`);
let seatHolders: ChitId[] = [];
const customers = () => seatHolders;

/**
 * `extra` is spread last, so a test's own fields win over both the fixture and the two values set
 * here.
 */
const body = (extra: Partial<ChitGroupCreateBody> = {}): ChitGroupCreateBody => chitGroupBody({ group_name: 'Test Chit', start_date: '2026-01-05', ...extra });

/** A full group with its first cycle declared: auction prize 27000. */
async function collectingGroup(scheme: 'auction' | 'kasur' = 'auction'): Promise<{ group: ChitGroup; cycleId: ChitId; collectionIds: ChitId[] }> {
  // The steps depend on each other: seats are filled before the declaration, and collections are
  // read after it. The final read also leaves the cycle's collections in the memory cache, which
  // the held late fee test relies on when it checks that they were dropped.
  const created = await ChitService.createGroup(body({ scheme_type: scheme }));
  const group = created.data as ChitGroup;
  // Seats are added one at a time, so the agent is always the first one in. The winner declared
  // below is `members[1]`, the second seat of the list the server returns.
  for (const [i, customer_id] of customers().slice(0, 3).entries()) await ChitService.addMember(group.id, { customer_id, is_agent: i === 0 });
  const members = await ChitService.getMembers(group.id, true);
  const cycles = await ChitService.getCycles(group.id, true);
  await ChitService.declareCycle(group.id, cycles[0].id, { cycle_type: 'auction', winner_member_id: members[1].id, prize_amount: 27000 });
  const rows = await ChitService.getCycleCollections(cycles[0].id, true);
  return { group, cycleId: cycles[0].id, collectionIds: rows.map((r) => r.id) };
}

describe('paths', () => {
  // `encodeURIComponent` leaves dots alone but escapes "/", "?", "#" and spaces. So "a/../b?x"
  // becomes "a%2F..%2Fb%3Fx": still one path segment, with no parent step and no query.
  it.each<[string, string]>([
    [CHIT_ENDPOINTS.GROUP('a/../b?x'), '/chits/groups/a%2F..%2Fb%3Fx'],
    [CHIT_ENDPOINTS.GROUP_MEMBER(5, 'm 1'), '/chits/groups/5/members/m%201'],
    [CHIT_ENDPOINTS.CYCLE_KASUR_RETURN(7), '/chits/cycles/7/kasur-return'],
    [CHIT_ENDPOINTS.COLLECTION_WHATSAPP_SENT('#1'), '/chits/collections/%231/whatsapp-sent'],
    [CHIT_ENDPOINTS.CUSTOMER_MEMBERSHIPS(9), '/chits/customers/9/memberships'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('every operation asks its own path, sends its body and carries one operation id per write', async () => {
    const { group, cycleId, collectionIds } = await collectingGroup();
    const [row] = collectionIds;
    // Drops the setup's requests from the log. The four reads below then take indexes 0 to 3 and
    // the four writes 4 to 7, which the body and key checks use.
    sent.length = 0;
    await ChitService.getGroups(true);
    await ChitService.getGroup(group.id, true);
    await ChitService.getGroupReport(group.id, true);
    await ChitService.getCustomerMemberships(customers()[0], true);
    await ChitService.applyLateFee(cycleId, row, { amount: 50, notes: 'late' }, { idempotencyKey: 'fee-1' });
    await ChitService.recordPayment(cycleId, row, { amount: 100, payment_method: 'cash' }, { idempotencyKey: 'pay-1' });
    await ChitService.recordWhatsappReminder(cycleId, row);
    await ChitService.updateGroup(group.id, { ...body(), group_name: 'Renamed' });
    expect(asked()).toEqual([
      'GET /api/chits/groups',
      `GET /api/chits/groups/${group.id}`,
      `GET /api/chits/groups/${group.id}/report`,
      `GET /api/chits/customers/${customers()[0]}/memberships`,
      `POST /api/chits/collections/${row}/late-fee`,
      `POST /api/chits/collections/${row}/pay`,
      `POST /api/chits/collections/${row}/whatsapp-sent`,
      `PUT /api/chits/groups/${group.id}`,
    ]);
    expect(sent[4]).toMatchObject({ key: 'fee-1', body: { amount: 50, notes: 'late' } });
    expect(sent[5]).toMatchObject({ key: 'pay-1', body: { amount: 100, payment_method: 'cash' } });
    // No options are given here and `ChitService` passes them on as they are, so the key must be
    // supplied further down the call. Only its presence can be checked, not its value.
    expect(sent[6]).toMatchObject({ body: {}, key: expect.stringMatching(/\S/) });
    // The body handed to `updateGroup` does carry `total_members`, because it is spread from a
    // create body. The type alone does not stop that; the service removes the field before
    // sending.
    expect(sent[7].body).not.toHaveProperty('total_members');
  });

  it('a repeated payment with the same operation id is taken once', async () => {
    const { cycleId, collectionIds } = await collectingGroup();
    const pay = () => ChitService.recordPayment(cycleId, collectionIds[1], { amount: 500, payment_method: 'cash' }, { idempotencyKey: 'same-op' });
    const first = await pay();
    const again = await pay();
    expect(again).toEqual(first);
    const [paid] = (await ChitService.getCycleCollections(cycleId, true)).filter((r) => r.id === collectionIds[1]);
    // Two payments of 500 under one key leave 500 paid, not 1000. The forced read takes the figure
    // from the server rather than from the cache.
    expect(paid.amount_paid).toBe(500);
    expect(first).toMatchObject({ id: collectionIds[1] });
  });
});

describe('cached reads', () => {
  it('a fresh entry is the answer without a request; force always asks and replaces it', async () => {
    const first = await ChitService.getGroups();
    now += 299_000;
    // `toBe` asks for the very same array, which only the cache can give; a second request would
    // have parsed a new one.
    expect(await ChitService.getGroups()).toBe(first);
    expect(asked()).toEqual(['GET /api/chits/groups']);
    await ChitService.getGroups(true);
    // The forced read happened at 299 s and restarted the 300 s lifetime. At 598 s the list is
    // therefore still fresh, although the first entry would have ended at 300 s. Two seconds
    // later, at 600 s, the second entry has passed its end at 599 s and a third request goes out.
    now += 299_000;
    await ChitService.getGroups();
    expect(asked()).toHaveLength(2);
    now += 2_000;
    await ChitService.getGroups();
    expect(asked()).toHaveLength(3);
  });

  it.each<[string, string, number]>([
    ['groups list', CHIT_CACHE_KEYS.GROUP_LIST, 300_000],
    ['one group', `${CHIT_CACHE_KEYS.GROUP_DETAIL}G`, 600_000],
    ['report', `${CHIT_CACHE_KEYS.GROUP_REPORT}G`, 120_000],
    ['collections', `${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}C`, 120_000],
  ])('%s lives for its lifetime', async (_name, key, ttl) => {
    // The ids exist only once the group is made, so the table's keys end in G or C and the real id
    // is put in here. The patterns are anchored to the end, and the list key, which ends in
    // neither, stays unchanged.
    const { group, cycleId } = await collectingGroup();
    const real = key.replace(/G$/, String(group.id)).replace(/C$/, String(cycleId));
    // The setup has already cached some of these reads. Clearing first makes all four entries
    // start their lifetime at the same `now`.
    CacheService.clear();
    await Promise.all([ChitService.getGroups(), ChitService.getGroup(group.id), ChitService.getGroupReport(group.id), ChitService.getCycleCollections(cycleId)]);
    now += ttl - 1_000;
    expect(CacheService.get(real)).not.toBeNull();
    // This lands exactly on the lifetime: an entry is already gone when its age equals the limit,
    // not only once it exceeds it.
    now += 1_000;
    expect(CacheService.get(real)).toBeNull();
  });

  it('an answer without data is an empty list, kept and served; a refusal or another shape is thrown and kept nowhere', async () => {
    forced = { path: '/chits/groups', status: 200, body: { success: true } };
    expect(await ChitService.getGroups()).toEqual([]);
    // An empty array is neither null nor undefined, so `cachedRead` stores it and serves it like
    // any other list. That is why only one request is counted.
    expect(await ChitService.getGroups()).toEqual([]);
    expect(asked()).toHaveLength(1);
    forced = { path: '/chits/groups', status: 200, body: { success: false, message: 'Chits are off' } };
    // The read has to be forced, since the empty list kept above is still fresh and would be
    // returned without asking.
    await expect(ChitService.getGroups(true)).rejects.toThrow('Chits are off');
    forced = { path: '/chits/groups', status: 200, body: { success: true, data: { groups: [] } } };
    await expect(ChitService.getGroups(true)).rejects.toThrow('Server returned an invalid response');
    // `readList` throws before `cachedRead` reaches its `set`, so both failed reads leave the
    // earlier entry in place.
    expect(CacheService.get(CHIT_CACHE_KEYS.GROUP_LIST)).toEqual([]);
  });

  it('a group the answer does not carry is none, and is not kept', async () => {
    forced = { path: '/chits/groups/77', status: 200, body: { success: true, data: null } };
    // `cachedRead` does not store a null, so a group that was not found is asked for again on the
    // next call.
    expect(await ChitService.getGroup(77)).toBeNull();
    expect(CacheService.get(`${CHIT_CACHE_KEYS.GROUP_DETAIL}77`)).toBeNull();
  });
});

describe('what each write clears', () => {
  const C = 'C';
  const other = 'other';
  // One key per kind of read for the group and cycle under test, plus keys of an unrelated group
  // and cycle. The unrelated ones tell an exact invalidation from one by prefix: they must survive
  // the former and may go with the latter.
  const keys = (g: ChitId, c: ChitId) => ({
    list: CHIT_CACHE_KEYS.GROUP_LIST,
    detail: `${CHIT_CACHE_KEYS.GROUP_DETAIL}${g}`,
    members: `${CHIT_CACHE_KEYS.GROUP_MEMBERS}${g}`,
    cycles: `${CHIT_CACHE_KEYS.GROUP_CYCLES}${g}`,
    report: `${CHIT_CACHE_KEYS.GROUP_REPORT}${g}`,
    collections: `${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}${c}`,
    memberships: `${CHIT_CACHE_KEYS.CUSTOMER_MEMBERSHIPS}1`,
    otherDetail: `${CHIT_CACHE_KEYS.GROUP_DETAIL}${other}`,
    otherCycles: `${CHIT_CACHE_KEYS.GROUP_CYCLES}${other}`,
    otherReport: `${CHIT_CACHE_KEYS.GROUP_REPORT}${other}`,
    otherCollections: `${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}${other}`,
  });
  type Key = keyof ReturnType<typeof keys>;
  type Ctx = { group: ChitGroup; cycleId: ChitId; rowId: ChitId; memberId: ChitId };

  // Each row lists exactly the keys its write must drop. A payment or late fee knows its cycle but
  // not its group, so it drops group details and reports by prefix, taking the other group's
  // entries along. A payment also drops all cycles entries; a late fee leaves them. The writes are
  // functions because the ids exist only after setup.
  it.each<[string, (c: Ctx) => Promise<unknown>, Key[]]>([
    ['updateGroup', (c) => ChitService.updateGroup(c.group.id, { ...body(), group_name: 'New name' }), ['list', 'detail']],
    ['addMember', (c) => ChitService.addMember(c.group.id, { customer_id: customers()[3], is_agent: false }), ['members', 'detail']],
    ['removeMember', (c) => ChitService.removeMember(c.group.id, c.memberId), ['members', 'detail']],
    [
      'recordPayment',
      (c) => ChitService.recordPayment(c.cycleId, c.rowId, { amount: 10, payment_method: 'cash' }),
      ['collections', 'detail', 'cycles', 'report', 'otherDetail', 'otherCycles', 'otherReport'],
    ],
    ['applyLateFee', (c) => ChitService.applyLateFee(c.cycleId, c.rowId, { amount: 50 }), ['collections', 'detail', 'report', 'otherDetail', 'otherReport']],
    ['recordWhatsappReminder', (c) => ChitService.recordWhatsappReminder(c.cycleId, c.rowId), ['collections']],
    ['markKasurReturned', (c) => ChitService.markKasurReturned(c.cycleId, [c.rowId]), ['collections']],
    ['deleteGroup', (c) => ChitService.deleteGroup(c.group.id), ['list', 'detail']],
  ])('%s', async (name, write, cleared) => {
    // Seats change only before a declaration; money moves only after one.
    const seatsWrite = name === 'addMember' || name === 'removeMember' || name === 'deleteGroup';
    let ctx: Ctx;
    if (seatsWrite) {
      // Four seats with only one taken leave room for `addMember`, and no cycle is declared. The
      // cycle and row ids set below are not used by the three writes that take this branch.
      const group = (await ChitService.createGroup(body({ total_members: 4, total_cycles: 4 }))).data as ChitGroup;
      const seat = (await ChitService.addMember(group.id, { customer_id: customers()[0], is_agent: false })) as { id: ChitId };
      ctx = { group, cycleId: C, rowId: 'none', memberId: seat.id };
    } else {
      const made = await collectingGroup(name === 'markKasurReturned' ? 'kasur' : 'auction');
      ctx = { group: made.group, cycleId: made.cycleId, rowId: made.collectionIds[0], memberId: 'none' };
      if (name === 'markKasurReturned') {
        // A return is handed back once every due is in.
        for (const row of await ChitService.getCycleCollections(made.cycleId, true)) {
          await ChitService.recordPayment(made.cycleId, row.id, { amount: row.amount_due, payment_method: 'cash' });
        }
      }
    }
    const k = keys(ctx.group.id, ctx.cycleId);
    // Planted after the setup, whose own writes clear some of these keys. From here on, a missing
    // entry can only be the work of the write under test.
    for (const key of Object.values(k)) CacheService.set(key, ['kept']);
    await write(ctx);
    const gone = (Object.keys(k) as Key[]).filter((key) => CacheService.get(k[key]) === null);
    // Both sides are sorted because the order of `keys` and that of the table differ. The match is
    // exact, so clearing too much fails just as clearing too little does. The table's list is
    // copied first, as `sort` changes an array in place.
    expect(gone.sort()).toEqual([...cleared].sort());
  });

  it('declaring clears the group\'s cycles and detail and the cycle\'s collections, not the list', async () => {
    const group = (await ChitService.createGroup(body())).data as ChitGroup;
    for (const [i, customer_id] of customers().slice(0, 3).entries()) await ChitService.addMember(group.id, { customer_id, is_agent: i === 0 });
    const [seat] = (await ChitService.getMembers(group.id, true)).filter((s) => !s.is_agent);
    const [cycle] = await ChitService.getCycles(group.id, true);
    const k = keys(group.id, cycle.id);
    for (const key of Object.values(k)) CacheService.set(key, ['kept']);
    await ChitService.declareCycle(group.id, cycle.id, { cycle_type: 'auction', winner_member_id: seat.id, prize_amount: 27000 }, { idempotencyKey: 'declare-1' });
    expect(sent.at(-1)).toMatchObject({ path: `/api/chits/cycles/${cycle.id}/declare`, key: 'declare-1' });
    const gone = (Object.keys(k) as Key[]).filter((key) => CacheService.get(k[key]) === null);
    // The declaration is given the group id, so it drops exact keys and the other group's detail
    // and cycles stay. The group's report and members stay as well.
    expect(gone.sort()).toEqual(['collections', 'cycles', 'detail']);
  });

  it('a refused write clears nothing and throws the server\'s text', async () => {
    const { group, cycleId, collectionIds } = await collectingGroup();
    const k = keys(group.id, cycleId);
    for (const key of Object.values(k)) CacheService.set(key, ['kept']);
    // A refusal of this kind rejects the request itself, so `written` never gets to its drop step
    // and every planted entry survives.
    await expect(ChitService.recordPayment(cycleId, collectionIds[0], { amount: -5, payment_method: 'cash' })).rejects.toBeInstanceOf(ApiError);
    await expect(ChitService.removeMember(group.id, 'nobody')).rejects.toBeInstanceOf(ApiError);
    for (const key of Object.values(k)) expect(CacheService.get(key)).toEqual(['kept']);
  });

  it('a refusal under a 2xx is thrown, never taken as done', async () => {
    const { cycleId, collectionIds } = await collectingGroup();
    forced = { path: `/chits/collections/${collectionIds[0]}/pay`, status: 200, body: { success: false, message: 'Cycle locked' } };
    // Here the request itself succeeds and `writtenData` throws afterwards, because `success` is
    // not true. By then `written` has already dropped the keys, unlike with a refusal that rejects
    // the request.
    await expect(ChitService.recordPayment(cycleId, collectionIds[0], { amount: 10, payment_method: 'cash' })).rejects.toThrow('Cycle locked');
  });
});

describe('refusals and approval', () => {
  it('a staff member without chit rights is refused 403 and nothing is cleared', async () => {
    await firm.signIn('staff');
    CacheService.set(CHIT_CACHE_KEYS.GROUP_LIST, ['kept']);
    const refused = ChitService.createGroup(body());
    await expect(refused).rejects.toMatchObject({ status: 403 });
    expect(CacheService.get(CHIT_CACHE_KEYS.GROUP_LIST)).toEqual(['kept']);
  });

  it('a group create held for approval answers "pending_approval" whole and still clears the list', async () => {
    firm.server.areas.chits.holdGroupWrites(true);
    CacheService.set(CHIT_CACHE_KEYS.GROUP_LIST, ['kept']);
    const held = await ChitService.createGroup(body({ group_name: 'Held Chit' }));
    // Group writes return the whole answer without passing through `writtenData`, so a hold
    // reaches the caller as a status, not as an error. The caller has to look at `status` before
    // showing the group as created.
    expect(held).toMatchObject({ success: true, status: 'pending_approval' });
    expect(CacheService.get(CHIT_CACHE_KEYS.GROUP_LIST)).toBeNull();
    // The list was dropped just before, so this read asks the server, which does not list the held
    // group yet.
    expect((await ChitService.getGroups()).some((g) => g.group_name === 'Held Chit')).toBe(false);
  });

  it('a held write of another kind is thrown: it is not done', async () => {
    const { cycleId, collectionIds } = await collectingGroup();
    forced = { path: `/chits/collections/${collectionIds[0]}/late-fee`, status: 202, body: { success: true, status: 'pending_approval', message: 'Sent for approval', data: null } };
    await expect(ChitService.applyLateFee(cycleId, collectionIds[0], { amount: 50 })).rejects.toThrow('Sent for approval');
    // The setup left this cycle's collections in the cache, so null proves that the drop ran
    // before the hold was thrown.
    expect(CacheService.get(`${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}${cycleId}`)).toBeNull();
  });
});

describe('offline', () => {
  // Runs after the file's own `beforeEach`, which sets `offline` to false, so the switch at the
  // end of this one holds during the test. The queue is emptied here because the tests below
  // compare its whole content.
  beforeEach(async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    await (await OfflineDb.getDb()).run('DELETE FROM pending_operations');
    await OfflineDb.upsertMany('chit_groups', [{ id: 'g1', group_name: 'Mirror Chit', chit_value: 30000, total_members: 3 }]);
    // The second member belongs to another group, so reading the members of g1 must filter by
    // group: only m1 may come back.
    await OfflineDb.upsertMany('chit_members', [
      { id: 'm1', chit_group_id: 'g1', customer_id: 1, is_agent: true },
      { id: 'm2', chit_group_id: 'g2', customer_id: 2, is_agent: false },
    ]);
    await OfflineDb.upsertMany('chit_cycles', [{ id: 'c1', chit_group_id: 'g1', cycle_number: 1, status: 'collecting' }]);
    await OfflineDb.upsertMany('chit_collections', [{ id: 'r1', chit_cycle_id: 'c1', amount_due: 10000, amount_paid: 0 }]);
    offline = true;
  });

  it('groups, one group, its members, cycles and a cycle\'s collections answer from the mirror, marked and never kept', async () => {
    const groups = await ChitService.getGroups();
    expect(groups).toMatchObject([{ id: 'g1', group_name: 'Mirror Chit' }]);
    // `readList` returns the answer's own data array, not a copy, so the mark is checked on the
    // very object the caller receives.
    expect(isOfflineAnswer(groups)).toBe(true);
    expect(await ChitService.getGroup('g1')).toMatchObject({ id: 'g1' });
    expect((await ChitService.getMembers('g1')).map((m) => m.id)).toEqual(['m1']);
    expect((await ChitService.getCycles('g1')).map((c) => c.id)).toEqual(['c1']);
    expect((await ChitService.getCycleCollections('c1')).map((r) => r.id)).toEqual(['r1']);
    // Had the mirror's rows been kept, `cachedRead` would go on serving them as fresh after the
    // connection returned, until their lifetime ran out.
    for (const key of [CHIT_CACHE_KEYS.GROUP_LIST, `${CHIT_CACHE_KEYS.GROUP_DETAIL}g1`, `${CHIT_CACHE_KEYS.GROUP_MEMBERS}g1`, `${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}c1`]) {
      expect(CacheService.get(key)).toBeNull();
    }
  });

  it('the report and memberships have no offline answer', async () => {
    await expect(ChitService.getGroupReport('g1')).rejects.toThrow('Network request failed');
    await expect(ChitService.getCustomerMemberships(1)).rejects.toThrow('Network request failed');
  });

  it('group create, update and delete are queued with their operation ids and clear their keys', async () => {
    CacheService.set(CHIT_CACHE_KEYS.GROUP_LIST, ['kept']);
    const created = await ChitService.createGroup(body({ group_name: 'Queued' }), { idempotencyKey: 'op-create' });
    // A queued write resolves like an answered one, so `written` drops the list key. The caller
    // can tell it apart by `offline: true` and by the temporary id starting with "tmp_".
    expect(created).toMatchObject({ success: true, offline: true, data: { group_name: 'Queued' } });
    expect(String(created.data?.id)).toMatch(/^tmp_/);
    expect(CacheService.get(CHIT_CACHE_KEYS.GROUP_LIST)).toBeNull();
    await ChitService.updateGroup('g1', { ...body(), group_name: 'Renamed' }, { idempotencyKey: 'op-update' });
    await ChitService.deleteGroup('g1', { idempotencyKey: 'op-delete' });
    const queued = await OutboxService.queued();
    // The operations are listed in the order they were made, and each endpoint includes the "/api"
    // base that `CHIT_ENDPOINTS` leaves out.
    expect(queued.map((o) => [o.method, o.endpoint])).toEqual([
      ['POST', '/api/chits/groups'],
      ['PUT', '/api/chits/groups/g1'],
      ['DELETE', '/api/chits/groups/g1'],
    ]);
  });

  // The calls are wrapped in functions so that each runs inside its own test, after the mirror is
  // filled and the transport is offline, not while the table is being built.
  it.each<[string, () => Promise<unknown>]>([
    ['addMember', () => ChitService.addMember('g1', { customer_id: 3, is_agent: false })],
    ['removeMember', () => ChitService.removeMember('g1', 'm1')],
    ['declareCycle', () => ChitService.declareCycle('g1', 'c1', { cycle_type: 'auction', winner_member_id: 'm1', prize_amount: 100 })],
    ['recordPayment', () => ChitService.recordPayment('c1', 'r1', { amount: 10, payment_method: 'cash' })],
    ['applyLateFee', () => ChitService.applyLateFee('c1', 'r1', { amount: 10 })],
    ['recordWhatsappReminder', () => ChitService.recordWhatsappReminder('c1', 'r1')],
    ['markKasurReturned', () => ChitService.markKasurReturned('c1', ['r1'])],
  ])('%s fails with the network error and queues nothing', async (_name, write) => {
    CacheService.set(`${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}c1`, ['kept']);
    await expect(write()).rejects.toThrow('Network request failed');
    expect(await OutboxService.queued()).toEqual([]);
    // The rejected send skips the drop step, so the collections cached earlier can still be shown
    // while offline.
    expect(CacheService.get(`${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}c1`)).toEqual(['kept']);
  });
});
