/** @jest-environment node */
/**
 * Ledgers and transfers of the holding accounts against the stand-in over HTTP: the range queries as
 * sent, running balances with earlier moves folded into the opening, and a transfer retried under one
 * operation id booked once.
 */
import { ADMIN_ACCOUNTS } from '../../firm-server/seed/accounts';
import { STAFF_SETTLEMENTS } from '../../firm-server/seed/dashboard';
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { newOperationId } from './api.service';
import { logger } from './logger.service';
import { StaffAccountTrackingService as S } from './staff-account-tracking.service';

const sent: string[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  sent.push(`${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });

beforeEach(() => {
  sent.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const store = () => firm.server.areas.accounts.store;

function twoAccounts() {
  const box = store().create(ADMIN_ACCOUNTS, { nickname: `Box ${newOperationId().slice(0, 6)}`, opening_balance: 100.1, is_active: true });
  const bank = store().create(ADMIN_ACCOUNTS, { nickname: `Bank ${newOperationId().slice(0, 6)}`, opening_balance: 0, is_active: true });
  return { box, bank };
}

describe('admin-account ledger', () => {
  it('sends only the given bounds and folds earlier moves into the opening', async () => {
    const { box } = twoAccounts();
    store().create(STAFF_SETTLEMENTS, { staff_id: 1, admin_account_id: box.id, amount: 200.7, settled_at: '2024-04-20T10:00:00.000Z' });
    store().create(STAFF_SETTLEMENTS, { staff_id: 1, admin_account_id: box.id, amount: 0.1, settled_at: '2024-05-03T10:00:00.000Z' });
    store().create(STAFF_SETTLEMENTS, { staff_id: 1, admin_account_id: box.id, amount: 0.2, settled_at: '2024-05-03T11:00:00.000Z' });
    store().create(STAFF_SETTLEMENTS, { staff_id: 1, admin_account_id: box.id, amount: 50, settled_at: '2024-06-02T10:00:00.000Z' });

    const ranged = await S.getLedger(box.id, '2024-05-01', '2024-05-31');
    expect(ranged).toMatchObject({ opening_balance: 300.8, total_credits: 0.3, total_debits: 0, ending_balance: 301.1 });
    expect(ranged.entries.map((e) => e.running_balance)).toEqual([300.9, 301.1]);

    const upTo = await S.getLedger(box.id, '', '2024-05-31');
    expect(upTo).toMatchObject({ opening_balance: 100.1, total_credits: 201, ending_balance: 301.1 });
    const all = await S.getLedger(box.id);
    expect(all.ending_balance).toBe(351.1);
    expect(sent).toEqual([
      `GET /api/staff-account-tracking/admin-accounts/${box.id}/ledger?from=2024-05-01&to=2024-05-31`,
      `GET /api/staff-account-tracking/admin-accounts/${box.id}/ledger?to=2024-05-31`,
      `GET /api/staff-account-tracking/admin-accounts/${box.id}/ledger`,
    ]);
  });

  it('refuses a bound that is not a day', async () => {
    const { box } = twoAccounts();
    await expect(S.getLedger(box.id, 'May', '')).rejects.toThrow(/YYYY-MM-DD/);
  });
});

describe('transfers', () => {
  it('books a retried transfer once and shows it on both ledgers', async () => {
    const { box, bank } = twoAccounts();
    const operationId = newOperationId();
    const body = { from_account_id: box.id, to_account_id: bank.id, amount: 40.05, note: 'to bank' };
    await S.recordTransfer(body, { operationId });
    await S.recordTransfer(body, { operationId });

    const mine = (await S.listTransfers()).filter((t) => t.from_account?.nickname === box.nickname);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ amount: 40.05, to_account: { nickname: bank.nickname } });
    expect((await S.getLedger(box.id)).ending_balance).toBe(60.05);
    expect((await S.getLedger(bank.id)).entries).toMatchObject([{ entry_type: 'transfer_in', credit_amount: 40.05, running_balance: 40.05 }]);
  });

  it.each([
    [{ amount: 0 }, 'Amount must be greater than 0'],
    [{ amount: '1e5' }, 'Amount must be an amount in rupees with at most two decimals.'],
    [{ same: true }, 'From and To must be different'],
  ])('refuses %o', async (change, message) => {
    const { box, bank } = twoAccounts();
    const body = { from_account_id: box.id, to_account_id: 'same' in change ? box.id : bank.id, amount: 'amount' in change ? change.amount : 10 };
    await expect(S.recordTransfer(body as never, { operationId: newOperationId() })).rejects.toThrow(message);
  });
});
