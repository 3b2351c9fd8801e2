/** @jest-environment node */
/** A gold loan's ledger folded from its records: when interest falls due, on which principal and at which rate. */
import { goldLedger, type GoldEvent, type GoldLedgerInput } from './gold-ledger';

const D = 20_000; // a day number
/**
 * The null dueDay keeps the loan's end date out of daysOverdue, so only uncovered interest can
 * raise it.
 */
const base = (extra: Partial<GoldLedgerInput> = {}): GoldLedgerInput => ({
  loanId: 1, startDay: D, principal: 10_000_000, rate: 2, rateChanges: [], events: [], accrueUpTo: D + 70, dueDay: null, today: D + 70, open: true, ...extra,
});
const ev = (type: GoldEvent['type'], day: number, amount: number, seq = 1): GoldEvent => ({ id: `${type}-${seq}`, type, day, at: '', seq, amount });
/**
 * Accruals are in thousandths: 10,000,000 at 2 % posts 200,000, read here as 200 rupees.
 */
const interest = (input: GoldLedgerInput) => goldLedger(input).accruals.map((a) => a.amount / 1000);

describe('gold ledger', () => {
  // The 5,200,000 payment first clears the 200,000 interest already accrued, so principal halves
  // to 5,000,000 and the next month posts 100.
  it.each([
    ['two months at 2 %', base(), [200, 200]],
    ['a top-up before the second month raises its interest', base({ events: [ev('top_up', D + 40, 5_000_000)] }), [200, 300]],
    ['a top-up on an interest day counts from the next one', base({ events: [ev('top_up', D + 31, 5_000_000)] }), [200, 300]],
    ['principal paid down lowers the next month', base({ events: [ev('payment', D + 35, 5_200_000)] }), [200, 100]],
    ['a rate change on an interest day leaves that day at the old rate', base({ rateChanges: [{ day: D + 31, rate: 3, at: '', seq: 1 }] }), [200, 300]],
    ['an ended loan stops accruing on its end day', base({ accrueUpTo: D + 40, open: false }), [200]],
  ])('%s', (_name, input, expected) => {
    expect(interest(input)).toEqual(expected);
  });

  it('is overdue from the oldest month its interest payments do not cover', () => {
    const f = goldLedger(base({ events: [ev('payment', D + 35, 200_000)] }));
    // The 200,000 paid covers the first accrual, leaving the second as the oldest unpaid; lateness
    // counts from its day to D + 70.
    expect(f.daysOverdue).toBe(70 - f.accruals[1].day + D);
    // Paid after both accruals, 400,000 goes wholly to interest; before the second, half would
    // have reduced principal instead.
    expect(goldLedger(base({ events: [ev('payment', D + 65, 400_000)] })).daysOverdue).toBe(0);
  });
});
