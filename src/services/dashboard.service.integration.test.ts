/** @jest-environment node */
/**
 * The home screen's clients against the stand-in over HTTP: the seven figures worked out from the
 * stored loans and agreeing with the day's dues, staff limited to their own loans, the opening balance
 * with the day before's closing, the holding balance, storage use (not customers'), the box
 * figures, the preload from the same figures, and the online-only reads failing without a network.
 */
import { CustomerSideStore } from '../../firm-server/customer-records';
import { PlainStore } from '../../firm-server/plain-store';
import { loadSettings } from '../../firm-server/server';
import type { HttpTransport } from '../platform/http';
import { addDays, todayLocal } from '../shared/calendar';
import { addMoney } from '../shared/money';
import { withFirmServer } from '../test-utils/with-firm-server';
import { loanRow } from '../test-utils/fixtures';
import '../shell/offline-wiring';
import { ApiService } from './api.service';
import { DashboardService, type TodayCollectionsSummary } from './dashboard.service';
import { logger } from './logger.service';
import { OpeningBalanceService } from './opening-balance.service';
import { OutboxService } from './outbox.service';
import { ShopService } from './shop.service';
import { StaffAccountTrackingService } from './staff-account-tracking.service';
import { StorageUsageService } from './storage-usage.service';

const net = { online: true, sent: [] as string[] };
const wrap = (loopback: HttpTransport): HttpTransport => (url, init) => {
  net.sent.push(`${(init?.method ?? 'GET').toUpperCase()} ${new URL(url).pathname}${new URL(url).search}`);
  return net.online ? loopback(url, init) : Promise.reject(new TypeError('Network request failed'));
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap, flags: { OFFLINE_SYNC: true, OFFLINE_WRITES: true } });

const today = todayLocal();
const day = (n: number) => addDays(today, n);
const ids: Record<string, number> = {};

beforeAll(() => {
  const records = firm.server.areas.sync.store;
  const side = new CustomerSideStore(records.sqlite);
  const plain = new PlainStore(records.sqlite);
  const own = records.create('staff', { name: 'Karthik', full_name: 'Karthik', staff_id: loadSettings().users.staff.staff_id }).id;
  const asha = records.create('customers', { name: 'Asha', phone_number: '9000011111' });
  const bala = records.create('customers', { name: 'Bala', phone_number: '9000022222', assigned_staff_id: own });
  // 100.10 a day over 10 days from three days back: today's due is 100.10 on each.
  const daily = (customerId: number, n: string, loanDate = day(-3)) =>
    records.create('daily_loans', loanRow({ customer_id: customerId, loan_number: n, emi_amount: 100.1, loan_period_days: 10, loan_date: loanDate }));
  const mine = daily(bala.id, 'D-1');
  const theirs = daily(asha.id, 'D-2');
  const givenToday = daily(asha.id, 'D-3', today);
  const closed = records.create('daily_loans', loanRow({ customer_id: asha.id, loan_number: 'D-4', emi_amount: 50, loan_period_days: 10, loan_date: day(-40), status: 'closed', closed_at: day(-20) }));
  Object.assign(ids, { mine: mine.id, theirs: theirs.id, givenToday: givenToday.id, closed: closed.id });
  const collect = (loanId: number, amount: number, on = today, method = 'cash') =>
    records.create('daily_loan_collections', { loan_id: loanId, collection_amount: amount, collection_date: on, payment_method: method });
  collect(mine.id, 100.1, day(-2));
  collect(mine.id, 100.1, day(-1));
  collect(mine.id, 60.05);
  collect(theirs.id, 100.1, today, 'upi');
  const emi = side.create('emi_loans', { customer_id: asha.id, loan_number: 'E-1', loan_amount: 12000, outstanding_amount: 11000.5, emi_amount: 1000, tenure_months: 12, loan_date: day(-100), status: 'active' });
  // Today's money is not only the daily kinds': an EMI paid into an account, a weekly loan by UPI.
  plain.create('emi_loan_payments', { loan_id: emi.id, amount: 500.5, payment_date: today, payment_method: 'company_account', company_account_id: 1 });
  const weekly = records.create('weekly_loans', { customer_id: bala.id, loan_number: 'W-1', loan_amount: 5000, total_loan_amount: 6000, emi_amount: 600, duration_in_weeks: 10, loan_date: day(-10), status: 'active' });
  records.create('weekly_loan_collections', { loan_id: weekly.id, collection_amount: 250, collection_date: today, payment_method: 'upi' });
  // The staff member handed back 100 of the 260.25 taken in cash.
  plain.create('staff_settlements', { staff_id: own, amount: 100, settled_at: '2026-01-05T12:00:00.000Z' });
  plain.create('opening_balances', { date: day(-1), amount: 1000 });
});

beforeEach(() => {
  net.sent.length = 0;
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  net.online = true;
  jest.restoreAllMocks();
});

describe('the seven figures', () => {
  it('are worked out from the stored loans; the day’s due is every kind’s and its collected every payment of today', async () => {
    const [stats, dues] = await Promise.all([DashboardService.getStats(), DashboardService.getTodayCollections()]);
    const summary = dues.data as TodayCollectionsSummary;
    const dailyDue = summary.items.filter((i) => i.loan_type === 'daily').reduce((t, i) => addMoney(t, i.emi_amount), 0);
    // The daily kinds' dues of today: 100.10 on each loan from three days back (today's starts tomorrow).
    expect(dailyDue).toBe(200.2);
    expect(stats).toMatchObject({ success: true });
    expect(stats.data).toEqual({
      total_customers: 2,
      // Three daily loans, the weekly and the EMI loan run; the closed one counts nowhere.
      total_active_loans: 5,
      disbursed_amount_today: 1001,
      total_disbursed_amount: 1001 * 3 + 5000 + 12000,
      collection_due_today: summary.total_due,
      // 1001 − 260.25, 1001 − 100.10, 1001, the weekly's 6000 − 250 and the EMI's 11000.50, summed exactly.
      total_outstanding_amount: 740.75 + 900.9 + 1001 + 5750 + 11000.5,
      // 60.05 and 100.10 (UPI) on the daily loans, 500.50 into an account on the EMI, 250 by UPI on the weekly.
      collected_amount_today: 910.65,
    });
    expect(summary.total_collected).toBe(910.65);
    expect(summary.not_paid_count).toBeGreaterThan(0);
  });

  it('a staff member sees the figures of the loans in their care only', async () => {
    await firm.signIn('staff');
    const [{ data }, dues] = await Promise.all([DashboardService.getStats(), DashboardService.getTodayCollections()]);
    expect(data).toMatchObject({
      total_customers: 1,
      total_active_loans: 2,
      collected_amount_today: 60.05 + 250,
      collection_due_today: (dues.data as TodayCollectionsSummary).total_due,
      total_outstanding_amount: 740.75 + 5750,
    });
  });

  it('the preload carries the same figures', async () => {
    const [preload, stats] = await Promise.all([
      ApiService.get<{ data: { stats: unknown; loan_reminders: unknown } }>('/preload/dashboard'),
      DashboardService.getStats(),
    ]);
    expect(preload.data.stats).toEqual(stats.data);
    expect(Array.isArray(preload.data.loan_reminders)).toBe(true);
  });

  it('a customer is refused with 403', async () => {
    await firm.signIn('customer');
    await expect(DashboardService.getStats()).rejects.toMatchObject({ status: 403 });
  });
});

describe('the day reads', () => {
  it.each([
    [undefined, '/api/dashboard/today-collections'],
    ['', '/api/dashboard/today-collections'],
    [today, `/api/dashboard/today-collections?date=${today}`],
  ])('getTodayCollections(%p) asks %s', async (date, line) => {
    await DashboardService.getTodayCollections(date);
    expect(net.sent).toEqual([`GET ${line}`]);
  });

  it('another day has its own dues', async () => {
    const { data } = await DashboardService.getTodayCollections(day(-2));
    const mine = data.items.find((i) => i.loan_type === 'daily' && String(i.loan_id) === String(ids.mine));
    expect(mine).toMatchObject({ collected_amount: 100.1, paid: true });
  });
});

describe('opening balance', () => {
  it('a day without a stored value answers 0 and the day before’s closing; a saved value reads back', async () => {
    // Yesterday opened at 1000 and took 100.10 (nothing spent or given that day).
    expect(await OpeningBalanceService.get(today)).toMatchObject({ amount: 0, previousClosing: 1100.1 });
    expect(await OpeningBalanceService.get(day(-5))).toMatchObject({ amount: 0, previousClosing: null });
    await OpeningBalanceService.upsert(today, 1500.5);
    await OpeningBalanceService.upsert(today, 1750);
    expect(await OpeningBalanceService.get(today)).toMatchObject({ amount: 1750 });
  });

  it('refuses a negative amount and a staff member’s save', async () => {
    await expect(OpeningBalanceService.upsert(today, -1)).rejects.toMatchObject({ status: 422 });
    await firm.signIn('staff');
    await expect(OpeningBalanceService.upsert(today, 10)).rejects.toMatchObject({ status: 403 });
  });
});

describe('holding balance', () => {
  it('is the cash taken on the staff member’s loans less what was handed back', async () => {
    await firm.signIn('staff');
    expect(await StaffAccountTrackingService.getMyBalance()).toMatchObject({
      holding_balance: 160.25,
      settled_total: 100,
      last_settlement_at: '2026-01-05T12:00:00.000Z',
    });
  });
});

describe('storage use and box figures', () => {
  it('storage use is read by administrators and staff; customers are refused with 403', async () => {
    const { data } = await StorageUsageService.getUsage();
    expect(data).toMatchObject({ is_at_limit: false, is_near_limit: false, limit_human: '1.0 GB' });
    expect(typeof data.usage_percent).toBe('number');
    await firm.signIn('staff');
    expect((await StorageUsageService.getUsage()).data).toMatchObject({ limit_human: '1.0 GB' });
    await firm.signIn('customer');
    await expect(StorageUsageService.getUsage()).rejects.toMatchObject({ status: 403 });
  });

  it('the box figures are answered, and are nothing when the read fails', async () => {
    expect(await ShopService.getDashboardToday()).toEqual({ boxes_today: 0, shops_visited_today: 0, shops_scheduled_today: 0, shops_pending_today: 0 });
    net.online = false;
    expect(await ShopService.getDashboardToday()).toBeNull();
  });
});

describe('without a network', () => {
  it.each([
    ['the opening balance', () => OpeningBalanceService.get(today)],
    ['saving it', () => OpeningBalanceService.upsert(today, 10)],
    ['the holding balance', () => StaffAccountTrackingService.getMyBalance()],
    ['the loan reminders', () => DashboardService.getLoanReminders()],
    ['marking one sent', () => DashboardService.markReminderSent({ loan_id: 1, loan_type: 'emi', customer_id: 1, reminder_date: today })],
  ])('%s fails with the network error and queues nothing', async (_name, call) => {
    net.online = false;
    await expect(call()).rejects.toThrow('Network request failed');
    expect(await OutboxService.queued()).toEqual([]);
  });
});
