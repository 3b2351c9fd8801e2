/*
 * Exercises the reminder rules as tables: phone digits, date and period texts, template requests,
 * chat messages, due buckets, and the queue and state of a bulk run. One factory builds the
 * reminders, and a test overrides just the fields it is about, so an expected value follows from
 * the base record plus the row. The rules return plain values, but the message texts also depend
 * on shared formatter and app settings. Those are set before a test and reset after it, which
 * keeps the order of the tests from mattering.
 */
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import {
  BULK_WHATSAPP_CAP,
  advanceBulkRun,
  bucketCounts,
  buildBulkQueue,
  bulkConfirmMessage,
  bulkCounts,
  callLink,
  clickToChatLink,
  detailRouteOf,
  dueBadge,
  formatDueDate,
  headerCount,
  markSentBody,
  normalizePhoneForWhatsapp,
  reminderRequest,
  reminderText,
  rentalPeriods,
  sentAgoText,
  splitBucket,
  startBulkRun,
  type LoanReminder,
} from './reminder-rules';

/**
 * The base is an unsent EMI of ₹2,500, due in 2 days. Overrides are spread last, so an explicit
 * `null` replaces the default instead of falling back to it. With no `sent_at` the reminder counts
 * as still to contact.
 */
const reminder = (over: Partial<LoanReminder> = {}): LoanReminder => ({
  loan_id: 7,
  loan_type: 'emi',
  customer_id: 3,
  customer_name: 'Asha',
  phone_number: '9876543210',
  days_until_due: 2,
  due_date: '2026-01-05',
  amount_due: 2500,
  installment_number: 4,
  total_installments: 12,
  ...over,
});

// The expected amounts are written out in full with Indian grouping, such as 1,23,456.5, so they
// hold only under this formatter setting.
beforeEach(() => configureShared({ showFullNumbers: true }));
// Some tests assign `APP_CONFIG.APP_NAME` on the shared object; without the reset that firm name
// would carry over into later tests.
afterEach(() => resetAppConfig());

// Punctuation goes first, then one leading "+". What is left must be digits only: 11 or more pass
// unchanged, exactly 10 get 91 in front, fewer give null. "+91 (98765) 432-10" leaves 12 digits
// and gains no second prefix, while a "+" in the middle rejects the number.
describe('normalizePhoneForWhatsapp', () => {
  test.each([
    ['+91 (98765) 432-10', '919876543210'],
    ['9876543210', '919876543210'],
    ['0876543210', '910876543210'],
    ['08765432109', '08765432109'],
    ['+447911123456', '447911123456'],
    ['987654321', null],
    ['abc', null],
    ['98765+43210', null],
    ['+', null],
    ['', null],
    [null, null],
  ])('%p -> %p', (phone, digits) => {
    expect(normalizePhoneForWhatsapp(phone)).toBe(digits);
  });
});

// Two different paths return the text unchanged. "2026-02-30" has the shape of a day but fails the
// calendar check, while "soon" and the timestamp become invalid dates once a midnight time is
// appended.
describe('formatDueDate', () => {
  test.each([
    ['2026-01-05', '05 Jan 2026'],
    ['2024-02-29', '29 Feb 2024'],
    ['', '-'],
    [null, '-'],
    ['2026-01-05T10:00:00Z', '2026-01-05T10:00:00Z'],
    ['soon', 'soon'],
    ['2026-02-30', '2026-02-30'],
  ])('%p -> %p', (text, shown) => {
    expect(formatDueDate(text)).toBe(shown);
  });
});

// A row gives the overrides, the bulk flag, the template key and the variables. Gold is chosen
// before the sign of the days is looked at, so a gold loan one day late still gets
// `gold_interest`. Amounts carry no rupee sign here, unlike in the chat texts.
describe('reminderRequest', () => {
  test.each<[string, Partial<LoanReminder>, boolean, string, string[]]>([
    ['an upcoming EMI', {}, false, 'emi_reminder', ['Asha', '2,500', '05 Jan 2026', '2']],
    ['an overdue EMI gives the days without sign', { days_until_due: -4, amount_due: 123456.5 }, false, 'overdue_reminder', ['Asha', '1,23,456.5', '05 Jan 2026', '4']],
    ['an interest-only loan due today', { loan_type: 'interest_only', days_until_due: 0 }, false, 'emi_reminder', ['Asha', '2,500', '05 Jan 2026', '0']],
    [
      'a gold loan without balances nor next date',
      { loan_type: 'gold', days_until_due: -1, amount_due: 50750 },
      false,
      'gold_interest',
      ['Asha', '0', '0', '0', '50,750', '05 Jan 2026'],
    ],
    [
      'a gold loan with its next interest date',
      { loan_type: 'gold', principal_outstanding: 50000, interest_outstanding: 750, charges_outstanding: 150, amount_due: 50900, payment_due_date: '2026-02-05' },
      false,
      'gold_interest',
      ['Asha', '50,000', '750', '150', '50,900', '05 Feb 2026'],
    ],
    [
      'a rental sent singly',
      { loan_type: 'rental', amount_due: 15000, rental_period_amount: 5000, days_until_due: -40, due_date: '2026-01-31' },
      false,
      'rental_reminder',
      ['Asha', 'Meruna', '15,000', '3 months', '31 Jan 2026, 28 Feb 2026, 31 Mar 2026'],
    ],
    ['a rental sent in bulk takes the loan template', { loan_type: 'rental', amount_due: 15000, rental_period_amount: 5000, days_until_due: -40 }, true, 'overdue_reminder', ['Asha', '15,000', '05 Jan 2026', '40']],
  ])('%s', (_name, over, bulk, key, variables) => {
    APP_CONFIG.APP_NAME = 'Meruna';
    // The variables have no names, just positions, so the comparison covers their order as well as
    // their values.
    expect(reminderRequest(reminder(over), bulk)).toEqual({ customer_id: 3, loan_id: 7, template_key: key, variables });
  });

  test('a firm without a display name sends an empty firm variable', () => {
    APP_CONFIG.APP_NAME = '';
    // Index 1 is the firm's place. An empty string keeps it filled, so the amount stays at index
    // 2.
    expect(reminderRequest(reminder({ loan_type: 'rental' })).variables[1]).toBe('');
  });
});

// The count is the amount due divided by the period rent, rounded half up: 7500 / 5000 = 1.5 gives
// 2, and 2000 / 5000 = 0.4 gives 0. Dates are listed from a count of 2 upwards; below that the due
// date stands alone. Monthly dates are worked out from the first one, not the previous one, so 31
// Jan gives 28 Feb and then 31 Mar again.
describe('rentalPeriods', () => {
  test.each<[string, Partial<LoanReminder>, string, string]>([
    ['monthly periods keep the day, held to short months', { amount_due: 15000, rental_period_amount: 5000, due_date: '2026-01-31' }, '3 months', '31 Jan 2026, 28 Feb 2026, 31 Mar 2026'],
    ['three months on the 5th', { amount_due: 15000, rental_period_amount: 5000, due_date: '2026-11-05' }, '3 months', '05 Nov 2026, 05 Dec 2026, 05 Jan 2027'],
    ['weekly periods', { amount_due: 1400, rental_period_amount: 700, rental_frequency: 'weekly', due_date: '2026-02-26' }, '2 weeks', '26 Feb 2026, 05 Mar 2026'],
    ['one weekly period', { amount_due: 700, rental_period_amount: 700, rental_frequency: 'weekly' }, '1 week', '05 Jan 2026'],
    ['no period rent counts one', { amount_due: 9000, rental_period_amount: 0 }, '1 month', '05 Jan 2026'],
    ['a half period rounds up', { amount_due: 7500, rental_period_amount: 5000 }, '2 months', '05 Jan 2026, 05 Feb 2026'],
    ['less than half a period counts none', { amount_due: 2000, rental_period_amount: 5000 }, '0 months', '05 Jan 2026'],
    ['no due date', { amount_due: 15000, rental_period_amount: 5000, due_date: null }, '3 months', '-'],
    ['twelve periods are all listed', { amount_due: 12, rental_period_amount: 1, rental_frequency: 'weekly', due_date: '2026-01-01' }, '12 weeks',
      '01 Jan 2026, 08 Jan 2026, 15 Jan 2026, 22 Jan 2026, 29 Jan 2026, 05 Feb 2026, 12 Feb 2026, 19 Feb 2026, 26 Feb 2026, 05 Mar 2026, 12 Mar 2026, 19 Mar 2026'],
    ['a rent of 1 against ₹2,00,000 names twelve dates and counts the rest', { amount_due: 200000, rental_period_amount: 1, rental_frequency: 'weekly', due_date: '2026-01-01' }, '200000 weeks',
      '01 Jan 2026, 08 Jan 2026, 15 Jan 2026, 22 Jan 2026, 29 Jan 2026, 05 Feb 2026, 12 Feb 2026, 19 Feb 2026, 26 Feb 2026, 05 Mar 2026, 12 Mar 2026, 19 Mar 2026 and 199988 more'],
  ])('%s', (_name, over, countText, datesText) => {
    // The unit comes from `rental_frequency` alone: anything but "weekly", including a missing
    // value, counts in months.
    const p = rentalPeriods(reminder({ loan_type: 'rental', ...over }));
    expect([p.countText, p.datesText]).toEqual([countText, datesText]);
  });
});

describe('reminderText and the links', () => {
  // The fixture's 2 days take the upcoming wording, as 0 would; -3 takes the overdue one and is
  // printed without its sign.
  test('loan texts by the sign of the days', () => {
    expect(reminderText(reminder())).toBe('Hi Asha, your loan payment of ₹2,500 is due on 05 Jan 2026. Please make the payment. Thanks.');
    expect(reminderText(reminder({ days_until_due: -3 }))).toBe(
      'Hi Asha, your loan payment of ₹2,500 was due on 05 Jan 2026 (3 days overdue). Please pay at the earliest. Thanks.',
    );
  });

  // No charges are given here, so the penalty line shows that a missing balance is printed as ₹0
  // and not left out.
  test('the gold text carries the balances with the rupee sign', () => {
    const text = reminderText(reminder({ loan_type: 'gold', principal_outstanding: 50000, amount_due: 50750, interest_outstanding: 750 }));
    expect(text).toContain('Principal Outstanding : ₹50,000\nInterest Till Date : ₹750\nPenalty : ₹0\n\nTotal Outstanding : ₹50,750');
    // Without a `payment_due_date` the gold text falls back to the due date.
    expect(text).toContain('Next interest will be added on 05 Jan 2026.');
  });

  test.each<[string, string, Partial<LoanReminder>, string]>([
    ['overdue with a firm name', 'Meruna', { days_until_due: -40 }, 'Hi Asha, greetings from *Meruna* Your rental payment of ₹15,000 is overdue for 3 months (05 Jan 2026, 05 Feb 2026, 05 Mar 2026). Please pay at the earliest. Thanks.'],
    ['due without a firm name', '', { days_until_due: 3 }, 'Hi Asha, greetings from us Your rental payment of ₹15,000 is due on 05 Jan 2026, 05 Feb 2026, 05 Mar 2026. Please make the payment. Thanks.'],
  ])('rental text %s', (_name, firm, over, text) => {
    // A set name appears between asterisks, which WhatsApp shows as bold; an empty one becomes
    // "us". The "3 months" comes from 15000 / 5000, not from the 40 days overdue.
    APP_CONFIG.APP_NAME = firm;
    expect(reminderText(reminder({ loan_type: 'rental', amount_due: 15000, rental_period_amount: 5000, ...over }))).toBe(text);
  });

  // The bulk flag switches off the rental wording just as it switches off the rental template, so
  // both ways of sending agree.
  test('a rental in bulk gets the loan text', () => {
    expect(reminderText(reminder({ loan_type: 'rental' }), true)).toMatch(/^Hi Asha, your loan payment of/);
  });

  // An unencoded "&" would end the `text` parameter and cut the message short. The rupee sign
  // becomes its three UTF-8 bytes, and the line break becomes %0A.
  test('the chat link encodes everything but the unreserved marks', () => {
    expect(clickToChatLink('919876543210', "Hi A&B, ₹5 (now)!\n*ok*-_.~'")).toBe(
      "https://wa.me/919876543210?text=Hi%20A%26B%2C%20%E2%82%B95%20(now)!%0A*ok*-_.~'",
    );
  });

  test('a call dials the international number', () => {
    expect(callLink('919876543210')).toBe('tel:+919876543210');
  });
});

describe('markSentBody and the detail route', () => {
  test.each<[string, Partial<LoanReminder>, string | null]>([
    ['a loan marks its due date', {}, '2026-01-05'],
    ['gold marks its reminder date', { loan_type: 'gold', reminder_date: '2026-01-03' }, '2026-01-03'],
    ['gold without one marks the due date', { loan_type: 'gold' }, '2026-01-05'],
    ['a reminder date counts only for gold', { reminder_date: '2026-01-03' }, '2026-01-05'],
    ['no date marks nothing', { due_date: '' }, null],
  ])('%s', (_name, over, day) => {
    const body = markSentBody(reminder(over));
    // A null body reads as undefined through `?.`, so `?? null` lets the row without a date share
    // this assertion.
    expect(body?.reminder_date ?? null).toBe(day);
    if (body) expect(body).toMatchObject({ loan_id: 7, customer_id: 3 });
  });

  test.each<[string, string, { route: string; params: Record<string, unknown> }]>([
    ['rental', 'anything', { route: 'RentalAgreementDetail', params: { agreementId: 7 } }],
    ['emi', 'EMILoanDetail', { route: 'EMILoanDetail', params: { loanId: 7 } }],
    ['unknown', '', { route: 'DailyLoanDetails', params: { loanId: 7 } }],
  ])('%s opens %p', (kind, screen, target) => {
    // The callback stands in for the screen lookup. Rentals ignore its answer, and an empty answer
    // falls back to `DailyLoanDetails`.
    expect(detailRouteOf(reminder({ loan_type: kind }), () => screen)).toEqual(target);
  });
});

describe('buckets', () => {
  // Ids equal positions, and odd ids are already sent.
  const list = [-3, -1, 0, 1, 2, 2, 3, 7, 8].map((d, i) => reminder({ loan_id: i, days_until_due: d, sent_at: i % 2 ? '2026-01-01T00:00:00Z' : null }));

  test('counts overlap through this week; the header counts each once', () => {
    const counts = bucketCounts(list);
    expect(counts).toEqual({ overdue: 2, today: 1, tomorrow: 1, in2: 2, in3: 1, thisWeek: 6 });
    // 2 overdue plus 6 this week. Today, tomorrow and the 2 and 3 day buckets lie within the week,
    // and the reminder due in 8 days is in no bucket.
    expect(headerCount(counts)).toBe(8);
  });

  test('a bucket splits into to contact and sent, in the server order', () => {
    const split = splitBucket(list, 'thisWeek');
    // Id 8 is unsent but due in 8 days, outside the 0 to 7 window, so the expected list is 2, 4,
    // 6.
    expect(split.toContact.map((r) => r.loan_id)).toEqual([2, 4, 6, 8].filter((i) => i !== 8));
    expect(split.sent.map((r) => r.loan_id)).toEqual([3, 5, 7]);
  });
});

describe('card texts', () => {
  test.each<[number, string]>([
    [-5, '5 days late'],
    [-1, '1 day late'],
    [0, 'Due today'],
    [1, 'Tomorrow'],
    [4, 'in 4 days'],
  ])('badge for %p days', (days, text) => {
    expect(dueBadge(days).text).toBe(text);
  });

  // A fixed "now" is passed in, so the ages don't depend on the clock. Units are rounded down: 90
  // minutes is 1 h and 49 hours is 2 d.
  const at = Date.parse('2026-01-10T12:00:00Z');
  test.each<[number, string]>([
    [59_000, 'Sent just now'],
    [60_000, 'Sent 1 min ago'],
    [90 * 60_000, 'Sent 1 h ago'],
    [49 * 3_600_000, 'Sent 2 d ago'],
  ])('sent %p ms ago', (ago, text) => {
    expect(sentAgoText(new Date(at - ago).toISOString(), at)).toBe(text);
  });
});

// The warning starts above 20, not at it, and is judged on the capped count. For 40 reminders the
// question names 30, and the cap notice comes before the warning.
describe('bulk confirmation', () => {
  test.each<[number, string[]]>([
    [20, ['Send reminders to 20 customers in Overdue?']],
    [21, ['Send reminders to 21 customers in Overdue?', 'Sending this many messages in a row may cause WhatsApp to flag your number. Consider spacing them out.']],
    [
      40,
      [
        'Send reminders to 30 customers in Overdue?',
        'Only the first 30 will be queued — run again for the rest.',
        'Sending this many messages in a row may cause WhatsApp to flag your number. Consider spacing them out.',
      ],
    ],
  ])('%p reminders', (n, parts) => {
    expect(bulkConfirmMessage(n, 'Overdue')).toBe(parts.join('\n\n'));
  });
});

describe('bulk queue and run', () => {
  // Ids equal positions, the first `sentFirst` reminders are already sent, and the listed
  // positions get a three-digit phone that cannot be normalised.
  const bucket = (n: number, sentFirst: number, badPhones: number[] = []) =>
    Array.from({ length: n }, (_, i) =>
      reminder({ loan_id: i, sent_at: i < sentFirst ? '2026-01-01T00:00:00Z' : null, phone_number: badPhones.includes(i) ? '123' : '9876543210' }),
    );

  test('those to contact are queued before the sent ones, up to the cap', () => {
    // 40 reminders whose first 12 were already sent: the 28 unsent all make the queue.
    const queue = buildBulkQueue(bucket(40, 12));
    expect(queue).toHaveLength(BULK_WHATSAPP_CAP);
    expect(queue.slice(0, 28).map((q) => q.reminder.loan_id)).toEqual(Array.from({ length: 28 }, (_, i) => i + 12));
    // The 28 unsent leave two of the 30 places, filled by the first sent reminders in bucket
    // order.
    expect(queue.slice(28).map((q) => q.reminder.loan_id)).toEqual([0, 1]);
    expect(queue.every((q) => q.status === 'pending')).toBe(true);
  });

  test('a bucket of 45 queues 30; invalid phones count as done from the start', () => {
    const run = startBulkRun(buildBulkQueue(bucket(45, 0, [0, 3])));
    // Both bad phones fall within the 30 queued, and 2 / 30 = 6.67 per cent rounds to 7.
    expect(bulkCounts(run.queue)).toMatchObject({ total: 30, done: 2, invalid: 2, percent: 7 });
    // Entry 0 is invalid, so the run opens on the first pending one.
    expect(run.current).toBe(1);
    expect(run.finished).toBe(false);
  });

  test('a queue of invalid phones opens finished', () => {
    const run = startBulkRun(buildBulkQueue(bucket(3, 0, [0, 1, 2])));
    // A `current` equal to the queue length points past the last entry, which is how a run with
    // nothing pending is represented.
    expect(run).toMatchObject({ current: 3, finished: true });
    expect(bulkCounts(run.queue)).toMatchObject({ sent: 0, skipped: 0, invalid: 3, percent: 100 });
    expect(startBulkRun([])).toMatchObject({ finished: true });
    // An empty queue would otherwise divide 0 by 0.
    expect(bulkCounts([]).percent).toBe(0);
  });

  test('advancing settles only a pending entry and moves past invalid ones', () => {
    let run = startBulkRun(buildBulkQueue(bucket(4, 0, [1])));
    // Settling entry 0 skips the invalid entry 1, lands on 2 and clears `awaiting`.
    run = advanceBulkRun({ ...run, awaiting: true }, 'sent', 0);
    expect(run).toMatchObject({ current: 2, awaiting: false, finished: false });
    run = advanceBulkRun(run, 'skipped', 2);
    // The result is not assigned back to `run`, so this attempt on an invalid entry leaves the
    // later steps untouched.
    expect(advanceBulkRun(run, 'sent', 1).queue[1].status).toBe('invalid');
    // The search for the next entry runs forward from the given index; nothing follows 3, so the
    // run finishes.
    run = advanceBulkRun(run, 'sent', 3);
    expect(run.finished).toBe(true);
    expect(run.queue.map((q) => q.status)).toEqual(['sent', 'invalid', 'skipped', 'sent']);
  });
});
