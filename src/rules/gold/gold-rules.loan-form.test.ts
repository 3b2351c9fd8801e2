import {
  blankGoldItem,
  goldItemCountOf,
  goldItemFormOf,
  goldLoanBody,
  goldLoanFormStart,
  goldLoanProblem,
  pledgePhotoPlan,
  sanitizeDecimalInput,
  suggestGoldLoanAmount,
  type GoldItemForm,
  type GoldLoanFormValues,
} from './gold-rules';

const item = (net: string, purity = '22', gross = net, extra: Partial<GoldItemForm> = {}): GoldItemForm => ({
  ...blankGoldItem(),
  net_weight_text: net,
  gross_weight_text: gross,
  purity_text: purity,
  ...extra,
});

describe('sanitizeDecimalInput', () => {
  it.each([
    ['1,234.5.6 g', '1234.56'],
    ['12.5.3', '12.53'],
    ['₹ 6,500', '6500'],
    ['abc', ''],
    ['.5', '.5'],
    ['22.', '22.'],
  ])('%s keeps %s', (typed, kept) => {
    expect(sanitizeDecimalInput(typed)).toBe(kept);
  });
});

describe('suggestGoldLoanAmount', () => {
  it.each<[string, GoldItemForm[], string, string, number, string | null]>([
    ['10 g net of 22k at 130 and 75 %', [item('10', '22', '10.5')], '130', '75', 893.75, '894'],
    ['an exact half goes up (82.5, not a binary 82.4999…)', [item('1.2')], '100', '75', 82.5, '83'],
    ['an empty LTV counts as 75', [item('10')], '130', '', 893.75, '894'],
    ['an LTV of 0 counts as 75', [item('10')], '130', '0', 893.75, '894'],
    ['another LTV is used as typed', [item('10')], '130', '60', 715, '715'],
    ['no rate: nothing to suggest', [item('10')], '', '75', 0, null],
    ['items add up', [item('10'), item('5', '18')], '100', '75', 687.5 + 281.25, '969'],
    ['an item without net weight adds nothing', [item(''), item('10')], '130', '75', 893.75, '894'],
    ['a stored valuation is added as it is, no LTV cut again', [item('10', '22', '10', { valuation: 5000 }), item('10')], '130', '75', 5893.75, '5894'],
    ['below half a rupee: shown, no amount', [item('0.001', '24')], '100', '75', 0.075, null],
    ['the number at the start of a text', [item('10g')], '130/g', '75%', 893.75, '894'],
  ])('%s', (_name, items, rate, ltv, suggested, amountText) => {
    expect(suggestGoldLoanAmount(items, rate, ltv)).toEqual({ suggested, amountText });
  });
});

const valid = (over: Partial<GoldLoanFormValues> = {}): GoldLoanFormValues => ({
  ...goldLoanFormStart('2026-03-04'),
  goldRateText: '130',
  amountText: '894',
  items: [item('10', '22', '10.5')],
  ...over,
});

describe('goldLoanProblem', () => {
  it.each<[string, boolean, Partial<GoldLoanFormValues>, string | null]>([
    ['no customer', false, {}, 'Please select a customer'],
    ['no gold rate', true, { goldRateText: '' }, "Today's gold rate is required"],
    ['a gold rate of 0', true, { goldRateText: '0.0' }, "Today's gold rate is required"],
    ['a gold rate of only a point', true, { goldRateText: '.' }, "Today's gold rate is required"],
    ['no amount', true, { amountText: '' }, 'Loan amount is required'],
    ['an amount of 0', true, { amountText: '0' }, 'Loan amount is required'],
    ['an amount in tenths of paise', true, { amountText: '894.123' }, 'Use at most 2 decimal places'],
    ['no items', true, { items: [] }, 'Add at least one pledged item'],
    ['a net weight of 0 with a gross weight', true, { items: [item('0', '22', '10')] }, 'All items need gross and net weight'],
    ['a second item without gross weight', true, { items: [item('10'), item('5', '22', '')] }, 'All items need gross and net weight'],
    ['a purity cleared', true, { items: [item('10', '')] }, 'All items need purity karat'],
    ['a purity of 0', true, { items: [item('10', '0')] }, 'All items need purity karat'],
    ['an empty interest rate', true, { rateText: '' }, 'Enter a valid interest rate'],
    ['an empty duration', true, { durationText: '' }, 'Enter the duration in months'],
    ['a duration of 0', true, { durationText: '0' }, 'Enter the duration in months'],
    ['a duration of 1.5 months', true, { durationText: '1.5' }, 'Enter the duration in months'],
    ['an empty LTV', true, { ltvText: '' }, 'LTV % must be above 0 and at most 100'],
    ['an LTV of 0', true, { ltvText: '0' }, 'LTV % must be above 0 and at most 100'],
    ['an LTV above 100', true, { ltvText: '100.01' }, 'LTV % must be above 0 and at most 100'],
    ['"22.5" karat', true, { items: [item('10', '22.5')] }, 'Purity must be a whole number of karat'],
    ['225 karat', true, { items: [item('10', '225')] }, 'Purity cannot exceed 24 karat'],
    ['net above gross', true, { items: [item('10.5', '22', '10')] }, 'Net weight cannot exceed gross weight'],
    ['net a hair above gross', true, { items: [item('10.0001', '22', '10')] }, 'Net weight cannot exceed gross weight'],
    ['the edges accepted: rate 0 %, 1 month, LTV 100, 24k, net equal to gross', true, { rateText: '0', durationText: '1', ltvText: '100', items: [item('10', '24', '10.000')] }, null],
    ['the worked example', true, {}, null],
  ])('%s', (_name, hasCustomer, over, message) => {
    expect(goldLoanProblem(hasCustomer, valid(over))).toBe(message);
  });
});

describe('goldLoanBody', () => {
  const extras = { customerId: 'c-7', paymentMethod: null, companyAccountId: null, adminAccountId: null, splits: null };

  it('sends the typed figures as numbers, items in order without ids, valuations 0 on a new loan', () => {
    const v = valid({ notes: '', purpose: '  ', items: [item('10', '22', '10.5', { item_type: 'ring', item_count: 2 })] });
    expect(goldLoanBody(v, extras)).toEqual({
      customer_id: 'c-7',
      loan_amount: 894,
      disbursed_amount: 894,
      interest_rate: 2,
      tenure_months: 12,
      disbursed_at: '2026-03-04',
      gold_rate_at_sanction: 130,
      ltv_ratio: 75,
      items: [{ item_type: 'ring', description: '', item_count: 2, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
    });
  });

  it('adds notes, the trimmed purpose, the method, accounts and splits only when set; "1,000" is 1000', () => {
    const v = valid({ amountText: '1,000', notes: 'Left locker', purpose: ' Medical ' });
    const splits = [
      { amount: 600, payment_method: 'cash' },
      { amount: 400, payment_method: 'upi', company_account_id: 3 },
    ];
    expect(goldLoanBody(v, { customerId: 9, paymentMethod: 'upi', companyAccountId: 3, adminAccountId: 'adm-1', splits })).toMatchObject({
      customer_id: 9,
      loan_amount: 1000,
      notes: 'Left locker',
      purpose: 'Medical',
      payment_method: 'upi',
      company_account_id: 3,
      disbursed_admin_account_id: 'adm-1',
      splits,
    });
  });
});

describe('the form of a stored loan', () => {
  it('takes the stored terms, each weight as text (blank when 0) and the server valuation; no photos', () => {
    const start = goldLoanFormStart('2026-03-04', {
      id: 5,
      loan_amount: 50000,
      interest_rate: '1.5',
      tenure_months: 6,
      gold_rate_at_sanction: '6500.00',
      ltv_ratio: 70,
      disbursed_at: '2026-01-10',
      notes: null,
      items: [{ item_type: 'bangle', item_count: 2, gross_weight_g: 0, net_weight_g: '9.5', purity_karat: 18, valuation: '40000.50', photos: [{ id: 1 }] }],
    });
    expect(start).toMatchObject({ amountText: '50000', rateText: '1.5', durationText: '6', goldRateText: '6500.00', ltvText: '70', loanDate: '2026-01-10', notes: '' });
    expect(start.items).toEqual([
      expect.objectContaining({ item_type: 'bangle', item_count: 2, gross_weight_text: '', net_weight_text: '9.5', purity_text: '18', valuation: 40000.5, photoUris: [] }),
    ]);
    // The monthly rate and duration win over the older fields.
    expect(goldLoanFormStart('2026-03-04', { id: 5, interest_rate_monthly: 2.5, interest_rate: 1, duration_months: 9, tenure_months: 6 })).toMatchObject({
      rateText: '2.5',
      durationText: '9',
      items: [expect.objectContaining({ purity_text: '22', valuation: 0 })],
    });
  });

  it('keeps an item with no count as 1', () => {
    expect(goldItemFormOf({ item_type: 'ring', item_count: 0 }).item_count).toBe(1);
    expect([goldItemCountOf(''), goldItemCountOf('0'), goldItemCountOf('3'), goldItemCountOf('x')]).toEqual([1, 1, 3, 1]);
  });
});

describe('pledgePhotoPlan', () => {
  const withPhotos = (...uris: string[]) => item('10', '22', '10', { photoUris: uris });

  it('sends each photo to the stored item at its position, in order', () => {
    expect(pledgePhotoPlan([withPhotos('a', 'b'), withPhotos(), withPhotos('c')], [{ id: 11 }, { id: 12 }, { id: 'i-13' }])).toEqual({
      uploads: [
        { itemId: 11, uri: 'a' },
        { itemId: 11, uri: 'b' },
        { itemId: 'i-13', uri: 'c' },
      ],
      unmatched: 0,
    });
  });

  it.each<[string, unknown, number]>([
    ['two items listed for three sent', [{ id: 1 }, { id: 2 }], 3],
    ['no items listed', undefined, 3],
    ['a listed item without an id', [{ id: 1 }, { id: 2 }, {}], 1],
  ])('%s: counted as failed', (_name, stored, unmatched) => {
    expect(pledgePhotoPlan([withPhotos('a'), withPhotos('b'), withPhotos('c')], stored).unmatched).toBe(unmatched);
  });
});
