/**
 * The expense client against the stand-in firm server over HTTP: staff change only their own entries,
 * an untouched edit keeps the entry's day and category, lists are per user, and a create the
 * requester's approval matrix lists is held until approved, then recorded once for the requester.
 */
import { buildExpenseBody } from '../rules/accounts/expense-rules';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ensureRolesTable } from '../../firm-server/rights';
import { ApiService } from './api.service';
import { ExpenseService } from './expense.service';

const firm = withFirmServer({ signIn: 'staff', flags: { APPROVAL_WORKFLOW: true } });
const records = () => firm.server.areas.sync.store;
const userId = (type: string) =>
  (firm.server.db.sqlite.prepare('SELECT id FROM users WHERE user_type = ? ORDER BY id LIMIT 1').get(type) as { id: number }).id;
const setStaff = (permissions: Record<string, string[]>, roles: unknown[] = []) =>
  firm.server.db.sqlite
    .prepare('UPDATE users SET permissions_json = ?, roles_json = ? WHERE id = ?')
    .run(JSON.stringify(permissions), JSON.stringify(roles), userId('STAFF'));
/** A stored role "Collector" with every expense right whose expense creates need approval; its id. */
const collectorRole = (): number => {
  ensureRolesTable({ db: firm.server.db } as Parameters<typeof ensureRolesTable>[0]);
  const pairs = ['view', 'create', 'edit', 'delete'].map((action) => ({ resource: 'expenses', action }));
  const row = firm.server.db.sqlite
    .prepare(
      `INSERT INTO roles (name, description, permissions_json, approval_matrix_json, created_at, updated_at)
       VALUES ('Collector', '', ?, ?, '2024-01-01', '2024-01-01') RETURNING id`,
    )
    .get(JSON.stringify(pairs), JSON.stringify({ expenses: ['create'] })) as { id: number };
  return row.id;
};
const entry = (owner: number, fields: Record<string, unknown> = {}) =>
  records().create('staff_expenses', { transaction_type: 'expense', expense_type: 'fuel', amount: 100, description: '', date: '2024-05-01', user_id: owner, ...fields });

const ALL_RIGHTS = { expenses: ['view', 'create', 'edit', 'delete'] };

beforeEach(() => setStaff(ALL_RIGHTS));

describe('staff and other users\' entries', () => {
  it('refuses a staff edit or delete of another user\'s entry (403) and lists only their own', async () => {
    const theirs = entry(userId('ADMIN'), { amount: 700 });
    const own = entry(userId('STAFF'), { amount: 80 });
    await expect(ExpenseService.update(theirs.id, { amount: 1 })).rejects.toMatchObject({ status: 403 });
    await expect(ExpenseService.remove(theirs.id)).rejects.toMatchObject({ status: 403 });
    expect(records().get('staff_expenses', theirs.id)).toMatchObject({ amount: 700 });
    const mine = await ExpenseService.listMine();
    expect(mine.rows.map((r) => r.id)).toContain(own.id);
    expect(mine.rows.map((r) => r.id)).not.toContain(theirs.id);
    await expect(ExpenseService.listAll()).rejects.toMatchObject({ status: 403 });
  });

  it('refuses a write the staff member holds no right for', async () => {
    setStaff({ expenses: ['view', 'create'] });
    const own = entry(userId('STAFF'));
    await expect(ExpenseService.remove(own.id)).rejects.toMatchObject({ status: 403 });
    await expect(ExpenseService.create({ transaction_type: 'income', expense_type: 'penalty', amount: 5 })).rejects.toMatchObject({ status: 403 });
  });
});

describe('editing an entry', () => {
  it('keeps an older day and a category no label maps to when a staff member changes only the amount', async () => {
    const own = entry(userId('STAFF'), { expense_type: 'travel', date: '2024-05-01', payment_method: 'upi', route_id: 4, route_type: 'daily' });
    const body = buildExpenseBody(
      { transactionType: 'expense', amount: 250, label: 'Other', description: '', date: '2024-05-01', paymentMethod: null, companyAccountId: null, adminAccountId: null },
      { admin: false, today: '2026-12-26', editing: { entry: { date: '2024-05-01', transaction_type: 'expense' }, openedLabel: 'Other' } },
    );
    const answer = await ExpenseService.update(own.id, body, { idempotencyKey: 'edit-1' });
    expect(answer.success).toBe(true);
    expect(records().get('staff_expenses', own.id)).toMatchObject({
      amount: 250,
      expense_type: 'travel',
      date: '2024-05-01',
      payment_method: 'upi',
      route_id: 4,
    });
  });

  it('refuses a code outside the entry\'s direction and an unreadable amount (422), changing nothing', async () => {
    const own = entry(userId('STAFF'));
    await expect(ExpenseService.update(own.id, { expense_type: 'commission' })).rejects.toMatchObject({ status: 422 });
    await expect(ExpenseService.update(own.id, { amount: '1e5' })).rejects.toMatchObject({ status: 422 });
    expect(records().get('staff_expenses', own.id)).toMatchObject({ expense_type: 'fuel', amount: 100 });
  });
});

describe('a create held for approval', () => {
  it('answers pending_approval, records nothing until approved, then records it once for the requester', async () => {
    setStaff({}, [{ id: collectorRole() }]);
    const before = records().all('staff_expenses').length;
    const body = { transaction_type: 'expense', expense_type: 'fuel', amount: 500, description: 'Fuel', date: '2026-12-26' };
    const held = await ExpenseService.create(body, { idempotencyKey: 'held-1' });
    expect(held.status).toBe('pending_approval');
    // The same operation sent again is the same request, not a second one.
    const again = await ExpenseService.create(body, { idempotencyKey: 'held-1' });
    expect(again).toEqual(held);
    expect(records().all('staff_expenses')).toHaveLength(before);

    const requestId = (held.data as { approval_request_id: number }).approval_request_id;
    await firm.signIn('admin');
    await ApiService.post(`/approvals/${requestId}/approve`, {}, { idempotencyKey: 'approve-1' });
    const added = records().all('staff_expenses').slice(before);
    expect(added).toEqual([expect.objectContaining({ amount: 500, expense_type: 'fuel', user_id: userId('STAFF'), user_type: 'STAFF' })]);
  });

  it('lets an edit the matrix does not list go through', async () => {
    setStaff({}, [{ id: collectorRole() }]);
    const own = entry(userId('STAFF'));
    const answer = await ExpenseService.update(own.id, { amount: 120 });
    expect(answer.status).toBeUndefined();
    expect(records().get('staff_expenses', own.id)).toMatchObject({ amount: 120 });
  });
});

describe('an entry kept offline and uploaded later', () => {
  it('is recorded for the uploader, so it shows in their own list', async () => {
    await ApiService.post('/sync/bootstrap', { device_uuid: 'phone-exp' });
    const op = { client_op_id: 'op-exp-1', method: 'POST', endpoint: '/api/expenses', body: { transaction_type: 'expense', expense_type: 'food', amount: 45, date: '2026-12-26' } };
    const answer = await ApiService.post<{ results: { entity_id: string }[] }>('/sync/upload', { device_uuid: 'phone-exp', operations: [op] });
    const id = answer.results[0].entity_id;
    expect(records().get('staff_expenses', id)).toMatchObject({ amount: 45, user_id: userId('STAFF'), user_type: 'STAFF' });
    expect((await ExpenseService.listMine()).rows.map((r) => String(r.id))).toContain(id);
  });
});
