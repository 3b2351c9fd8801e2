/** @jest-environment node */
import { clock, setClockImpl } from '../platform/clock';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { findRule, OfflineWriteShim } from './offline-write-shim.service';
import { OutboxService } from './outbox.service';

/** A record the shim saved, as its answer carries it. */
type Row = { id: string };

/**
 * Date.UTC counts months from zero, so 4 is May and the value matches the text in NOW_ISO. Change
 * the two together: the shim's timestamps are compared with that string down to the 123
 * milliseconds.
 */
const NOW = Date.UTC(2024, 4, 2, 6, 30, 0, 123);
const NOW_ISO = '2024-05-02T06:30:00.123Z';
/**
 * Handed to tryWrite as the operation id where a test needs a known one. Tests that leave it out
 * get a generated id.
 */
const OP = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/**
 * One entry for each logger.warn call, holding its whole argument list, so w[0] is the message
 * text.
 */
let warnings: unknown[][];

// Tests compare whole tables and the whole queue, so each depends on starting with an empty
// database. The old connection is closed before the fakes are installed, and the fixed clock is
// set after them so that it is the one in force. Spreading clock keeps its other members and
// replaces now alone.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  setClockImpl({ ...clock, now: () => NOW });
  warnings = [];
  jest.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

/**
 * Returns the records as stored in the JSON payload column, in id order. Parsing keeps the type of
 * each id, so a numeric 42 and a text '42' stay distinct in the assertions. The table name goes
 * straight into the SQL because an identifier can't be a bound parameter; pass literals only.
 */
async function mirror(table: string): Promise<Record<string, any>[]> {
  const db = await OfflineDb.getDb();
  const rows = await db.all<{ payload: string }>(`SELECT payload FROM ${table} ORDER BY id`);
  return rows.map((r) => JSON.parse(r.payload));
}

/** A real SQLite failure on the next write of `table`. */
async function breakWrites(table: string, on: 'INSERT' | 'DELETE' = 'INSERT') {
  const db = await OfflineDb.getDb();
  // RAISE(ABORT) fails the one statement and undoes its own changes, but leaves an enclosing
  // transaction open with its earlier writes. A test can therefore see whether the caller rolls
  // those back. The trigger stays in the schema, so seed any row the test needs before breaking
  // INSERT on its table.
  await db.exec(
    `CREATE TRIGGER broken_${table}_${on} BEFORE ${on} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
}

// Null means no rule takes the write. Otherwise the third item is the id found in the path,
// undefined for a create. Trailing slashes and the query don't count: '/customers/42/?x=1' still
// gives '42'. The id slot isn't checked for form, so '/loans/daily/9/collections/bulk' gives
// 'bulk'. For a nested collection the id is the collection's, not the loan's:
// '/loans/weekly/9/collections/5' gives '5'.
describe('path rules', () => {
  // method, path → [table, entity type, path id] or null
  const cases: [string, string, [string, string, string | undefined] | null][] = [
    ['POST', '/customers', ['customers', 'customer', undefined]],
    ['POST', '/customers/', ['customers', 'customer', undefined]],
    ['POST', '/customers//', ['customers', 'customer', undefined]],
    ['POST', '/customers/?ref=home', ['customers', 'customer', undefined]],
    ['PUT', '/customers', null],
    ['DELETE', '/customers/', null],
    ['PUT', '/customers/42', ['customers', 'customer', '42']],
    ['PATCH', '/customers/42/?x=1', ['customers', 'customer', '42']],
    ['DELETE', '/customers/42', ['customers', 'customer', '42']],
    ['POST', '/customers/42/verify', ['customers', 'customer', '42']],
    ['POST', '/customers/42/link-staff/', ['customers', 'customer', '42']],
    ['POST', '/customers/42/link-referee', ['customers', 'customer', '42']],
    ['POST', '/customers/42/contacts', null],
    ['DELETE', '/customers/42/locations/7', null],
    ['POST', '/staff/', ['staff', 'staff', undefined]],
    ['POST', '/staff/cash-advances', null],
    ['POST', '/loans/daily', ['daily_loans', 'daily_loan', undefined]],
    ['DELETE', '/loans/daily/9', ['daily_loans', 'daily_loan', '9']],
    ['PUT', '/loans/weekly/9', ['weekly_loans', 'weekly_loan', '9']],
    ['POST', '/loans/daily/9/collections/', ['daily_loan_collections', 'daily_collection', undefined]],
    ['POST', '/loans/daily/9/collections/bulk', ['daily_loan_collections', 'daily_collection', 'bulk']],
    ['POST', '/loans/weekly/9/collections', ['weekly_loan_collections', 'weekly_collection', undefined]],
    ['PUT', '/loans/weekly/9/collections/5', ['weekly_loan_collections', 'weekly_collection', '5']],
    ['POST', '/loans/daily/9/collections/5/undo', null],
    ['DELETE', '/collections/77', ['daily_loan_collections', 'daily_collection', '77']],
    ['POST', '/collections/payment-proof/', null], // a proof is never a daily payment kept for later
    ['POST', '/collections/payment-proof', null],
    ['POST', '/collections/payment-proof/upload', null],
    ['DELETE', '/weekly-collections/3', ['weekly_loan_collections', 'weekly_collection', '3']],
    ['POST', '/expenses/?x=1', ['staff_expenses', 'expense', undefined]],
    ['PUT', '/expenses/e1', ['staff_expenses', 'expense', 'e1']],
    ['POST', '/chits/groups', ['chit_groups', 'chit_group', undefined]],
    ['PUT', '/chits/groups/5', ['chit_groups', 'chit_group', '5']],
    ['POST', '/chits/groups/5/members', null],
    ['POST', '/savings-chits/schemes/', ['savings_chit_schemes', 'savings_chit_scheme', undefined]],
    ['PATCH', '/savings-chits/schemes/s1', ['savings_chit_schemes', 'savings_chit_scheme', 's1']],
    ['POST', '/savings-chits/subscriptions', ['savings_chit_subscriptions', 'savings_chit_subscription', undefined]],
    ['DELETE', '/savings-chits/subscriptions/u1', ['savings_chit_subscriptions', 'savings_chit_subscription', 'u1']],
    ['POST', '/monthly-loans/', null],
    ['POST', '/loans/monthly', null],
    ['POST', '/routes/daily/complete-collection', null],
    ['POST', '/', null],
  ];

  it.each(cases)('%s %s', (method, path, expected) => {
    const hit = findRule(method, path);
    // The && lets a null result through unchanged, so a path without a rule is compared with null
    // itself and not with an array.
    expect(hit && [hit.rule.table, hit.rule.entityType, hit.pathId]).toEqual(expected);
  });
});

describe('OfflineWriteShim.tryWrite', () => {
  it('a create gets a temporary id, a mirror row and a queued POST with the write’s operation id', async () => {
    const answer = await OfflineWriteShim.tryWrite('POST', '/customers/', { name: 'Asha', phone_number: '98' }, { opId: OP });
    expect(answer).toMatchObject({
      success: true,
      message: 'Saved offline — will sync when internet is back',
      offline: true,
      data: { name: 'Asha', phone_number: '98' },
    });
    const id = (answer!.data as Row).id;
    expect(id).toMatch(/^tmp_customer_/);
    // The mirrored row is the body plus the temporary id and the clock's time. Only the mirror
    // gets these two; the queued body below stays as the caller sent it.
    expect(await mirror('customers')).toEqual([{ name: 'Asha', phone_number: '98', id, updated_at: NOW_ISO }]);
    const [op] = await OutboxService.queued();
    // The body is compared as text, so key order counts here. tempId ties the queued create to its
    // mirror row, and baseUpdatedAt is empty because a new record has no earlier version.
    expect(op).toMatchObject({
      clientOpId: OP,
      method: 'POST',
      endpoint: '/api/customers/',
      entityType: 'customer',
      tempId: id,
      baseUpdatedAt: '',
      body: JSON.stringify({ name: 'Asha', phone_number: '98' }),
    });
  });

  // The cases cover a top-level password, the same inside a JSON text body, a token one level down
  // and a field that merely contains the word password. One such field is enough to turn the whole
  // write away; it isn't stripped out and the rest kept.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a staff create with its first password', 'POST', '/staff/', { full_name: 'Ravi', email: 'ravi@x.in', password: 'Secret@1', salary: 100, role_ids: [1] }],
    ['a body sent as text', 'POST', '/staff/', JSON.stringify({ full_name: 'Ravi', password: 'Secret@1' }) as never],
    ['a token nested in a customer', 'POST', '/customers/', { name: 'Asha', device: { pushToken: 'abc' } }],
    ['a confirmation field', 'PUT', '/staff/5', { full_name: 'Ravi', password_confirmation: 'x' }],
  ])('%s is never kept on the phone: no mirror row, nothing queued', async (_name, method, path, body) => {
    // Refusal is a null answer, not a rejection, the same answer a path without a rule gets.
    await expect(OfflineWriteShim.tryWrite(method, path, body, { opId: OP })).resolves.toBeNull();
    expect(await mirror('staff')).toEqual([]);
    expect(await mirror('customers')).toEqual([]);
    expect(await OutboxService.queued()).toEqual([]);
  });

  // The counterpart of the cases above: salary and pin_code don't count as secrets, though
  // pin_code has a name that a loose match on "pin" would catch.
  it('a staff edit and a customer with a pin code are still kept', async () => {
    await OfflineWriteShim.tryWrite('PUT', '/staff/5', { full_name: 'Ravi', salary: 100 }, { opId: OP });
    // A second operation id is needed, since a repeated one marks the same write tried again.
    await OfflineWriteShim.tryWrite('POST', '/customers/', { name: 'Asha', pin_code: '641001' }, { opId: 'op-2' });
    expect((await OutboxService.queued()).map((op) => op.endpoint)).toEqual(['/api/staff/5', '/api/customers/']);
  });

  // The path gives the id as the text '42' while the stored record has the number 42. The lookup
  // must match them, and the merge keeps the stored number. The answer holds only the path id and
  // the fields sent, not the merged record. The base version is read before the merge puts the new
  // time over it.
  it('an update merges into the stored record and queues its earlier version as the base', async () => {
    await OfflineDb.upsertRow('customers', { id: 42, name: 'Bala', phone_number: '1', updated_at: '2024-04-01T00:00:00Z' });
    const answer = await OfflineWriteShim.tryWrite('PUT', '/customers/42', { phone_number: '2' }, { opId: OP });
    expect(answer!.data).toEqual({ id: '42', phone_number: '2' });
    expect(await mirror('customers')).toEqual([{ id: 42, name: 'Bala', phone_number: '2', updated_at: NOW_ISO }]);
    expect((await OutboxService.queued())[0]).toMatchObject({
      endpoint: '/api/customers/42',
      tempId: '',
      baseUpdatedAt: '2024-04-01T00:00:00Z',
    });
  });

  // Here the body arrives as JSON text: it is parsed for the mirror and queued with the same
  // content. With no stored record to merge into, the id comes from the path and so is text.
  it('an update of a record not mirrored stores the body with id and time, without a base version', async () => {
    await OfflineWriteShim.tryWrite('PATCH', '/customers/42', '{"phone_number":"2"}', { opId: OP });
    expect(await mirror('customers')).toEqual([{ phone_number: '2', id: '42', updated_at: NOW_ISO }]);
    expect((await OutboxService.queued())[0]).toMatchObject({ method: 'PATCH', baseUpdatedAt: '', body: '{"phone_number":"2"}' });
  });

  // Loan 10 is there to show that only the named row goes.
  it('a delete removes the row, queues "{}" and answers the id alone', async () => {
    await OfflineDb.upsertRow('daily_loans', { id: 9, status: 'active' });
    await OfflineDb.upsertRow('daily_loans', { id: 10, status: 'active' });
    const answer = await OfflineWriteShim.tryWrite('DELETE', '/loans/daily/9', undefined, { opId: OP });
    expect(answer!.data).toEqual({ id: '9' });
    expect((await mirror('daily_loans')).map((r) => r.id)).toEqual([10]);
    expect((await OutboxService.queued())[0]).toMatchObject({ method: 'DELETE', endpoint: '/api/loans/daily/9', body: '{}' });
  });

  // The amount keeps its comma, as nothing turns it into a number. Loan 9 appears only in the
  // queued endpoint, not in the mirrored row, so the endpoint is what links the two.
  it('a collection is stored under a temporary id, as the body gives it, and queued on its loan’s path', async () => {
    const answer = await OfflineWriteShim.tryWrite('POST', '/loans/daily/9/collections', { collection_amount: '1,000.50' });
    const id = (answer!.data as Row).id;
    expect(id).toMatch(/^tmp_daily_collection_/);
    expect(await mirror('daily_loan_collections')).toEqual([{ collection_amount: '1,000.50', id, updated_at: NOW_ISO }]);
    const [op] = await OutboxService.queued();
    expect(op).toMatchObject({ endpoint: '/api/loans/daily/9/collections', entityType: 'daily_collection', tempId: id });
    // No operation id was passed, so one in UUID form is made.
    expect(op.clientOpId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // A POST with an id in its path isn't a create, so tempId stays empty. Customer 42 is mirrored
  // and gets the field merged in; staff 99 isn't, so no row appears, unlike a PATCH, which stores
  // its body. Both are queued either way.
  it('an action on a record path merges into a mirrored record, and never makes one up', async () => {
    await OfflineDb.upsertRow('customers', { id: '42', name: 'Bala' });
    await OfflineWriteShim.tryWrite('POST', '/customers/42/verify', { is_verified: true });
    await OfflineWriteShim.tryWrite('POST', '/staff/99', { is_active: false });
    expect(await mirror('customers')).toEqual([{ id: '42', name: 'Bala', is_verified: true, updated_at: NOW_ISO }]);
    expect(await mirror('staff')).toEqual([]);
    const ops = await OutboxService.queued();
    expect(ops.map((o) => [o.endpoint, o.tempId])).toEqual([
      ['/api/customers/42/verify', ''],
      ['/api/staff/99', ''],
    ]);
  });

  it('keeps the query in the endpoint and reads unparsable text as {}', async () => {
    await OfflineWriteShim.tryWrite('POST', '/expenses/?x=1', 'not json{');
    const [op] = await OutboxService.queued();
    expect(op).toMatchObject({ endpoint: '/api/expenses/?x=1', body: '{}', entityType: 'expense' });
  });

  it('a write no rule takes changes nothing and answers null', async () => {
    expect(await OfflineWriteShim.tryWrite('POST', '/monthly-loans/', { amount: 1 }, { opId: OP })).toBeNull();
    expect(await OutboxService.queued()).toEqual([]);
  });

  // The operation id identifies the write. The second call has to return the temporary id made by
  // the first; a fresh one would leave two mirror rows for one customer.
  it('the same write tried again offline is kept once, under the same record id', async () => {
    const first = await OfflineWriteShim.tryWrite('POST', '/customers', { name: 'Asha' }, { opId: OP });
    const again = await OfflineWriteShim.tryWrite('POST', '/customers', { name: 'Asha' }, { opId: OP });
    expect((again!.data as Row).id).toBe((first!.data as Row).id);
    expect(await mirror('customers')).toHaveLength(1);
    expect(await OutboxService.queued()).toHaveLength(1);
  });
});

// The mirror write and the outbox insert succeed or fail together. Each test breaks one side with
// a trigger and checks that the other is unchanged and that the call rejects.
describe('both or neither', () => {
  it('a failing outbox insert leaves the mirror as it was, and the shim fails', async () => {
    await OfflineDb.upsertRow('customers', { id: '42', name: 'Bala', updated_at: 'v1' });
    // The outbox keeps its queue in this table, so the trigger stops the insert while mirror
    // writes still work.
    await breakWrites('pending_operations');
    await expect(OfflineWriteShim.tryWrite('PUT', '/customers/42', { name: 'Changed' }, { opId: OP })).rejects.toThrow(
      'disk I/O error',
    );
    await expect(OfflineWriteShim.tryWrite('POST', '/customers', { name: 'New' })).rejects.toThrow();
    // One check covers both calls: the update didn't alter the row, and the create left no
    // temporary one.
    expect(await mirror('customers')).toEqual([{ id: '42', name: 'Bala', updated_at: 'v1' }]);
  });

  it('a failing mirror write queues nothing, and is logged', async () => {
    await breakWrites('customers');
    await expect(OfflineWriteShim.tryWrite('POST', '/customers', { name: 'New' }, { opId: OP })).rejects.toThrow(
      'disk I/O error',
    );
    expect(warnings.map((w) => w[0])).toEqual(['offline-write-shim: local mirror update failed']);
    expect(await OutboxService.queued()).toEqual([]);
  });

  it('a failing mirror delete queues nothing, and names the record', async () => {
    await OfflineDb.upsertRow('daily_loans', { id: 9 });
    // Only DELETE is broken, so the shim reaches the stored row and fails on removing it. The row
    // must still be there at the end.
    await breakWrites('daily_loans', 'DELETE');
    await expect(OfflineWriteShim.tryWrite('DELETE', '/loans/daily/9', undefined)).rejects.toThrow();
    expect(warnings.map((w) => w[0])).toEqual(['offline-write-shim: local delete daily_loans/9 failed']);
    expect(await OutboxService.queued()).toEqual([]);
    expect(await mirror('daily_loans')).toHaveLength(1);
  });
});
