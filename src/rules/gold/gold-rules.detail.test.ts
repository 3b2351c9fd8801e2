import type { GoldLedgerEntry } from '../../services/gold-loan.service';
import { configureShared } from '../../shared/formatters';
import {
  goldDateText,
  goldLedgerRows,
  goldPaymentSms,
  interestProgress,
  penaltyCheck,
  rateCheck,
  readRateText,
  releaseCheck,
  releaseOffered,
  summaryDueDate,
  topUpCheck,
} from './gold-rules';

beforeAll(() => configureShared({ showFullNumbers: true }));
afterAll(() => configureShared({ showFullNumbers: false }));

const REQUIRED = 'Payment amount is required';

describe('topUpCheck', () => {
  const loan = { total_valuation: 1000, principal_outstanding: 800 };
  it.each([
    ['200 brings the principal to the valuation', loan, '200', null],
    ['200.01 is within a paisa', loan, '200.01', null],
    ['200.02 is past it, naming what is left', loan, '200.02', 'Top-up exceeds remaining eligible amount (₹200)'],
    ['"1,000" is a thousand, not 1', { total_valuation: 5000, principal_outstanding: 4500 }, '1,000', 'Top-up exceeds remaining eligible amount (₹500)'],
    ['"1,000" passes under a ceiling of 2,000', { total_valuation: 2000, principal_outstanding: 1000 }, '1,000', null],
    ['principal already above the valuation: ₹0 left', { total_valuation: 100, principal_outstanding: 100.01 }, '100', 'Top-up exceeds remaining eligible amount (₹0)'],
    ['the story: a loan lent at its whole valuation', { total_valuation: 893.75, principal_outstanding: 894 }, '100', 'Top-up exceeds remaining eligible amount (₹0)'],
    ['no valuation: no ceiling', { total_valuation: 0, principal_outstanding: 800 }, '99999', null],
    ['valuation absent: no ceiling', {}, '50', null],
    ['interest and charges do not count', { ...loan, interest_outstanding: 500, charges_outstanding: 50 }, '200', null],
    ['empty', loan, '', REQUIRED],
    ['zero', loan, '0', REQUIRED],
    ['a number run into letters', loan, '12abc', 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['negative', loan, '-5', REQUIRED],
    ['no number at all', loan, 'abc', REQUIRED],
  ])('%s', (_name, l, text, expected) => {
    expect(topUpCheck(l, text)).toBe(expected);
  });
});

describe('the other sheets\' checks', () => {
  it.each([
    ['penalty 12.5', () => penaltyCheck('12.5'), null],
    ['penalty 0', () => penaltyCheck('0'), REQUIRED],
    ['penalty not a number', () => penaltyCheck('abc'), REQUIRED],
    ['penalty negative', () => penaltyCheck('-5'), REQUIRED],
    ['penalty a number run into letters', () => penaltyCheck('12abc'), 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['rate 0 is accepted', () => rateCheck('0'), null],
    ['rate 1.5', () => rateCheck('1.5'), null],
    ['rate negative', () => rateCheck('-1'), 'Enter a valid interest rate'],
    ['rate empty', () => rateCheck(''), 'Enter a valid interest rate'],
    ['rate with letters', () => rateCheck('2abc'), 'Enter a valid interest rate'],
    ['release name of blanks', () => releaseCheck('   '), "Please enter who's collecting the items"],
    ['release name', () => releaseCheck(' Ravi '), null],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('reads a rate typed with a percent sign', () => {
    expect(readRateText(' 2.5 % ')).toBe(2.5);
    expect(readRateText('.5')).toBe(0.5);
  });
});

describe('releaseOffered', () => {
  it.each([
    ['foreclosed, nothing payable, items held', { status: 'foreclosed', total_payable: 0 }, true],
    ['active with nothing payable', { status: 'active', total_payable: 0 }, false],
    ['overdue with nothing payable', { status: 'overdue', total_payable: 0 }, false],
    ['0.004 payable counts as nothing', { status: 'settled', total_payable: 0.004 }, true],
    ['0.01 payable still counts as nothing', { status: 'settled', total_payable: 0.01 }, true],
    ['0.02 payable does not', { status: 'settled', total_payable: 0.02 }, false],
    ['already released', { status: 'closed', total_payable: 0, released_at: '2025-03-05T10:00:00Z' }, false],
    ['payable absent counts as 0', { status: 'paid_off' }, true],
  ])('%s', (_name, loan, expected) => {
    expect(releaseOffered(loan)).toBe(expected);
  });
});

describe('summaryDueDate', () => {
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  it.each([
    ['31 Jan, today 10 Feb: the short month\'s last day', { status: 'active', disbursed_at: '2025-01-31' }, day(2025, 2, 10), '2025-02-28'],
    ['31 Jan, today 1 Mar', { status: 'active', disbursed_at: '2025-01-31' }, day(2025, 3, 1), '2025-03-31'],
    ['10 Mar, today 10 Apr: today counts', { status: 'overdue', disbursed_at: '2025-03-10' }, day(2025, 4, 10), '2025-04-10'],
    ['rolls into the next year', { status: 'active', disbursed_at: '2024-11-15' }, day(2025, 1, 20), '2025-02-15'],
    ['an instant is read as its local day', { status: 'active', disbursed_at: '2025-01-30T20:00:00Z' }, day(2025, 2, 1), '2025-02-28'],
    ['a leap February', { status: 'active', disbursed_at: '2024-01-30' }, day(2024, 2, 2), '2024-02-29'],
    ['not open: the end date', { status: 'closed', disbursed_at: '2025-01-31', due_date: '2025-07-31' }, day(2025, 2, 10), '2025-07-31'],
    ['no disbursement date: the end date', { status: 'active', due_date: '2025-07-31' }, day(2025, 2, 10), '2025-07-31'],
    ['not a date: the end date', { status: 'active', disbursed_at: 'soon', due_date: null }, day(2025, 2, 10), null],
  ])('%s', (_name, loan, today, expected) => {
    expect(summaryDueDate(loan, today)).toBe(expected);
  });

  it('is shown as 28 Feb 2025', () => {
    expect(goldDateText('2025-02-28')).toBe('28 Feb 2025');
    expect(goldDateText(null)).toBe('-');
  });
});

const posting = (over: Partial<GoldLedgerEntry>): GoldLedgerEntry => ({
  id: 'e',
  entry_type: 'payment',
  entry_date: '2025-03-05',
  principal_amount: 0,
  interest_amount: 0,
  charges_amount: 0,
  running_principal: 0,
  running_interest: 0,
  running_charges: 0,
  ...over,
});

describe('goldLedgerRows', () => {
  const ledger = [
    posting({ id: 'd', entry_type: 'disbursement', principal_amount: 1000, running_principal: 1000 }),
    posting({ id: 'i', entry_type: 'interest_accrual', interest_amount: 20, running_principal: 1000, running_interest: 20 }),
    posting({ id: 'p1', payment_method: 'cash', payment_group_id: 'g', interest_amount: -20, principal_amount: -280, running_principal: 720 }),
    posting({ id: 'p2', payment_method: 'upi', payment_group_id: 'g', principal_amount: -200, running_principal: 520 }),
    posting({ id: 'z', entry_type: 'adjustment' }),
  ];

  it('merges a split payment into its newest part, newest first, signs kept', () => {
    const rows = goldLedgerRows(ledger);
    expect(rows.map((r) => r.primary.id)).toEqual(['z', 'p2', 'i', 'd']);
    const split = rows[1];
    expect(split.parts.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect(split.amount).toBe(-500);
    expect(split.balance).toBe(520);
    expect(split.splitTag).toBe('Split: UPI ₹200 + CASH ₹300');
    expect(rows[0]).toMatchObject({ amount: 0, splitTag: null });
    expect(rows[2]).toMatchObject({ amount: 20, balance: 1020, splitTag: null });
  });

  it('a part without a method reads CASH; a lone grouped posting is no split', () => {
    const rows = goldLedgerRows([
      posting({ id: 'a', payment_group_id: 'h', principal_amount: -100.1 }),
      posting({ id: 'b', payment_group_id: 'h', payment_method: 'upi', principal_amount: -0.2 }),
      posting({ id: 'c', payment_group_id: 'k', principal_amount: -5 }),
    ]);
    expect(rows[0]).toMatchObject({ splitTag: null, amount: -5 });
    expect(rows[1]).toMatchObject({ amount: -100.3, splitTag: 'Split: UPI ₹0.2 + CASH ₹100.1' });
  });
});

describe('interestProgress', () => {
  it.each([
    [{ total_interest_paid: 1, interest_outstanding: 7 }, 13],
    [{ total_interest_paid: 1, interest_outstanding: 1 }, 50],
    [{ total_interest_paid: 1, interest_outstanding: 199 }, 1],
    [{ total_interest_paid: 0, interest_outstanding: 0 }, 0],
    [{ total_interest_paid: 300, interest_outstanding: -100 }, 100],
  ])('%j is %i %', (loan, percent) => {
    expect(interestProgress(loan).percent).toBe(percent);
  });
});

describe('goldPaymentSms', () => {
  const loan = { total_paid: 700, total_payable: 300, next_due_date: '2025-04-05', next_interest_due: 20 };
  it('counts this posting alone, absolute, with the loan\'s current totals', () => {
    expect(goldPaymentSms(loan, { principal_amount: -280, interest_amount: -20, charges_amount: 0 }, '2025-03-10')).toEqual({
      paymentAmount: 300,
      totalPaid: 700,
      remainingBalance: 300,
      nextDueAmount: 20,
      nextDueDate: '2025-04-05',
    });
  });
  it('a past due date and a negative payable give none and 0', () => {
    expect(goldPaymentSms({ ...loan, total_payable: -1 }, { principal_amount: -1, interest_amount: 0, charges_amount: 0 }, '2025-05-01')).toMatchObject({
      remainingBalance: 0,
      nextDueAmount: null,
      nextDueDate: null,
    });
  });
});
