/*
 * Runs the loan detail rules on small in-memory records and compares their texts, amounts and
 * chosen payments with expected values written out in tables. Single-row functions are checked
 * first, then `emiScheduleLines`, whose indexed payment lookups are held against what the
 * single-row lookups return. The amount texts depend on a formatter setting shared by the whole
 * file, switched on before the first case and off after the last. The SMS cases pass their own day
 * instead of reading the clock.
 */
import { configureShared } from '../../shared/formatters';
import type { EMIInstallment, EMIPayment } from '../../rules/emi/emi-types';
import {
  deletePaymentAmountText,
  emiDateText,
  emiLoanNumber,
  emiProgressPercent,
  emiRowFigures,
  emiScheduleLines,
  emiScheduleStatus,
  emiScheduleTotal,
  emiSmsInput,
  emiStatusBadge,
  latestPaymentOf,
  proofPaymentOf,
  readCloseQuote,
} from './emi-detail-rules';

// Expected texts such as "₹5,000.5" spell amounts out in full, so this must run before any case.
beforeAll(() => configureShared({ showFullNumbers: true }));
afterAll(() => configureShared({ showFullNumbers: false }));

describe('texts and tones', () => {
  // Case is folded before matching. An unlisted status such as "on_hold" falls to the default
  // branch, which shows it in capitals on grey; a missing one gives an empty text.
  it.each([
    ['active', 'ACTIVE', 'pending'],
    ['OVERDUE', 'OVERDUE', 'overdue'],
    ['closed', 'CLOSED', 'grey'],
    ['foreclosed', 'FORECLOSED', 'overdue'],
    ['on_hold', 'ON_HOLD', 'grey'],
    [undefined, '', 'grey'],
  ])('loan status %s reads %s', (status, text, tone) => {
    expect(emiStatusBadge(status)).toMatchObject({ text, tone });
  });

  it.each([
    ['PAID', 'Paid', 'paid'],
    ['partial', 'Partial', 'partial'],
    ['overdue', 'Overdue', 'overdue'],
    ['pending', 'Pending', 'pending'],
    ['cancelled', 'Cancelled', 'grey'],
    [null, 'Future', 'future'],
    ['upcoming', 'Future', 'future'],
  ])('instalment status %s reads %s', (status, text, tone) => {
    expect(emiScheduleStatus({ status })).toMatchObject({ text, tone });
  });

  // The fallback keeps the first 8 characters of the id. A numeric id is turned into text first,
  // so 42 stays whole.
  it.each([
    [{ loan_number: 'EMI-0042', id: 'abcdef123456' }, 'EMI-0042'],
    [{ loan_number: null, id: 'abcdef123456' }, '#EMI-abcdef12'],
    [{ id: 42 }, '#EMI-42'],
  ])('loan number of %j', (loan, text) => expect(emiLoanNumber(loan)).toBe(text));

  // A total of 0 or none returns 0 before the division. 5 of 3 would be about 167 per cent and is
  // capped at 100.
  it.each([
    [{ installments_paid: 1, total_installments: 3 }, 100 / 3],
    [{ installments_paid: 2, total_installments: 0 }, 0],
    [{ installments_paid: 2 }, 0],
    [{ installments_paid: 5, total_installments: 3 }, 100],
  ])('progress of %j', (loan, percent) => expect(emiProgressPercent(loan)).toBeCloseTo(percent, 10));

  // 20:00 UTC on 4 March is 01:30 on the 5th at UTC+5:30, so the second case holds only where the
  // local day runs at least four hours ahead of UTC.
  it.each([
    ['2025-03-05', '05 Mar 2025'],
    ['2025-03-04T20:00:00.000Z', '05 Mar 2025'],
    ['', '-'],
    [null, '-'],
    ['soon', '-'],
  ])('date %s shows %s', (value, text) => expect(emiDateText(value)).toBe(text));
});

describe('a row', () => {
  // Amounts are compared in thousandths against 5: 0.004 paid is 4, so no paid line shows, and 309
  // less 308.996 also leaves 4, so nothing shows as remaining. A missing `amount_paid` counts as
  // 0.
  it.each([
    ['paid in capitals', { status: 'PAID', emi_amount: 309, amount_paid: 309 }, { isPaid: true, showsPaid: true, showsRemaining: false }],
    ['partial 1,000 of 5,000', { status: 'partial', emi_amount: 5000, amount_paid: 1000 }, { isPaid: false, paid: 1000, remaining: 4000, showsPaid: true, showsRemaining: true }],
    ['a trace paid', { status: 'pending', emi_amount: 309, amount_paid: 0.004 }, { showsPaid: false, showsRemaining: true }],
    ['nothing left within 0.005', { status: 'partial', emi_amount: 309, amount_paid: 308.996 }, { showsPaid: true, showsRemaining: false }],
    ['amounts as text, none paid', { status: 'overdue', emi_amount: '200.70' }, { paid: 0, remaining: 200.7 }],
  ])('%s', (_label, row, figures) => expect(emiRowFigures(row)).toMatchObject(figures));

  // Without id and number, the row at place 0 gets key "n0" and test number "1", while its visible
  // number stays a bare "#". Paid and part-paid texts exclude each other, so one of the two is
  // null on each row.
  it.each([
    ['paid', { id: 1, installment_number: 1, due_date: '2025-03-05', status: 'PAID', emi_amount: 309, principal_component: 300, interest_component: 9, amount_paid: 309 },
      { key: '1', n: '1', numberText: '#1', dateText: '05 Mar 2025', emiText: '₹309', partsText: 'P: ₹300 | I: ₹9', isPaid: true, paidText: '₹309', partPaidText: null, remainingText: null }],
    ['part paid, no id or number', { due_date: 'soon', status: 'partial', emi_amount: '5000.5', amount_paid: 1000 },
      { key: 'n0', n: '1', numberText: '#', dateText: '-', emiText: '₹5,000.5', partsText: 'P: ₹0 | I: ₹0', isPaid: false, paidText: null, partPaidText: '₹1,000', remainingText: '₹4,000.5' }],
    ['a trace paid, nothing left within 0.005', { id: 'x', status: 'overdue', emi_amount: 309, amount_paid: 308.996 },
      { partPaidText: '₹309', remainingText: null }],
  ])("the card's line: %s", (_label, row, line) => {
    expect(emiScheduleLines([row], [], { latest: false, proof: false })[0]).toMatchObject(line);
  });

  // 309,100 + 309,200 + 0 thousandths make 618,300, so the sum can be compared exactly.
  it('totals its rows, not the loan', () => {
    expect(emiScheduleTotal([{ emi_amount: 309.1 }, { emi_amount: '309.2' }, {}])).toBe(618.3);
  });
});

describe('which payment a row acts on', () => {
  const row: EMIInstallment = { id: 11 };
  // Payments 3 and 4 share one instant, one from `created_at` and the other from `payment_date`,
  // and payment 3 spells its schedule id as text. Split g2 spans rows 12 and 11.
  const payments: EMIPayment[] = [
    { id: 1, schedule_id: 11, amount: 100, created_at: '2026-01-02T10:00:00Z', payment_group_id: 'g1' },
    { id: 2, schedule_id: 12, amount: 50, created_at: '2026-01-02T10:00:00Z', payment_group_id: 'g2' },
    { id: 3, schedule_id: '11', amount: 60, created_at: '2026-01-03T10:00:00Z', payment_group_id: 'g2' },
    { id: 4, schedule_id: 11, amount: 70, payment_date: '2026-01-03T10:00:00Z' },
  ];

  // Only a strictly later time replaces the held payment, so 3 wins over 4. Payments without a
  // readable time count as time 0, which still beats the starting value, so payment 5 is found.
  it('edit and delete take the latest, the first listed among equal times; none without a payment', () => {
    expect(latestPaymentOf(row, payments)?.id).toBe(3);
    expect(latestPaymentOf({ id: 12 }, payments)?.id).toBe(2);
    expect(latestPaymentOf({ id: 99 }, payments)).toBeNull();
    expect(latestPaymentOf(row, [{ id: 5, schedule_id: 11 }, { id: 6, schedule_id: 11 }])?.id).toBe(5);
  });

  // Time plays no part here: row 11 gives payment 1 although payment 3 is later.
  it("the proof is the first listed payment's, kept on the first row of its split", () => {
    expect(proofPaymentOf(row, payments)?.id).toBe(1);
    // Row 13's only payment is the second part of split g2, whose proof sits on payment 2.
    expect(proofPaymentOf({ id: 13 }, [...payments, { id: 7, schedule_id: 13, amount: 5, payment_group_id: 'g2' }].filter((p) => p.id !== 3))?.id).toBe(2);
    expect(proofPaymentOf({ id: 99 }, payments)).toBeNull();
  });

  it("the card's lines pick each row's payments in one pass as a row alone does", () => {
    // Payment 8 and the last row both lack an id, and two missing ids must not match each other.
    // Row 13 is where the lookups part: its latest is payment 7, its proof payment 2.
    const split = [...payments, { id: 7, schedule_id: 13, amount: 5, payment_group_id: 'g2' }, { id: 8, amount: 9 }];
    const rows: EMIInstallment[] = [11, '12', 13, 99, undefined].map((id) => ({ id, status: 'paid', emi_amount: 100, amount_paid: 100 }));
    const lines = emiScheduleLines(rows, split, { latest: true, proof: true });
    expect(lines.map((l) => [l.latest?.id ?? null, l.proof?.id ?? null])).toEqual(
      rows.map((r) => (r.id === undefined ? [null, null] : [latestPaymentOf(r, split)?.id ?? null, proofPaymentOf(r, split)?.id ?? null])),
    );
    // Not asked for (no edit or delete right, no proof link), or nothing paid: nothing is looked up.
    expect(emiScheduleLines(rows, split, { latest: false, proof: false })[0]).toMatchObject({ latest: null, proof: null });
    // The lookups have separate gates: `latest` needs more than 0.005 paid, `proof` needs the paid
    // status. This row passes neither.
    expect(emiScheduleLines([{ id: 11, status: 'pending', emi_amount: 100 }], split, { latest: true, proof: true })[0]).toMatchObject({ latest: null, proof: null });
  });

  // The text is grouped the Indian way and .125 comes out as .13; an amount that cannot be read
  // becomes 0.
  it.each([
    [5000, '5,000'],
    ['1234567.125', '12,34,567.13'],
    [null, '0'],
  ])('the delete question names %s as %s', (amount, text) => expect(deletePaymentAmountText({ amount })).toBe(text));
});

describe('the payment SMS', () => {
  const today = '2026-03-10';
  // On the fixed day, row 2 still owes 309 but is past due, row 3 lies ahead but is cancelled, and
  // row 4 lies ahead owing 309 - 100 = 209.
  const schedule: EMIInstallment[] = [
    { id: 1, due_date: '2026-02-05', emi_amount: 309, amount_paid: 309, status: 'paid' },
    { id: 2, due_date: '2026-03-05', emi_amount: 309, amount_paid: 0, status: 'overdue' },
    { id: 3, due_date: '2026-04-05', emi_amount: 309, amount_paid: 0, status: 'cancelled' },
    { id: 4, due_date: '2026-05-05', emi_amount: 309, amount_paid: 100, status: 'partial' },
  ];
  const payments: EMIPayment[] = [{ amount: 309 }, { amount: '100' }];

  // The balance comes from the loan's total and the payments, not from the rows: 927 - (309 + 100)
  // = 518.
  it('names the row, the total paid, the balance and the next due, never a cancelled or past row', () => {
    expect(emiSmsInput(schedule[0], { total_payable: 927 }, schedule, payments, today)).toEqual({
      paymentAmount: 309,
      totalPaid: 409,
      remainingBalance: 518,
      nextDueAmount: 209,
      nextDueDate: '2026-05-05',
    });
  });

  // Dropping row 4 leaves a paid, a past and a cancelled row. 300 - 409 would be -109, held at 0.
  it('without a later row owing, no next due; a balance never below 0', () => {
    const settled = schedule.slice(0, 3);
    expect(emiSmsInput(settled[0], { total_payable: 300 }, settled, payments, today)).toMatchObject({ remainingBalance: 0, nextDueAmount: null, nextDueDate: null });
  });
});

describe('the close quote', () => {
  // A missing amount stays null and is not read as 0, while the pending count survives: the close
  // flow reports a null amount as a failed quote and a pending count of 0 as nothing to close. An
  // array is also an object in JavaScript, so it needs its own rejection.
  it.each([
    [{ amount: 618, pending_installments: 2 }, { amount: 618, pending: 2 }],
    [{ amount: '618.50', pending_installments: '2' }, { amount: 618.5, pending: 2 }],
    [{ amount: 0, pending_installments: 0 }, { amount: 0, pending: 0 }],
    [{ pending_installments: 2 }, { amount: null, pending: 2 }],
    [null, null],
    [[], null],
  ])('%j reads as %j', (data, quote) => expect(readCloseQuote(data)).toEqual(quote));
});
