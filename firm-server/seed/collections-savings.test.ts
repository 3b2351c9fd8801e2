/** @jest-environment node */
/**
 * The demo firm's savings chits as the server answers them: schemes of each frequency with one paused,
 * subscriptions behind, of 3 slots, matured, redeemed and cancelled, a late fee and a split payment,
 * and the savings switches on for the demo.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { loanTestClient } from '../routes/loan-test-client';
import { loadSettings, startFirmServer, type FirmServer } from '../server';

let firm: FirmServer;
const admin = loanTestClient(() => firm);
type R = Record<string, any>;
let subs: R[];

beforeAll(async () => {
  const s = loadSettings();
  firm = await startFirmServer({ webRoot: null, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  await admin.signIn('admin');
  const rows = (await admin.call('GET', '/api/savings-chits/subscriptions')).json.data as R[];
  subs = await Promise.all(rows.map(async (r) => (await admin.call('GET', `/api/savings-chits/subscriptions/${r.id}`)).json.data));
});
afterAll(() => firm.close());

const number = (n: string) => subs.find((s) => s.subscription_number === n)!;

describe('the demo savings chits', () => {
  it('has schemes of each frequency, one of them paused, with their totals', async () => {
    const schemes = (await admin.call('GET', '/api/savings-chits/schemes')).json.data as R[];
    expect(new Set(schemes.map((s) => s.frequency))).toEqual(new Set(['daily', 'weekly', 'monthly']));
    expect(schemes.filter((s) => s.status === 'paused').map((s) => s.name)).toEqual(['Festival Fund 50']);
    const thrift = schemes.find((s) => s.name === 'Daily Thrift 100')!;
    expect(thrift.subscriptions_count).toBe(3);
    expect(thrift.total_collected).toBe(subs.filter((s) => s.scheme_id === thrift.id).reduce((sum, s) => sum + s.total_paid, 0));
  });

  it('has subscriptions behind, of 3 slots, matured, redeemed and cancelled', () => {
    expect(subs.map((s) => [s.subscription_number, s.status])).toEqual([
      ['SC-0001', 'active'],
      ['SC-0002', 'active'],
      ['SC-0003', 'active'],
      ['SC-0004', 'active'],
      ['SC-0005', 'matured'],
      ['SC-0006', 'redeemed'],
      ['SC-0007', 'cancelled'],
    ]);
    expect(number('SC-0002')).toMatchObject({ frequency: 'daily', installments_paid: 8, overdue_count: 2, total_paid: 800 });
    expect(number('SC-0003')).toMatchObject({ quantity: 3, installments_paid: 15, overdue_count: 1, total_paid: 1500 });
    expect(number('SC-0004')).toMatchObject({ frequency: 'weekly', installments_paid: 3, overdue_count: 2, maturity_value: 27000 });
    expect(number('SC-0006').redemption_notes).toEqual(expect.any(String));
    expect(number('SC-0007')).toMatchObject({ refund_amount: 2000, total_paid: 2000 });
  });

  it('has a late fee paid on the monthly one and a split payment on the 3-slot one', async () => {
    const monthly = number('SC-0001');
    expect(monthly.installments.slice(0, 2).map((i: R) => [i.status, i.late_fee, i.paid_amount])).toEqual([
      ['paid', 0, 2000],
      ['paid', 100, 2100],
    ]);
    expect(monthly.total_late_fee).toBeGreaterThanOrEqual(100);
    const collections = (await admin.call('GET', `/api/savings-chits/subscriptions/${number('SC-0003').id}/collections`)).json.data as R[];
    const parts = collections.filter((c) => c._payment_group_id);
    expect(parts.map((c) => [c.collection_amount, c.payment_method])).toEqual([[150, 'cash'], [150, 'upi']]);
  });

  it('lists today the dues of the running subscriptions, and of the matured one only what it paid today', async () => {
    const dues = (await admin.call('GET', '/api/savings-chits/dues')).json.data as R[];
    const ids = new Set(dues.map((d) => d.subscription_number));
    for (const closed of ['SC-0006', 'SC-0007']) expect(ids.has(closed)).toBe(false);
    expect(dues.filter((d) => d.subscription_number === 'SC-0005').every((d) => d.status === 'paid')).toBe(true);
    expect(dues.find((d) => d.subscription_number === 'SC-0002')).toMatchObject({ frequency: 'daily', amount: 100, status: 'late', collected_today: 0 });
    expect(dues.find((d) => d.subscription_number === 'SC-0003')).toMatchObject({ amount: 300, status: 'late' });
  });

  it('turns the savings switches on for the demo', () => {
    expect(FIELD_COLLECTION_FEATURES).toMatchObject({ savings_chit: true, savings_chit_quantity: true });
  });
});
