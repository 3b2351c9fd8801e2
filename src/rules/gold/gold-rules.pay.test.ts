import type { GoldLedgerEntry } from '../../services/gold-loan.service';
import { goldBookedOfDay, goldPaymentBody, goldPaymentDues, goldQuoteFigures, goldQuoteMoved, readGoldPaymentAmount, type GoldPaymentForm } from './gold-rules';

const REQUIRED = 'Payment amount is required';

describe('readGoldPaymentAmount', () => {
  it.each([
    ['empty', '', REQUIRED],
    ['blanks', '   ', REQUIRED],
    ['zero', '0', REQUIRED],
    ['zero with decimals', '0.00', REQUIRED],
    ['a negative amount', '-5', REQUIRED],
    ['letters', 'abc', REQUIRED],
    ['a number with letters after it', '12abc', 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['an exponent', '1e5', 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['three decimals', '10.505', 'Use at most 2 decimal places'],
  ])('%s is refused', (_name, text, message) => {
    expect(readGoldPaymentAmount(text)).toEqual({ ok: false, message });
  });

  it.each([
    ['250.50', 250.5],
    ['1,000', 1000],
    ['1,00,000.25', 100000.25],
    [' 100 ', 100],
    ['.5', 0.5],
  ])('%s is %s', (text, value) => {
    expect(readGoldPaymentAmount(text)).toEqual({ ok: true, value });
  });
});

describe('goldPaymentBody', () => {
  const base: GoldPaymentForm = { amount: 250.5, methodLabel: 'Cash', today: '2025-03-05', notes: '', companyAccountId: null, adminAccountId: null, splits: [] };
  it.each<[string, Partial<GoldPaymentForm>, Record<string, unknown>]>([
    ['the least body: no notes, accounts or splits keys', {}, { amount: 250.5, payment_method: 'cash', payment_date: '2025-03-05' }],
    ['notes of blanks go as typed', { notes: '  ' }, { amount: 250.5, payment_method: 'cash', payment_date: '2025-03-05', notes: '  ' }],
    [
      'a company account and an admin account',
      { methodLabel: 'Company Account', companyAccountId: 7, adminAccountId: 'a1' },
      { amount: 250.5, payment_method: 'company_account', payment_date: '2025-03-05', company_account_id: 7, admin_account_id: 'a1' },
    ],
    [
      'split parts in order, codes for labels, accounts only where chosen, accounts kept beside them',
      {
        methodLabel: 'UPI',
        companyAccountId: 3,
        splits: [
          { amount: '200', payment_method: 'Cash', company_account_id: null },
          { amount: '50.50', payment_method: 'Company Account', company_account_id: 9 },
        ],
      },
      {
        amount: 250.5,
        payment_method: 'upi',
        payment_date: '2025-03-05',
        company_account_id: 3,
        splits: [
          { amount: 200, payment_method: 'cash' },
          { amount: 50.5, payment_method: 'company_account', company_account_id: 9 },
        ],
      },
    ],
  ])('%s', (_name, change, body) => {
    expect(goldPaymentBody({ ...base, ...change })).toEqual(body);
  });
});

describe('dues and quote as shown', () => {
  it('reads the loan handed over, absent figures as 0', () => {
    expect(goldPaymentDues({ total_payable: '1200.50', interest_outstanding: 200.5 })).toEqual({ totalPayable: 1200.5, interest: 200.5, principal: 0 });
    expect(goldPaymentDues(null)).toEqual({ totalPayable: 0, interest: 0, principal: 0 });
  });

  it("takes the server's total as it is, never the sum of the other two", () => {
    expect(goldQuoteFigures({ outstanding: 1000, foreclosure_fee: 20, total_due: 1015 })).toEqual({ outstanding: 1000, charges: 20, totalDue: 1015 });
    expect(goldQuoteFigures({ outstanding: 0 })).toEqual({ outstanding: 0, charges: 0, totalDue: 0 });
    expect(goldQuoteFigures(undefined)).toBeNull();
    expect(goldQuoteFigures([])).toBeNull();
  });

  it.each([
    ['the same total', 1015, 1015, false],
    ['a paisa more', 1015, 1015.01, true],
    ['nothing shown yet', null, 1015, true],
  ])('%s', (_name, shown, fresh, moved) => {
    const figures = (total: number) => ({ outstanding: 0, charges: 0, totalDue: total });
    expect(goldQuoteMoved(shown === null ? null : figures(shown), figures(fresh))).toBe(moved);
  });
});

describe('goldBookedOfDay', () => {
  const posting = (id: string, type: string, day: string, principal: number, interest: number, charges: number, extra: Partial<GoldLedgerEntry> = {}): GoldLedgerEntry => ({
    id,
    entry_type: type,
    entry_date: day,
    principal_amount: principal,
    interest_amount: interest,
    charges_amount: charges,
    running_principal: 0,
    running_interest: 0,
    running_charges: 0,
    ...extra,
  });
  const ledger = [
    posting('d', 'disbursement', '2025-03-05', 1000, 0, 0),
    posting('1', 'payment', '2025-03-04', -100, 0, 0, { payment_method: 'cash' }),
    posting('2', 'payment', '2025-03-05', -50, -20.5, -10, { payment_method: 'cash' }),
    posting('3', 'payment', '2025-03-05', -60, 0, 0, { payment_method: 'cash', payment_group_id: 'g1' }),
    posting('4', 'payment', '2025-03-05', -40, 0, 0, { payment_method: 'upi', payment_group_id: 'g1' }),
    posting('5', 'settlement', '2025-03-05T10:00:00', -900, -15, 0, { payment_method: 'cash' }),
  ];

  it("gives the day's payments, one per payment, a split one as its sum", () => {
    expect(goldBookedOfDay(ledger, '2025-03-05', 'payment')).toEqual([
      { amount: 80.5, at: '2025-03-05', method: 'Cash' },
      { amount: 100, at: '2025-03-05', method: 'Cash + UPI' },
    ]);
  });

  it("gives the day's settlement apart from payments", () => {
    expect(goldBookedOfDay(ledger, '2025-03-05', 'settlement')).toEqual([{ amount: 915, at: '2025-03-05', method: 'Cash' }]);
    expect(goldBookedOfDay(ledger, '2025-03-06', 'payment')).toEqual([]);
  });

  it('a ledger that is not a list is no answer', () => {
    expect(() => goldBookedOfDay({ data: [] }, '2025-03-05', 'payment')).toThrow();
  });
});
