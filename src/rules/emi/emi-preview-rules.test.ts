/*
 * Checks the loan form's preview: the headline figures and fee, the fee's limits, the due dates
 * and the row-by-row schedule. The terms go first into `computeEMIPreview`, and its result goes
 * with the same terms into `buildEMISchedulePreview`; a null result there means no rows. The
 * totals must equal the sum of those rows, so rounding in the last instalment and a pro-rata first
 * month show up in both. Expected figures are worked by hand from small loans and compared
 * exactly.
 */
import {
  EMI_FEE_PROBLEM,
  buildEMISchedulePreview,
  computeEMIPreview,
  emiFeeProblem,
  emiPreviewDueDays,
  type EMIPreviewInputs,
  type EMIScheduleInputs,
} from './emi-rules';
import { readDayIndex } from '../../shared/calendar';

/**
 * Chosen so that the flat figures come out whole: 300 of principal and 9 of interest a month, 309
 * in all. The terms carry no dates, so a preview of them alone treats each month as a full one.
 */
const loan900: EMIPreviewInputs = {
  amount: 900,
  rate: 12,
  method: 'flat',
  tenureMonths: 3,
  frequency: 'monthly',
  feeType: 'percentage',
  feePercent: 2,
  flatFee: 0,
};

/**
 * From 10 January with due day 5 the first instalment falls on 5 February, 26 days later, which is
 * the count behind the pro-rata cases. The second due day matters for semi-monthly loans only.
 */
const dated = (terms: Partial<EMIScheduleInputs> = {}): EMIScheduleInputs => ({
  ...loan900,
  loanDate: '2026-01-10',
  dueDay: 5,
  secondDueDay: 15,
  firstMonth: 'full',
  ...terms,
});

/**
 * Passes one inputs object to both calls, since a preview worked from other terms would not match
 * its rows.
 */
const rowsOf = (terms: Partial<EMIScheduleInputs>) => {
  const inputs = dated(terms);
  return buildEMISchedulePreview(inputs, computeEMIPreview(inputs));
};

describe('computeEMIPreview', () => {
  // The rate is yearly for the flat and reducing methods but monthly for equal principal: 2 %
  // gives interest of 18, 12 and 6, or 36 in all, and the EMI shown is the first and largest, 318.
  // The EMI is a whole rupee while the totals are not built from it: semi-monthly flat shows 155,
  // yet the total is 927 and not 6 × 155 = 930.
  it.each([
    ['flat, monthly', 'flat', 12, 'monthly', { emiAmount: 309, totalInterest: 27, totalPayable: 927 }],
    // The totals are what the instalments add up to; a reducing loan's last instalment takes the principal left.
    ['reducing, monthly', 'reducing', 12, 'monthly', { emiAmount: 306, totalInterest: 18.06, totalPayable: 918.06 }],
    ['equal principal 2 % a month, monthly', 'reducing_equal_principal', 2, 'monthly', { emiAmount: 318, totalInterest: 36, totalPayable: 936 }],
    ['flat, semi-monthly (154.5 up to 155)', 'flat', 12, 'semi_monthly', { emiAmount: 155, totalInterest: 27, totalPayable: 927 }],
    ['reducing, semi-monthly', 'reducing', 12, 'semi_monthly', { emiAmount: 153, totalInterest: 15.79, totalPayable: 915.79 }],
    ['equal principal, semi-monthly', 'reducing_equal_principal', 2, 'semi_monthly', { emiAmount: 159, totalInterest: 31.5, totalPayable: 931.5 }],
    ['reducing at 0 %', 'reducing', 0, 'monthly', { emiAmount: 300, totalInterest: 0, totalPayable: 900 }],
    ['flat at 0 %', 'flat', 0, 'monthly', { emiAmount: 300, totalInterest: 0, totalPayable: 900 }],
  ])('900 over 3 months with a 2 %% fee: %s', (_, method, rate, frequency, figures) => {
    // `toEqual` checks the whole object. The fee figures stay the same for each method and
    // frequency because they rest on the amount alone: 2 % of 900 is 18, leaving 882 to disburse.
    expect(computeEMIPreview({ ...loan900, method, rate, frequency })).toEqual({
      processingFeeAmount: 18,
      disbursedAmount: 882,
      feeProblem: null,
      ...figures,
    });
  });

  // A rate of 0 is valid, as the cases above show; only a negative one is refused.
  it.each([
    ['amount 0', { amount: 0 }],
    ['tenure 0', { tenureMonths: 0 }],
    ['a negative rate', { rate: -1 }],
    ['an amount that does not read', { amount: Number.NaN }],
    ['an unknown method', { method: 'compound' }],
  ])('gives no preview and no rows for %s', (_, terms) => {
    const inputs = dated(terms);
    expect(computeEMIPreview(inputs)).toBeNull();
    // Hands the null preview straight on, as a form would while its fields are incomplete, and
    // expects an empty list and no exception.
    expect(buildEMISchedulePreview(inputs, computeEMIPreview(inputs))).toEqual([]);
  });

  // The fee is rounded to two decimals, not to whole rupees like the EMI, and the disbursed amount
  // is taken from the rounded fee: 1,234.50 − 30.86 = 1,203.64.
  it.each([
    ['a flat fee of 0.5', { amount: 100, feeType: 'flat', flatFee: 0.5 }, { processingFeeAmount: 0.5, disbursedAmount: 99.5 }],
    ['2.5 % of 1,234.50 (30.8625)', { amount: 1234.5, feePercent: 2.5 }, { processingFeeAmount: 30.86, disbursedAmount: 1203.64 }],
    ['1.5 % of 333.33 (4.99995, up)', { amount: 333.33, feePercent: 1.5 }, { processingFeeAmount: 5, disbursedAmount: 328.33 }],
  ])('charges the fee to the paisa, as the loan stores it: %s', (_, terms, figures) => {
    expect(computeEMIPreview({ ...loan900, ...terms })).toMatchObject(figures);
  });

  it('totals what the instalments add up to, a pro-rata first month included once the dates are known', () => {
    // The dates sit in the inputs already when the preview is computed, which is what lets its
    // totals count the shorter first month.
    const inputs = dated({ amount: 60000, tenureMonths: 12, firstMonth: 'prorata' }); // 26 days to the first due
    const preview = computeEMIPreview(inputs);
    const rows = buildEMISchedulePreview(inputs, preview);
    // 600 a month of flat interest; the first month 600 × 26 / 30 = 520
    expect(preview).toMatchObject({ emiAmount: 5600, totalInterest: 7120, totalPayable: 67120 });
    // The shorter month lowers the first row alone; `emiAmount` stays at the regular 5,600.
    // Interest is then 520 + 11 × 600 = 7,120.
    expect(rows[0]).toMatchObject({ emi: 5520, interest: 520, principal: 5000 });
    expect(rows.reduce((sum, r) => sum + r.emi, 0)).toBe(preview?.totalPayable);
    // Without the dates (the bare terms), every month is a full one.
    expect(computeEMIPreview({ ...loan900, amount: 60000, tenureMonths: 12 })).toMatchObject({ totalPayable: 67200 });
  });

  it('still previews a fee at or above the amount, marked so the form refuses it', () => {
    // The disbursed amount may go negative, 900 − 1,000 = −100, so callers must look at
    // `feeProblem` and not take a non-null preview as acceptance.
    expect(computeEMIPreview({ ...loan900, feeType: 'flat', flatFee: 1000 })).toMatchObject({
      processingFeeAmount: 1000,
      disbursedAmount: -100,
      feeProblem: EMI_FEE_PROBLEM,
    });
  });
});

describe('emiFeeProblem', () => {
  // Both ranges include 0 and exclude the top: a percentage must stay below 100 and a flat fee
  // below the amount, so 899.99 passes on 900 and 900 itself does not.
  it.each([
    ['percentage', 0, 0, null],
    ['percentage', 99.99, 0, null],
    ['percentage', 100, 0, EMI_FEE_PROBLEM],
    ['percentage', 100.5, 0, EMI_FEE_PROBLEM],
    ['percentage', -1, 0, EMI_FEE_PROBLEM],
    ['flat', 0, 0, null],
    ['flat', 0, 899.99, null],
    ['flat', 0, 900, EMI_FEE_PROBLEM],
    ['flat', 0, 900.01, EMI_FEE_PROBLEM],
    ['flat', 0, -0.01, EMI_FEE_PROBLEM],
    // the flat fee's own field decides; a percent left in the other field plays no part
    ['flat', 150, 10, null],
  ])('%s, percent %s, flat %s on 900: %s', (feeType, feePercent, flatFee, problem) => {
    expect(emiFeeProblem({ amount: 900, feeType, feePercent, flatFee })).toBe(problem);
  });

  it('leaves an amount of 0 to the amount check, but still refuses a fee out of range', () => {
    // A fee of 0 is not below an amount of 0, but reporting it here would blame the fee for a
    // missing amount.
    expect(emiFeeProblem({ amount: 0, feeType: 'percentage', feePercent: 0, flatFee: 0 })).toBeNull();
    expect(emiFeeProblem({ amount: 0, feeType: 'flat', feePercent: 0, flatFee: -5 })).toBe(EMI_FEE_PROBLEM);
  });
});

describe('due dates of the preview', () => {
  // Turns due days into distances from the loan date, so a case can state day counts. A null
  // answer becomes an empty list, which fails the comparison instead of throwing.
  const daysFrom = (loanDate: string, n: number, semi: boolean, a: number, b: number) =>
    (emiPreviewDueDays(loanDate, n, semi, a, b) ?? []).map((i) => i - (readDayIndex(loanDate) as number));

  // The first due date is the first one strictly after the loan date: from 10 January, day 20
  // gives 20 January and day 5 gives 5 February, and a loan made on its due day waits a month. On
  // semi-monthly loans the two days are taken in calendar order whichever field holds which, and
  // equal days are not merged, so the number of instalments stays at two a month.
  it.each([
    ['monthly, due day after the loan day: this month', dated(), ['05 Feb 2026', '05 Mar 2026', '05 Apr 2026']],
    ['monthly, due day before the loan day: from next month', dated({ dueDay: 20 }), ['20 Jan 2026', '20 Feb 2026', '20 Mar 2026']],
    ['monthly, due day equal to the loan day: next month', dated({ loanDate: '2026-01-05' }), ['05 Feb 2026', '05 Mar 2026', '05 Apr 2026']],
    ['monthly, over the year end', dated({ loanDate: '2025-11-20', dueDay: 1 }), ['01 Dec 2025', '01 Jan 2026', '01 Feb 2026']],
    [
      'semi-monthly, due days 20 and 5 from 10 January, 2 months',
      dated({ frequency: 'semi_monthly', tenureMonths: 2, dueDay: 20, secondDueDay: 5 }),
      ['20 Jan 2026', '05 Feb 2026', '20 Feb 2026', '05 Mar 2026'],
    ],
    [
      'semi-monthly, loan on the 20th with due days 5 and 20: the 5th of next month first',
      dated({ frequency: 'semi_monthly', tenureMonths: 1, loanDate: '2026-01-20', dueDay: 5, secondDueDay: 20 }),
      ['05 Feb 2026', '20 Feb 2026'],
    ],
    [
      'semi-monthly with both due days 10: two instalments on each 10th',
      dated({ frequency: 'semi_monthly', tenureMonths: 2, loanDate: '2026-01-01', dueDay: 10, secondDueDay: 10 }),
      ['10 Jan 2026', '10 Jan 2026', '10 Feb 2026', '10 Feb 2026'],
    ],
  ])('%s', (_, inputs, dates) => {
    expect(buildEMISchedulePreview(inputs, computeEMIPreview(inputs)).map((r) => r.dueDate)).toEqual(dates);
  });

  it('counts pro-rata days by the calendar: 31 from 5 January to 5 February, 26 from 10 January', () => {
    expect(daysFrom('2026-01-05', 1, false, 5, 15)).toEqual([31]);
    expect(daysFrom('2026-01-10', 1, false, 5, 15)).toEqual([26]);
  });

  it('writes no dates without a loan date, and counts no pro-rata days', () => {
    // Pro-rata is asked for but cannot be counted without a start date, so the first instalment
    // stays at the full 309 and not 307.8. The rows themselves are still built.
    const rows = rowsOf({ loanDate: '', firstMonth: 'prorata' });
    expect(rows.map((r) => r.dueDate)).toEqual(['', '', '']);
    expect(rows[0].emi).toBe(309);
  });
});

describe('buildEMISchedulePreview', () => {
  // Sets the column order for the expected tables below: number, due date, EMI, interest,
  // principal, outstanding.
  const table = (rows: ReturnType<typeof rowsOf>) => rows.map((r) => [r.num, r.dueDate, r.emi, r.interest, r.principal, r.outstanding]);

  // Pro-rata changes the first interest and EMI but not the principal, so later rows match the
  // full-month ones: reducing keeps 297 and asks 297 + 7.69 = 304.69. Without pro-rata, the
  // reducing loan's last row is the 303.03 still owed plus 3.03 of interest, 306.06 and not the
  // regular 306.
  it.each([
    [
      'flat, full month (the browser story)',
      { method: 'flat' },
      [
        [1, '05 Feb 2026', 309, 9, 300, 600],
        [2, '05 Mar 2026', 309, 9, 300, 300],
        [3, '05 Apr 2026', 309, 9, 300, 0],
      ],
    ],
    [
      'flat, pro-rata: 9 × 26 / 30 = 7.8',
      { method: 'flat', firstMonth: 'prorata' },
      [
        [1, '05 Feb 2026', 307.8, 7.8, 300, 600],
        [2, '05 Mar 2026', 309, 9, 300, 300],
        [3, '05 Apr 2026', 309, 9, 300, 0],
      ],
    ],
    [
      'reducing, full month: the last instalment takes the principal left',
      { method: 'reducing' },
      [
        [1, '05 Feb 2026', 306, 9, 297, 603],
        [2, '05 Mar 2026', 306, 6.03, 299.97, 303.03],
        [3, '05 Apr 2026', 306.06, 3.03, 303.03, 0],
      ],
    ],
    [
      'reducing, pro-rata at a daily rate: 900 × 0.12 / 365 × 26 = 7.69',
      { method: 'reducing', firstMonth: 'prorata' },
      [
        [1, '05 Feb 2026', 304.69, 7.69, 297, 603],
        [2, '05 Mar 2026', 306, 6.03, 299.97, 303.03],
        [3, '05 Apr 2026', 306.06, 3.03, 303.03, 0],
      ],
    ],
    [
      'equal principal at 2 % a month, pro-rata: interest 15.6, 12 and 6',
      { method: 'reducing_equal_principal', rate: 2, firstMonth: 'prorata' },
      [
        [1, '05 Feb 2026', 315.6, 15.6, 300, 600],
        [2, '05 Mar 2026', 312, 12, 300, 300],
        [3, '05 Apr 2026', 306, 6, 300, 0],
      ],
    ],
  ])('%s', (_, terms, expected) => {
    expect(table(rowsOf(terms))).toEqual(expected);
  });

  it('scales the first interest by 31 / 30 when the loan day is the due day', () => {
    const rows = rowsOf({ method: 'reducing_equal_principal', rate: 2, loanDate: '2026-01-05', firstMonth: 'prorata' });
    // Pro-rata can raise the first instalment as well as lower it, as the day count is not capped
    // at 30.
    expect(rows[0]).toMatchObject({ dueDate: '05 Feb 2026', interest: 18.6, emi: 318.6 }); // 18 × 31 / 30
  });

  it('scales half a month of flat interest on a semi-monthly loan', () => {
    // 27 / 6 = 4.5 a half month; 10 days from 10 to 20 January: 1.5 on the principal part 155 − 4.5
    const rows = rowsOf({ frequency: 'semi_monthly', dueDay: 20, secondDueDay: 5, firstMonth: 'prorata' });
    // The scale is days over 30 here too, although the period is half a month: 4.5 × 10 / 30 =
    // 1.5. The principal part stays at 150.5, so the first EMI is 152.
    expect(rows[0]).toMatchObject({ dueDate: '20 Jan 2026', interest: 1.5, principal: 150.5, emi: 152 });
    expect(rows[1]).toMatchObject({ interest: 4.5, emi: 155 });
  });

  it('ends an equal-principal schedule at 0 with the principal that is left', () => {
    const rows = rowsOf({ method: 'reducing_equal_principal', amount: 1000, rate: 1 });
    // Three parts of 333.33 make 999.99; the last row takes the odd paisa so that the loan closes
    // at exactly 0.
    expect(rows.map((r) => [r.principal, r.outstanding])).toEqual([
      [333.33, 666.67],
      [333.33, 333.34],
      [333.34, 0],
    ]);
  });

  it('settles what a whole-rupee EMI leaves of a reducing loan in its last instalment, to the paisa', () => {
    const long = { method: 'reducing', rate: 13, tenureMonths: 60 };
    // Each instalment rounded down pays slightly too little principal, and the shortfall gathers
    // over 59 rows. The last one asks 2,276.10 plus 24.66 of interest, 2,300.76. Rounding up works
    // the other way and makes the last instalment smaller.
    const down = rowsOf({ ...long, amount: 100_000 }); // EMI 2,275.31 priced 2,275: the last one asks more
    const up = rowsOf({ ...long, amount: 500_000 }); // EMI 11,376.55 priced 11,377: the last one asks less
    expect(down[59]).toMatchObject({ emi: 2300.76, principal: 2276.1, outstanding: 0 });
    expect(up[59]).toMatchObject({ emi: 11338.13, principal: 11216.62, outstanding: 0 });
    for (const rows of [down, up]) {
      // Scales to thousandths and rounds off binary noise; a last digit other than 0 would mean a
      // figure finer than a paisa.
      const paise = rows.flatMap((r) => [r.emi, r.interest, r.principal, r.outstanding]).map((x) => Math.round(x * 1000));
      expect(paise.every((m) => m % 10 === 0)).toBe(true);
    }
  });

  it('builds 720 rows for 360 months semi-monthly, and none past 360 months', () => {
    const rows = rowsOf({ frequency: 'semi_monthly', tenureMonths: 360, amount: 5_000_000, method: 'reducing' });
    expect(rows).toHaveLength(720);
    expect(rows[0].dueDate).toBe('15 Jan 2026');
    // Dates alternate between the 15th and the 5th of the next month, so the even-numbered row 720
    // lands on a 5th, 30 years after the loan month.
    expect(rows[719]).toMatchObject({ num: 720, dueDate: '05 Jan 2056' });
    const tooLong = dated({ tenureMonths: 361 });
    // The limit belongs to the schedule alone: at 361 months the headline figures still come, so
    // an empty table does not imply a null preview.
    expect(computeEMIPreview(tooLong)).not.toBeNull();
    expect(buildEMISchedulePreview(tooLong, computeEMIPreview(tooLong))).toEqual([]);
  });

  it('builds no rows without a preview', () => {
    // The terms are valid here, so the null preview by itself is enough to give no rows.
    expect(buildEMISchedulePreview(dated(), null)).toEqual([]);
  });
});
