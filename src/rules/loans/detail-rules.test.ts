/*
 * Checks which actions a loan's detail screen offers and the figures and texts it shows. Loan
 * fields are given both as numbers and as text, since the rules read either and count anything
 * unreadable or absent as 0. The action rules combine that data with the user's right to edit and,
 * for closing, a setting that can turn it off.
 */
import { canCloseLoan, canEditLoan, damageFigures, dailyPeriodText, interestText, smsTotalPayable } from './detail-rules';

describe('which loan actions are offered', () => {
  const running = { status: 'active', outstanding_amount: 500 };
  // Only the status "closed" blocks closing, so a completed loan that still owes 0.02 qualifies.
  // The outstanding amount must exceed 0.01, which is why a single paisa does not. Product loans
  // are refused by their type before anything else is looked at.
  it.each([
    ['a running daily loan', 'daily', running, true, true, true],
    ['a running weekly loan', 'weekly', running, true, true, true],
    ['a completed loan still owing', 'daily', { status: 'completed', outstanding_amount: '0.02' }, true, true, true],
    ['a paisa outstanding', 'daily', { status: 'active', outstanding_amount: 0.01 }, true, true, false],
    ['a closed loan', 'weekly', { status: 'closed', outstanding_amount: 500 }, true, true, false],
    ['closing turned off', 'daily', running, true, false, false],
    ['no right to edit', 'daily', running, false, true, false],
    ['a product daily loan', 'product_daily', running, true, true, false],
    ['a product weekly loan', 'product_weekly', running, true, true, false],
  ])('Close Loan for %s', (_name, kind, loan, canEdit, closureOn, shown) => {
    expect(canCloseLoan(kind, loan, canEdit, closureOn)).toBe(shown);
  });

  // One zero is enough to keep editing open: 3 instalments with no amount, or 250 paid with no
  // instalment counted. Only both being above zero closes it, and without the right nothing opens
  // it.
  it.each([
    [{ paid_installments: 0, paid_amount: 0 }, true, true],
    [{ paid_installments: 3, paid_amount: 0 }, true, true],
    [{ paid_installments: 0, paid_amount: '250' }, true, true],
    [{ paid_installments: 3, paid_amount: 300 }, true, false],
    [{ paid_installments: 0, paid_amount: 0 }, false, false],
  ])('Edit Loan for %j (right %s)', (loan, canEdit, shown) => {
    expect(canEditLoan(loan, canEdit)).toBe(shown);
  });
});

describe('loan figures', () => {
  it('writes period and interest as the information card shows them', () => {
    expect(dailyPeriodText({ tenure_months: 3, loan_period_days: 90 })).toBe('3 Months (90 Days)');
    expect(dailyPeriodText({ loan_period_days: 100 })).toBe('100 Days');
    expect(interestText({ interest_rate: '24', take_interest_at_start: true })).toBe('24% (Up)');
    expect(interestText({ interest_rate: 12.5 })).toBe('12.5% (End)');
  });

  // A total_payable of 0 counts as not set and falls through to the loan amount, just as an absent
  // one does.
  it('counts the payment text from total_payable, else the total loan amount', () => {
    expect(smsTotalPayable({ total_payable: 12000, total_loan_amount: 11000 })).toBe(12000);
    expect(smsTotalPayable({ total_payable: 0, total_loan_amount: '11000' })).toBe(11000);
    expect(smsTotalPayable({})).toBe(0);
  });

  // A quantity of 0 becomes 1, while a paid amount that does not read, such as "x", becomes 0
  // instead of turning the sum into NaN.
  it('starts a damage report from at least one piece and the paid amount with the down payment', () => {
    expect(damageFigures({ paid_amount: '1200.10' }, { quantity: 0, down_payment: '500.20' })).toEqual({ loanQuantity: 1, paidSoFar: 1700.3 });
    expect(damageFigures({ paid_amount: 'x' }, { quantity: 3 })).toEqual({ loanQuantity: 3, paidSoFar: 0 });
  });
});
