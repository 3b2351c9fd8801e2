/** Where the savings payment form starts at each opening, and how a stored method reads back. */
import type { SavingsChitInstallment } from '../../services/savings-chit.service';
import { matchMethod, paymentModalStart, type PaymentModalStartProps } from './savings-chit-rules';

/**
 * Passed to each call in place of the real clock, so the rows that expect today always get
 * 2024-03-15.
 */
const now = new Date(2024, 2, 15, 10, 0); // 15 Mar 2024, local
/**
 * The due is 450 plus the late fee of 50, which is the 500 the rows below start from. The due day
 * is five days before the fixed today.
 */
const inst = (over: Partial<SavingsChitInstallment> = {}): SavingsChitInstallment => ({
  id: 'i1',
  installment_number: 1,
  due_date: '2024-03-10',
  amount: 450,
  late_fee: 50,
  status: 'late',
  ...over,
});

describe('matchMethod', () => {
  // Matching ignores case and accepts both the stored key and the label, as in company_account and
  // Company Account. A missing method reads as Cash, while an unknown one goes under Other with
  // its text kept, so a correction does not lose it.
  it.each([
    ['', { label: 'Cash', custom: '' }],
    [null, { label: 'Cash', custom: '' }],
    [undefined, { label: 'Cash', custom: '' }],
    ['cash', { label: 'Cash', custom: '' }],
    ['upi', { label: 'UPI', custom: '' }],
    ['UPI', { label: 'UPI', custom: '' }],
    ['company_account', { label: 'Company Account', custom: '' }],
    ['Company Account', { label: 'Company Account', custom: '' }],
    ['personal_account', { label: 'Personal Account', custom: '' }],
    ['Bank transfer', { label: 'Other', custom: 'Bank transfer' }],
  ])('%p reads as %p', (stored, expected) => {
    expect(matchMethod(stored)).toEqual(expected);
  });
});

describe('paymentModalStart', () => {
  const start = (props: PaymentModalStartProps) => paymentModalStart(props, now);

  // With 300 of 500 paid, 200.00 is left. With 499.995 paid, the 0.005 left is less than a paisa,
  // so the form offers the whole 500.00. The day is the due day unless that lies ahead, when today
  // is used. The stored method and account are ignored for a new payment.
  it.each<[string, PaymentModalStartProps, Partial<ReturnType<typeof start>>]>([
    ['what is left of a part-paid instalment', { installment: inst({ paid_amount: 300 }) }, { amount: '200.00', day: '2024-03-10' }],
    ['the whole due when what is left is within a paisa', { installment: inst({ paid_amount: 499.995 }) }, { amount: '500.00' }],
    ['the whole due of an unpaid one', { installment: inst() }, { amount: '500.00' }],
    ['today for an instalment due next month', { installment: inst({ due_date: '2024-04-10' }) }, { day: '2024-03-15' }],
    ['its due day for one due last week', { installment: inst({ due_date: '2024-03-08' }) }, { day: '2024-03-08' }],
    ['cash and no account for a new payment', { installment: inst({ payment_method: 'upi', company_account_id: 'a1' }) }, { label: 'Cash', custom: '', companyAccountId: null }],
  ])('a new instalment payment starts from %s', (_name, props, expected) => {
    expect(start(props)).toMatchObject(expected);
  });

  // A correction starts from what was recorded: 300 paid shows as '300', not as the 200 still
  // owed. With a paid amount of 0 it falls back to the due of 500, and without a payment time it
  // takes today, not the due day of 10 March.
  it.each<[string, Partial<SavingsChitInstallment>, Partial<ReturnType<typeof start>>]>([
    ['what was paid, as plain text', { paid_amount: 300, paid_at: '2024-03-12T11:00:00+05:30' }, { amount: '300', day: '2024-03-12' }],
    ['the due when nothing is recorded as paid', { paid_amount: 0 }, { amount: '500', day: '2024-03-15' }],
    // 20:00 UTC on the 5th is the small hours of the 6th in the firm's zone.
    ['the local day of a UTC payment time', { paid_amount: 500, paid_at: '2024-03-05T20:00:00Z' }, { day: '2024-03-06' }],
    ['the stored method and account', { paid_amount: 500, payment_method: 'upi', company_account_id: 'a1' }, { label: 'UPI', custom: '', companyAccountId: 'a1' }],
    ['a typed method under "Other"', { paid_amount: 500, payment_method: 'Bank transfer' }, { label: 'Other', custom: 'Bank transfer' }],
  ])('an instalment correction starts from %s', (_name, over, expected) => {
    expect(start({ installment: inst({ status: 'paid', ...over }), editMode: true })).toMatchObject(expected);
  });

  // In freeform mode the collectionId is what marks a correction in these rows. A new collection
  // opens with an empty amount and Cash, whereas a correction takes over the initial amount,
  // method and account. A stored '0.30' shows as '0.3', and a missing amount stays empty instead
  // of becoming 0.
  it.each<[string, PaymentModalStartProps, ReturnType<typeof start>]>([
    ['a new collection on a preset day', { mode: 'freeform', initialDate: '2024-03-04T10:00:00' }, { amount: '', day: '2024-03-04', label: 'Cash', custom: '', companyAccountId: null }],
    ['a new collection without one', { mode: 'freeform' }, { amount: '', day: '2024-03-15', label: 'Cash', custom: '', companyAccountId: null }],
    [
      'a correction of the whole collection',
      { mode: 'freeform', collectionId: 'c9', initialAmount: 12345, initialDate: '2024-03-02', initialMethod: 'company_account', initialCompanyAccountId: 7 },
      { amount: '12345', day: '2024-03-02', label: 'Company Account', custom: '', companyAccountId: 7 },
    ],
    ['a correction of an amount in paise', { mode: 'freeform', collectionId: 'c9', initialAmount: '0.30' }, { amount: '0.3', day: '2024-03-15', label: 'Cash', custom: '', companyAccountId: null }],
    ['a correction without an amount', { mode: 'freeform', collectionId: 'c9' }, { amount: '', day: '2024-03-15', label: 'Cash', custom: '', companyAccountId: null }],
  ])('%s', (_name, props, expected) => {
    expect(start(props)).toEqual(expected);
  });

  it('an unreadable day starts on today', () => {
    // Both sources of a day are covered, the preset one and the instalment's due day, since
    // neither text can be read as a date.
    expect(start({ mode: 'freeform', initialDate: 'soon' }).day).toBe('2024-03-15');
    expect(start({ installment: inst({ due_date: '' }) }).day).toBe('2024-03-15');
  });
});
