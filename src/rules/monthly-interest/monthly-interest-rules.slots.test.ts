/*
 * Checks how schedule slots and payment rows turn into what the payment screen, the SMS and the
 * schedule card need. A tap goes through three steps: find the payable slot, build its hand-over,
 * then turn that into route parameters, with null meaning there is nothing to open. An edit
 * instead works out again which slots the payment's interest filled, by replaying the loan's
 * payments in order. Inputs mix numbers, numeric text and missing fields, since the functions
 * accept them all.
 */
import { groupSplitPayments } from '../payments/split-payments';
import {
  editPaymentHandOver,
  findPayableSlot,
  paymentRowAmount,
  paymentSmsInputs,
  slotAllocationsFor,
  slotDayTexts,
  slotLabel,
  slotPaidNote,
  slotPaymentParams,
  slotTapHandOver,
  type PaymentRowFields,
  type ScheduleSlotFields,
} from './monthly-interest-rules';

const slot = (due_date: string, status: string, interest_due: number | string, interest_paid: number | string = 0): ScheduleSlotFields => ({
  due_date,
  status,
  interest_due,
  interest_paid,
});

describe('slotLabel', () => {
  // The text is cut at the "T" before reading, so a midnight UTC stamp on 31 December stays in
  // December in any zone. 30 February is not a real day and comes back as it was sent.
  it.each([
    ['2025-03-05', 'Mar 2025'],
    ['2025-12-31T00:00:00.000Z', 'Dec 2025'],
    ['2025-02-30', '2025-02-30'],
    ['soon', 'soon'],
    [null, ''],
  ])('%j reads %j', (due, label) => expect(slotLabel(due)).toBe(label));
});

describe('findPayableSlot', () => {
  // The first slot with a payable status is picked before its unpaid amount is looked at. If that
  // slot asks nothing the search ends, so the due slot of 500 in the third row is not reached.
  it.each([
    ['an empty schedule', [], null],
    ['the first overdue, partial or due slot that asks something', [slot('2025-01-05', 'paid', 1000, 1000), slot('2025-02-05', 'partial', 1000, 800), slot('2025-03-05', 'overdue', 1000)], 1],
    ['nothing when that first slot asks nothing, even if a later one does', [slot('2025-01-05', 'paid', 1000, 1000), slot('2025-02-05', 'overdue', 1000, 1000), slot('2025-03-05', 'due', 500)], null],
    ['upcoming slots are never payable', [slot('2025-01-05', 'upcoming', 1000)], null],
    ['an amount sent as text', [slot('2025-01-05', 'due', '1000.50', '1000')], 0],
    ['overpaid is nothing unpaid', [slot('2025-01-05', 'due', 1000, 1200)], null],
  ])('%s', (_case, schedule, index) => {
    // toBe compares identity: the result must be the schedule's own slot object, not a copy.
    expect(findPayableSlot(schedule)).toBe(index === null ? null : schedule[index]);
  });
});

describe('slotTapHandOver', () => {
  // The March slot is upcoming but already paid in full, so it must drop out of the list, while
  // the unpaid April one stays.
  const schedule = [
    slot('2025-01-25', 'paid', 1000, 1000),
    slot('2025-02-10', 'partial', 1000, 800),
    slot('2025-02-25', 'overdue', 1000),
    slot('2025-03-25', 'upcoming', 1000, 1000),
    slot('2025-04-25', 'upcoming', 1000),
  ];

  it('prefills the slot and lists every unpaid slot from it on, semi-monthly months sharing a label', () => {
    // Slots count from the tapped due date on, compared as text, which works because the dates are
    // written year first. The two February slots stay separate lines with 1000 - 800 = 200 and
    // 1000 unpaid.
    expect(slotTapHandOver(schedule[1], schedule)).toEqual({
      prefilledAmount: 200,
      prefilledSlotLabel: 'Feb 2025',
      upcomingUnpaidSlots: [
        { label: 'Feb 2025', unpaid: 200 },
        { label: 'Feb 2025', unpaid: 1000 },
        { label: 'Apr 2025', unpaid: 1000 },
      ],
    });
  });

  it.each([
    ['paid in full', slot('2025-01-25', 'due', 1000, 1000)],
    ['overpaid', slot('2025-01-25', 'due', 1000, 1500)],
  ])('hands over nothing for a slot %s, and the tap goes nowhere', (_case, s) => {
    const handOver = slotTapHandOver(s, [s]);
    expect(handOver).toEqual({ prefilledAmount: null, prefilledSlotLabel: null, upcomingUnpaidSlots: null });
    // A null prefilled amount is the signal for no navigation; the loan summary is then not used.
    expect(slotPaymentParams(5, summary, handOver)).toBeNull();
  });

  // The test above can use this constant because Jest finishes the describe body before it runs
  // any test in it.
  const summary = {
    outstanding: 100000,
    interest_rate: 2,
    collection_frequency: 'monthly',
    weekly_amount: 0,
    next_interest_due: 2000,
    slot_interest_due: 2000,
    unpaid_interest: 0,
    total_due: 1000,
  };

  it('opens the payment with the loan summary and the hand-over', () => {
    const first = slot('2025-01-25', 'due', 1000);
    expect(slotPaymentParams(5, summary, slotTapHandOver(first, [first]))).toEqual({
      loanId: 5,
      loan: summary,
      prefilledAmount: 1000,
      prefilledSlotLabel: 'Jan 2025',
      upcomingUnpaidSlots: [{ label: 'Jan 2025', unpaid: 1000 }],
    });
  });
});

describe('slotAllocationsFor', () => {
  // March comes first on purpose, to show that slots are sorted by due day. Status and paid
  // figures play no part in the allocation, so each slot starts out asking its full 1000, even
  // those marked paid.
  const months = [slot('2025-03-05', 'due', 1000), slot('2025-01-05', 'paid', 1000), slot('2025-02-05', 'paid', 1000)];
  // Without created_at, rows of the same day tie and keep the order they were given in.
  const pay = (id: number, payment_date: string, interest_amount: number | string, created_at?: string): PaymentRowFields => ({
    id,
    payment_date,
    interest_amount,
    created_at,
  });

  it('fills the earliest slots from the earliest payments, whatever order the server sent', () => {
    // The later payment is listed first to show that the payment date decides. The January payment
    // of 1500 fills January and 500 of February; this one then takes the other 500 of February and
    // all of March.
    const second = pay(2, '2025-02-10', 1500);
    const first = pay(1, '2025-01-10', 1500);
    const payments = [second, first];
    expect(slotAllocationsFor(first, payments, months)).toEqual([
      { label: 'Jan 2025', amount: 1000, partial: false },
      { label: 'Feb 2025', amount: 500, partial: true },
    ]);
    // The February piece is partial although it completes the slot, because a piece is measured
    // against the slot's whole interest due, not against what was left of it.
    expect(slotAllocationsFor(second, payments, months)).toEqual([
      { label: 'Feb 2025', amount: 500, partial: true },
      { label: 'Mar 2025', amount: 1000, partial: false },
    ]);
  });

  // The number after the payments picks the one being asked about. In the first row payment 2 was
  // created earlier and takes 600 of January, so payment 1 gets the remaining 400 and then 200 of
  // February. In the half-paisa row 999.996 leaves 0.004 on January, which counts as filled, so
  // the next 100 goes to February.
  it.each([
    ['same day: created first goes first', [pay(1, '2025-01-10', 600, '2025-01-10T10:00:00Z'), pay(2, '2025-01-10', 600, '2025-01-10T09:00:00Z')], 0, [
      { label: 'Jan 2025', amount: 400, partial: true },
      { label: 'Feb 2025', amount: 200, partial: true },
    ]],
    ['a principal-only payment has no slots', [pay(1, '2025-01-10', 0)], 0, []],
    ['interest beyond every slot goes to none', [pay(1, '2025-01-10', 5000)], 0, [
      { label: 'Jan 2025', amount: 1000, partial: false },
      { label: 'Feb 2025', amount: 1000, partial: false },
      { label: 'Mar 2025', amount: 1000, partial: false },
    ]],
    ['a payment past the covered slots gets nothing', [pay(1, '2025-01-10', 3000), pay(2, '2025-02-10', 700)], 1, []],
    ['half a paisa left on a slot is dropped', [pay(1, '2025-01-10', 999.996), pay(2, '2025-02-10', 100)], 1, [{ label: 'Feb 2025', amount: 100, partial: true }]],
    ['figures sent as text; unreadable interest is 0', [pay(1, '2025-01-10', 'n/a'), pay(2, '2025-02-10', '1000.5')], 1, [
      { label: 'Jan 2025', amount: 1000, partial: false },
      { label: 'Feb 2025', amount: 0.5, partial: true },
    ]],
  ])('%s', (_case, payments, index, expected) => {
    expect(slotAllocationsFor(payments[index], payments, months)).toEqual(expected);
  });

  it('gives several pieces of one month on a semi-monthly loan', () => {
    // 1200 covers 500 and 500 in January and 200 of February. Pieces are kept per slot, so the two
    // January ones are not merged under their shared label.
    const halves = [slot('2025-01-05', 'paid', 500), slot('2025-01-20', 'paid', 500), slot('2025-02-05', 'due', 500)];
    const p = pay(1, '2025-01-06', 1200);
    expect(slotAllocationsFor(p, [p], halves)).toEqual([
      { label: 'Jan 2025', amount: 500, partial: false },
      { label: 'Jan 2025', amount: 500, partial: false },
      { label: 'Feb 2025', amount: 200, partial: true },
    ]);
  });
});

describe('paymentSmsInputs', () => {
  // The third row has an amount of 0, so its total_amount of 250 is read instead. Its penalty is
  // not added: all rows together come to 600 + 400 + 250 = 1250.
  const rows = [
    { id: 1, amount: 600, payment_group_id: 'g1', payment_date: '2025-01-25' },
    { id: 2, amount: '400', payment_group_id: 'g1', payment_date: '2025-01-25' },
    { id: 3, amount: 0, total_amount: 250, payment_date: '2025-02-25', penalty_amount: 50 },
  ];
  // The table below picks from these by index: entry 0 is the pair sharing g1, worth 1000, and
  // entry 1 is the single row of 250.
  const entries = groupSplitPayments(rows, paymentRowAmount);
  const loan = { unpaid_interest: '500', outstanding: 100000, next_due_date: '2025-03-25' };

  // The balance is unpaid interest plus outstanding, 500 + 100000, and never goes below 0. A due
  // day before today removes both the next amount and its day, whereas a next due of 0 removes
  // only the amount.
  it.each([
    ['a split names the whole payment', 0, loan, 2000, '2025-03-10', { paymentAmount: 1000, totalPaid: 1250, remainingBalance: 100500, nextDueAmount: 2000, nextDueDate: '2025-03-25' }],
    ['an older row is read by its total_amount', 1, loan, 2000, '2025-03-10', { paymentAmount: 250 }],
    ['a due day of today still names the next due', 0, loan, 2000, '2025-03-25', { nextDueAmount: 2000, nextDueDate: '2025-03-25' }],
    ['a due day past names none', 0, loan, 2000, '2025-03-26', { nextDueAmount: null, nextDueDate: null }],
    ['nothing next due names no amount but the day', 0, loan, 0, '2025-03-10', { nextDueAmount: null, nextDueDate: '2025-03-25' }],
    ['no due day names none', 0, { outstanding: -10 }, 2000, '2025-03-10', { remainingBalance: 0, nextDueAmount: null, nextDueDate: null }],
  ])('%s', (_case, index, l, nextDue, today, expected) => {
    expect(paymentSmsInputs(entries[index], l, rows, nextDue, today)).toMatchObject(expected);
  });
});

describe('editPaymentHandOver', () => {
  it('hands over the loan without current dues, and the payment with its slots', () => {
    // The 1200 of interest is laid over the interest due: 1000 for January and 200 for February.
    // The slots' own paid figures are not read for this.
    const months = [slot('2025-01-05', 'paid', 1000, 1000), slot('2025-02-05', 'partial', 1000, 200)];
    // Each odd field tests a fallback: a null amount yields to total_amount, an empty account id
    // becomes null, and a null principal becomes 0.
    const p = {
      id: 9,
      amount: null,
      total_amount: '1200',
      payment_date: '2025-01-10',
      payment_method: 'upi',
      company_account_id: '',
      interest_amount: '1200',
      principal_amount: null,
    };
    // The two slot figures are set to 0, but total_due passes through as 800. When the payment
    // screen takes the larger of that and the recorded interest, the cap is 1200.
    expect(editPaymentHandOver(p, { outstanding: '50000', interest_rate: '2', weekly_amount: null, total_due: 800 }, [p], months)).toEqual({
      loan: {
        outstanding: 50000,
        interest_rate: 2,
        collection_frequency: 'monthly',
        weekly_amount: 0,
        next_interest_due: 0,
        slot_interest_due: 0,
        unpaid_interest: 0,
        total_due: 800,
      },
      editPayment: {
        paymentId: 9,
        amount: 1200,
        paymentDate: '2025-01-10',
        paymentMethod: 'upi',
        companyAccountId: null,
        interestWaived: false,
        originalInterest: 1200,
        originalPrincipal: 0,
        slotAllocations: [
          { label: 'Jan 2025', amount: 1000, partial: false },
          { label: 'Feb 2025', amount: 200, partial: true },
        ],
      },
    });
  });
});

describe('how the schedule card writes a slot', () => {
  // The time part is cut off before the day is read. Text that is no day fills all three fields
  // unchanged, so the card still has something to show.
  it.each([
    ['2025-03-05', { weekday: 'Wed 5 Mar', month: 'Mar 2025', day: '5 Mar' }],
    ['2025-01-25T00:00:00', { weekday: 'Sat 25 Jan', month: 'Jan 2025', day: '25 Jan' }],
    ['not a day', { weekday: 'not a day', month: 'not a day', day: 'not a day' }],
  ])('%j', (due, texts) => expect(slotDayTexts(due)).toEqual(texts));

  // Nothing paid gives no note, even with a paid_on day. An upcoming slot with money on it is an
  // advance without needing that day; otherwise only a paid_on before the due date makes it one,
  // so 2 March counts and 7 March shows its day.
  it.each([
    ['an upcoming slot paid ahead', { status: 'upcoming', due_date: '2025-03-05', interest_paid: 500 }, { advance: true }],
    ['paid before its day', { status: 'paid', due_date: '2025-03-05', interest_paid: 1000, paid_on: '2025-03-02' }, { advance: true }],
    ['paid after its day', { status: 'paid', due_date: '2025-03-05', interest_paid: 1000, paid_on: '2025-03-07' }, { day: '7 Mar' }],
    ['paid, day unknown', { status: 'paid', due_date: '2025-03-05', interest_paid: 1000 }, null],
    ['nothing paid', { status: 'upcoming', due_date: '2025-03-05', interest_paid: 0, paid_on: '2025-03-01' }, null],
  ])('paid note: %s', (_case, s, note) => expect(slotPaidNote(s)).toEqual(note));
});
