/** @jest-environment node */
/**
 * The staff account tracking client against the stand-in firm server: the paths and queries it asks,
 * answers it unwraps, a refused answer kept as a failure, and settlements that never book more than is
 * held, also when an answer is lost and the same operation is sent again.
 */
import type { HttpTransport } from '../platform/http';
import { loadSettings } from '../../firm-server/server';
import { withFirmServer } from '../test-utils/with-firm-server';
import { logger } from './logger.service';
import { StaffAccountTrackingService as S } from './staff-account-tracking.service';

const sent: string[] = [];
const net = { loseNextAnswerOf: null as string | null };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  sent.push(`${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`);
  const answer = await loopback(url, init);
  if (net.loseNextAnswerOf && u.pathname.endsWith(net.loseNextAnswerOf)) {
    // The server has booked it; the phone never hears back.
    net.loseNextAnswerOf = null;
    throw new TypeError('Network request failed');
  }
  return answer;
};

const firm = withFirmServer({ signIn: 'admin', transport: capture, server: { settings: { ...loadSettings(), demoRecords: true } } });

beforeEach(() => {
  sent.length = 0;
  net.loseNextAnswerOf = null;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const P = '/api/staff-account-tracking';

describe('paths and answers', () => {
  it.each([
    [undefined, '2024-05-31', `${P}/admin-accounts/1/ledger?to=2024-05-31`],
    ['2024-05-01', '2024-05-31', `${P}/admin-accounts/1/ledger?from=2024-05-01&to=2024-05-31`],
    ['', undefined, `${P}/admin-accounts/1/ledger`],
    ['a b&c', undefined, `${P}/admin-accounts/1/ledger?from=a%20b%26c`],
  ])('getLedger from %j to %j asks %s', async (from, to, path) => {
    firm.server.answerNext({ path: `${P}/admin-accounts/1/ledger`, status: 200, body: { success: true, data: { entries: [] } } });
    await S.getLedger(1, from, to);
    expect(sent).toEqual([`GET ${path}`]);
  });

  it('staff transactions send their range raw and read only a list', async () => {
    firm.server.answerNext({ path: `${P}/staff-balances/2/transactions`, status: 200, body: { success: true, data: { rows: [] } } });
    expect(await S.getStaffTransactionLedger(2, '2024-05-01', '2024-05-31')).toEqual([]);
    expect(sent).toEqual([`GET ${P}/staff-balances/2/transactions?date_from=2024-05-01&date_to=2024-05-31`]);
  });

  it('a list missing from a good answer is empty; an answer saying it failed is a failure', async () => {
    firm.server.answerNext({ path: `${P}/transfers`, status: 200, body: { success: true, data: {} } });
    expect(await S.listTransfers()).toEqual([]);
    firm.server.answerNext({ path: `${P}/settlements`, status: 200, body: { success: false, message: 'Ledger is closed' } });
    await expect(S.recordSettlement({ staff_id: 1, admin_account_id: 1, amount: 1 })).rejects.toThrow('Ledger is closed');
  });

  it('reads the demo firm: balances, active accounts, contributions waiting, own settlements', async () => {
    const [balances, accounts, waiting] = await Promise.all([S.listStaffBalances(), S.listAdminAccounts(), S.listUnallocatedInvestments()]);
    expect(balances.find((b) => b.holding_balance === 1500)).toBeDefined();
    expect(accounts.every((a) => a.is_active)).toBe(true);
    expect(waiting.length).toBeGreaterThan(0);
    await firm.signIn('staff');
    const own = await S.listMySettlements();
    expect(own.length).toBeGreaterThan(0);
  });
});

describe('settlements', () => {
  it('above the current holding the server refuses with its message', async () => {
    const [target] = (await S.listStaffBalances()).filter((b) => b.holding_balance > 0);
    const [account] = await S.listAdminAccounts();
    await expect(S.recordSettlement({ staff_id: target.staff_id, admin_account_id: account.id, amount: target.holding_balance + 0.01 })).rejects.toThrow(
      'Amount exceeds current holding balance',
    );
  });

  it('a retry after a lost answer, with the first attempt’s id, is booked once', async () => {
    const [target] = (await S.listStaffBalances()).filter((b) => b.holding_balance > 10);
    const [account] = await S.listAdminAccounts();
    const body = { staff_id: target.staff_id, admin_account_id: account.id, amount: 10 };
    net.loseNextAnswerOf = '/settlements';
    await expect(S.recordSettlement(body, { operationId: 'settle-op-1' })).rejects.toThrow();
    await S.recordSettlement(body, { operationId: 'settle-op-1' });
    const after = (await S.listStaffBalances()).find((b) => b.staff_id === target.staff_id)!;
    expect(after.holding_balance).toBeCloseTo(target.holding_balance - 10, 3);
  });
});
