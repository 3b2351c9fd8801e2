/** The payment history's lines and summary figures. */
import type { SavingsChitInstallment, SavingsChitScheduleSlot, SavingsChitSubscription } from '../../services/savings-chit.service';
import { historyFigures, historyLines, isSplitPayment } from './savings-chit-rules';

const sub = (over: Partial<SavingsChitSubscription> = {}): SavingsChitSubscription =>
  ({ id: 's1', frequency: 'monthly', monthly_amount: 100, tenure_months: 12, installments_paid: 0, ...over }) as SavingsChitSubscription;
/**
 * Use n from 1 to 9 only: it is pasted after a 0 to form the month, so 10 would give the invalid
 * day 2024-010-05.
 */
const inst = (n: number, over: Partial<SavingsChitInstallment> = {}): SavingsChitInstallment =>
  ({ id: `i${n}`, installment_number: n, due_date: `2024-0${n}-05`, amount: 100, late_fee: 0, status: 'pending', ...over }) as SavingsChitInstallment;

describe('historyLines', () => {
  it('lists instalments by number', () => {
    const lines = historyLines(sub({ installments: [inst(3), inst(1), inst(2)] }), null);
    expect(lines.map((l) => l.installment_number)).toEqual([1, 2, 3]);
  });

  it('turns a daily enrolment’s slots into lines carrying their collection', () => {
    // The first slot expects 50 but belongs to a collection of 150. Its line must keep 50 as the
    // amount and carry 150 separately, or one collection would be counted in full on each day it
    // covers.
    const slots: SavingsChitScheduleSlot[] = [
      { date: '2024-03-01', day_number: 1, expected: 50, paid: 50, status: 'Paid', collection_id: 'c1', collection_amount: 150, payment_method: 'upi', company_account_id: 'a1' },
      { date: '2024-03-02', day_number: 2, expected: 50, paid: 20, status: 'Partially Paid' },
      { date: '2024-03-03', day_number: 3, expected: 50, paid: 0, status: 'Skipped' },
    ];
    const lines = historyLines(sub({ frequency: 'daily' }), { schedule: slots });
    expect(lines[0]).toMatchObject({
      id: 'c1',
      status: 'paid',
      amount: 50,
      paid_at: '2024-03-01T00:00:00',
      payment_method: 'upi',
      _collection_id: 'c1',
      _collection_amount: 150,
      _collection_company_account_id: 'a1',
    });
    // Without a collection the line takes its id from the slot's date. A part payment stays
    // pending, keeps its 20 as paid_amount and gets no payment time.
    expect(lines[1]).toMatchObject({ id: 'slot-2024-03-02', status: 'pending', amount: 50, paid_amount: 20 });
    expect(lines[1].paid_at).toBeUndefined();
    expect(lines[2].status).toBe('late');
  });
});

describe('historyFigures', () => {
  const today = '2024-06-01';
  // Instalments are counted per slot, so 12 paid at 2 slots is 12 / 2 = 6 periods, and 6 of 12 is
  // 50 percent. A tenure of 0 gives 0 percent instead of a division by zero.
  it.each<[string, Partial<SavingsChitSubscription>, string, number]>([
    ['12 of 24 slot instalments at 2 slots', { quantity: 2, installments_paid: 12, tenure_months: 12 }, '6/12', 50],
    ['24 slot instalments at 2 slots', { quantity: 2, installments_paid: 24, tenure_months: 12 }, '12/12', 100],
    ['no tenure', { installments_paid: 2, tenure_months: 0 }, '2/0', 0],
  ])('%s', (_name, over, periods, percent) => {
    const f = historyFigures(sub(over), [], today);
    expect(`${f.periodsPaid}/${f.tenure}`).toBe(periods);
    expect(f.percent).toBe(percent);
  });

  it('counts the lines behind: late, or past and unpaid, but not a part payment or a paisa short', () => {
    const lines = [
      inst(1, { status: 'paid', paid_amount: 100 }),
      inst(2, { status: 'late' }),
      inst(3, { status: 'missed', due_date: '2024-03-05' }),
      inst(4, { status: 'pending', paid_amount: 40 }),
      // 0.29 against 0.1 + 0.2 is within a paisa: not a part payment.
      inst(5, { status: 'pending', amount: 0.1, late_fee: 0.2, paid_amount: 0.29, due_date: '2024-07-05' }),
      inst(6, { status: 'missed', due_date: '2024-08-05' }),
    ];
    expect(historyFigures(sub(), lines, today).missed).toBe(2);
  });

  it('tells a split payment by its group', () => {
    expect(isSplitPayment(inst(1, { _payment_group_id: 'g1' }))).toBe(true);
    expect(isSplitPayment(inst(1))).toBe(false);
  });
});
