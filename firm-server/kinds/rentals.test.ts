/** @jest-environment node */
/**
 * A rental agreement's figures from its terms and payments: months stepped as written, the first due day
 * without one chosen, payments laid oldest period first with the half-paisa rule, the figures of a closed
 * agreement frozen at its closing, and the refund's bound.
 */
import { toMilli } from '../../src/shared/money';
import { dateOf, dayOf } from '../figures/loan-figures';
import { firstCollectionDay, refundRefusal, rentalFigures, stepDay } from './rentals';

/**
 * The `!` only quiets the type checker: a date `dayOf` cannot read would still go on as null, so
 * the tables keep to readable dates.
 */
const day = (t: string): number => dayOf(t)!;
const date = (d: number | null) => (d === null ? null : dateOf(d));

describe('due days', () => {
  // 31 January plus one month is 31 February, which rolls 3 days past the 28 of 2025 but 2 past
  // the 29 of 2024. Two months on is 31 March again, because the count is applied to the starting
  // day and not to the rolled 3 March.
  it.each([
    ['2025-01-31', 1, false, '2025-03-03'],
    ['2024-01-31', 1, false, '2024-03-02'],
    ['2025-03-31', -1, false, '2025-03-03'],
    ['2025-01-31', 2, false, '2025-03-31'],
    ['2025-01-31', 3, false, '2025-05-01'],
    ['2025-03-10', -2, true, '2025-02-24'],
  ])('%s stepped %i periods (weekly %s) is %s', (from, n, weekly, to) => {
    expect(dateOf(stepDay(day(from), n, weekly))).toBe(to);
  });

  // Weekly, 1 January 2025 is a Wednesday: 7 days on is the 8th, and the first Monday from there
  // is the 13th. Started on Monday the 6th, the 13th itself fits and nothing is added. Monthly, 3
  // January with day 5 skips 5 January, since the due day goes in the following month; day 31 is
  // held to 28.
  it.each([
    ['2025-01-01', true, 1, '2025-01-13'],
    ['2025-01-06', true, 1, '2025-01-13'],
    ['2025-01-03', false, 5, '2025-02-05'],
    ['2025-01-20', false, 5, '2025-02-05'],
    ['2025-12-15', false, 31, '2026-01-28'],
    ['2025-01-20', false, null, '2025-01-20'],
  ])('first due day from %s (weekly %s, day %p) is %s', (start, weekly, cd, due) => {
    expect(dateOf(firstCollectionDay(day(start), weekly, cd))).toBe(due);
  });
});

describe('figures', () => {
  type Case = [string, Record<string, unknown>, [string, number][], string, Record<string, unknown>];
  // With no `first_due_date`, the start of 5 January and collection day 10 put the first due day
  // on 10 February; the cases built on these terms count from there.
  const monthly = { rental_amount: 1000, rental_frequency: 'monthly', start_date: '2025-01-05', collection_day: 10, status: 'active' };
  // The tolerance is 5 thousandths: 999.995 leaves exactly 5 and pays the period, 999.994 leaves 6
  // and all 6 stay owed. Rent due today counts as unpaid, but the status turns overdue only when a
  // pending due day is before the day of the figures. In the weekly case 1200 fills 500, 500 and
  // 200, so 300 is left on 24 March.
  it.each<Case>([
    [
      'payments laid oldest first: two months paid, April owed',
      monthly,
      [['2025-03-05', 1000], ['2025-04-02', 1000]],
      '2025-04-15',
      { periodsPaid: 2, unpaidRent: 1000, pendingPeriods: 1, next: '2025-04-10', status: 'overdue', dues: ['2025-02-10', '2025-03-10', '2025-04-10', '2025-05-10'] },
    ],
    ['999.995 pays a period', monthly, [['2025-02-10', 999.995]], '2025-02-20', { periodsPaid: 1, unpaidRent: 0, next: '2025-03-10', status: 'active' }],
    ['999.994 leaves it partly paid', monthly, [['2025-02-10', 999.994]], '2025-02-20', { periodsPaid: 0, unpaidRent: 0.006, next: '2025-02-10', status: 'overdue' }],
    ['due today and unpaid: owed, not yet behind', monthly, [], '2025-02-10', { periodsPaid: 0, unpaidRent: 1000, pendingPeriods: 1, status: 'active' }],
    ['before the first due day nothing is owed', monthly, [], '2025-02-09', { unpaidRent: 0, pendingPeriods: 0, next: '2025-02-10', status: 'active', dues: ['2025-02-10'] }],
    [
      'rent paid ahead covers the coming periods',
      monthly,
      [['2025-02-10', 3000]],
      '2025-02-20',
      { periodsPaid: 3, unpaidRent: 0, next: '2025-05-10', dues: ['2025-02-10', '2025-03-10', '2025-04-10', '2025-05-10'] },
    ],
    [
      'begun on the 31st with no collection day: the months roll over',
      { rental_amount: 1000, start_date: '2025-01-31', status: 'active' },
      [['2025-01-31', 1000]],
      '2025-04-02',
      { periodsPaid: 1, unpaidRent: 2000, pendingPeriods: 2, next: '2025-03-03', dues: ['2025-01-31', '2025-03-03', '2025-03-31', '2025-05-01'] },
    ],
    [
      'the chosen first due day wins; weekly from it',
      { rental_amount: 500, rental_frequency: 'weekly', start_date: '2025-03-05', first_due_date: '2025-03-10', collection_day: 1, status: 'active' },
      [['2025-03-10', 500], ['2025-03-17', 500], ['2025-03-25', 200]],
      '2025-03-26',
      { periodsPaid: 2, unpaidRent: 300, pendingPeriods: 1, next: '2025-03-24', status: 'overdue' },
    ],
    [
      'closed: figures of the closing day',
      { ...monthly, status: 'closed', closed_at: '2025-03-12T05:00:00.000Z' },
      [['2025-02-10', 1000]],
      '2025-09-01',
      // It keeps the due day it had when it closed, so its schedule stands where it stood.
      { periodsPaid: 1, unpaidRent: 1000, next: '2025-03-10', status: 'closed', dues: ['2025-02-10', '2025-03-10', '2025-04-10'] },
    ],
  ])('%s', (_name, agreement, payments, today, want) => {
    // Only the amounts matter here: `rentalFigures` sums them and never reads `payment_date`, so
    // the dates in the table just tell the story.
    const f = rentalFigures(
      agreement,
      payments.map(([payment_date, amount]) => ({ payment_date, amount })),
      day(today),
    );
    const got: Record<string, unknown> = {
      periodsPaid: f.periodsPaid,
      unpaidRent: f.unpaidRent / 1000,
      pendingPeriods: f.pendingPeriods,
      next: date(f.nextDueDay),
      status: f.status,
      dues: f.periods.map((p) => dateOf(p.due)),
    };
    // Holds even where the status is active: rent due today is in both sums.
    expect(f.overdueAmount).toBe(f.unpaidRent);
    // A row names just the figures it is about, but a `dues` list must match in full, which pins
    // where the periods stop.
    expect(got).toMatchObject(want);
  });

  it('a rent of 0 owes nothing and an unreadable start gives no periods', () => {
    // Without the early return for a rent of 0, each period would count as paid (0 is at least 0 −
    // 5) and the loop would run to its limit of periods.
    expect(rentalFigures({ rental_amount: 0, start_date: '2025-01-01' }, [], day('2025-06-01'))).toMatchObject({ periods: [], unpaidRent: 0 });
    // What was paid is still summed when there are no periods to lay it on: 100 rupees are 100000
    // thousandths.
    expect(rentalFigures({ rental_amount: 100, start_date: 'soon' }, [{ amount: 100 }], day('2025-06-01'))).toMatchObject({ periods: [], unpaidRent: 0, totalRentPaid: 100000 });
  });
});

describe('refund bound', () => {
  // 5000.005 is exactly the advance plus the tolerance of 5 thousandths and passes; 5000.01 is 10
  // over and is refused, with the advance named in the message. Where 5000 was received against
  // 4000 agreed, the larger sum is the bound.
  it.each([
    [{ deposit_amount: 5000 }, '5000.005', null],
    [{ deposit_amount: 5000 }, '5000.01', 'Refund cannot exceed the advance held (₹5000)'],
    [{ deposit_amount: 4000, deposit_paid: '5000' }, '5000', null],
    [{ deposit_amount: 5000 }, '-1', 'Refund amount cannot be negative'],
    [{}, '0', null],
  ])('advance %p, refund %s', (agreement, refund, refusal) => {
    expect(refundRefusal(agreement, toMilli(refund))).toBe(refusal);
  });
});
