/*
 * Feeds hand-built schedules to `bulkPaidScheduleContext` and compares the items it offers with
 * literal lists. Status alone decides whether a row is offered, while the amount is worked out
 * separately, so the expected lists pin the filter, the order, the source of each number and the
 * subtraction together. The fixtures mix open and closed rows and include overpaid or missing
 * figures, where the kinds differ or the floor at 0 matters. The first block covers loans sharing
 * one row shape; the second covers interest-only, EMI and savings rows, whose field names differ.
 */
import type { ScheduleRow } from '../../rules/loans/schedule';
import { bulkPaidScheduleContext } from './bulk-paid-context';

/**
 * The instalment number is the day number plus 100, so a result shows which field was read: row 2
 * comes out as 2 or as 102.
 */
const row = (n: number, status: string, expected: number, paid: number): ScheduleRow => ({
  day_number: n,
  installment_number: n + 100,
  date: `2025-03-${String(n).padStart(2, '0')}`,
  expected_amount: expected,
  paid_amount: paid,
  status,
});

// Paid, future, unpaid, part-paid, and a part-paid row already paid over (it owes nothing, never less).
const rows = [
  row(1, 'Paid', 100, 100),
  row(2, 'Not Paid', 100, 0),
  row(3, 'Partially Paid', 100.1, 40.05),
  row(4, 'Future', 100, 0),
  row(5, 'Partially Paid', 100, 120),
];

describe('the voice button context', () => {
  it.each([
    ['daily_loan', [2, 3, 5]],
    ['product_weekly_loan', [2, 3, 5]],
    ['product_monthly_loan', [102, 103, 105]],
  ] as const)('%s offers the unpaid and part-paid rows in order, by their number', (type, indexes) => {
    const context = bulkPaidScheduleContext(type, rows);
    expect(context.product_type).toBe(type);
    // Row 3 owes 100.1 - 40.05 = 60.05. Row 5 gives 100 - 120 = -20, raised to 0, yet it stays in
    // the list because its status is still part-paid.
    expect(context.items).toEqual([
      { index: indexes[0], due_date: '2025-03-02', amount: 100 },
      { index: indexes[1], due_date: '2025-03-03', amount: 60.05 },
      { index: indexes[2], due_date: '2025-03-05', amount: 0 },
    ]);
  });

  // A null schedule is read as an empty list. In the second case neither "Paid" nor "Future" is
  // among the open loan statuses, so both rows drop out.
  it.each([
    ['no schedule', null],
    ['nothing due up to today', [row(1, 'Paid', 100, 100), row(2, 'Future', 100, 0)]],
  ])('offers nothing with %s', (_label, given) => {
    expect(bulkPaidScheduleContext('weekly_loan', given).items).toEqual([]);
  });
});

describe('the voice button context of the other kinds', () => {
  it('an interest-only loan offers its partial, due and overdue slots by slot number, what is left never below 0', () => {
    // Slot 3 has no `interest_paid`, which counts as 0 and leaves the full 500. Slot 4 is overpaid
    // by 100 and must show 0. Slot 5 owes 500 but is left out, since "upcoming" is closed for this
    // kind.
    const slots = [
      { slot_index: 1, due_date: '2025-01-05', interest_due: 500, interest_paid: 500, status: 'paid' },
      { slot_index: 2, due_date: '2025-02-05', interest_due: 500, interest_paid: 200.5, status: 'partial' },
      { slot_index: 3, due_date: '2025-03-05', interest_due: 500, status: 'overdue' },
      { slot_index: 4, due_date: '2025-04-05', interest_due: 500, interest_paid: 600, status: 'due' },
      { slot_index: 5, due_date: '2025-05-05', interest_due: 500, interest_paid: 0, status: 'upcoming' },
    ];
    expect(bulkPaidScheduleContext('monthly_loan', slots).items).toEqual([
      { index: 2, due_date: '2025-02-05', amount: 299.5 },
      { index: 3, due_date: '2025-03-05', amount: 500 },
      { index: 4, due_date: '2025-04-05', amount: 0 },
    ]);
  });

  it('an EMI loan offers every instalment not paid, cancelled ones too, with their ids', () => {
    // E1 is closed although its status is in capitals, because this kind lower-cases the status
    // before comparing. E4 has no status at all; that reads as empty text, which is not "paid", so
    // it is offered in full.
    const emis = [
      { id: 'E1', installment_number: 1, due_date: '2025-01-10', emi_amount: 1000, amount_paid: 1000, status: 'PAID' },
      { id: 'E2', installment_number: 2, due_date: '2025-02-10', emi_amount: 1000, amount_paid: 400, status: 'partial' },
      { id: 'E3', installment_number: 3, due_date: '2025-03-10', emi_amount: 1000, status: 'cancelled' },
      { id: 'E4', installment_number: 4, due_date: '2025-04-10', emi_amount: 1000 },
    ];
    expect(bulkPaidScheduleContext('emi_loan', emis).items).toEqual([
      { index: 2, due_date: '2025-02-10', amount: 600, id: 'E2' },
      { index: 3, due_date: '2025-03-10', amount: 1000, id: 'E3' },
      { index: 4, due_date: '2025-04-10', amount: 1000, id: 'E4' },
    ]);
  });

  it('a monthly savings subscription offers its unpaid instalments by id', () => {
    // I3 lies far in the future and is still offered: no date is compared, only "paid" closes a
    // row.
    const inst = [
      { id: 'I1', installment_number: 1, due_date: '2025-01-01T00:00:00', amount: 500, paid_amount: 500, status: 'paid' },
      { id: 'I2', installment_number: 2, due_date: '2025-02-01', amount: 500, paid_amount: 100, status: 'late' },
      { id: 'I3', installment_number: 3, due_date: '2099-03-01', amount: 500, status: 'pending' },
    ];
    expect(bulkPaidScheduleContext('savings_chit', inst, 'monthly').items).toEqual([
      { index: 2, due_date: '2025-02-01', amount: 400, id: 'I2' },
      { index: 3, due_date: '2099-03-01', amount: 500, id: 'I3' },
    ]);
  });

  it.each(['daily', 'weekly'])('a %s savings subscription offers its unpaid, part-paid and future days, without ids', (frequency) => {
    // Its days as the screen reads them into instalments: paid days "paid", late ones "late", the rest "pending".
    const day = (n: number, status: string, amount: number, paid: number) => ({ id: `slot-${n}`, installment_number: n, due_date: `2025-03-0${n}`, status, amount, paid_amount: paid });
    // Every day carries an id here, so its absence from the result comes from the frequency and
    // not from the input. Day 3 leaves 50 - 20 = 30.
    const days = [day(1, 'paid', 50, 50), day(2, 'late', 50, 0), day(3, 'pending', 50, 20), day(4, 'pending', 50, 0), day(5, 'paid', 50, 50)];
    // `toEqual` ignores keys holding undefined, but a leaked "slot-2" would fail.
    expect(bulkPaidScheduleContext('savings_chit', days, frequency).items).toEqual([
      { index: 2, due_date: '2025-03-02', amount: 50 },
      { index: 3, due_date: '2025-03-03', amount: 30 },
      { index: 4, due_date: '2025-03-04', amount: 50 },
    ]);
  });
});
