/**
 * The savings-chit client against the stand-in firm over HTTP: today's dues kept for 2 minutes unless
 * forced, a refused or misshapen answer thrown rather than read as "no dues", and a payment clearing the
 * kept dues.
 */
import { clock, setClockImpl } from '../platform/clock';
import type { HttpTransport } from '../platform/http';
import { SyncStore } from '../../firm-server/sync';
import { withFirmServer } from '../test-utils/with-firm-server';
import { loadSettings } from '../../firm-server/server';
import { todayLocal } from '../shared/calendar';
import { CacheService } from './cache.service';
import { SavingsChitService } from './savings-chit.service';

const net: { answer: unknown } = { answer: undefined };
const reads: string[] = [];
/**
 * The path is counted before the canned answer is looked at, so `reads` holds every dues request
 * whichever side replies. Other paths go through uncounted.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  if (path === '/api/savings-chits/dues') {
    reads.push(path);
    if (net.answer !== undefined) return new Response(JSON.stringify(net.answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'staff', transport: capture });
let now = Date.now();
let installmentId: number;

beforeEach(() => {
  CacheService.clear();
  reads.length = 0;
  net.answer = undefined;
  now = Date.now();
  // The clock reads `now` at each call, so adding to the variable ages what was kept without
  // waiting.
  setClockImpl({ ...clock, now: () => now });
  // The stand-in keeps savings records in its sync store, which the phone's mirror reads.
  const records = new SyncStore(firm.server.db.sqlite);
  // A saver of the signed-in collector's own: a collector reads only his own customers' dues.
  const code = loadSettings().users.staff.staff_id;
  // The staff record is looked up first and created just when none has this code, so a repeated
  // setup does not add a second one.
  const me = records.all('staff').find((m) => m.staff_id === code) ?? records.create('staff', { full_name: 'Karthik Selvam', staff_id: code, is_active: true });
  const saver = records.create('customers', { name: 'Saver', assigned_staff_id: me.id });
  const sub = records.create('savings_chit_subscriptions', { frequency: 'monthly', monthly_amount: 300, tenure_months: 1, enrolled_at: todayLocal(), status: 'active', customer_id: saver.id });
  installmentId = records.create('savings_chit_installments', { subscription_id: sub.id, installment_number: 1, due_date: todayLocal(), amount: 300, status: 'pending' }).id;
});
afterEach(() => setClockImpl(null));

describe('today\'s savings dues', () => {
  it('answers a copy younger than 2 minutes without a request, unless forced', async () => {
    const first = await SavingsChitService.getDues();
    expect(first.some((d) => String(d.installment_id) === String(installmentId))).toBe(true);
    // 119 s is one second inside the 2 minutes, so the same list comes back and the count stays at
    // 1.
    now += 119_000;
    expect(await SavingsChitService.getDues()).toEqual(first);
    expect(reads).toHaveLength(1);
    await SavingsChitService.getDues(true);
    expect(reads).toHaveLength(2);
    // 120 s after the forced read the copy has reached its full lifetime, and that already counts
    // as too old: a third request goes out.
    now += 120_000;
    await SavingsChitService.getDues();
    expect(reads).toHaveLength(3);
  });

  it.each([
    ['a refusal under 200', { success: false, message: 'Savings chits are off' }, 'Savings chits are off'],
    ['a body that is not a list', { success: true, data: { dues: [] } }, 'Server returned an invalid response'],
  ])('throws %s and keeps nothing', async (_name, answer, message) => {
    net.answer = answer;
    await expect(SavingsChitService.getDues()).rejects.toThrow(message);
    net.answer = undefined;
    // With the server answering again, this unforced read must go out as well. Two requests in all
    // show that the failed one left nothing behind.
    await SavingsChitService.getDues();
    expect(reads).toHaveLength(2);
  });

  // Null data is read as an empty list, while data of the wrong shape is thrown.
  it('an answer without data is no dues', async () => {
    net.answer = { success: true, data: null };
    expect(await SavingsChitService.getDues()).toEqual([]);
  });

  it('a collected instalment clears the kept dues', async () => {
    await SavingsChitService.getDues();
    const paid = await SavingsChitService.collectInstallment(installmentId, { amount: 300, payment_date: todayLocal(), payment_method: 'cash' }, null, { idempotencyKey: 'sc-op' });
    expect(paid).toMatchObject({ id: expect.any(Number), installment_id: installmentId });
    // The clock has not moved and the read is not forced, so a second request can come only from
    // the payment having dropped the kept list.
    const after = await SavingsChitService.getDues();
    expect(reads).toHaveLength(2);
    expect(after.find((d) => String(d.installment_id) === String(installmentId))).toMatchObject({ status: 'paid' });
  });
});
