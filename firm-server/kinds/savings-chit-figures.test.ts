/** @jest-environment node */
/**
 * A savings-chit subscription's figures from its records: collections fill the schedule's days in date
 * order (an earlier gap first), slots of amount × quantity, monthly late fees by the grace days, what is
 * paid (in slot instalments), pending and overdue, maturity and the cancel refund.
 */
import { readDayNumber } from '../input-checks';
import { periodDays, subscriptionFigures } from './savings-chit-figures';

const day = (d: string) => readDayNumber(d)!;
/**
 * Spread first in each call, so a test names only the kind of record it needs.
 */
const none = { installments: [], payments: [], collections: [] };
type R = Record<string, unknown>;

describe('daily and weekly schedules', () => {
  const today = day('2026-03-20');
  // `tenure_months` counts periods of the frequency, here days: 5 of them run from 16 to 20 March,
  // the last being today.
  const daily = { id: 1, frequency: 'daily', monthly_amount: 100, tenure_months: 5, enrolled_at: '2026-03-16' };

  it('fills days in date order, whatever order the collections were taken in', () => {
    // By date, the 150 of the 17th fills the 16th and half of the 17th, the 50 completes the 17th,
    // and the 100 of the 19th goes to the 18th.
    const collections = [
      { id: 2, collection_date: '2026-03-19', collection_amount: 100, payment_method: 'upi' },
      { id: 1, collection_date: '2026-03-17', collection_amount: 150, payment_method: 'cash' },
      { id: 3, collection_date: '2026-03-17', collection_amount: 50, payment_method: 'cash' },
    ];
    const f = subscriptionFigures(daily, { ...none, collections }, today);
    // The 17th is touched by collections 1 and 3 and names 3, the one that completed it. A day
    // filled by a collection of another date reads as off schedule, and today's unpaid day is
    // still Future, not Not Paid.
    expect(f.schedule!.map((s) => [s.date, s.paid, s.status, s.collection_id])).toEqual([
      ['2026-03-16', 100, 'Off-Schedule Payment', 1],
      ['2026-03-17', 100, 'Paid', 3],
      ['2026-03-18', 100, 'Off-Schedule Payment', 2],
      ['2026-03-19', 0, 'Not Paid', null],
      ['2026-03-20', 0, 'Future', null],
    ]);
    // The slot names the whole collection and its own day, not the slot's share.
    expect(f.schedule![0]).toMatchObject({ collection_amount: 150, collection_date: '2026-03-17', payment_method: 'cash' });
    // The pending 200 is the 19th and today together, while only the 19th is overdue.
    expect(f).toMatchObject({ installments_paid: 3, total_paid: 300, pending_amount: 200, overdue_count: 1, status: 'active', maturity_date: '2026-03-20' });
  });

  it('a subscription of 3 slots owes 3 × the amount a day and counts paid slots', () => {
    const sub = { ...daily, quantity: 3, tenure_months: 2, enrolled_at: '2026-03-19' };
    const f = subscriptionFigures(sub, { ...none, collections: [{ id: 1, collection_date: '2026-03-19', collection_amount: 250 }] }, today);
    expect(f.schedule!.map((s) => [s.expected, s.paid, s.status])).toEqual([
      [300, 250, 'Partially Paid'],
      [300, 0, 'Future'],
    ]);
    // The 250 fills the day's slots in turn, 100, 100 and 50, so two count as paid. The 350
    // pending below is the missing 50 plus today's 300.
    expect(f.installments.map((i) => [i.installment_number, i.slot_number, i.paid_amount, i.status])).toEqual([
      [1, 1, 100, 'paid'],
      [1, 2, 100, 'paid'],
      [1, 3, 50, 'late'],
      [2, 1, 0, 'pending'],
      [2, 2, 0, 'pending'],
      [2, 3, 0, 'pending'],
    ]);
    expect(f).toMatchObject({ installments_paid: 2, pending_amount: 350, overdue_count: 1, maturity_value: 600, refund_amount: 250 });
  });

  it('matures once every day is paid, and pays ₹0.1 × 3 with 0.3 exactly', () => {
    // In floating point 0.1 × 3 comes out slightly above 0.3, so a plain comparison would leave
    // this day short by a hair and the subscription would not mature.
    const sub = { ...daily, monthly_amount: 0.1, quantity: 3, tenure_months: 1, enrolled_at: '2026-03-20' };
    const f = subscriptionFigures(sub, { ...none, collections: [{ id: 1, collection_date: '2026-03-20', collection_amount: 0.3 }] }, today);
    expect(f).toMatchObject({ complete: true, status: 'matured', installments_paid: 3, pending_amount: 0, total_paid: 0.3 });
  });

  // Enrolled on 31 January, the monthly due day is held to 28; 28 January is already past, so the
  // first one is 28 February. This differs from rentals, where the 31st rolls into the next month.
  // A due day equal to the enrolment day, as with 10 January, is kept.
  it.each([
    ['daily', '2026-03-16', 3, ['2026-03-16', '2026-03-17', '2026-03-18']],
    ['weekly', '2026-03-16', 3, ['2026-03-16', '2026-03-23', '2026-03-30']],
    ['monthly', '2026-01-31', 3, ['2026-02-28', '2026-03-28', '2026-04-28']],
    ['monthly', '2026-01-10', 2, ['2026-01-10', '2026-02-10']],
    ['yearly', '2026-01-10', 1, ['2026-01-10']],
  ])('%s from %s: due days', (frequency, enrolled_at, tenure_months, days) => {
    expect(periodDays({ frequency, enrolled_at, tenure_months }).map((d) => new Date(d * 86_400_000).toISOString().slice(0, 10))).toEqual(days);
  });

  it('a monthly due day before the enrolment day starts next month', () => {
    const [first] = periodDays({ frequency: 'monthly', enrolled_at: '2026-01-20', monthly_due_day: 5, tenure_months: 1 });
    expect(first).toBe(day('2026-02-05'));
  });
});

describe('monthly instalments and late fees', () => {
  const today = day('2026-03-20');
  // Due on the 10th with 5 grace days, an instalment can be paid without a fee up to and including
  // the 15th.
  const sub: R = { id: 7, frequency: 'monthly', monthly_amount: 1000, tenure_months: 3, bonus_months: 1, enrolled_at: '2026-01-10', late_fee_amount: 50, late_fee_type: 'flat', grace_days: 5 };
  const installments = ['2026-01-10', '2026-02-10', '2026-03-10'].map((due_date, k) => ({ id: k + 1, installment_number: k + 1, due_date, amount: 1000 }));

  // Both rows come to the same fee, as 5 percent of an unpaid 1000 is 50, so one set of expected
  // figures serves the two types.
  it.each([
    ['flat', 50],
    ['percent', 5],
  ])('charges the %s fee on what was not paid by the end of the grace days', (late_fee_type, late_fee_amount) => {
    // 15 January is the last grace day and costs nothing. 16 February is one day late: the fee of
    // 50 is added, the 1000 paid no longer covers the instalment, and it stays late and partly
    // paid.
    const payments = [
      { id: 1, installment_id: 1, amount: 1000, payment_date: '2026-01-15' },
      { id: 2, installment_id: 2, amount: 1000, payment_date: '2026-02-16' },
    ];
    const f = subscriptionFigures({ ...sub, late_fee_type, late_fee_amount }, { installments, payments, collections: [] }, today);
    expect(f.installments.map((i) => [i.late_fee, i.paid_amount, i.status, i.is_partially_paid])).toEqual([
      [0, 1000, 'paid', false],
      [50, 1000, 'late', true],
      [50, 0, 'late', false],
    ]);
    // Pending is the February fee of 50 plus March's 1000 and its own 50. The maturity value
    // counts the bonus month, 1000 × (3 + 1), while the refund is just the 2000 paid in.
    expect(f).toMatchObject({ installments_paid: 1, total_paid: 2000, total_late_fee: 100, pending_amount: 1100, overdue_count: 2, refund_amount: 2000, maturity_value: 4000 });
  });

  it('within the grace days an instalment is pending and takes no fee; a fixed maturity sum wins', () => {
    // 14 January is past the due day but inside the grace days, so the 1000 is pending without
    // being overdue. The fixed 3500 replaces the 4000 these terms would otherwise give.
    const f = subscriptionFigures({ ...sub, maturity_amount: 3500 }, { installments, payments: [], collections: [] }, day('2026-01-14'));
    expect(f.installments[0]).toMatchObject({ status: 'pending', late_fee: 0 });
    expect(f).toMatchObject({ pending_amount: 1000, overdue_count: 0, maturity_value: 3500 });
  });

  it('counts slot instalments paid and periods overdue on a subscription of several slots', () => {
    const q = { ...sub, quantity: 2 };
    // Ids become the instalment number followed by the slot: 21 is the first slot of the second
    // instalment.
    const slots = installments.flatMap((i) => [1, 2].map((slot_number) => ({ ...i, id: i.id * 10 + slot_number, slot_number })));
    const payments = [11, 12, 21].map((installment_id, k) => ({ id: k + 1, installment_id, amount: 1000, payment_date: '2026-01-10' }));
    const f = subscriptionFigures(q, { installments: slots, payments, collections: [] }, today);
    // January is paid in both slots and February in one. Three slots are then unpaid, yet the
    // overdue count is 2, for the periods February and March. Maturity is 1000 × 2 slots × (3 + 1)
    // months.
    expect(f).toMatchObject({ installments_paid: 3, overdue_count: 2, maturity_value: 8000 });
  });
});
