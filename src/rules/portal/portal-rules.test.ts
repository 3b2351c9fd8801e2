/*
 * Holds the customer portal's rules to tables: the sign-up checks and request body, the loan
 * totals and progress, labels and badges, and the values of the gold detail. Each case calls a
 * pure function and compares its result, so nothing is rendered or sent. Expected labels and
 * colours are written out as literals, which means a change to a label or to a theme tint has to
 * be repeated here.
 */
import {
  buildPortalRegistration,
  getLoanTypeBadge,
  getPaymentDate,
  getStatusBadge,
  goldItemTitle,
  ledgerTypeText,
  listOf,
  loanTypeLabel,
  portalLedgerAmount,
  portalLoanFigures,
  portalProgress,
  portalWeightText,
  validatePortalRegistration,
  type PortalRegistrationValues,
} from './portal-rules';

/**
 * The defaults pass every check of the short form, so a failing row fails because of the field it
 * overrides.
 */
const values = (over: Partial<PortalRegistrationValues> = {}): PortalRegistrationValues => ({
  name: 'Selvi',
  phone_number: '9876543210',
  email: '',
  password: 'secret',
  confirm_password: 'secret',
  address: '',
  ...over,
});

describe('validatePortalRegistration', () => {
  // The checks stop at the first failure: "abcde" with confirmation "x" breaks two rules, yet only
  // the length is reported. Location matters only when the detailed flag is true. `as const` on
  // the table keeps the statuses as literals, which the status parameter's type requires.
  it.each([
    ['a name of spaces', values({ name: '   ' }), false, 'idle', 'Name is required'],
    ['no phone', values({ phone_number: ' ' }), false, 'idle', 'Phone number is required'],
    ['an e-mail without a dot after the at sign', values({ email: 'a@b' }), false, 'idle', 'Please enter a valid email address'],
    ['a good e-mail', values({ email: 'selvi@mail.in' }), false, 'idle', null],
    ['five characters and a different confirmation', values({ password: 'abcde', confirm_password: 'x' }), false, 'idle', 'Password must be at least 6 characters'],
    ['six characters counting a blank', values({ password: ' abcde', confirm_password: ' abcde' }), false, 'idle', null],
    ['a different confirmation', values({ confirm_password: 'secreT' }), false, 'idle', 'Passwords do not match'],
    ['the detailed form without a fix', values(), true, 'denied', 'Location is required'],
    ['the detailed form with a fix', values(), true, 'granted', null],
    ['the short form without a fix', values(), false, 'idle', null],
  ] as const)('%s', (_what, v, detailed, status, expected) => {
    expect(validatePortalRegistration(v, detailed, status)).toBe(expected);
  });
});

describe('buildPortalRegistration', () => {
  it('trims the texts, keeps the password as typed and leaves out what is empty', () => {
    // The trip through JSON drops keys holding undefined, so the comparison is with what a request
    // would carry. The address of one blank trims to nothing and is left out, while the blanks
    // around the password stay.
    const body = buildPortalRegistration(values({ name: '  Selvi  ', password: ' pass ', email: '', address: ' ' }), false, null);
    expect(JSON.parse(JSON.stringify(body))).toEqual({ name: 'Selvi', phone_number: '9876543210', password: ' pass ' });
  });

  // The weight is the number the text begins with, so "12g" gives 12. A lone point has no digit
  // and gives null, which is still sent as a value.
  it.each([
    ['10.5', 10.5],
    ['12g', 12],
    ['.', null],
    ['abc', null],
  ])('the weight %p goes as %p', (weight, grams) => {
    // No purity is given in the values, so the 22K expected below is the detailed form's default.
    const body = buildPortalRegistration(values({ gold_weight_grams: weight }), true, { latitude: 13, longitude: 80 });
    expect(body).toMatchObject({ gold_weight_grams: grams, gold_purity_karat: '22K', latitude: 13, longitude: 80 });
  });

  it('an empty weight is left out; detailed fields only with the detailed form', () => {
    // Tests for the key itself, because a blank weight must be absent, unlike unreadable text,
    // which goes as null.
    expect('gold_weight_grams' in buildPortalRegistration(values({ gold_weight_grams: '' }), true, null)).toBe(false);
    // Both detailed fields are filled in here, so their absence comes from the flag and not from
    // empty values.
    const short = buildPortalRegistration(values({ aadhar_number: '1234', gold_weight_grams: '5' }), false, null);
    expect(short).not.toHaveProperty('aadhar_number');
    expect(short).not.toHaveProperty('gold_purity_karat');
  });
});

describe('loan figures', () => {
  const loans = [
    { id: 1, status: 'active', loan_amount: 10000, paid_amount: 5500, outstanding_amount: 6500 },
    { id: 2, status: 'closed', loan_amount: 1000, paid_amount: 1200, outstanding_amount: 0 },
    { id: 3, status: 'pending', paid_amount: 100.1, outstanding_amount: 50 },
    { id: 4, status: 'active', paid_amount: 200.7 },
    { id: 5 },
  ];

  it('counts only "active" rows as running and adds paid over every row, exactly', () => {
    // Outstanding takes only the active rows: loan 1 gives 6500, loan 4 has no figure and counts
    // 0, and the pending loan's 50 stays out. Paid runs over all five: 5500 + 1200 + 100.1 + 200.7
    // = 7000.8. A row without a status falls under completed.
    const f = portalLoanFigures(loans);
    expect(f.active.map((l) => l.id)).toEqual([1, 4]);
    expect(f.completed.map((l) => l.id)).toEqual([2, 3, 5]);
    expect({ activeCount: f.activeCount, outstanding: f.outstanding, totalPaid: f.totalPaid, totalLoans: f.totalLoans }).toEqual({
      activeCount: 2,
      outstanding: 6500,
      totalPaid: 7000.8,
      totalLoans: 5,
    });
    expect(portalLoanFigures([{ id: 1, paid_amount: 100.1 }, { id: 2, paid_amount: 200.7 }]).totalPaid).toBe(300.8);
  });

  // Nothing lent, or a negative figure, gives 0 before any division, and 15000 paid on 10000 is
  // capped at 100 rather than shown as 150.
  it.each([
    [5500, 10000, 55],
    [0, 0, 0],
    [10, -5, 0],
    [15000, 10000, 100],
  ])('progress of %p paid on %p lent is %p', (paid, lent, pct) => {
    expect(portalProgress(paid, lent)).toBe(pct);
  });
});

describe('labels and badges', () => {
  it.each([
    ['daily', 'Daily', '#dbeafe', '#2563eb'],
    ['weekly', 'Weekly', '#dcfce7', '#16a34a'],
    ['monthly', 'Monthly', '#fef3c7', '#d97706'],
    ['emi', 'EMI', '#f3e8ff', '#9333ea'],
    ['gold', 'Gold', '#fef9c3', '#a16207'],
  ])('%s', (type, label, bg, fg) => {
    expect(loanTypeLabel(type)).toBe(label);
    expect(getLoanTypeBadge(type)).toEqual({ label, bg, fg });
  });

  it('another type is shown as sent; statuses other than "active" are Completed', () => {
    expect(loanTypeLabel('interest_only')).toBe('interest_only');
    // An unknown type keeps its raw text as the label and takes the neutral background.
    expect(getLoanTypeBadge('interest_only')).toMatchObject({ label: 'interest_only', bg: '#f1f5f9' });
    expect(getStatusBadge('active')).toMatchObject({ label: 'Active', bg: '#dcfce7', fg: '#16a34a' });
    expect(getStatusBadge('closed').label).toBe('Completed');
    expect(getStatusBadge(undefined).label).toBe('Completed');
  });

  it('statement types and item titles', () => {
    expect(ledgerTypeText('interest_accrual')).toBe('Interest');
    // "late fee" is not in the table of types, so it falls back to capitalising each word.
    expect(ledgerTypeText('late fee')).toBe('Late Fee');
    expect(goldItemTitle({ item_type: 'chain', item_count: 1 })).toBe('Chain');
    expect(goldItemTitle({ item_type: 'bangle', item_count: 3 })).toBe('Bangle × 3');
  });
});

describe('gold detail values', () => {
  // Zero is a real weight and is shown, whereas the text "12" is not converted and shows as a
  // dash.
  it.each([
    [10.5, '10.500 g'],
    [0, '0.000 g'],
    [undefined, '-'],
    ['12', '-'],
    [Number.NaN, '-'],
  ])('a weight of %p shows as %p', (grams, text) => {
    expect(portalWeightText(grams)).toBe(text);
  });

  it('items or ledger that are not lists are empty', () => {
    expect(listOf('x')).toEqual([]);
    // An object with numeric keys looks like a list but is not an array, so it counts as empty.
    expect(listOf({ 0: 'a' })).toEqual([]);
    expect(listOf([1])).toEqual([1]);
  });

  // The first entry guards the exact sum: in floating point -0.1 - 0.2 + 0.3 comes out slightly
  // below zero and would be marked a credit. A missing charge counts as 0. A credit's sum is
  // negated before formatting, so -520 prints with one minus sign.
  it.each([
    [{ principal_amount: -0.1, interest_amount: -0.2, charges_amount: 0.3 }, '+₹0', false],
    [{ principal_amount: 100.1, interest_amount: 200.7 }, '+₹300.8', false],
    [{ principal_amount: -500, interest_amount: -20 }, '-₹520', true],
  ])('the entry %p shows %p', (entry, text, credit) => {
    expect(portalLedgerAmount(entry)).toEqual({ text, credit });
  });
});

describe('getPaymentDate', () => {
  // The first date present wins, in the order payment, collection, plain date, even when a later
  // field holds another day.
  it.each([
    [{ payment_date: '2025-01-02', collection_date: '2025-01-01' }, '2025-01-02'],
    [{ collection_date: '2025-01-01', date: '2024-12-31' }, '2025-01-01'],
    [{ date: '2024-12-31' }, '2024-12-31'],
    [{}, '-'],
  ])('%p', (payment, date) => {
    expect(getPaymentDate(payment)).toBe(date);
  });
});
