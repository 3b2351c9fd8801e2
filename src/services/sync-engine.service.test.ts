/** @jest-environment node */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { badgeLook } from '../components/sync/SyncStatusBadge';
import { setClockImpl } from '../platform/clock';
import { HttpTimeoutError, setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { APP_CONFIG, resetFeatureFlags } from '../shared/app-config';
import { ApiService, authEvents } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { logger } from './logger.service';
import { OFFLINE_GRACE_MS } from './offline-constants';
import { OfflineDb, offlineDbFileName } from './offline-db.service';
import { OutboxService, type NewOperation } from './outbox.service';
import { SyncEngineImpl, listSetAsideRecords, recordTargetOf, rewriteEndpoint, rewriteTempIds, type SyncStatus } from './sync-engine.service';
import { WorkspaceService } from './workspace.service';

const ORIGIN = 'http://firm.test';
/**
 * Made anew for each test, so the recorded requests start empty and a handler added by one test
 * cannot answer in the next.
 */
let net: FetchDouble;
let engine: SyncEngineImpl;

/** What the stand-in answers to one upload: a verdict per operation (default "applied" with a new id). */
type Verdict = (op: any, index: number) => Record<string, unknown> | null;
/**
 * Looked up when an upload arrives, not when the handler is registered, so a test may assign a new
 * one between two runs. Returning null leaves the operation out of the answer altogether, which is
 * not the same as rejecting it.
 */
let verdict: Verdict;
let nextServerId = 100;
/**
 * Called once per delta request, so a test can replace it and change what the next pull brings.
 */
let deltaAnswer: () => Record<string, unknown>;

/**
 * Filtered from the recorded requests at each call and kept in sending order, so uploads()[1] is
 * the second batch sent so far in the test, whichever run sent it.
 */
const uploads = () => net.requests.filter((r) => r.url.endsWith('/api/sync/upload'));
const uploadedOps = (r: RecordedRequest) => JSON.parse(r.body ?? '{}').operations as any[];

// Databases opened by the previous test are closed before the platform fakes are installed again.
// The engine is built last, when the flag, the token and the transport it depends on are in place.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  // Several tests install a fixed or jumping clock and do not put it back; this reset keeps it
  // from reaching the next test.
  setClockImpl(null);
  resetFeatureFlags();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  ApiService.setBaseUrl(ORIGIN);
  ApiService.setToken('tok-1');
  net = createFetchDouble();
  setHttpTransport(net.transport);
  nextServerId = 100;
  // By default each operation is applied under a fresh id: the first create of a test becomes 100,
  // the second 101. Tests on dependent operations count on these numbers.
  verdict = (op) => ({ client_op_id: op.client_op_id, status: 'applied', http_status: 201, entity_id: nextServerId++ });
  deltaAnswer = () => ({ resources: {}, deleted_ids: {}, server_time: 'cursor-2' });
  net.json('GET', '/health', 200, { success: true });
  // The cursor differs from the delta's 'cursor-2', so the stored value tells which of the two
  // kinds of pull ran last.
  net.json('POST', '/api/sync/bootstrap', 200, { resources: {}, server_time: 'cursor-1', device_id: 7 });
  // Returning undefined passes the request on to the other handlers.
  net.on((req) => {
    if (!req.url.includes('/api/sync/delta')) return undefined;
    return jsonResponse(200, deltaAnswer());
  });
  net.on((req) => {
    if (!req.url.endsWith('/api/sync/upload')) return undefined;
    const ops = uploadedOps(req);
    // The filter drops the null verdicts, so the answer can hold fewer results than operations
    // sent.
    return jsonResponse(200, { results: ops.map((op, i) => verdict(op, i)).filter(Boolean) });
  });
  // Built but not started: a test either calls start itself or drives a single run with syncNow.
  engine = new SyncEngineImpl();
  // Forgets the logger calls made during the set-up, so assertions on the log see the test's own
  // calls only. It comes last for that reason.
  jest.clearAllMocks();
});

afterEach(async () => {
  // The engine stops before its transport is taken away, so a run still in flight is aborted on
  // the transport it began with.
  await engine.stop();
  setHttpTransport(null);
});

// APP_CONFIG is shared module state, and the set-up switches a flag on in it.
afterAll(() => resetFeatureFlags());

/**
 * The default is a create without a temporary id, so applying it maps nothing. Fields passed in
 * replace the defaults whole: a given body is not merged with { name: 'A' }.
 */
const enqueue = (op: Partial<NewOperation> = {}) =>
  OutboxService.enqueue({ method: 'POST', endpoint: '/api/customers/', body: { name: 'A' }, ...op });

/**
 * Reads the stored row past OutboxService, with its column names, so the tests can check fields
 * such as retry_count and next_retry_at as they stand in the database.
 */
const rowOf = async (id: string) =>
  (await (await OfflineDb.getDb()).first<Record<string, unknown>>('SELECT * FROM pending_operations WHERE id = ?', [id]))!;

describe('status and lifecycle', () => {
  it('with offline sync off, start opens no company database', async () => {
    const { platformFakes } = require('../platform/testing');
    const fs = require('node:fs');
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    await engine.start();
    const dir = platformFakes().sqlite.dir;
    expect(fs.readdirSync(dir).filter((f: string) => f.endsWith('.db'))).toEqual([]);
    expect(engine.getStatus().featureEnabled).toBe(false);
    // The clean-up after each test stops the engine again, so stop has to bear being called twice.
    await engine.stop();
  });

  it('hands a new listener the current status at once, and every change is a new record', async () => {
    const seen: SyncStatus[] = [];
    engine.subscribe((s) => seen.push(s));
    // No await stands between subscribing and this check: the first status is delivered inside
    // subscribe itself.
    expect(seen).toHaveLength(1);
    // featureEnabled is still false although the flag is on, because an engine that has neither
    // started nor run has not published the flag yet.
    expect(seen[0]).toMatchObject({ featureEnabled: false, isOnline: true, isSyncing: false, pendingCount: 0, lastErrorMessage: '' });
    const first = engine.getStatus();
    await engine.syncNow();
    // Compared by identity: a changed status is a new object, so a listener that compares
    // references notices it, and a record kept earlier does not change under its holder.
    expect(engine.getStatus()).not.toBe(first);
    expect(first.isSyncing).toBe(false);
  });

  it('with offline sync off, start publishes featureEnabled false, sets no timer and syncNow does nothing', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    // Stands in for the repeating timer and hands back a cancel function, as the real clock's
    // callers expect. The test needs only to know whether it was called.
    const every = jest.fn(() => () => undefined);
    setClockImpl({ now: () => Date.now(), every, after: jest.fn() });
    const seen: SyncStatus[] = [];
    engine.subscribe((s) => seen.push(s));
    await engine.start();
    await engine.syncNow();
    await engine.start();
    // One record comes from subscribing and one from the first start. Neither syncNow nor the
    // second start adds another.
    expect(seen.map((s) => s.featureEnabled)).toEqual([false, false]);
    expect(every).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(0);
    // Started and enabled are separate: the engine counts as started even with the feature off.
    expect(engine.isStarted()).toBe(true);
  });

  it('a device that never synced: start counts, then one run probes, uploads, bootstraps and marks success', async () => {
    await enqueue();
    await enqueue({ endpoint: '/api/expenses', body: { amount: 5 } });
    const seen: SyncStatus[] = [];
    engine.subscribe((s) => seen.push(s));
    await engine.start();
    // seen[0] is the record handed over on subscribing, so seen[1] is the first one start
    // publishes, with the counts already read from the outbox.
    expect(seen[1]).toMatchObject({ featureEnabled: true, pendingCount: 2 });
    await engine.syncNow();
    // The order matters: the probe decides whether to go on, and the phone's own changes leave
    // before server data is pulled. With no cursor stored, the pull is a bootstrap and not a
    // delta. The exact list also shows that start and syncNow together made a single run.
    expect(net.requests.map((r) => new URL(r.url).pathname)).toEqual(['/health', '/api/sync/upload', '/api/sync/bootstrap']);
    expect(uploadedOps(uploads()[0])).toHaveLength(2);
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe('cursor-1');
    // Meta values are text: the number 7 from the server is read back as '7'.
    expect(await OfflineDb.getMeta('device_id')).toBe('7');
    expect(await OfflineDb.getMeta('last_successful_sync_at')).toEqual(expect.any(String));
    expect(engine.getStatus()).toMatchObject({ pendingCount: 0, isSyncing: false, lastErrorMessage: '' });
  });

  it('two calls together make one run; both complete when it ends', async () => {
    const a = engine.syncNow();
    const b = engine.syncNow();
    // The second caller gets the very same promise, not another that merely ends at the same time.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(net.requests.filter((r) => r.url.endsWith('/health'))).toHaveLength(1);
  });

  it('an unreachable server: isOnline false, no error, fresh counts, three publications', async () => {
    await enqueue();
    net.offline();
    const seen: SyncStatus[] = [];
    engine.subscribe((s) => seen.push(s));
    await engine.syncNow();
    // slice(1) leaves out the record given on subscribing. The three others are the run beginning,
    // the probe failing and the run ending, so isOnline turns false while isSyncing is still true.
    expect(seen.slice(1).map((s) => [s.isSyncing, s.isOnline])).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    // This engine was never started, so its pendingCount was 0 before the run. The 1 shows that
    // the counts are read again even when the server is out of reach.
    expect(engine.getStatus()).toMatchObject({ lastErrorMessage: '', pendingCount: 1 });
  });

  it.each([
    ['7 days and 1 ms ago', OFFLINE_GRACE_MS + 1, true],
    ['exactly 7 days ago', OFFLINE_GRACE_MS, false],
    ['never', null, false],
  ])('blocked or not when the last success was %s', async (_name, age, blocked) => {
    // The clock stands still, so the age is exact to the millisecond. With a running clock,
    // "exactly 7 days" would already be past the limit by the time start reads it.
    const now = Date.parse('2025-06-01T00:00:00.000Z');
    setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
    // For 'never' the entry is left unset, and the device is not blocked: the limit runs from a
    // past success, so without one there is nothing to measure.
    if (age !== null) await OfflineDb.setMeta('last_successful_sync_at', new Date(now - age).toISOString());
    await engine.start();
    // The limit itself is still allowed. An age of OFFLINE_GRACE_MS does not block; one
    // millisecond more does.
    expect(engine.getStatus().isBlocked).toBe(blocked);
    // The status carries the same value under two names, and both must move together.
    expect(engine.getStatus().blocked).toBe(blocked);
  });

  it('a run whose database will not open ends with its failure published, which the badge shows', async () => {
    const { platformFakes } = require('../platform/testing');
    const fs = require('node:fs');
    // A folder where the database file should be: SQLite cannot open it.
    fs.mkdirSync(platformFakes().sqlite.pathOf(offlineDbFileName(null)));
    // The run resolves even though the database cannot be opened. A caller that awaits syncNow has
    // to read the status to learn of the failure.
    await engine.syncNow();
    const status = engine.getStatus();
    expect(status.lastErrorMessage).not.toBe('');
    expect(status.isSyncing).toBe(false);
    expect(badgeLook(status)).toMatchObject({ state: 'failed', label: 'Sync failed' });
  });

  it('start returns operations that a killed process left in "syncing" to the queue', async () => {
    const op = await enqueue();
    // Puts the row in the state it would have if the process died after marking the batch and
    // before any result was recorded.
    await OutboxService.markSyncing([op.id]);
    // Without a network, no run can upload the operation and move it on before its row is read
    // below.
    net.offline();
    await engine.start();
    // The broken-off attempt is not counted as a retry, since nobody knows whether the server ever
    // saw it.
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0 });
  });
});

describe('upload', () => {
  it('records 20 results of 25 and puts the other 5 in "error" with "no result returned"', async () => {
    const ops = [];
    for (let i = 0; i < 25; i++) ops.push(await enqueue({ body: { name: `c${i}` } }));
    // Operations 0 to 19 get a result; for 20 to 24 the verdict is null, so their results are
    // absent from the answer.
    verdict = (op, i) => (i < 20 ? { client_op_id: op.client_op_id, status: 'applied', http_status: 201, entity_id: i + 1 } : null);
    await engine.syncNow();
    const rows = await Promise.all(ops.map((o) => rowOf(o.id)));
    expect(rows.filter((r) => r.status === 'applied')).toHaveLength(20);
    // An operation without a result counts as one failed attempt and waits for its back-off,
    // rather than staying in "syncing", where no later batch would pick it up.
    expect(rows.slice(20).map((r) => [r.status, r.rejection_reason, r.retry_count])).toEqual(
      Array(5).fill(['error', 'no result returned', 1]),
    );
    expect(uploads()).toHaveLength(1);
    // Failures of single operations are kept on their own rows. The run's message stays empty
    // because the upload as a whole was answered.
    expect(engine.getStatus().lastErrorMessage).toBe('');
  });

  it('an upload the server takes drops the copies of mirrored reads kept before it; a refused one keeps them', async () => {
    // A route's details read before the phone's payment left would show the stop as never paid.
    const route = `${CACHE_KEYS.DAILY_ROUTE_DETAIL}5`;
    const other = CACHE_KEYS.SAVINGS_CHIT_DUES;
    CacheService.set(route, { route_items: [] });
    CacheService.set(other, ['kept']);
    // The refusal comes first. The server's data has not changed, so the cached copy is still as
    // good as before.
    verdict = (op) => ({ client_op_id: op.client_op_id, status: 'rejected', http_status: 422, rejection_reason: 'no' });
    await enqueue({ endpoint: '/api/loans/daily/4/collections', body: { collection_amount: 120 } });
    await engine.syncNow();
    expect(CacheService.get(route)).not.toBeNull();

    verdict = (op) => ({ client_op_id: op.client_op_id, status: 'applied', http_status: 201, entity_id: nextServerId++ });
    await enqueue({ endpoint: '/api/loans/daily/4/collections', body: { collection_amount: 120 } });
    await engine.syncNow();
    expect(CacheService.get(route)).toBeNull();
    // Only copies of mirrored reads are dropped. This key is not one of them and outlives the same
    // upload.
    expect(CacheService.get(other)).toEqual(['kept']);
  });

  it('sends 30 due operations as a batch of 25, oldest first, then one of 5', async () => {
    const ops = [];
    for (let i = 0; i < 30; i++) ops.push(await enqueue({ body: { name: `c${i}` } }));
    await engine.syncNow();
    // Compared by client operation id, batch by batch: 30 operations make one upload of 25 and a
    // second of the last 5, both within one run. Oldest first matters because a later change may
    // build on an earlier one.
    expect(uploads().map((r) => uploadedOps(r).map((o) => o.client_op_id))).toEqual([
      ops.slice(0, 25).map((o) => o.clientOpId),
      ops.slice(25).map((o) => o.clientOpId),
    ]);
    expect(engine.getStatus().pendingCount).toBe(0);
  });

  it('maps a created record to its server id everywhere and sends later operations with it', async () => {
    const customers = ['customers', 'daily_loans'] as const;
    const create = await enqueue({ entityType: 'customer', tempId: 'tmp_customer_x', body: { name: 'Meena' } });
    await OfflineDb.upsertRow(customers[0], { id: 'tmp_customer_x', name: 'Meena' });
    // A second record that refers to the customer in one field and merely contains the same text
    // in another, to tell a reference from free text.
    await OfflineDb.upsertRow(customers[1], { id: 'tmp_daily_loan_y', customer_id: 'tmp_customer_x', note: 'tmp_customer_x!' });
    verdict = (op) => ({ client_op_id: op.client_op_id, status: 'applied', http_status: 201, entity_id: 42 });
    await engine.syncNow();

    // The server sent the number 42, but the map holds ids as text.
    expect(await OfflineDb.loadTempMap()).toEqual(new Map([['tmp_customer_x', '42']]));
    expect(await OfflineDb.getRow('customers', 'tmp_customer_x')).toBeNull();
    // Whole values only: a text that merely contains the id stays.
    expect(await OfflineDb.getRow('daily_loans', 'tmp_daily_loan_y')).toMatchObject({ customer_id: '42', note: 'tmp_customer_x!' });
    // The operation's own temp_id is rewritten too, so no outbox row goes on naming an id that no
    // longer exists.
    expect(await rowOf(create.id)).toMatchObject({ status: 'applied', server_entity_id: '42', temp_id: '42' });

    // Queued after the mapping was made and still naming the temporary id, as a caller holding the
    // old id would do. The stored map has to translate it at upload, since the rewrite of the rows
    // is already over.
    const edit = await enqueue({ method: 'PUT', endpoint: '/api/customers/tmp_customer_x', body: { id: 'tmp_customer_x', tags: ['tmp_customer_x'] } });
    await engine.syncNow();
    const sent = uploadedOps(uploads()[1])[0];
    expect(sent).toMatchObject({ endpoint: '/api/customers/42', body: { id: '42', tags: ['42'] } });
    // The translated endpoint is also stored on the row, not just put into the request.
    expect(await rowOf(edit.id)).toMatchObject({ status: 'applied', endpoint: '/api/customers/42' });
  });

  it('an "applied" id equal to the temporary id maps nothing; a rejected create keeps its row', async () => {
    await enqueue({ entityType: 'customer', tempId: 'tmp_customer_same' });
    await enqueue({ entityType: 'customer', tempId: 'tmp_customer_bad' });
    await OfflineDb.upsertRow('customers', { id: 'tmp_customer_same' });
    await OfflineDb.upsertRow('customers', { id: 'tmp_customer_bad' });
    verdict = (op) =>
      op.temp_id === 'tmp_customer_same'
        ? { client_op_id: op.client_op_id, status: 'applied', http_status: 201, entity_id: 'tmp_customer_same' }
        : { client_op_id: op.client_op_id, status: 'rejected', http_status: 422, rejection_reason: 'name is required' };
    await engine.syncNow();
    // A mapping from an id to itself would be no mapping. Treating it as one would risk removing
    // the temporary row as already replaced.
    expect((await OfflineDb.loadTempMap()).size).toBe(0);
    expect(await OfflineDb.getRow('customers', 'tmp_customer_same')).not.toBeNull();
    // A rejected create leaves what the user entered in the mirror, and the operation is counted
    // among the failed ones.
    expect(await OfflineDb.getRow('customers', 'tmp_customer_bad')).not.toBeNull();
    expect(engine.getStatus().failedCount).toBe(1);
  });

  it('a create the server holds for approval (applied, 202, no id) drops its temporary row and maps nothing', async () => {
    const held = await enqueue({ entityType: 'staff', tempId: 'tmp_staff_h', endpoint: '/api/staff', body: { full_name: 'Meena' } });
    await OfflineDb.upsertRow('staff', { id: 'tmp_staff_h', full_name: 'Meena' });
    // Applied, but without entity_id: there is no server id to rename the temporary row to.
    verdict = (op) => ({ client_op_id: op.client_op_id, status: 'applied', http_status: 202 });
    await engine.syncNow();
    // The row goes instead of staying under an id that will never be mapped. If the record is
    // approved, it can only come back through a pull, under its server id.
    expect(await OfflineDb.getRow('staff', 'tmp_staff_h')).toBeNull();
    expect((await OfflineDb.loadTempMap()).size).toBe(0);
    expect(await rowOf(held.id)).toMatchObject({ status: 'applied' });
    expect(engine.getStatus().failedCount).toBe(0);
  });

  it('an operation on a record whose create is still backing off waits, and the others go', async () => {
    const create = await enqueue({ entityType: 'daily_loan', tempId: 'tmp_daily_loan_a', endpoint: '/api/loans/daily', body: { customer_id: 1 } });
    // The recorded failure gives the create a back-off, so it is not due in the run below.
    await OutboxService.markResult(create.id, { status: 'error', httpStatus: 500, rejectionReason: 'boom' });
    const pay = await enqueue({ endpoint: '/api/loans/daily/tmp_daily_loan_a/collections', tempId: 'tmp_daily_collection_b', entityType: 'daily_collection' });
    // This edit does not name the loan, only the collection that is itself waiting for the loan.
    // It must wait too, so waiting is passed along: loan create, then payment, then the payment's
    // edit.
    const payEdit = await enqueue({ method: 'PUT', endpoint: '/api/loans/daily/9/collections/tmp_daily_collection_b', body: {} });
    const other = await enqueue({ endpoint: '/api/expenses', body: { amount: 1 } });
    await engine.syncNow();
    expect(uploadedOps(uploads()[0]).map((o) => o.client_op_id)).toEqual([other.clientOpId]);
    // Held back, not failed: the waiting operations stay "pending" and go in a later run.
    expect((await rowOf(pay.id)).status).toBe('pending');
    expect((await rowOf(payEdit.id)).status).toBe('pending');
  });

  it('sends a dependent operation only once its create has its verdict, with the server id', async () => {
    const create = await enqueue({ entityType: 'customer', tempId: 'tmp_customer_c' });
    const loan = await enqueue({ endpoint: '/api/loans/daily', entityType: 'daily_loan', tempId: 'tmp_daily_loan_d', body: { customer_id: 'tmp_customer_c' } });
    const pay = await enqueue({ endpoint: '/api/loans/daily/tmp_daily_loan_d/collections', body: { collection_amount: 5 } });
    await engine.syncNow();
    // One run, three uploads. Each later operation names the temporary id the one before it
    // creates, so it cannot share a batch with it: its real id is known only once that verdict is
    // in.
    expect(uploads().map((r) => uploadedOps(r).map((o) => o.client_op_id))).toEqual([[create.clientOpId], [loan.clientOpId], [pay.clientOpId]]);
    // The customer was applied as 100 and the loan as 101, the default ids in order. They go into
    // the body and the endpoint in place of the temporary ids.
    expect(uploadedOps(uploads()[1])[0].body).toEqual({ customer_id: '100' });
    expect(uploadedOps(uploads()[2])[0].endpoint).toBe('/api/loans/daily/101/collections');
  });

  it.each([
    ['no network', () => offlineUpload(), 'upload failed: Network request failed'],
    ['a server error', () => answerUpload(500, ''), 'upload failed: http 500'],
    ['a time-out', () => timedOutUpload(), 'upload failed: Request timeout after 60000 ms'],
    ['a 408', () => answerUpload(408, ''), 'upload failed: http 408'],
    ['a 2xx without results', () => answerUpload(200, { ok: true }), 'upload failed: answer without results'],
    ['a 404 error page', () => answerUpload(404, HTML_PAGE), 'upload failed: http 404'],
    ['a 2xx error page', () => answerUpload(200, HTML_PAGE), 'upload failed: unreadable answer'],
    ['a 4xx refusing the batch', () => answerUpload(400, { message: 'bad batch' }), 'upload failed: bad batch'],
  ])('%s: the batch goes back unchanged, no retry is counted', async (_name, arrange, message) => {
    const op = await enqueue();
    // Called here and not in the table, because the table is built while the file loads: at that
    // point neither net nor the HTML_PAGE constant further down has a value yet.
    arrange();
    await engine.syncNow();
    // When the batch as a whole fails, there is no verdict on any operation. Counting a retry
    // would use up the attempts of changes the server never judged.
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0, next_retry_at: '' });
    // The message prefers the server's own words ("bad batch") and falls back to the HTTP status
    // when the answer has none.
    expect(engine.getStatus()).toMatchObject({ lastErrorMessage: message, pendingCount: 1 });
    // A failed upload ends the run before the pull.
    expect(net.requests.some((r) => r.url.includes('/sync/delta') || r.url.includes('/sync/bootstrap'))).toBe(false);
  });

  it('an error page answering every upload for hours never gives the outbox up', async () => {
    let now = Date.parse('2025-06-01T00:00:00.000Z');
    setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
    const op = await enqueue();
    answerUpload(404, HTML_PAGE);
    for (let i = 0; i < 8; i++) {
      await engine.syncNow();
      // Moves the fixed clock ten minutes on between runs. Eight failures would give a retry_count
      // of 8 if they counted against the operation; the row must still show 0.
      now += 10 * 60_000;
    }
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0 });
    expect(engine.getStatus()).toMatchObject({ failedCount: 0, pendingCount: 1, lastErrorMessage: 'upload failed: http 404' });
  });

  it.each([
    ['an unknown status', 'parked', 'The server answered "parked" for this change'],
    ['"pending"', 'pending', 'The server answered "pending" for this change'],
    ['no status', undefined, 'The server gave no status for this change'],
  ])('%s is sent once and kept among the failed changes, never counted as done', async (_name, status, reason) => {
    const op = await enqueue();
    verdict = (o) => ({ client_op_id: o.client_op_id, status, http_status: 202 });
    await engine.syncNow();
    // A verdict the engine does not know must not put the operation back in the queue. With
    // "pending" taken literally, the same run would send it again and again.
    expect(uploads()).toHaveLength(1);
    // The reason names the status the server gave, so the person looking at the failed change sees
    // why it stopped.
    expect((await OutboxService.failed()).map((f) => [f.id, f.rejectionReason])).toEqual([[op.id, reason]]);
    expect(engine.getStatus()).toMatchObject({ failedCount: 1, lastErrorMessage: '' });
  });

  it('an operation goes once a run, even when its back-off has run out before the run ends', async () => {
    // Each reading of the clock is an hour later: a slow run outlasts every back-off.
    let now = Date.parse('2025-06-01T00:00:00.000Z');
    // Every reading adds 3,600,000 ms, so a back-off set at one reading is already over at the
    // next, and the operation looks due again within the same run.
    setClockImpl({ now: () => (now += 3_600_000), every: () => () => undefined, after: () => () => undefined });
    const op = await enqueue();
    verdict = (o) => ({ client_op_id: o.client_op_id, status: 'error', http_status: 500, rejection_reason: 'busy' });
    await engine.syncNow();
    // Due time alone is therefore not enough to end a run: it must remember what it has already
    // sent, or this one would go on until the retries were used up.
    expect(uploads()).toHaveLength(1);
    expect(await rowOf(op.id)).toMatchObject({ status: 'error', retry_count: 1 });
  });

  it('without a token nothing is sent and nothing is counted', async () => {
    const op = await enqueue();
    ApiService.setToken(null);
    await engine.syncNow();
    expect(uploads()).toHaveLength(0);
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0 });
    // A missing token is reported as an upload failure, and the operation keeps its place without
    // a counted retry.
    expect(engine.getStatus().lastErrorMessage).toBe('upload failed: no auth token');
  });

  it('a 401 renews the token once through the shared renewal and repeats the batch', async () => {
    await enqueue();
    // Refuses the old token only. A request with any other token gets undefined here and falls
    // through to the normal upload answer.
    net.on((req) =>
      req.url.endsWith('/api/sync/upload') && req.headers.authorization === 'Bearer tok-1' ? jsonResponse(401, { message: 'Token expired' }) : undefined,
    );
    net.json('POST', '/api/refresh', 200, { success: true, data: { token: 'tok-2' } });
    await engine.syncNow();
    // The same batch goes out twice, the second time with the renewed token, and the run ends
    // without an error.
    expect(uploads().map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(ApiService.getToken()).toBe('tok-2');
    expect(engine.getStatus()).toMatchObject({ lastErrorMessage: '', pendingCount: 0 });
  });

  it('a refused renewal leaves the batch pending, reports the 401 read once, and ends the session', async () => {
    const op = await enqueue();
    const ended = jest.fn();
    const stop = authEvents.subscribe(ended);
    // Refuses every upload, whatever its token; together with the refused renewal this leaves the
    // run no way forward.
    net.json('POST', '/api/sync/upload', 401, { message: 'Token expired' });
    net.json('POST', '/api/refresh', 401, { message: 'expired' });
    await engine.syncNow();
    stop();
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0 });
    // Not "Body is unusable: Body has already been read".
    expect(engine.getStatus().lastErrorMessage).toBe('upload failed: Token expired');
    // Listeners hear of the ended session once, though both the upload and the renewal were
    // answered with 401.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ApiService.getToken()).toBeNull();
  });

  it('a renewal whose answers are lost keeps the session and the batch; the next run renews with the same token', async () => {
    const op = await enqueue();
    const ended = jest.fn();
    const stop = authEvents.subscribe(ended);
    net.on((req) =>
      req.url.endsWith('/api/sync/upload') && req.headers.authorization === 'Bearer tok-1' ? jsonResponse(401, { message: 'Token expired' }) : undefined,
    );
    let lose = true;
    net.on((req) => {
      if (!req.url.endsWith('/api/refresh')) return undefined;
      // A throw inside a handler acts as a lost connection: the renewal was sent, but no answer
      // came back.
      if (lose) throw new TypeError('Network request failed');
      return jsonResponse(200, { success: true, data: { token: 'tok-2' } });
    });
    await engine.syncNow();
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0 });
    expect(engine.getStatus().lastErrorMessage).toBe('upload failed: Token expired');
    // A lost answer is no refusal, so the token stays and the user remains signed in. Compare the
    // refused renewal, which clears it.
    expect(ApiService.getToken()).toBe('tok-1');

    lose = false;
    await engine.syncNow();
    stop();
    const renewals = net.requests.filter((r) => r.url.endsWith('/api/refresh'));
    // How many attempts a run makes is left open. What counts is that each of them carried the
    // same token, which the set of one value checks.
    expect(renewals.length).toBeGreaterThan(1);
    expect(new Set(renewals.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer tok-1']));
    expect(engine.getStatus()).toMatchObject({ lastErrorMessage: '', pendingCount: 0 });
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('ApiService.renewToken', () => {
  it('is one renewal for callers that overlap, and none when another call renewed meanwhile', async () => {
    // The promise's executor runs at once and assigns this; the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The gate holds the answer back until both calls have been made, so the second surely finds
    // the first under way.
    net.on((req) => (req.url.endsWith('/api/refresh') ? gate.then(() => jsonResponse(200, { success: true, data: { token: 'tok-9' } })) : undefined));
    const a = ApiService.renewToken('tok-1');
    const b = ApiService.renewToken('tok-1');
    release();
    expect(await Promise.all([a, b])).toEqual(['tok-9', 'tok-9']);
    // The argument is the token the caller used, not the current one. Since 'tok-9' has already
    // replaced 'tok-1', the newer token is returned without another request.
    expect(await ApiService.renewToken('tok-1')).toBe('tok-9');
    expect(net.requests.filter((r) => r.url.endsWith('/api/refresh'))).toHaveLength(1);
  });
});

describe('pull', () => {
  // A stored cursor makes the run ask for a delta instead of a bootstrap, and its value is what
  // the delta is asked from.
  beforeEach(async () => {
    await OfflineDb.setMeta('bootstrap_server_time', 'cursor-1');
    await OfflineDb.setMeta('last_bootstrap_at', new Date().toISOString());
  });

  it('stores records before deletions, so an id both sent and deleted ends deleted; the cursor moves', async () => {
    // Customer 5 is both sent and deleted. "config" is no list of records and "nope" is no table
    // of the mirror, and neither may stop the rest from being stored.
    deltaAnswer = () => ({
      resources: { customers: [{ id: 5, name: 'x' }, { id: 6, name: 'y' }], config: { ignored: true }, nope: [{ id: 1 }] },
      deleted_ids: { customers: [5], nope: [1] },
      server_time: 'cursor-2',
    });
    await engine.syncNow();
    // Deleting first would bring customer 5 back with the records and leave it in the mirror for
    // good, since the cursor has moved past its deletion.
    expect(await OfflineDb.getRow('customers', '5')).toBeNull();
    expect(await OfflineDb.getRow('customers', 6)).toMatchObject({ name: 'y' });
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe('cursor-2');
    expect(net.requests.find((r) => r.url.includes('/sync/delta'))!.url).toContain('since=cursor-1');
  });

  it('keeps the changes still waiting in the outbox over the server record (ids as text or number)', async () => {
    await OfflineDb.upsertRow('customers', { id: 42, name: 'Old', phone_number: '1' });
    // Both changes are still unsent when the server's records arrive: an edit of one field and a
    // deletion. The deletion goes to the expenses endpoint, whose records are mirrored in
    // staff_expenses.
    await enqueue({ method: 'PUT', endpoint: '/api/customers/42', body: { phone_number: '999' } });
    await enqueue({ method: 'DELETE', endpoint: '/api/expenses/8', body: {} });
    offlineUpload();
    deltaAnswer = () => ({
      resources: { customers: [{ id: '42', name: 'New', phone_number: '2' }], staff_expenses: [{ id: 8, amount: 3 }] },
      deleted_ids: {},
      server_time: 'cursor-2',
    });
    // The upload fails, so this run has no pull: pull once by hand through a second, healthy run.
    await engine.syncNow();
    // Replaces the failing upload with one that answers without any results. Both operations then
    // end in "error" and still wait in the outbox, while the run goes on to its pull.
    onlineUpload(() => ({ results: [] }));
    await engine.syncNow();
    // Merged field by field: the name comes from the server, the phone number from the waiting
    // edit.
    expect(await OfflineDb.getRow('customers', 42)).toMatchObject({ name: 'New', phone_number: '999' });
    // A record whose deletion is waiting is not stored, or it would reappear on the phone until
    // the deletion was sent.
    expect(await OfflineDb.getRow('staff_expenses', 8)).toBeNull();
  });

  it('a failure applying deletions stores nothing and leaves the cursor, so the next pull repeats', async () => {
    await OfflineDb.upsertRow('customers', { id: 5 });
    const db = await OfflineDb.getDb();
    // Makes each deletion of a customer fail inside SQLite, after the records of the same answer
    // have been written.
    await db.exec("CREATE TRIGGER no_delete BEFORE DELETE ON customers BEGIN SELECT RAISE(ABORT, 'locked'); END");
    deltaAnswer = () => ({ resources: { staff: [{ id: 1 }] }, deleted_ids: { customers: [5] }, server_time: 'cursor-2' });
    await engine.syncNow();
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe('cursor-1');
    // The staff record was written before the failing deletion, yet it is gone: records, deletions
    // and cursor are stored together or not at all. A cursor moved alone would skip these changes
    // for good.
    expect(await OfflineDb.getRow('staff', 1)).toBeNull();
    expect(engine.getStatus().lastErrorMessage).toContain('locked');
    // A run whose pull failed is no successful sync, so it does not renew the time allowed
    // offline.
    expect(await OfflineDb.getMeta('last_successful_sync_at')).toBeNull();
  });

  it('a failed delta reports "delta failed: " and the reason', async () => {
    net.on((req) => (req.url.includes('/sync/delta') ? jsonResponse(503, '') : undefined));
    await engine.syncNow();
    expect(engine.getStatus().lastErrorMessage).toBe('delta failed: http 503');
  });
});

describe('a record that cannot be stored', () => {
  // Builds the nesting in a loop: deep(2) gives { child: { child: { leaf: true } } }. SQLite's
  // JSON functions accept only a limited depth, and 1100 levels make the record one that cannot be
  // stored.
  const deep = (levels: number): Record<string, unknown> => {
    let v: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < levels; i++) v = { child: v };
    return v;
  };

  it('is set aside and reported; the rest is stored, the cursor moves and the run counts as a success', async () => {
    const now = Date.parse('2025-06-01T00:00:00.000Z');
    setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
    await OfflineDb.setMeta('bootstrap_server_time', 'cursor-1');
    await OfflineDb.setMeta('last_bootstrap_at', new Date(now).toISOString());
    // The last success lies one second inside the allowed time offline.
    await OfflineDb.setMeta('last_successful_sync_at', new Date(now - OFFLINE_GRACE_MS + 1000).toISOString());
    deltaAnswer = () => ({
      resources: { customers: [{ id: 1, name: 'a' }, { id: 2, name: 'b', extra: deep(1100) }, { id: 3, name: 'c' }], staff: [{ id: 9 }] },
      deleted_ids: {},
      server_time: 'cursor-2',
    });
    // Two seconds later that success is one second too old. isBlocked can only be false below if
    // this run counted as a success despite the record it set aside.
    setClockImpl({ now: () => now + 2000, every: () => () => undefined, after: () => () => undefined });
    await engine.syncNow();

    expect(await OfflineDb.getRow('customers', 1)).toMatchObject({ name: 'a' });
    expect(await OfflineDb.getRow('customers', 3)).toMatchObject({ name: 'c' });
    expect(await OfflineDb.getRow('staff', 9)).not.toBeNull();
    expect(await OfflineDb.getRow('customers', 2)).toBeNull();
    // The cursor must move on. Otherwise the same unstorable record would come with every pull and
    // hold up all later changes.
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe('cursor-2');
    expect(engine.getStatus()).toMatchObject({ lastErrorMessage: '', isBlocked: false });
    const held = await listSetAsideRecords();
    expect(held.map((r) => [r.table, r.id])).toEqual([['customers', '2']]);
    expect(held[0].reason).toMatch(/JSON/i);
    // The record is kept as the JSON text received, beside its table, id and reason, so nothing of
    // it is lost.
    expect(JSON.parse(held[0].record)).toMatchObject({ id: 2, name: 'b' });

    // A later pull that brings the record in a form that can be stored clears it from the list.
    deltaAnswer = () => ({ resources: { customers: [{ id: 2, name: 'b' }] }, deleted_ids: {}, server_time: 'cursor-3' });
    await engine.syncNow();
    // The list holds only what is still missing from the mirror: storing the record removes its
    // entry.
    expect(await OfflineDb.getRow('customers', 2)).toMatchObject({ name: 'b' });
    expect(await listSetAsideRecords()).toEqual([]);
  });
});

describe('bootstrap in pages', () => {
  // The bodies of the bootstrap requests. "from" is a position in the recorded requests, so a test
  // can look at its second run alone.
  const bootstraps = (from = 0) =>
    net.requests.slice(from).filter((r) => r.url.endsWith('/api/sync/bootstrap')).map((r) => JSON.parse(r.body ?? '{}'));
  /** A paging server: the answer to each cursor sent (none: the first page). */
  const pagesBy = (answers: Record<string, () => unknown>) =>
    net.on((req) => {
      if (!req.url.endsWith('/api/sync/bootstrap')) return undefined;
      // A first request carries no cursor and gets the answer under 'first'. A cursor without an
      // entry throws here, so a test has to list each page it expects.
      const answer = answers[JSON.parse(req.body ?? '{}').cursor ?? 'first']();
      // A ready-made Response passes through with its own status, which lets a single page fail.
      return answer instanceof Response ? answer : jsonResponse(200, answer);
    });

  it("a failed middle page leaves the device never bootstrapped; the next run starts over and keeps the first page's cursor", async () => {
    const db = await OfflineDb.getDb();
    // Read from SQLite's own schema table, to compare the indexes before and after a load that
    // drops them.
    const indexes = async () => (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map((r) => r.name);
    const fresh = await indexes();
    let secondFails = true;
    pagesBy({
      first: () => ({ resources: { customers: [{ id: 1 }], config: { name: 'Firm' } }, server_time: 't-1', next_cursor: 'c2', device_id: 7 }),
      c2: () => (secondFails ? jsonResponse(500, { message: 'page lost' }) : { resources: { customers: [{ id: 2 }] }, server_time: 't-2', next_cursor: null }),
    });
    await engine.syncNow();
    expect(engine.getStatus().lastErrorMessage).toBe('bootstrap failed: page lost');
    // None of these may be set by half a bootstrap. A stored cursor would make the next run ask
    // for a delta and never fetch the pages still missing.
    for (const key of ['last_bootstrap_at', 'bootstrap_server_time', 'device_id', 'last_successful_sync_at']) {
      // The key is put into both objects so that a failing comparison says which entry was set.
      expect({ key, value: await OfflineDb.getMeta(key) }).toEqual({ key, value: null });
    }
    // The rows of the first page stay: a bootstrap never clears a table; the indexes dropped for the load are back.
    expect(await OfflineDb.getRow('customers', 1)).toEqual({ id: 1 });
    expect(await indexes()).toEqual(fresh);

    secondFails = false;
    const sent = net.requests.length;
    await engine.syncNow();
    expect(engine.getStatus().lastErrorMessage).toBe('');
    // The new run begins without a cursor instead of going on at 'c2'.
    expect(bootstraps(sent)).toEqual([
      expect.not.objectContaining({ cursor: expect.anything() }),
      expect.objectContaining({ cursor: 'c2', page_size: expect.any(Number) }),
    ]);
    expect(await OfflineDb.getRow('customers', 2)).toEqual({ id: 2 });
    // The time of the first page, not 't-2' of the last. A record changed while the later pages
    // were loading may lie on a page already read; asking from 't-1' brings that change again,
    // asking from 't-2' could miss it.
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe('t-1');
    expect(await OfflineDb.getMeta('device_id')).toBe('7');
    expect(await OfflineDb.getMeta('last_bootstrap_at')).not.toBeNull();
    expect(await indexes()).toEqual(fresh);
  });

  // The third page is asked for while the second is stored: what ends the run there leaves it unstored.
  it.each([
    [
      'the second page cannot be stored (disk full)',
      () => Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })),
      'database or disk is full',
      [1],
    ],
    ['the user signs out while the second page is stored', () => void engine.stop(), '', [1, 2]],
  ])('%s: the page after it is not stored, and the next run starts over', async (_name, onSecondPage, error, kept) => {
    const pages = {
      first: () => ({ resources: { customers: [{ id: 1 }] }, server_time: 't-1', next_cursor: 'c2' }),
      c2: () => ({ resources: { customers: [{ id: 2 }] }, server_time: 't-2', next_cursor: 'c3' }),
      c3: () => ({ resources: { customers: [{ id: 3 }] }, server_time: 't-3', next_cursor: null }),
    };
    pagesBy(pages);
    // The original is taken before the spy replaces it; calling OfflineDb.upsertMany from inside
    // the spy would call the spy itself.
    const upsertMany = OfflineDb.upsertMany;
    let interrupt = true;
    const spy = jest.spyOn(OfflineDb, 'upsertMany').mockImplementation(async (table, records, scope) => {
      // The second page is known by its record 2. The interruption is used up at once, so the next
      // run stores the same page normally.
      if (interrupt && (records as any[]).some((r) => r.id === 2)) {
        interrupt = false;
        const out = onSecondPage();
        // A full disk gives a rejected promise, which takes the place of the write. Signing out
        // gives undefined and falls through, so the second page is still stored; hence [1] in one
        // case and [1, 2] in the other.
        if (out instanceof Promise) return out;
      }
      return upsertMany(table, records, scope);
    });
    try {
      await engine.syncNow();
      // A full disk is reported as an error; a stop by the user is not.
      expect(engine.getStatus().lastErrorMessage).toBe(error);
      // 'c3' was requested in both cases, so its record is missing because it was not stored, not
      // because it was never fetched.
      expect(bootstraps().map((b) => b.cursor ?? 'first')).toEqual(['first', 'c2', 'c3']);
      const ids = async () => (await (await OfflineDb.getDb()).all<{ id: string }>('SELECT id FROM customers ORDER BY id')).map((r) => Number(r.id));
      expect(await ids()).toEqual(kept);
      expect(await OfflineDb.getMeta('bootstrap_server_time')).toBeNull();

      const sent = net.requests.length;
      // After signing out, this also shows that a stopped engine can run again.
      await engine.syncNow();
      expect(engine.getStatus().lastErrorMessage).toBe('');
      expect(bootstraps(sent).map((b) => b.cursor ?? 'first')).toEqual(['first', 'c2', 'c3']);
      expect(await ids()).toEqual([1, 2, 3]);
      expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe('t-1');
    } finally {
      // Restored even when an assertion fails, or the spy would stay in place for the tests that
      // follow.
      spy.mockRestore();
    }
  });

  it.each([
    ['answers everything at once without next_cursor', { first: () => ({ resources: { customers: [{ id: 1 }, { id: 2 }] }, server_time: 't-1' }) }, ''],
    [
      'hands out one cursor twice',
      { first: () => ({ resources: {}, server_time: 't-1', next_cursor: 'c2' }), c2: () => ({ resources: { customers: [{ id: 1 }] }, server_time: 't-2', next_cursor: 'c2' }) },
      'bootstrap failed: the server repeated a page',
    ],
    ['gives a next_cursor it cannot mean', { first: () => ({ resources: { customers: [{ id: 1 }] }, server_time: 't-1', next_cursor: { page: 2 } }) }, 'bootstrap failed: unreadable next_cursor'],
  ])('a server that %s', async (_name, answers, error) => {
    pagesBy(answers as Record<string, () => unknown>);
    await engine.syncNow();
    expect(engine.getStatus().lastErrorMessage).toBe(error);
    // A cursor is stored only once the last page is in. A page that names its own cursor as the
    // next one has to be an error, as following it would never end.
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBe(error === '' ? 't-1' : null);
    if (error === '') {
      // An answer without next_cursor counts as the last page, so a server that does not page at
      // all works with a single request.
      expect(bootstraps()).toHaveLength(1);
      expect(await OfflineDb.getRow('customers', 2)).toEqual({ id: 2 });
    }
  });
});

describe('one company, one job at a time', () => {
  // A company's key is its server address in Base64, and the key also selects its database below.
  const KEY_A = Buffer.from('http://a.test').toString('base64');
  const KEY_B = Buffer.from('http://b.test').toString('base64');

  it('a company switch during a pull aborts the run: neither company stores the answer', async () => {
    const a = await WorkspaceService.addWorkspace(KEY_A, 'A', '');
    const b = await WorkspaceService.addWorkspace(KEY_B, 'B', '');
    await WorkspaceService.switchWorkspace(a.id);
    // Without a given database, meta entries go to the company in use, here A. The cursor makes
    // its next pull a delta.
    await OfflineDb.setMeta('bootstrap_server_time', 'cursor-1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    deltaAnswer = () => ({ resources: { customers: [{ id: 1, name: 'of A' }] }, deleted_ids: {}, server_time: 'cursor-2' });
    // The request is recorded at once, but its answer waits for the gate, which leaves time to
    // switch companies in between.
    net.on((req) => (req.url.includes('/sync/delta') ? gate.then(() => jsonResponse(200, deltaAnswer())) : undefined));
    const run = engine.syncNow();
    // The switch must fall while the delta is on its way; made earlier, it would stop the run
    // before there was an answer to throw away.
    await waitFor(() => net.requests.some((r) => r.url.includes('/sync/delta')));
    await WorkspaceService.switchWorkspace(b.id);
    ApiService.setBaseUrl('http://b.test');
    release();
    await run;
    const dbA = await OfflineDb.getDbFor(KEY_A);
    const dbB = await OfflineDb.getDbFor(KEY_B);
    // The databases are named outright, since a call without one would now read company B only.
    expect(await OfflineDb.getRow('customers', 1, { db: dbA })).toBeNull();
    expect(await OfflineDb.getRow('customers', 1, { db: dbB })).toBeNull();
    // A's cursor stays where it was, so its next pull asks for the dropped changes again.
    expect(await OfflineDb.getMeta('bootstrap_server_time', { db: dbA })).toBe('cursor-1');
    // An abort caused by a switch is no failure and leaves no message.
    expect(engine.getStatus().lastErrorMessage).toBe('');
  });

  it('stop aborts an upload in flight; its batch goes back to the queue uncounted', async () => {
    const op = await enqueue();
    let sent = 0;
    // The upload reaches the server and hangs until the run is aborted.
    setHttpTransport((url, init) => {
      if (!url.endsWith('/api/sync/upload')) return net.transport(url, init);
      sent += 1;
      // Settles only through the abort signal, so the test ends only if stop really aborts the
      // request.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    });
    const run = engine.syncNow();
    await waitFor(() => sent === 1);
    await engine.stop();
    await run;
    // The server may have received the batch, but the phone has no verdict. The operation goes
    // back as if unsent, under the client operation id it already has.
    expect(await rowOf(op.id)).toMatchObject({ status: 'pending', retry_count: 0 });
  });

  it('a direct bootstrap waits for the run under way, and its failure reaches the caller', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the run at its first step, the probe, so the direct bootstrap is called while the run
    // is surely under way.
    net.on((req) => (req.url.endsWith('/health') ? gate.then(() => jsonResponse(200, {})) : undefined));
    const run = engine.syncNow();
    const boot = engine.bootstrap();
    // Leaves a bootstrap that does not wait enough time to show itself before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(net.requests.some((r) => r.url.endsWith('/sync/bootstrap'))).toBe(false);
    release();
    await run;
    await boot;
    // One request belongs to the run, which had no cursor and so bootstrapped, and one to the
    // direct call.
    expect(net.requests.filter((r) => r.url.endsWith('/sync/bootstrap'))).toHaveLength(2);

    net.json('POST', '/api/sync/bootstrap', 500, '');
    // A direct bootstrap rejects, unlike syncNow, which resolves and puts the failure in the
    // status.
    await expect(engine.bootstrap()).rejects.toThrow(/^bootstrap failed: /);
    expect(logger.warn).not.toHaveBeenCalledWith('sync-engine: config cache save failed', expect.anything());
  });
});

describe('helpers', () => {
  it('rewrites whole values and endpoint segments only', () => {
    const map = new Map([['tmp_a', '7']]);
    // A key equal to the temporary id stays, and so does 'xtmp_a', which only contains it. Only
    // whole values are replaced, in lists as well.
    expect(rewriteTempIds({ tmp_a: 'tmp_a', list: ['tmp_a', 'xtmp_a'], n: 1 }, map)).toEqual({ tmp_a: '7', list: ['7', 'xtmp_a'], n: 1 });
    // Only path segments are replaced; the same id in the query stays as it is.
    expect(rewriteEndpoint('/api/loans/daily/tmp_a/collections?x=tmp_a', map)).toBe('/api/loans/daily/7/collections?x=tmp_a');
    expect(rewriteTempIds('same', new Map())).toBe('same');
  });

  it.each([
    ['/api/customers/42/', 'customers', '42'],
    ['/api/customers/42/verify', 'customers', '42'],
    ['/api/loans/daily/9/collections/3', 'daily_loan_collections', '3'],
    ['/api/weekly-collections/4?x=1', 'weekly_loan_collections', '4'],
  ])('%s names the record %s/%s', (endpoint, table, id) => {
    // A trailing slash, an action after the id and a query do not change the target. In a nested
    // path the innermost record counts: collection 3, not loan 9.
    expect(recordTargetOf({ endpoint, tempId: '' })).toEqual({ table, id });
  });
});

/**
 * What a proxy or web server in front of the API might answer: readable as a page, but not as
 * JSON.
 */
const HTML_PAGE = '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

/**
 * Checks every 5 ms, at most 200 times, so it gives up after about a second. It throws rather than
 * returning quietly, so the test stops here and not at a later, less telling assertion.
 */
async function waitFor(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error('condition never held');
}

// Switches for the upload alone; handlers added later win over the default ones.
function offlineUpload(): void {
  net.on((req) => {
    if (req.url.endsWith('/api/sync/upload')) throw new TypeError('Network request failed');
    return undefined;
  });
}

/**
 * The error is thrown at once with the limit it would report, so the test gets the 60000 ms
 * message without waiting a minute.
 */
function timedOutUpload(): void {
  net.on((req) => {
    if (req.url.endsWith('/api/sync/upload')) throw new HttpTimeoutError(60_000);
    return undefined;
  });
}

function answerUpload(status: number, body: unknown): void {
  net.json('POST', '/api/sync/upload', status, body);
}

/**
 * Also ends an earlier offlineUpload within the same test. The answer is built anew for each
 * request.
 */
function onlineUpload(answer: () => unknown): void {
  net.on((req) => (req.url.endsWith('/api/sync/upload') ? jsonResponse(200, answer()) : undefined));
}
