/*
 * Pins down, with fixed inputs, how stored schemes and enrolments become card text and form
 * values, and how typed form values become either a request body or a single error message. The
 * start functions supply the defaults, each test overrides the field it is about, and the body
 * functions are then compared with the exact result. Those comparisons mostly use toEqual, so a
 * key that should be left out of a body fails the test if it turns up with a value. Days are
 * passed in as text, so nothing here reads the clock, but rows with a UTC time expect a local zone
 * at least five hours ahead of UTC.
 */
import type { SavingsChitScheme } from '../../services/savings-chit.service';
import {
  enrolmentBody,
  enrolmentStart,
  enrollableSchemes,
  isLockedSchemeRefusal,
  maturityPlaceholder,
  schemeBadgeTone,
  schemeCardDay,
  schemeFormBody,
  schemeFormStart,
  tenureText,
  type EnrolmentValues,
  type SchemeFormValues,
} from './savings-chit-form-rules';

const scheme = (over: Partial<SavingsChitScheme> = {}): SavingsChitScheme => ({
  id: 'sc1',
  name: 'Diwali',
  frequency: 'monthly',
  monthly_amount: 2000,
  tenure_months: 11,
  status: 'active',
  ...over,
});

describe('the scheme list cards', () => {
  it.each([
    ['active', 'orange'],
    ['paused', 'yellow'],
    ['closed', 'gray'],
    ['archived', 'gray'],
    [undefined, 'gray'],
  ])('a %s scheme has a %s badge', (status, tone) => {
    expect(schemeBadgeTone(status)).toBe(tone);
  });

  // The first row gives both days to show that the enrolment day wins. In the second, 19:00 UTC on
  // 1 December already falls on 2 December locally, so cutting the date out of the text would give
  // the wrong day.
  it.each([
    ['the first enrolment day', { enrollment_start_date: '2026-01-05', created_at: '2025-12-01T10:00:00Z' }, '2026-01-05'],
    ['else the local day it was made', { created_at: '2025-12-01T19:00:00Z' }, '2025-12-02'],
    ['neither: none', {}, null],
  ])('%s', (_name, given, day) => {
    expect(schemeCardDay(given)).toBe(day);
  });

  it('writes the tenure with its bonus periods', () => {
    expect(tenureText({ tenure_months: 11, bonus_months: 2 })).toBe('11 + 2');
    expect(tenureText({ tenure_months: 11, bonus_months: 0 })).toBe('11');
  });
});

describe('the scheme form', () => {
  // Valid by default: the name and amount are filled in and the tenure of 11 comes from
  // schemeFormStart. A row that breaks one field therefore gets that field's complaint and not an
  // earlier one.
  const values = (over: Partial<SchemeFormValues> = {}): SchemeFormValues => ({ ...schemeFormStart(), name: 'Diwali', amount: '2000', ...over });

  it('starts a new scheme monthly over 11 periods, and an edited one from its terms', () => {
    expect(schemeFormStart()).toEqual({ name: '', frequency: 'monthly', amount: '', tenure: '11', maturity: '', bonusDescription: '' });
    // The stored '50.00' passes through a number and comes back as '50'. A stored maturity of '0'
    // stays '0', because amountText is empty only for a value it cannot read.
    expect(schemeFormStart(scheme({ frequency: 'daily', monthly_amount: '50.00', tenure_months: 200, maturity_amount: '0', bonus_description: 'Sweets' }))).toEqual({
      name: 'Diwali',
      frequency: 'daily',
      amount: '50',
      tenure: '200',
      maturity: '0',
      bonusDescription: 'Sweets',
    });
  });

  // The 0.1 over 3 row needs exact money arithmetic, since plain floating point gives
  // 0.30000000000000004. When either text is empty or the amount is 0, the fixed 11000 shows
  // instead of a partial result.
  it.each([
    ['2000', '11', '22000'],
    ['50', '200', '10000'],
    ['0.1', '3', '0.3'],
    ['', '11', '11000'],
    ['2000', '', '11000'],
    ['0', '11', '11000'],
  ])('amount %s over %s shows %s as what the customer receives', (amount, tenure, shown) => {
    expect(maturityPlaceholder(amount, tenure)).toBe(shown);
  });

  // An amount of 0 is readable but not positive, so it gets the field's own message, while '.' and
  // '50.555' get the reader's message. The optional maturity puts its label in front, as the
  // reader's text names no field.
  it.each([
    ['a name of blanks', { name: '   ' }, 'Scheme name is required'],
    ['an amount of 0', { amount: '0' }, 'Monthly amount must be greater than zero'],
    ['an amount that is no plain amount', { amount: '.' }, 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['an amount of three decimals', { amount: '50.555' }, 'Use at most 2 decimal places'],
    ['a tenure of 0', { tenure: '0' }, 'Tenure months must be greater than zero'],
    ['what the customer receives, unreadable', { maturity: '1.2.3.' }, 'Customer receives: Enter a plain amount, such as 1500 or 1,500.50'],
  ])('refuses %s', (_name, over, message) => {
    expect(schemeFormBody(values(over))).toEqual({ error: message });
  });

  it('sends a new scheme with the default terms and no description or maturity', () => {
    // With no scheme passed, the terms the form does not show fall back to 0 bonus months, a flat
    // late fee of 0, 5 grace days and a 60 day window.
    expect(schemeFormBody(values({ name: '  Diwali  ', amount: '1,500', maturity: '', bonusDescription: '  ' }))).toEqual({
      body: {
        name: 'Diwali',
        frequency: 'monthly',
        monthly_amount: 1500,
        tenure_months: 11,
        bonus_months: 0,
        late_fee_amount: 0,
        late_fee_type: 'flat',
        grace_days: 5,
        redemption_window_days: 60,
      },
    });
  });

  it("sends an edited scheme's own terms, and leaves a maturity of 0 out", () => {
    // The grace_days of 0 matters here: the fallback of 5 applies only to a value that is not a
    // finite number, so a stored 0 has to survive.
    const edited = scheme({ description: ' old words ', bonus_months: 1, late_fee_amount: '25.50', late_fee_type: 'percent', grace_days: 0, redemption_window_days: 30, maturity_amount: 24000 });
    // Maturity is taken from the form, not from the edited scheme, so a typed '0' drops the key
    // even though the scheme stores 24000.
    expect(schemeFormBody(values({ maturity: '0', bonusDescription: ' Hamper ' }), edited)).toEqual({
      body: {
        name: 'Diwali',
        description: 'old words',
        frequency: 'monthly',
        monthly_amount: 2000,
        tenure_months: 11,
        bonus_months: 1,
        late_fee_amount: 25.5,
        late_fee_type: 'percent',
        grace_days: 0,
        redemption_window_days: 30,
        bonus_description: 'Hamper',
      },
    });
    expect(schemeFormBody(values({ maturity: '24000' }))).toMatchObject({ body: { maturity_amount: 24000 } });
  });

  it('knows the refusal of a scheme in use, in any case', () => {
    expect(isLockedSchemeRefusal('Scheme CANNOT BE EDITED once customers are enrolled.')).toBe(true);
    expect(isLockedSchemeRefusal('Scheme not found')).toBe(false);
  });
});

describe('the enrolment form', () => {
  const TODAY = '2026-01-10';
  const start = (over: Partial<EnrolmentValues> = {}): EnrolmentValues => ({ ...enrolmentStart(null, TODAY), ...over });
  // Slots are off in the base context, so a typed quantity has no effect unless a row turns them
  // on.
  const ctx = { customerId: 'c1', scheme: { id: 'sc1' }, slotsOffered: false };

  it('starts today with the 5th as due day, or from the enrolment it corrects', () => {
    expect(enrolmentStart(null, TODAY)).toEqual({ startDay: TODAY, dueDay: '5', firstPayment: '', quantity: '1', notes: '' });
    expect(enrolmentStart({ id: 's1', enrolled_at: '2025-12-01T19:00:00Z', monthly_due_day: 7 }, TODAY)).toMatchObject({ startDay: '2025-12-02', dueDay: '7' });
    // An unreadable stored day yields no local day, so the form falls back to today instead of
    // showing the bad text.
    expect(enrolmentStart({ id: 's1', enrolled_at: 'soon' }, TODAY)).toMatchObject({ startDay: TODAY });
  });

  it('offers only active schemes', () => {
    const list = [scheme({ id: 'a' }), scheme({ id: 'p', status: 'paused' }), scheme({ id: 'c', status: 'closed' })];
    expect(enrollableSchemes(list).map((s) => s.id)).toEqual(['a']);
  });

  // Checks run in the order customer, scheme, due day, first payment, and the first failure is
  // returned. The limit of 28 is the last day that every month has, so 29 and 31 are refused.
  it.each([
    ['no customer', start(), { ...ctx, customerId: null }, 'Pick a customer'],
    ['no scheme', start(), { ...ctx, scheme: null }, 'Pick a scheme'],
    ['a due day of 0', start({ dueDay: '0' }), ctx, 'Due day must be between 1 and 28'],
    ['a due day of 29', start({ dueDay: '29' }), ctx, 'Due day must be between 1 and 28'],
    ['a due day of 31', start({ dueDay: '31' }), ctx, 'Due day must be between 1 and 28'],
    ['a first payment that is no plain amount', start({ firstPayment: '.' }), ctx, 'First payment: Enter a plain amount, such as 1500 or 1,500.50'],
  ])('refuses %s', (_name, v, c, message) => {
    expect(enrolmentBody(v, c, false)).toEqual({ error: message });
  });

  // The last column holds what is added to the four fixed keys, so {} asserts that nothing extra
  // is sent. A payment method goes only with a first payment above 0. A quantity goes only above
  // 1: a typed 0 is raised to 1 and then left out.
  it.each([
    ['a first payment of 500 in cash', start({ firstPayment: '500' }), ctx, { first_payment: 500, payment_method: 'cash' }],
    ['a first payment of 0: neither', start({ firstPayment: '0' }), ctx, {}],
    ['notes of blanks: none', start({ notes: '   ' }), ctx, {}],
    ['notes trimmed', start({ notes: ' paid at home ' }), ctx, { notes: 'paid at home' }],
    ['3 slots with slots on', start({ quantity: '3' }), { ...ctx, slotsOffered: true }, { quantity: 3 }],
    ['0 slots: none sent', start({ quantity: '0' }), { ...ctx, slotsOffered: true }, {}],
    ['3 slots with slots off: none sent', start({ quantity: '3' }), ctx, {}],
  ])('sends %s', (_name, v, c, extra) => {
    expect(enrolmentBody(v, c, false)).toEqual({ create: { scheme_id: 'sc1', customer_id: 'c1', enrolled_at: TODAY, monthly_due_day: 5, ...extra } });
  });

  it('sends only the start day and due day of a correction', () => {
    // Editing returns before the first payment, notes and quantity are looked at, so the values
    // typed here must not reach the update.
    expect(enrolmentBody(start({ startDay: '2026-01-02', dueDay: '7', firstPayment: '500', quantity: '3', notes: 'x' }), { ...ctx, slotsOffered: true }, true)).toEqual({
      update: { enrolled_at: '2026-01-02', monthly_due_day: 7 },
    });
  });
});
