/*
 * Follows a payment text from the loan's rows to the SMS link: finding the next due row, deriving
 * the totals, writing the body and opening the composer. Platform fakes record links and alerts,
 * so nothing is really opened. The app name and the number format are shared module state, set up
 * before each test and cleared after it. One test also replaces the clock and puts it back itself.
 */
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import { clock, setClockImpl } from '../../platform/clock';
import { buildPaymentSmsBody, deriveSmsFromLoan, findNextDueRow, isFutureOrToday, openSmsComposer } from './payment-sms';

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
  resetAppConfig();
  // The expected texts spell out whole amounts such as ₹10,000, so the formatter's setting must
  // not depend on what ran before.
  configureShared({ showFullNumbers: true });
});
afterEach(() => {
  configureShared(null);
  resetAppConfig();
});

/**
 * Passed to findNextDueRow as its day, so these cases give the same result whenever they run.
 */
const TODAY = '2025-03-05';

describe('findNextDueRow', () => {
  type Row = { e?: number; p?: number; d: string };
  // findNextDueRow reads rows through this function, so it works with any row shape; the short
  // field names just keep the table readable.
  const pick = (r: Row) => ({ expected: r.e, paid: r.p, date: r.d });
  // Rows before today are skipped even when unpaid, so an overdue loan can have no next due. Today
  // itself counts: 100 expected less 40 paid gives 60. An overpaid row owes nothing and is passed
  // over. A timestamp is returned whole, although only its date part is compared.
  it.each<[string, Row[] | null, ReturnType<typeof findNextDueRow>]>([
    ['no list', null, null],
    ['an empty list', [], null],
    ['an overdue loan with nothing due ahead', [{ e: 100, p: 0, d: '2025-03-01' }, { e: 100, p: 100, d: '2025-03-06' }], null],
    ['the first open row from today on', [{ e: 100, p: 0, d: '2025-03-04' }, { e: 100, p: 40, d: TODAY }, { e: 100, d: '2025-03-06' }], { amount: 60, date: TODAY }],
    ['a timestamp by its first ten characters', [{ e: 100, p: 0, d: '2025-03-05T23:00:00Z' }], { amount: 100, date: '2025-03-05T23:00:00Z' }],
    // 0.1 + 0.2 paid on 0.3 is settled, not a float remainder of 5.5e-17
    ['exactly settled fractions', [{ e: 0.3, p: 0.1 + 0.2, d: TODAY }, { e: 0.3, p: 0.1, d: '2025-03-06' }], { amount: 0.2, date: '2025-03-06' }],
    ['an overpaid row', [{ e: 100, p: 150, d: TODAY }], null],
  ])('gives the next due for %s', (_name, rows, expected) => {
    expect(findNextDueRow(rows, pick, TODAY)).toEqual(expected);
  });

  it('counts today by the local day', () => {
    const localToday = new Date();
    // Built from local date parts, since toISOString would give the UTC day, which can differ from
    // the local one.
    const iso = `${localToday.getFullYear()}-${String(localToday.getMonth() + 1).padStart(2, '0')}-${String(localToday.getDate()).padStart(2, '0')}`;
    // The Date constructor rolls day 0 back to the last day of the previous month, so this also
    // holds on the first of a month.
    const yesterday = new Date(localToday.getFullYear(), localToday.getMonth(), localToday.getDate() - 1);
    const isoYesterday = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    expect([isFutureOrToday(iso), isFutureOrToday(isoYesterday), isFutureOrToday('')]).toEqual([true, false, false]);
  });

  it('takes today as the local day just after midnight, not the UTC one', () => {
    // 00:30 in India is 19:00 UTC of the day before.
    const t = new Date('2025-03-05T00:30:00').getTime();
    // Only now is fixed; the spread keeps the clock's other functions.
    setClockImpl({ ...clock, now: () => t });
    try {
      // Confirms that the test runs in a zone ahead of UTC. If the UTC and local days were the
      // same, the next expectation could not tell the two apart.
      expect(new Date(t).toISOString().slice(0, 10)).toBe('2025-03-04');
      expect([isFutureOrToday('2025-03-05'), isFutureOrToday('2025-03-04')]).toEqual([true, false]);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests with the fixed
      // time.
      setClockImpl(null);
    }
  });
});

describe('the payment text', () => {
  // The rows cover the three endings of the "Next Due" line. A balance of 0.005 counts as fully
  // paid even though a next instalment is given, and still prints as ₹0.01. With a balance but no
  // date, the amount named is the whole 500 left, not the 100 of the instalment. A blank firm name
  // drops the heading together with the empty line below it.
  it.each([
    [
      'with the firm name and a next instalment',
      'Sri Lakshmi Finance',
      { paymentAmount: 500, totalPaid: 1500, remainingBalance: 8500, nextDueAmount: 500, nextDueDate: '2025-03-06' },
      'Sri Lakshmi Finance\n\nPayment Received: ₹500\nTotal Paid: ₹1,500\nRemaining Balance: ₹8,500\nNext Due: ₹500 on 06 Mar 2025',
    ],
    [
      'without a firm name, fully paid within a paisa',
      '  ',
      { paymentAmount: 100, totalPaid: 10000, remainingBalance: 0.005, nextDueAmount: 100, nextDueDate: '2025-03-06' },
      'Payment Received: ₹100\nTotal Paid: ₹10,000\nRemaining Balance: ₹0.01\nNext Due: — (loan fully paid)',
    ],
    [
      'with a balance and no next date',
      '',
      { paymentAmount: 100, totalPaid: 9500, remainingBalance: 500, nextDueAmount: 100, nextDueDate: null },
      'Payment Received: ₹100\nTotal Paid: ₹9,500\nRemaining Balance: ₹500\nNext Due: — (please clear ₹500 overdue)',
    ],
  ])('reads %s', (_name, appName, fields, text) => {
    // The body takes the firm name from this shared config and not from its fields, so it has to
    // be set before the call.
    APP_CONFIG.APP_NAME = appName;
    expect(buildPaymentSmsBody(fields)).toBe(text);
  });

  it('derives a paid-off loan when more was paid than payable', () => {
    // 10,000 payable less 10,200 paid would be -200; the remaining balance is held at 0.
    const fields = deriveSmsFromLoan({ thisRowAmount: 200, totalPaid: 10200, totalPayable: 10000, nextDueAmount: null, nextDueDate: null });
    expect(fields).toEqual({ paymentAmount: 200, totalPaid: 10200, remainingBalance: 0, nextDueAmount: null, nextDueDate: null });
    expect(buildPaymentSmsBody(fields)).toMatch(/Next Due: — \(loan fully paid\)$/);
    // 10,200 less 10,199.99 leaves one paisa: paid off, whatever floating point makes of the difference.
    const paisa = deriveSmsFromLoan({ thisRowAmount: 100, totalPaid: 10199.99, totalPayable: 10200, nextDueAmount: 102, nextDueDate: '2025-03-06' });
    // The next instalment of 102 is present here, yet the paid-off wording wins over it.
    expect(buildPaymentSmsBody(paisa)).toMatch(/Next Due: — \(loan fully paid\)$/);
    // Plain floating point gives 0.19999999999999998 for 0.3 - 0.1, which this exact comparison
    // would reject.
    expect(deriveSmsFromLoan({ thisRowAmount: 1, totalPaid: 0.1, totalPayable: 0.3 }).remainingBalance).toBe(0.2);
  });
});

describe('openSmsComposer', () => {
  it('keeps the digits and "+" of the number and carries the text whole', async () => {
    const body = 'Payment Received: ₹500\nNext Due: — (loan fully paid)';
    await openSmsComposer(' +91 (98765) 43-210 ', body);
    const [url] = fakes.links.opened;
    expect(url.startsWith('sms:+919876543210?body=')).toBe(true);
    // The text holds a line break, "₹" and a dash, which must be encoded to survive in a link;
    // decoding has to return exactly the same text.
    expect(decodeURIComponent(url.split('?body=')[1])).toBe(body);
  });

  // The first number has no digits left after cleaning, so the user is told before any link is
  // tried. In the second case the link is tried and refused.
  it.each([
    ['no number', ' - ( ) ', false, 'Customer has no phone number on file.'],
    ['no Messages app', '98765', true, 'No app can open sms:98765?body=hi'],
  ])('tells the user when there is %s', async (_name, phone, refuse, message) => {
    fakes.links.refuse(refuse);
    // A failure reaches the user as an alert and not as a rejected promise, so a caller need not
    // catch it.
    await expect(openSmsComposer(phone, 'hi')).resolves.toBeUndefined();
    expect(fakes.alerts.last()).toMatchObject({ title: 'SMS', message });
    // The fake records a refused link too, so a count of 1 shows the attempt was made, and 0 that
    // it stopped earlier.
    expect(fakes.links.opened).toHaveLength(refuse ? 1 : 0);
  });
});
