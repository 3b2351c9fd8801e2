/*
 * Checks the pure helpers of the payment reminder list with literal inputs: labels and sub-kinds,
 * the day range asked for, the PDF's query and name, and two checks on a single entry. No state is
 * shared, so the cases can run in any order. Days are ISO strings, whose text order is also their
 * date order, and pickFrom relies on that when it compares them.
 */
import {
  addressOf,
  effectiveKind,
  effectiveTo,
  hasMissed,
  pickFrom,
  reminderKindLabel,
  reminderPdfFilename,
  reminderPdfParams,
  subKindsOf,
} from './payment-reminder-rules';

/**
 * `over` is spread last, so it can replace a default or add a field. address and missed_amount
 * have no default, so entry({}) is the absent case for both.
 */
const entry = (over: object) => ({ loan_id: 1, serial_number: 1, customer_name: 'A', amount_due: 100, phone: '9', loan_type: 'daily', progress_text: '', ...over });

describe('kinds and sub-kinds', () => {
  it('labels known codes and shows others as they came', () => {
    expect(['weekly_custom', 'interest_only', 'semi_monthly_interest', 'gold', 'chit'].map(reminderKindLabel)).toEqual([
      'Custom Plan',
      'Interest-only loans',
      'Semi-monthly',
      'Gold loans',
      'chit',
    ]);
    // Plain objects inherit `constructor`, so a bare lookup would return a function here; the
    // own-property check makes the code itself come back.
    expect(reminderKindLabel('constructor')).toBe('constructor');
  });

  it('only weekly and interest-only have sub-kinds; a chosen sub-kind is what is asked for', () => {
    expect(subKindsOf('weekly')).toEqual(['weekly_regular', 'weekly_custom']);
    expect(subKindsOf('interest_only')).toEqual(['monthly_interest', 'semi_monthly_interest', 'weekly_interest']);
    expect(subKindsOf('daily')).toEqual([]);
    expect([effectiveKind('weekly', 'weekly_custom'), effectiveKind('weekly', ''), effectiveKind('all', '')]).toEqual(['weekly_custom', 'weekly', 'all']);
  });
});

describe('dates', () => {
  it('a single day asks for From twice; a range for its own To', () => {
    expect(effectiveTo('single', '2025-06-10', '2025-06-01')).toBe('2025-06-10');
    expect(effectiveTo('range', '2025-06-10', '2025-06-01')).toBe('2025-06-01');
  });

  it('in a range, a From after To moves To along; in a single day To is left alone', () => {
    expect(pickFrom('range', '2025-06-05', '2025-06-09')).toEqual({ from: '2025-06-09', to: '2025-06-09' });
    expect(pickFrom('range', '2025-06-05', '2025-06-02')).toEqual({ from: '2025-06-02', to: '2025-06-05' });
    expect(pickFrom('single', '2025-06-05', '2025-06-09')).toEqual({ from: '2025-06-09', to: '2025-06-05' });
  });
});

describe('the PDF', () => {
  it('carries from, to and a kind other than all; is named by From only', () => {
    // Comparing entries pins the order of the keys too, which toEqual on the object would ignore.
    expect(Object.entries(reminderPdfParams('2025-06-01', '2025-06-07', 'weekly_custom'))).toEqual([
      ['from', '2025-06-01'],
      ['to', '2025-06-07'],
      ['loan_type', 'weekly_custom'],
    ]);
    expect(reminderPdfParams('2025-06-01', '2025-06-01', 'all')).toEqual({ from: '2025-06-01', to: '2025-06-01' });
    expect(reminderPdfFilename('2025-06-01')).toBe('payment-reminder-2025-06-01.pdf');
  });
});

describe('entry lines', () => {
  it('a blank address and a zero or absent missed amount show nothing', () => {
    expect([addressOf(entry({ address: '  ' })), addressOf(entry({})), addressOf(entry({ address: 'MG Road' }))]).toEqual([null, null, 'MG Road']);
    // An absent amount is read as 0 before the comparison, and 0.5 shows that a fraction already
    // counts as missed.
    expect([hasMissed(entry({ missed_amount: 0 })), hasMissed(entry({})), hasMissed(entry({ missed_amount: 0.5 }))]).toEqual([false, false, true]);
  });
});
