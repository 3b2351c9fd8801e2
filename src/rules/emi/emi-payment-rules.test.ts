/*
 * Checks the payment form's previews on small hand-made schedules: the current instalment and its
 * late charge, the spread of an amount, its breakdown, the quick amounts and the voice-marking
 * list. The `row` and `loan` builders give plain defaults, and a case overrides just the terms it
 * is about. Where lateness matters, today is passed in as a local date, so those results do not
 * hang on the running clock. Expected amounts are in rupees and compared exactly, which holds
 * because the rules work in whole thousandths and convert back at the end.
 */
import {
  allocateEMIPayment,
  currentEMIInstallment,
  emiPaymentBreakdown,
  emiQuickAmounts,
  type CurrentEMIInstallment,
} from './emi-rules';
import type { EMIInstallment, EMILoan } from './emi-types';
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';

/**
 * Fits one-digit numbers, since `n` is pasted after a literal 0 in the due date. `row(0)` yields
 * month 00, which does no harm in the allocation case that uses it, as the spread sorts by
 * instalment number and reads no dates.
 */
const row = (n: number, terms: Partial<EMIInstallment> = {}): EMIInstallment => ({
  id: `s${n}`,
  installment_number: n,
  due_date: `2026-0${n}-05`,
  emi_amount: 5000,
  principal_component: 4000,
  interest_component: 1000,
  amount_paid: 0,
  status: 'pending',
  ...terms,
});

/**
 * Late and partial charges are absent here and count just when their flag is strictly true, so a
 * case must switch them on itself. The outstanding of 20,000 less a row's principal of 4,000
 * explains the 16,000 expected in the breakdown cases.
 */
const loan = (terms: Partial<EMILoan> = {}): EMILoan => ({
  id: 'L1',
  emi_amount: 5000,
  tenure_months: 12,
  outstanding: 20000,
  next_due_date: '2026-01-05',
  ...terms,
});

/** A local moment `days` whole days after 5 January 2026, at 00:30 unless told. */
const after5Jan = (days: number, hour = 0, minute = 30) => new Date(2026, 0, 5 + days, hour, minute);

describe('currentEMIInstallment', () => {
  it('takes the first row in the order sent that is neither paid nor cancelled', () => {
    // Row 4 is due as well, so the case shows that the search stops at the first due row. The
    // part-paid row 3 still qualifies, because only "paid" and "cancelled" are skipped.
    const schedule = [row(1, { status: 'paid' }), row(2, { status: 'cancelled' }), row(3, { status: 'partial', amount_paid: 1200.1 }), row(4)];
    const current = currentEMIInstallment(loan(), schedule, after5Jan(0));
    // The count is of all rows sent, settled ones included, hence 4. What remains is 5,000,000 −
    // 1,200,100 = 3,799,900 thousandths.
    expect(current).toMatchObject({ number: 3, count: 4, emiDue: 5000, alreadyPaid: 1200.1, remaining: 3799.9, dueDate: '2026-03-05' });
    // `toBe` compares identity: the slot is the very object from the schedule, not a copy.
    expect(current.slot).toBe(schedule[2]);
  });

  it('falls back on the loan with an empty schedule: its EMI, next due day and tenure, instalment #0', () => {
    // Today is the due day itself, and overdue needs a due day strictly before today, so it stays
    // false.
    expect(currentEMIInstallment(loan(), [], after5Jan(0))).toMatchObject({
      slot: null,
      number: 0,
      count: 12,
      emiDue: 5000,
      alreadyPaid: 0,
      remaining: 5000,
      dueDate: '2026-01-05',
      overdue: false,
    });
    // A null schedule takes the same path as an empty one. With no tenure, no EMI and no date each
    // figure falls to 0, and without a due date nothing can be overdue, so leaving out today is
    // harmless.
    expect(currentEMIInstallment(loan({ tenure_months: null, emi_amount: null, next_due_date: null }), null)).toMatchObject({
      count: 0,
      emiDue: 0,
      dueDate: null,
      overdue: false,
      lateCharge: 0,
    });
  });

  it('works out what remains exactly: 300.80 due with 100.10 paid leaves 200.70', () => {
    // In thousandths this is 300,800 − 100,100 = 200,700. Subtracting the rupee figures directly
    // could leave a binary tail that `toBe` would reject.
    const current = currentEMIInstallment(loan(), [row(1, { emi_amount: 300.8, amount_paid: 100.1 })], after5Jan(0));
    expect(current.remaining).toBe(200.7);
  });

  it('is overdue from 00:30 local on the day after the due day (the UTC date there is still the due day)', () => {
    const charged = loan({ late_charge_enabled: true, late_charge_type: 'flat', late_charge_amount: 100 });
    const schedule = [row(1, { due_date: '2026-01-05' })];
    // Days are counted between local calendar days, not elapsed hours. At UTC+5:30, 00:30 on 6
    // January is still 19:00 on the 5th in UTC, so a UTC date would miss the first late day.
    expect(currentEMIInstallment(charged, schedule, after5Jan(1, 0, 30))).toMatchObject({ overdue: true, lateCharge: 100 });
    expect(currentEMIInstallment(charged, schedule, after5Jan(0, 23, 59))).toMatchObject({ overdue: false, lateCharge: 0 });
  });

  describe('late charge', () => {
    const due5Jan = [row(1, { due_date: '2026-01-05' })];
    // Columns are title, loan terms, days late, expected charge and optional row overrides. Grace
    // days come off before anything is charged: five days late with a grace of 2 leaves 3 × 10 =
    // 30, while two days late leaves 0 chargeable days and no charge even for a flat type. A
    // charge already applied is subtracted last, so 100 − 40 gives 60 and 100 − 150 stops at 0.
    it.each<[string, Partial<EMILoan>, number, number, Partial<EMIInstallment>?]>([
      ['flat 100, grace 0, a day late', { late_charge_type: 'flat', late_charge_amount: 100 }, 1, 100],
      ['"fixed" counts as flat', { late_charge_type: 'fixed', late_charge_amount: 100 }, 1, 100],
      ['flat 100, grace 2, two days late', { late_charge_type: 'flat', late_charge_amount: 100, grace_period_days: 2 }, 2, 0],
      ['flat 100, grace 2, three days late', { late_charge_type: 'flat', late_charge_amount: 100, grace_period_days: 2 }, 3, 100],
      ['per day 10, five days late, grace 2', { late_charge_type: 'per_day', late_charge_per_day: 10, grace_period_days: 2 }, 5, 30],
      ['per day from late_charge_amount when the daily field is 0', { late_charge_type: 'per_day', late_charge_per_day: 0, late_charge_amount: 10 }, 5, 50],
      ['percentage 2 of an EMI of 5,000', { late_charge_type: 'percentage', late_charge_rate: 2 }, 1, 100],
      ['percentage from late_charge_amount without a rate', { late_charge_type: 'percentage', late_charge_amount: 2 }, 1, 100],
      ['percentage of the whole EMI, not what remains', { late_charge_type: 'percentage', late_charge_rate: 2 }, 1, 100, { amount_paid: 3000 }],
      ['an unknown type', { late_charge_type: 'weekly', late_charge_amount: 100 }, 10, 0],
      ['charges switched off', { late_charge_enabled: false, late_charge_type: 'flat', late_charge_amount: 100 }, 10, 0],
      ['100 already applied against a computed 100', { late_charge_type: 'flat', late_charge_amount: 100 }, 1, 0, { late_charge_applied: 100 }],
      ['40 already applied against a computed 100', { late_charge_type: 'flat', late_charge_amount: 100 }, 1, 60, { late_charge_applied: 40 }],
      ['more applied than computed never goes below 0', { late_charge_type: 'flat', late_charge_amount: 100 }, 1, 0, { late_charge_applied: 150 }],
      ['counted to today, not beyond: 3 × 33.33', { late_charge_type: 'per_day', late_charge_per_day: 33.33 }, 3, 99.99],
    ])('%s', (_, terms, daysLate, charge, rowTerms = {}) => {
      // The flag stands before the spread of `terms` so that the "switched off" case can override
      // it, and the shared row is copied so that overrides do not leak into later cases.
      const current = currentEMIInstallment(
        loan({ late_charge_enabled: true, ...terms }),
        [{ ...due5Jan[0], ...rowTerms }],
        after5Jan(daysLate, 10, 0),
      );
      expect(current.lateCharge).toBe(charge);
    });
  });
});

describe('allocateEMIPayment', () => {
  // Reduces each allocation to number, amount and status, so the table need not repeat whole rows.
  const spread = (amount: number, schedule: EMIInstallment[]) =>
    allocateEMIPayment(amount, schedule).map((a) => [a.slot.installment_number, a.allocated, a.status]);

  // The two tolerances act at different points. For 999.995, the first row takes 500 and leaves
  // 499.995, which is within 0.01 of the second row's 500 and so settles it. For 5,000.004, the
  // 0.004 left over is too small to open another entry. At 4,999.98 the shortfall is 0.02, beyond
  // the tolerance, and the row stays partial.
  it.each<[string, number, EMIInstallment[], unknown[]]>([
    ['999.995 over two of 500: both settled, the second within 0.01', 999.995, [row(1, { emi_amount: 500 }), row(2, { emi_amount: 500 })], [
      [1, 500, 'paid'],
      [2, 499.995, 'paid'],
    ]],
    ['5,000.004 on 5,000: the 0.004 left is below 0.005, one entry', 5000.004, [row(1), row(2)], [[1, 5000, 'paid']]],
    ['4,999.995 on 5,000: settled within 0.01', 4999.995, [row(1)], [[1, 4999.995, 'paid']]],
    ['4,999.98 on 5,000: partly paid', 4999.98, [row(1)], [[1, 4999.98, 'partial']]],
    ['Pay Full EMI with a late charge of 100: the 100 falls on the next instalment', 5100, [row(1), row(2)], [
      [1, 5000, 'paid'],
      [2, 100, 'partial'],
    ]],
    ['what remains after an earlier part-payment', 2000, [row(1, { status: 'partial', amount_paid: 4000 }), row(2)], [
      [1, 1000, 'paid'],
      [2, 1000, 'partial'],
    ]],
    ['paid, cancelled and settled-within-0.005 rows are passed over; rows go by number', 6000, [
      row(3),
      row(1, { status: 'paid' }),
      row(2, { status: 'cancelled' }),
      row(4, { status: 'partial', amount_paid: 4999.996 }),
      row(0, { status: 'overdue' }),
    ], [
      [0, 5000, 'paid'],
      [3, 1000, 'partial'],
    ]],
    ['an amount beyond every instalment stops at the last', 20000, [row(1), row(2)], [
      [1, 5000, 'paid'],
      [2, 5000, 'paid'],
    ]],
    ['nothing for 0', 0, [row(1)], []],
    ['nothing for a negative amount', -10, [row(1)], []],
    ['nothing without unpaid rows', 100, [row(1, { status: 'paid' })], []],
  ])('%s', (_, amount, schedule, expected) => {
    expect(spread(amount, schedule)).toEqual(expected);
  });
});

describe('emiPaymentBreakdown', () => {
  // Built by hand so a case can set the late charge directly. `remaining` is not derived from the
  // slot, so a case that changes the slot's amounts must set it too.
  const current = (terms: Partial<CurrentEMIInstallment> = {}): CurrentEMIInstallment => ({
    slot: row(1, { partial_charge_applied: 50 }),
    number: 1,
    count: 3,
    emiDue: 5000,
    alreadyPaid: 0,
    remaining: 5000,
    dueDate: '2026-01-05',
    overdue: false,
    lateCharge: 0,
    ...terms,
  });
  // The slot above already carries 50 of partial charge, so a short payment previews 200 − 50 =
  // 150.
  const charged = loan({ partial_charge_enabled: true, partial_charge_amount: 200 });

  // Unlike the spread, the breakdown has no tolerance: 4,999.995 settles a row there but is
  // partial here. For 6,000 with a late charge of 100, the threshold is 5,100, the excess 900, and
  // the new outstanding 20,000 − 4,000 − 900 = 15,100. A partial payment leaves the outstanding as
  // it was.
  it.each<[string, number, EMILoan, CurrentEMIInstallment, object | null]>([
    ['200.70 on 300.80 due with 100.10 paid is full', 200.7, loan(), current({ slot: row(1, { emi_amount: 300.8, amount_paid: 100.1 }), remaining: 200.7 }), {
      type: 'full', applied: 200.7, remainingEMI: 0, excessToPrincipal: 0, newOutstanding: 16000, installmentPaid: true,
    }],
    ['5,000.004 on 5,000 is an overpayment of 0.004', 5000.004, loan(), current(), {
      type: 'overpayment', applied: 5000, excessToPrincipal: 0.004, newOutstanding: 15999.996, installmentPaid: true,
    }],
    ['4,999.995 on 5,000 is partial, with the partial charge less what was charged', 4999.995, charged, current(), {
      type: 'partial', applied: 4999.995, remainingEMI: 0.005, partialCharge: 150, excessToPrincipal: 0, newOutstanding: 20000, installmentPaid: false,
    }],
    ['partial without the charge switched on', 1000, loan({ partial_charge_amount: 200 }), current(), { type: 'partial', remainingEMI: 4000, partialCharge: 0 }],
    ['up to the late charge is full, applied with the charge', 5100, loan(), current({ lateCharge: 100 }), { type: 'full', applied: 5100, excessToPrincipal: 0 }],
    ['between what remains and the late charge is still full', 5050, loan(), current({ lateCharge: 100 }), { type: 'full', applied: 5100 }],
    ['beyond the late charge, the excess goes to principal', 6000, loan(), current({ lateCharge: 100 }), {
      type: 'overpayment', applied: 5100, excessToPrincipal: 900, newOutstanding: 15100,
    }],
    ['the new outstanding never goes below 0', 30000, loan({ outstanding: 8000 }), current(), { type: 'overpayment', newOutstanding: 0 }],
    ['a missing outstanding counts as 0', 1000, loan({ outstanding: undefined }), current(), { type: 'partial', newOutstanding: 0 }],
    ['none for 0', 0, loan(), current(), null],
    ['none for a negative amount', -5, loan(), current(), null],
  ])('%s', (_, amount, theLoan, theCurrent, expected) => {
    const breakdown = emiPaymentBreakdown(amount, theLoan, theCurrent);
    // A null result needs its own check, as `toMatchObject` takes an object to compare with.
    if (expected === null) expect(breakdown).toBeNull();
    else expect(breakdown).toMatchObject(expected);
  });

  it('meets the current instalment as currentEMIInstallment gives it', () => {
    const schedule = [row(1, { emi_amount: 300.8, amount_paid: 100.1 }), row(2)];
    const theCurrent = currentEMIInstallment(loan(), schedule, after5Jan(0));
    // Feeds one function's real output to the other: `remaining` must survive the trip through
    // rupees unchanged, or an exact payment would read as partial. One paisa less is already
    // partial.
    expect(emiPaymentBreakdown(200.7, loan(), theCurrent)?.type).toBe('full');
    expect(emiPaymentBreakdown(200.69, loan(), theCurrent)?.type).toBe('partial');
  });
});

describe('quick amounts and voice marking', () => {
  // Four rows are still due, with 3,999.5, 5,000, 5,000 and 5,000 left.
  const schedule = [row(1, { status: 'paid' }), row(2, { status: 'cancelled' }), row(3, { status: 'partial', amount_paid: 1000.5 }), row(4), row(5), row(6)];

  it('Pay Full EMI is what remains plus the late charge; chips add the first n unpaid rows', () => {
    // 6 March is one day past the due day of row 3, so the flat 100 applies and the full EMI is
    // 3,999.5 + 100 = 4,099.5. The chips and `fullDue` leave that charge out; `fullDue` also takes
    // in the fourth unpaid row, which gets no chip.
    const current = currentEMIInstallment(loan({ late_charge_enabled: true, late_charge_type: 'flat', late_charge_amount: 100 }), schedule, new Date(2026, 2, 6, 9));
    expect(emiQuickAmounts(current, schedule)).toEqual({
      payFullEMI: 4099.5,
      chips: [
        { n: 1, amount: 3999.5 },
        { n: 2, amount: 8999.5 },
        { n: 3, amount: 13999.5 },
      ],
      fullDue: 18999.5,
    });
  });

  it('shows no chip row with one unpaid instalment, and only chips that fit with two', () => {
    const one = [row(1, { status: 'paid' }), row(2)];
    // With one unpaid row a chip would only repeat the full EMI button when no late charge is due.
    expect(emiQuickAmounts(currentEMIInstallment(loan(), one), one)).toMatchObject({ chips: [], fullDue: null });
    const two = [row(1), row(2)];
    expect(emiQuickAmounts(currentEMIInstallment(loan(), two), two).chips.map((c) => c.n)).toEqual([1, 2]);
  });

  it('offers voice marking every instalment not paid, a cancelled one too (the firm may still take it)', () => {
    // Row 2 is cancelled yet listed, where the payment rules skip it, so the two selections must
    // not be merged. A part-paid row is offered at what it still lacks, 3,999.5.
    expect(bulkPaidScheduleContext('emi_loan', schedule).items.map((i) => [i.index, i.amount, i.id])).toEqual([
      [2, 5000, 's2'],
      [3, 3999.5, 's3'],
      [4, 5000, 's4'],
      [5, 5000, 's5'],
      [6, 5000, 's6'],
    ]);
    expect(bulkPaidScheduleContext('emi_loan', [row(1, { status: 'paid' })]).items).toEqual([]);
  });
});
