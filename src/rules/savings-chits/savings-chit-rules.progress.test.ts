/** The progress page's figures: completion in periods of all slots, the maturity figure and the month rows. */
import type { SavingsChitInstallment, SavingsChitSubscription } from '../../services/savings-chit.service';
import { progressFigures, progressMonthRows, showsMaturityBreakdown } from './savings-chit-rules';

const sub = (over: Partial<SavingsChitSubscription> = {}): SavingsChitSubscription =>
  ({ id: 's1', frequency: 'monthly', monthly_amount: 1000, tenure_months: 12, installments_paid: 0, ...over }) as SavingsChitSubscription;

describe('progressFigures', () => {
  // Only whole periods count: 7 instalments at 3 slots is 2 full periods, so 20 percent of 10 with
  // 8 remaining. Overpaying may pass 100 percent, as 14 of 12 gives 117, but the remaining periods
  // stop at 0.
  it.each<[string, Partial<SavingsChitSubscription>, { percent: number; remaining: number; periodsPaid: number }]>([
    // The server counts each slot's instalment: 12 of 24 slot instalments is half the tenure.
    ['12 of 24 slot instalments at 2 slots', { tenure_months: 12, quantity: 2, installments_paid: 12 }, { percent: 50, remaining: 6, periodsPaid: 6 }],
    ['24 of 24 at 2 slots', { tenure_months: 12, quantity: 2, installments_paid: 24 }, { percent: 100, remaining: 0, periodsPaid: 12 }],
    ['7 slot instalments at 3 slots', { tenure_months: 10, quantity: 3, installments_paid: 7 }, { percent: 20, remaining: 8, periodsPaid: 2 }],
    ['23 of 40, rounded half up', { tenure_months: 40, installments_paid: 23 }, { percent: 58, remaining: 17, periodsPaid: 23 }],
    ['more paid than the tenure', { tenure_months: 12, installments_paid: 14 }, { percent: 117, remaining: 0, periodsPaid: 14 }],
    ['no tenure', { tenure_months: 0, installments_paid: 3 }, { percent: 0, remaining: 0, periodsPaid: 3 }],
    ['quantity 0 or absent as one slot', { tenure_months: 4, quantity: 0, installments_paid: 1 }, { percent: 25, remaining: 3, periodsPaid: 1 }],
  ])('%s', (_name, over, expected) => {
    expect(progressFigures(sub(over))).toMatchObject(expected);
  });

  // A fixed sum is used as it stands and is not multiplied by the 3 slots. A sum of 0 counts as
  // none, so the figure is worked out instead: 1000 × (12 + 2) = 14000. The last row is compared
  // exactly, which plain floating point would fail.
  it.each<[string, Partial<SavingsChitSubscription>, number]>([
    ['the scheme’s fixed sum', { maturity_amount: 12345, quantity: 3 }, 12345],
    ['amount × tenure without bonus or sum', { monthly_amount: 50, tenure_months: 200 }, 10000],
    ['amount × (tenure + bonus) at a sum of 0', { monthly_amount: 1000, tenure_months: 12, bonus_months: 2, maturity_amount: 0 }, 14000],
    ['every slot', { monthly_amount: 1000, tenure_months: 12, quantity: 3 }, 36000],
    ['₹0.1 × 3 slots, exactly', { monthly_amount: 0.1, tenure_months: 1, quantity: 3 }, 0.3],
  ])('the maturity figure is %s', (_name, over, maturity) => {
    expect(progressFigures(sub(over)).maturity).toBe(maturity);
  });

  // A bonus or a fixed sum above 0 is enough to show the breakdown; zeros count as absent.
  it.each<[Partial<SavingsChitSubscription>, boolean]>([
    [{ bonus_months: 0 }, false],
    [{ bonus_months: 0, maturity_amount: 0 }, false],
    [{ bonus_months: 2, maturity_amount: 0 }, true],
    [{ maturity_amount: 15000 }, true],
  ])('the maturity breakdown shows for %p: %p', (over, shown) => {
    expect(showsMaturityBreakdown(sub(over))).toBe(shown);
  });
});

describe('progressMonthRows', () => {
  // Months count from 0 here, so 3 is April. This date decides which months are listed for their
  // expected amounts alone.
  const now = new Date(2024, 3, 20); // April 2024
  const i = (over: Partial<SavingsChitInstallment>): SavingsChitInstallment =>
    ({ id: 'x', installment_number: 1, due_date: '2024-03-05', amount: 1000, late_fee: 0, status: 'pending', ...over }) as SavingsChitInstallment;

  it('puts a paid instalment’s money in the month it was paid, and a part-paid one only under expected', () => {
    const s = sub({
      installments: [
        i({ due_date: '2024-03-05', status: 'paid', paid_amount: 1000, paid_at: '2024-04-02T10:00:00+05:30' }),
        i({ due_date: '2024-04-05', status: 'pending', paid_amount: 400, is_partially_paid: true, late_fee: 50 }),
        i({ due_date: '2024-05-05' }),
      ],
    });
    // March expects its 1000 but collected nothing, as that money came in April. April expects
    // 1000 plus the 50 late fee, and the 400 part payment is missing from collected. May lies
    // after the current month and has no money, so it gets no row.
    expect(progressMonthRows(s, [], now)).toEqual([
      { month: '2024-03', expected: 1000, collected: 0 },
      { month: '2024-04', expected: 1050, collected: 1000 },
    ]);
  });

  it('counts a paid instalment without a paid amount at its due, in the local month of a UTC time', () => {
    // 20:00 UTC on 31 March is already 1 April locally, so the money belongs to April. With a paid
    // amount of 0 the due stands in: 1000 + 20 = 1020.
    const s = sub({ installments: [i({ due_date: '2024-03-05', status: 'paid', paid_amount: 0, late_fee: 20, paid_at: '2024-03-31T20:00:00Z' })] });
    expect(progressMonthRows(s, [], now)).toEqual([
      { month: '2024-03', expected: 1020, collected: 0 },
      { month: '2024-04', expected: 0, collected: 1020 },
    ]);
  });

  it('adds a daily enrolment’s collections by their month, exactly, and lists a later month once money came in', () => {
    // The paid daily instalment adds only to expected. Its money is already in the collections, so
    // counting both would give 0.4 for April instead of 0.1 + 0.2 = 0.3.
    const s = sub({ frequency: 'daily', installments: [i({ due_date: '2024-04-01', amount: 0.1, status: 'paid', paid_at: '2024-04-01' })] });
    const collections = [
      { id: 'c1', collection_date: '2024-04-01', collection_amount: 0.1 },
      { id: 'c2', collection_date: '2024-04-02', collection_amount: '0.2' },
      { id: 'c3', collection_date: '2024-06-01', collection_amount: 50 },
    ];
    // June is after the current month but appears because 50 came in. May has neither dues nor
    // money and is not filled in as an empty row.
    expect(progressMonthRows(s, collections, now)).toEqual([
      { month: '2024-04', expected: 0.1, collected: 0.3 },
      { month: '2024-06', expected: 0, collected: 50 },
    ]);
  });

  it('is empty without instalments or collections', () => {
    expect(progressMonthRows(sub({ installments: [] }), [], now)).toEqual([]);
    // A null subscription is accepted and gives no rows, so a caller can ask before one is loaded.
    expect(progressMonthRows(null, [], now)).toEqual([]);
  });
});
