/*
 * Pins down the sale rules by example, feeding typed texts and stored records to the rule
 * functions and comparing whole results. Most cases are table rows holding a title, the inputs and
 * the expected outcome; the title cell fills the %s of the test name. Typed fields keep their
 * leading number, while stored figures must be numeric as a whole or they fall back. The expected
 * labels and messages are the English texts the rules hand to translate, so a change of wording
 * there has to be made here too.
 */
import {
  breakdownRows,
  cancellationReasonLabel,
  deductionModeLabel,
  directSaleFigures,
  directSaleProblem,
  goldSaleValuation,
  plainAmountText,
  transferFigures,
} from './gold-rules';

/**
 * Carries the fields of both the figures and the problem check, so one row builder serves both
 * suites. The empty default gross reads as 0, which skips the net-above-gross comparison.
 */
const item = (net: string, karat: number | string = 22, gross = '') => ({ net_weight_text: net, gross_weight_text: gross, purity_karat: karat });

describe('directSaleFigures', () => {
  // Purity enters goldValue only: 12 g at 18k and 12 g at 24k give 216 + 288 = 504, times 10 and
  // divided by 24 is 210, while each valuation is plainly 12 × 10 = 120. Rounding comes last: 0.25
  // × 612.5 = 153.125 becomes 153.13, and 1.2345 + 2.0001 = 3.2346 becomes 3.235.
  it.each([
    ['no rate typed: every figure 0', [item('10')], '', { weight: 10, goldValue: 0, valuations: [0] }],
    ['18k and 24k at 10: value counts purity, valuations do not', [item('12', 18), item('12', 24)], '10', { weight: 24, goldValue: 210, valuations: [120, 120] }],
    ['weights summed exactly, then rounded to 3 places', [item('1.2345'), item('2.0001')], '', { weight: 3.235, goldValue: 0, valuations: [0, 0] }],
    ['a purity of 0 adds nothing to the value', [item('10', 0), item('10', 24)], '5', { weight: 20, goldValue: 50, valuations: [50, 50] }],
    ['a point alone or letters count as 0', [item('.'), item('abc')], '100', { weight: 0, goldValue: 0, valuations: [0, 0] }],
    ['the leading number of a text', [item('2.5g', 24)], '612.5x', { weight: 2.5, goldValue: 1531.25, valuations: [1531.25] }],
    ['halves go up on the exact product', [item('0.25', 24)], '612.5', { weight: 0.25, goldValue: 153.13, valuations: [153.13] }],
    ['0.1 + 0.2 g is 0.3 g', [item('0.1'), item('0.2')], '', { weight: 0.3, goldValue: 0, valuations: [0, 0] }],
  ])('%s', (_name, items, rate, expected) => {
    expect(directSaleFigures(items, rate)).toEqual(expected);
  });
});

describe('directSaleProblem', () => {
  // The checks run in a fixed order: customer, net weight of every item, purity, then net against
  // gross. Weights are brought to a common number of decimals before comparing, so 10.50 against
  // 10.5 is 1050 against 1050 and passes, while 10.5 against 10 is 105 against 100 and is refused.
  it.each([
    ['no customer', null, [item('10')], 'Select a customer first'],
    ['a blank customer id', '  ', [item('10')], 'Select a customer first'],
    ['gross without net', 7, [item('', 22, '10')], 'All items need gross and net weight'],
    ['a net weight of only a point', 7, [item('.')], 'All items need gross and net weight'],
    ['a second item without net', 7, [item('5'), item('')], 'All items need gross and net weight'],
    ['"22" then "." then "5" read as 225 karat', 7, [item('10', 225)], 'Purity cannot exceed 24 karat'],
    ['24.5 karat', 7, [item('10', '24.5')], 'Purity cannot exceed 24 karat'],
    ['net above the gross entered', 7, [item('10.5', 22, '10')], 'Net weight cannot exceed gross weight'],
    ['net and no gross: sent with gross 0', 7, [item('10')], null],
    ['24 karat, net equal to gross', 'c-1', [item('10.50', 24, '10.5')], null],
    ['a purity emptied to 0 is not refused', 7, [item('10', 0, '11')], null],
  ])('%s', (_name, customer, items, message) => {
    expect(directSaleProblem(customer, items)).toBe(message);
  });
});

describe('transferFigures', () => {
  // The two fallbacks treat 0 differently. A stored outstanding of 0 is kept, since only an absent
  // or unreadable one gives way to total_payable; a principal of 0 is passed over, so 880 paid out
  // wins.
  it.each([
    ['value at loan has no purity factor', { total_net_weight_g: 10, gold_rate_at_sanction: 130, outstanding: 894 }, { valueAtLoan: 1300, outstanding: 894, loanGiven: 0 }],
    ['outstanding falls back to total payable', { total_payable: '512.40' }, { valueAtLoan: 0, outstanding: 512.4, loanGiven: 0 }],
    ['a present 0 outstanding stays', { outstanding: 0, total_payable: 300 }, { valueAtLoan: 0, outstanding: 0, loanGiven: 0 }],
    ['loan given: principal first', { principal_amount: 900, disbursed_amount: 880, total_valuation: 1000 }, { valueAtLoan: 0, outstanding: 0, loanGiven: 900 }],
    ['loan given: paid out when no principal', { principal_amount: 0, disbursed_amount: 880, total_valuation: 1000 }, { valueAtLoan: 0, outstanding: 0, loanGiven: 880 }],
    ['loan given: the valuation last', { total_valuation: '1000.5' }, { valueAtLoan: 0, outstanding: 0, loanGiven: 1000.5 }],
    ['weights and rates as text, rounded half up', { total_net_weight_g: '0.25', gold_rate_at_sanction: '612.5' }, { valueAtLoan: 153.13, outstanding: 0, loanGiven: 0 }],
  ])('%s', (_name, loan, expected) => {
    expect(transferFigures(loan)).toEqual(expected);
  });

  it('a loan not loaded shows zeros', () => {
    expect(transferFigures(null)).toEqual({ valueAtLoan: 0, outstanding: 0, loanGiven: 0 });
  });
});

describe('goldSaleValuation', () => {
  // The value is taken from the fine weight after its rounding: 10 × 22 + 5 × 24 = 340, divided by
  // 24 is 14.167, and times 60 is 850.02. The unrounded weight would give 850. With no items the
  // sale's own weight counts as already fine, with no karat factor.
  it.each([
    ['10 g at 22k and 5 g without a karat at 60', { items: [{ net_weight_g: 10, purity_karat: 22, gross_weight_g: 10.5 }, { net_weight_g: 5, gross_weight_g: '5.25' }] }, '60', { fineWeight: 14.167, totalGrossWeight: 15.75, currentValue: 850.02 }],
    ['a zero karat counts as 24', { items: [{ net_weight_g: '2', purity_karat: 0 }] }, '100', { fineWeight: 2, totalGrossWeight: 0, currentValue: 200 }],
    ['no items: the sale weight', { weight: '3.2346', items: [] }, '10', { fineWeight: 3.235, totalGrossWeight: 0, currentValue: 32.35 }],
    ['no rate: no value', { weight: 4 }, '', { fineWeight: 4, totalGrossWeight: 0, currentValue: 0 }],
    ['a missing net counts 0', { items: [{ purity_karat: 22 }] }, '100', { fineWeight: 0, totalGrossWeight: 0, currentValue: 0 }],
  ])('%s', (_name, sale, rate, expected) => {
    expect(goldSaleValuation(sale, rate)).toEqual(expected);
  });

  // The rounded number is turned into text as it is, so 1200 gains no ".00" and
  // 0.30000000000000004 becomes 0.3.
  it.each([
    [850.02, '850.02'],
    [1200, '1200'],
    [0.1 + 0.2, '0.3'],
    [1234567.891, '1234567.89'],
  ])('%s fills a field as %s', (amount, text) => {
    expect(plainAmountText(amount)).toBe(text);
  });
});

describe('breakdownRows', () => {
  // The amounts add up to 1250, so 750 is 60 % and each 250 is 20 %. The entry without sale_amount
  // counts as 0.
  it('shares of the total, largest first, equal amounts in the server order, unknown keys as themselves', () => {
    const rows = breakdownRows(
      [
        { key: 'active', count: 2, sale_amount: 0 },
        { key: 'completed', count: 3, sale_amount: 750 },
        { key: 'mystery', count: 1, sale_amount: 250 },
        { key: 'cancelled', count: 1, sale_amount: 250 },
        { key: 'reversed', count: 1 },
      ],
      'status',
    );
    expect(rows.map((r) => [r.key, r.label, r.count, r.amount, r.share, r.bar])).toEqual([
      ['completed', 'Completed', 3, 750, 60, 60],
      ['mystery', 'mystery', 1, 250, 20, 20],
      ['cancelled', 'Cancelled', 1, 250, 20, 20],
      ['active', 'Active', 2, 0, 0, 2],
      ['reversed', 'Reversed', 1, 0, 0, 2],
    ]);
  });

  // A total of 0 must skip the share division, because dividing a bigint by zero throws. The bar
  // still gets its minimum of 2.
  it('all amounts 0: every share 0 and every bar 2 %', () => {
    const rows = breakdownRows([{ key: 'transfer', count: 1, sale_amount: 0 }, { key: 'direct', count: 2 }, { key: 'gift', count: 1 }], 'type');
    expect(rows.map((r) => [r.label, r.share, r.bar])).toEqual([
      ['Loan Transfer', 0, 2],
      ['Direct Gold Sale', 0, 2],
      ['gift', 0, 2],
    ]);
  });

  it('no rows without entries', () => {
    expect(breakdownRows(undefined, 'type')).toEqual([]);
  });
});

describe('labels', () => {
  // Null and unlisted codes end in the same general text.
  it.each([
    ['CUSTOMER_SETTLED', 'Loan fully paid by customer'],
    ['FORECLOSED', 'Loan foreclosed'],
    ['MANUALLY_CLOSED', 'Loan manually closed'],
    ['DELETED', 'Loan deleted'],
    ['SOMETHING_ELSE', 'Loan settled outside the sale'],
    [null, 'Loan settled outside the sale'],
  ])('cancellation reason %s', (reason, text) => {
    expect(cancellationReasonLabel(reason)).toBe(text);
  });

  it.each([
    ['none', 'No deduction'],
    ['percentage', 'Percentage'],
    ['fixed', 'Fixed amount'],
    ['other', 'No deduction'],
  ])('deduction mode %s', (mode, text) => {
    expect(deductionModeLabel(mode)).toBe(text);
  });
});
