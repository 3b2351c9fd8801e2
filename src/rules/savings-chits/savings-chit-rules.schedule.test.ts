/*
 * Follows a schedule from the server's slots or instalments to what is shown and acted on. Slots
 * are first reshaped into rows like instalments; the rows are then put in buckets, folded into
 * runs, and used as the start of a correction, a revert, a payment text or the voice button's
 * list. Today is passed in as a day string, so no case reads the clock. Amounts with awkward
 * decimals appear throughout, because sums and comparisons have to be exact to the paisa.
 */
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';
import type { SavingsChitInstallment, SavingsChitScheduleSlot } from '../../services/savings-chit.service';
import {
  computeMaturity,
  foldSavingsSchedule,
  nextOpenInstallment,
  revertAmount,
  rowLabelFromBucket,
  savingsBucketOf,
  savingsSmsFigures,
  scheduleRows,
  slotCorrectionStart,
  statusOf,
  type SavingsScheduleRow,
} from './savings-chit-rules';

/**
 * Days are compared as text, which matches calendar order only because they are written year first
 * with padded parts.
 */
const TODAY = '2025-03-10';
/**
 * The default is ₹500 due today with nothing paid, which counts as upcoming; a case becomes
 * overdue, partial or paid only through its overrides.
 */
const row = (over: Partial<SavingsScheduleRow> = {}): SavingsScheduleRow => ({
  id: 'i1',
  installment_number: 1,
  due_date: TODAY,
  amount: 500,
  late_fee: 0,
  paid_amount: 0,
  status: 'pending',
  ...over,
});
const slot = (over: Partial<SavingsChitScheduleSlot> = {}): SavingsChitScheduleSlot => ({
  date: '2025-03-01',
  day_number: 1,
  expected: 50,
  paid: 0,
  status: 'Future',
  ...over,
});

describe('savingsBucketOf and statusOf', () => {
  // The last two columns are the schedule's bucket and the history line's class. They differ for a
  // missed row without payment: the history has no missed class and falls through to the date, so
  // a row due today reads as future. A row is partial when paid plus one paisa is still below the
  // due: 0.28 + 0.01 is under 0.3, 0.29 + 0.01 is not.
  it.each([
    ['a row due today without payment', row(), 'upcoming', 'future'],
    ['the same row dated yesterday', row({ due_date: '2025-03-09' }), 'notPaid', 'notPaid'],
    ['pending, 499.99 paid of 500 (within a paisa)', row({ paid_amount: 499.99 }), 'upcoming', 'future'],
    ['0.29 paid of 0.1 + 0.2 (exactly within a paisa)', row({ amount: 0.1, late_fee: 0.2, paid_amount: 0.29 }), 'upcoming', 'future'],
    ['0.28 paid of 0.1 + 0.2', row({ amount: 0.1, late_fee: 0.2, paid_amount: 0.28 }), 'partial', 'partial'],
    ['flagged partly paid, whatever its amounts', row({ is_partially_paid: true, paid_amount: 500 }), 'partial', 'partial'],
    ['paid beats the partial flag', row({ status: 'paid', is_partially_paid: true }), 'paid', 'paid'],
    ['missed with a part payment', row({ status: 'missed', paid_amount: 100 }), 'partial', 'partial'],
    ['missed without one', row({ status: 'missed' }), 'missed', 'future'],
    ['late, due in the future', row({ status: 'late', due_date: '2025-04-01' }), 'notPaid', 'notPaid'],
  ])('%s', (_name, r, bucket, line) => {
    expect(savingsBucketOf(r, TODAY)).toBe(bucket);
    expect(statusOf(r, TODAY)).toBe(line);
  });

  it('labels the five buckets and nothing else', () => {
    // The upcoming bucket is labelled Future, so the label cannot be derived from the bucket's
    // name.
    expect(['paid', 'partial', 'notPaid', 'missed', 'upcoming', 'other'].map(rowLabelFromBucket)).toEqual(['Paid', 'Partial', 'Not Paid', 'Missed', 'Future', undefined]);
  });
});

describe('scheduleRows', () => {
  it('turns slots into rows shaped like instalments', () => {
    const rows = scheduleRows(
      { frequency: 'daily', installments: [] },
      {
        schedule: [
          slot({ status: 'Paid', paid: 50, collection_id: 'c1', collection_amount: 250, payment_method: 'upi', company_account_id: 'a1' }),
          slot({ day_number: 2, date: '2025-03-02', status: 'Off-Schedule Payment', paid: 70, expected: 50, collection_id: 'c2' }),
          slot({ day_number: 3, date: '2025-03-03', status: 'Future Off-Schedule Payment', paid: 20, expected: 50 }),
          slot({ day_number: 4, date: '2025-03-04', status: 'Partially Paid', paid: 20 }),
          slot({ day_number: 5, date: '2025-03-05', status: 'Future' }),
          slot({ day_number: 6, date: '2025-03-06', status: 'Not Paid' }),
        ],
      },
    );
    // A paid slot takes the sum paid as its amount, so an off-schedule 70 against an expected 50
    // does not look overpaid. Other slots keep the expected amount, which leaves 50 against 20 for
    // the part payment. A status in neither known set, such as Not Paid, becomes late. Without a
    // collection the id is made from the slot's date.
    expect(rows.map((r) => [r.id, r.status, r.amount, r.paid_amount])).toEqual([
      ['c1', 'paid', 50, 50],
      ['c2', 'paid', 70, 70],
      ['slot-2025-03-03', 'paid', 20, 20],
      ['slot-2025-03-04', 'pending', 50, 20],
      ['slot-2025-03-05', 'pending', 50, 0],
      ['slot-2025-03-06', 'late', 50, 0],
    ]);
    // The slot's own share stays at 50 while the whole collection of 250 is carried beside it;
    // corrections and reverts need the whole.
    expect(rows[0]).toMatchObject({ installment_number: 1, due_date: '2025-03-01', late_fee: 0, _collection_id: 'c1', _collection_method: 'upi', _collection_company_account_id: 'a1', _collection_amount: 250 });
    // The collection id is left off altogether when there is none, whereas the account is present
    // as null.
    expect(rows[4]).not.toHaveProperty('_collection_id');
    expect(rows[4]._collection_company_account_id).toBeNull();
  });

  it('uses the instalments for a monthly enrolment, and for a slot one without its schedule', () => {
    const installments = [row({ id: 'm1' }), row({ id: 'm2' })];
    // The schedule is ignored here although one is given, because a monthly enrolment is paid by
    // instalments.
    expect(scheduleRows({ frequency: 'monthly', installments }, { schedule: [slot()] }).map((r) => r.id)).toEqual(['m1', 'm2']);
    expect(scheduleRows({ frequency: 'weekly', installments }, null).map((r) => r.id)).toEqual(['m1', 'm2']);
    expect(scheduleRows({ frequency: 'daily' }, null)).toEqual([]);
  });
});

describe('foldSavingsSchedule', () => {
  const paid = (n: number) => row({ id: `p${n}`, installment_number: n, status: 'paid', paid_amount: 500 });
  const late = (n: number) => row({ id: `l${n}`, installment_number: n, status: 'late' });
  const missed = (n: number) => row({ id: `m${n}`, installment_number: n, status: 'missed' });
  // Pending, overdue and with 100 of 500 paid: the part payment is tested before the date, so the
  // row is partial and not notPaid.
  const part = (n: number) => row({ id: `q${n}`, installment_number: n, paid_amount: 100, due_date: '2025-03-01' });
  // Writes a folded run as bucket#number:length and a single row as its id, so a whole fold can be
  // compared as a short list.
  const shape = (rows: SavingsScheduleRow[]) =>
    foldSavingsSchedule(rows, TODAY).map((e) => ('run' in e ? `${e.bucket}#${e.run}:${e.rows.length}` : `${e.row.id}`));

  // Folding needs three or more neighbours in the same bucket, so two paid on either side of a
  // late one stay single. Missed rows stay apart at any length. Only folded runs take a number,
  // starting from 0.
  it.each([
    ['two not paid stay apart', [late(1), late(2)], ['l1', 'l2']],
    ['three fold into one', [late(1), late(2), late(3)], ['notPaid#0:3']],
    ['five missed stay apart', [1, 2, 3, 4, 5].map(missed), ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['three partial fold', [part(1), part(2), part(3)], ['partial#0:3']],
    ['paid, paid, not paid, paid, paid', [paid(1), paid(2), late(3), paid(4), paid(5)], ['p1', 'p2', 'l3', 'p4', 'p5']],
    ['runs numbered over the list', [paid(1), paid(2), paid(3), late(4), late(5), late(6), late(7)], ['paid#0:3', 'notPaid#1:4']],
  ])('%s', (_name, rows, expected) => {
    expect(shape(rows)).toEqual(expected);
  });

  it('sums a run\'s payments exactly: ₹0.1 × 3 against 0.3', () => {
    const tenth = (n: number) => row({ id: `t${n}`, installment_number: n, status: 'paid', amount: 0.1, paid_amount: 0.1 });
    const [entry] = foldSavingsSchedule([tenth(1), tenth(2), tenth(3)], TODAY);
    // Plain floating point would give 0.30000000000000004. If the rows had not folded, the left
    // side would be false and the check would fail.
    expect('run' in entry && entry.paid).toBe(0.3);
  });
});

describe('computeMaturity and nextOpenInstallment', () => {
  it('takes the last instalment in the server\'s order, and the first pending or late one', () => {
    const installments = [row({ id: 'a', status: 'missed', due_date: '2025-01-01' }), row({ id: 'b', status: 'late', due_date: '2025-02-01' }), row({ id: 'c', due_date: '2025-01-15' })];
    // The last instalment in the list wins even though the one before it falls due later, so the
    // dates are not compared.
    expect(computeMaturity({ installments })).toBe('2025-01-15');
    expect(computeMaturity({ installments: [] })).toBeNull();
    expect(computeMaturity({})).toBeNull();
    // The missed instalment comes first but is passed over, so the late one is next.
    expect(nextOpenInstallment({ installments })?.id).toBe('b');
    expect(nextOpenInstallment({ installments: [row({ status: 'missed' }), row({ status: 'paid' })] })).toBeNull();
  });
});

describe('correcting and reverting a slot', () => {
  // One collection of ₹250 taken on the 5th paid days 1 to 5 at ₹50.
  const slotPaid = row({ id: 'c1', status: 'paid', amount: 50, paid_amount: 50, due_date: '2025-03-02', _collection_id: 'c1', _collection_amount: 250, _collection_method: 'upi', _collection_company_account_id: 'a1' });

  it('starts from the whole collection and its own day, not the slot\'s share', () => {
    // The stored collection supplies the amount and the day. Starting from the slot's 50 on 2
    // March instead would shrink and move a payment that also covers other days.
    expect(slotCorrectionStart(slotPaid, { collection_amount: 250, collection_date: '2025-03-05' })).toEqual({ id: 'c1', amount: 250, day: '2025-03-05', method: 'upi', companyAccountId: 'a1' });
    // Without the stored collection, the amount and day carried on the row are used.
    expect(slotCorrectionStart({ ...slotPaid, _collection_date: '2025-03-04' })).toMatchObject({ amount: 250, day: '2025-03-04' });
    // With neither known, the slot's own payment and due day are what is left to start from.
    expect(slotCorrectionStart({ ...slotPaid, _collection_amount: undefined })).toMatchObject({ amount: 50, day: '2025-03-02' });
    // No collection id means there is no recorded collection to correct.
    expect(slotCorrectionStart({ ...slotPaid, _collection_id: undefined })).toBeNull();
  });

  it('quotes the whole collection when reverting, else what was paid, else the due', () => {
    expect(revertAmount(slotPaid)).toBe(250);
    expect(revertAmount(row({ paid_amount: 120 }))).toBe(120);
    // Nothing was paid, so the due is quoted with its late fee: 450 + 50.
    expect(revertAmount(row({ amount: 450, late_fee: 50 }))).toBe(500);
  });
});

describe('savingsSmsFigures', () => {
  const rows = [
    row({ id: 'a', status: 'paid', amount: 50, paid_amount: 50, due_date: '2025-03-09' }),
    row({ id: 'b', status: 'late', amount: 50, due_date: '2025-03-09' }),
    row({ id: 'c', amount: 50, paid_amount: 49.995, due_date: '2025-03-11' }),
    row({ id: 'd', amount: 50, paid_amount: 20, due_date: '2025-03-12' }),
  ];

  it('at maturity amount 0 still owes what the customer pays less the total paid', () => {
    const sub = { monthly_amount: 50, tenure_months: 200, quantity: 1, total_paid: 250, maturity_amount: 0 };
    // The balance is 50 × 200 - 250 = 9750, and the maturity amount plays no part in it. The next
    // due passes over the paid row, the late one due yesterday, and the one short by only 0.005,
    // which is within a paisa; the fourth still owes 50 - 20 = 30.
    expect(savingsSmsFigures(sub, rows[0], rows, TODAY)).toEqual({ paymentAmount: 50, totalPaid: 250, remainingBalance: 9750, nextDueAmount: 30, nextDueDate: '2025-03-12' });
  });

  it('counts the slots, and ₹0.1 × 3 paid against 0.3 leaves nothing', () => {
    // Three slots make the customer's total 50 × 10 × 3 = 1500, less 100 paid. With no rows given
    // there is no next due, which is null and not 0.
    expect(savingsSmsFigures({ monthly_amount: 50, tenure_months: 10, quantity: 3, total_paid: 100 }, rows[0], [], TODAY)).toMatchObject({ remainingBalance: 1400, nextDueAmount: null, nextDueDate: null });
    expect(savingsSmsFigures({ monthly_amount: 0.1, tenure_months: 3, total_paid: 0.3 }, rows[0], [], TODAY).remainingBalance).toBe(0);
    // 250 paid against a total of 100 is held at 0, so a text never quotes a negative balance.
    expect(savingsSmsFigures({ monthly_amount: 50, tenure_months: 2, total_paid: 250 }, rows[0], [], TODAY).remainingBalance).toBe(0);
  });
});

describe('what the voice button is offered', () => {
  it('a monthly enrolment: every instalment not paid, future ones too, each by its id and with what is left', () => {
    const rows = [
      row({ id: 'a', installment_number: 1, status: 'paid', due_date: '2025-03-08', paid_amount: 500 }),
      row({ id: 'b', installment_number: 2, status: 'late', due_date: '2025-03-09', paid_amount: 100 }),
      row({ id: 'c', installment_number: 3, status: 'missed', due_date: '2025-03-09', paid_amount: 600 }),
      row({ id: 'd', installment_number: 4, due_date: '2025-04-10' }),
    ];
    // What is left is the amount less the payment, held at 0: 600 paid against 500 gives 0, yet
    // the row stays in the list because its status is missed. The index is the instalment number,
    // not the place in the list.
    expect(bulkPaidScheduleContext('savings_chit', scheduleRows({ frequency: 'monthly', installments: rows }, null), 'monthly').items).toEqual([
      { index: 2, due_date: '2025-03-09', amount: 400, id: 'b' },
      { index: 3, due_date: '2025-03-09', amount: 0, id: 'c' },
      { index: 4, due_date: '2025-04-10', amount: 500, id: 'd' },
    ]);
  });

  // Day rows have no instalment behind them, so they are told apart by day number and date. The
  // paid day and the one paid ahead drop out, since both slot statuses turn into paid.
  it.each(['daily', 'weekly'])('a %s enrolment: its late, part-paid and future days from the day schedule, without ids', (frequency) => {
    const schedule = [
      slot({ day_number: 1, date: '2025-03-08', status: 'Paid', paid: 50, collection_id: 'c1' }),
      slot({ day_number: 2, date: '2025-03-09', status: 'Not Paid' }),
      slot({ day_number: 3, date: '2025-03-10', status: 'Partially Paid', paid: 20 }),
      slot({ day_number: 4, date: '2025-03-11', status: 'Future' }),
      slot({ day_number: 5, date: '2025-03-12', status: 'Future Off-Schedule Payment', paid: 50 }),
    ];
    const rows = scheduleRows({ frequency, installments: [] }, { schedule });
    // The part-paid day asks only for 50 - 20 = 30. toEqual treats an undefined id the same as an
    // absent one.
    expect(bulkPaidScheduleContext('savings_chit', rows, frequency).items).toEqual([
      { index: 2, due_date: '2025-03-09', amount: 50 },
      { index: 3, due_date: '2025-03-10', amount: 30 },
      { index: 4, due_date: '2025-03-11', amount: 50 },
    ]);
  });
});

// Keeps the row type honest against the instalment record it stands in for.
const _typed: SavingsChitInstallment = row();
// The check is the typed assignment above, made when types are checked; this line only counts as a
// use of the constant and does nothing at run time.
void _typed;
