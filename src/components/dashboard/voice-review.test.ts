/**
 * The spoken-collection review of the home screen: rows from what the server heard, the "edited" verdict,
 * payments matched by loan id and kind, one operation id per payment, and the commit's counts, reports
 * and dropped dues.
 */
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { DashboardService } from '../../services/dashboard.service';
import { GoldLoanService } from '../../services/gold-loan.service';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from '../../services/product-loan.service';
import type { VoiceCollectionResult } from '../../services/voice-collection.service';
import { todayLocal } from '../../shared/calendar';
import { deferred } from '../../test-utils/deferred';
import { todayDue } from '../../test-utils/today-fixtures';
import {
  DashboardVoiceReview,
  recordDuePayment,
  rowKindOf,
  voiceReviewPool,
  type VoiceReviewRow,
} from './voice-review';
import { rowsFromResult } from './voice/voice-review';

/**
 * Checks only the UUID shape in lower-case hex, 8-4-4-4-12 digits, not its version.
 */
const OP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A reviewed row that counts as paid: in full, 500, cash. `extra` is spread last, so a test can
 * override any of these fields, the loan id and kind included.
 */
function row(loan_type: string, loan_id: string, extra: Partial<VoiceReviewRow> = {}): VoiceReviewRow {
  return {
    loan_id,
    customer_name: 'Asha',
    loan_number: 'L-1',
    loan_type,
    status: 'paid_full',
    amount: 500,
    amountText: '500',
    method: 'Cash',
    payment_app: '',
    ...extra,
  };
}

const OK = { success: true, data: { id: 99 } };

/** Every writer a due can be paid through, answering success. */
function spyWriters() {
  // The keys are the writer names used by the table of kinds below, which looks up `w[writer]`. A
  // test that needs a refusal or a slow answer overrides the one spy after this call.
  return {
    gold: jest.spyOn(GoldLoanService, 'recordGoldPayment').mockResolvedValue(OK),
    weekly: jest.spyOn(LoanService, 'recordWeeklyCollection').mockResolvedValue(OK),
    daily: jest.spyOn(LoanService, 'recordCollection').mockResolvedValue(OK),
    product_daily: jest.spyOn(ProductLoanService, 'recordCollection').mockResolvedValue(OK),
    product_weekly: jest.spyOn(ProductWeeklyLoanService, 'recordCollection').mockResolvedValue(OK),
    product_monthly: jest.spyOn(ProductMonthlyLoanService, 'recordCollection').mockResolvedValue(OK),
    emi: jest.spyOn(MonthlyLoanService, 'recordEMIPayment').mockResolvedValue(OK),
    interest_only: jest.spyOn(MonthlyLoanService, 'recordMonthlyInterestPayment').mockResolvedValue(OK),
  };
}
type Writers = ReturnType<typeof spyWriters>;
/**
 * Summed over all the writers, so a total of 1 together with a call on the expected writer proves
 * that no other writer was used.
 */
const allCalls = (w: Writers) => Object.values(w).reduce((n, s) => n + s.mock.calls.length, 0);

let fakes: PlatformFakes;
let posts: jest.SpyInstance;
/**
 * The bodies posted to one path, in call order; the second argument of `ApiService.post` is the
 * body.
 */
const logBody = (path: string) => posts.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Record<string, unknown>);

beforeEach(() => {
  fakes = installPlatformFakes();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  // Only the two voice logs reach ApiService.post here; the writers are spied on above it.
  posts = jest.spyOn(ApiService, 'post').mockResolvedValue({ success: true });
});
// Restoring removes the writer spies too, so each test that pays has to call `spyWriters` itself.
afterEach(() => jest.restoreAllMocks());

describe('review rows', () => {
  // Built while the tests are collected, before any `beforeEach` has run, so the fakes are not
  // installed yet. Daily 7 and emi 7 must both survive as separate entries; weekly 3 is already
  // paid and drops out.
  const pool = voiceReviewPool([todayDue('daily', '7'), todayDue('emi', '7'), todayDue('gold', '9', { emi_amount: 1200 }), todayDue('weekly', '3', { paid: true })]);

  it('offers only the unpaid dues, each with its kind', () => {
    expect(pool.map((p) => `${p.loan_type}:${p.loan_id}`)).toEqual(['daily:7', 'emi:7', 'gold:9']);
  });

  // A kind on the row wins without a look at the dues. A blank one is filled in only when a single
  // due has the id: 9 matches gold alone, while 7 matches daily and emi and gives an empty kind,
  // which `findDue` then refuses.
  it.each([
    ['its own kind', { loan_id: '7', loan_type: 'emi' }, 'emi'],
    ['the one due of that id', { loan_id: '9', loan_type: '' }, 'gold'],
    ['none when two kinds share the id', { loan_id: '7', loan_type: '' }, ''],
  ] as [string, Pick<VoiceReviewRow, 'loan_id' | 'loan_type'>, string][])('a row is paid under %s', (_name, r, kind) => {
    expect(rowKindOf(r, [todayDue('daily', '7'), todayDue('emi', '7'), todayDue('gold', '9')])).toBe(kind);
  });
});

describe('paying one due', () => {
  // Read once at collection time, while `recordDuePayment` asks for the day again in each test;
  // the two agree only while the day does not change during the run.
  const today = todayLocal();

  // Each entry gives the loan kind, the writer it must reach and the exact body. Gold, emi and
  // interest_only use `amount` and `payment_date`, the others `collection_amount` and
  // `collection_date`. Semi-monthly product loans share the monthly writer. The account 4 is
  // passed for every kind, but the product monthly, semi-monthly, emi and interest_only bodies
  // leave it out.
  it.each([
    ['gold', 'gold', { amount: 500, payment_method: 'upi', payment_date: today, company_account_id: 4 }],
    ['weekly', 'weekly', { collection_amount: 500, collection_date: today, payment_method: 'upi', company_account_id: 4 }],
    ['daily', 'daily', { collection_amount: 500, collection_date: today, payment_method: 'upi', company_account_id: 4 }],
    ['product_daily', 'product_daily', { collection_amount: 500, collection_date: today, payment_method: 'upi', company_account_id: 4 }],
    ['product_weekly', 'product_weekly', { collection_amount: 500, collection_date: today, payment_method: 'upi', company_account_id: 4 }],
    ['product_monthly', 'product_monthly', { collection_amount: 500, collection_date: today, payment_method: 'upi' }],
    ['product_semi_monthly', 'product_monthly', { collection_amount: 500, collection_date: today, payment_method: 'upi' }],
    ['emi', 'emi', { amount: 500, payment_date: today, payment_method: 'upi' }],
    ['interest_only', 'interest_only', { amount: 500, payment_date: today, payment_method: 'upi' }],
  ] as [string, keyof Writers, Record<string, unknown>][])('%s goes through its writer with the body and one operation id', async (kind, writer, body) => {
    const w = spyWriters();
    // The method goes in as the label "UPI" and must come out as the code "upi". No operation id
    // is passed, so `recordDuePayment` has to make one.
    await expect(recordDuePayment([todayDue(kind, '5')], { loanId: '5', loanType: kind, amount: 500, paymentMethod: 'UPI', companyAccountId: 4 })).resolves.toBe(true);
    expect(allCalls(w)).toBe(1);
    const [loanId, sentBody, options] = w[writer].mock.calls[0];
    expect(loanId).toBe('5');
    expect(sentBody).toEqual(body);
    expect(options?.idempotencyKey).toMatch(OP_ID);
  });

  it('matches the loan id and the kind: loans of two kinds sharing an id are never confused', async () => {
    const w = spyWriters();
    const dues = [todayDue('daily', '7'), todayDue('emi', '7')];
    await expect(recordDuePayment(dues, { loanId: '7', loanType: 'emi', amount: 500, paymentMethod: 'Cash' })).resolves.toBe(true);
    expect(w.emi).toHaveBeenCalledTimes(1);
    expect(w.daily).not.toHaveBeenCalled();
    // No kind, another kind, or a loan not due today: nothing is sent.
    for (const p of [{ loanType: '' }, { loanType: 'gold' }, { loanId: '8', loanType: 'daily' }]) {
      // `p` is spread last, so the third case replaces loan id 7 with 8. In all three `findDue`
      // finds nothing, and the answer is false before a writer is reached.
      await expect(recordDuePayment(dues, { loanId: '7', amount: 500, paymentMethod: 'Cash', ...p })).resolves.toBe(false);
    }
    // Still the one emi payment from the start of the test.
    expect(allCalls(w)).toBe(1);
  });

  // `recordDuePayment` catches nothing itself and returns `result.success` as it is. The rejection
  // and the missing flag must therefore already be a plain false when `recordTodayPayment`
  // answers, since a throw would break off the commit loop before the remaining rows.
  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: 'Loan closed' })],
    ['an answer without success', () => Promise.resolve({})],
    ['a throw', () => Promise.reject(new Error('500'))],
  ])('%s answers false', async (_name, answer) => {
    jest.spyOn(MonthlyLoanService, 'recordEMIPayment').mockImplementation(answer as never);
    await expect(recordDuePayment([todayDue('emi', '5')], { loanId: '5', loanType: 'emi', amount: 500, paymentMethod: 'cash' })).resolves.toBe(false);
  });

  it('gives each payment its own operation id', async () => {
    const w = spyWriters();
    const dues = [todayDue('emi', '5'), todayDue('emi', '6')];
    await recordDuePayment(dues, { loanId: '5', loanType: 'emi', amount: 500, paymentMethod: 'cash' });
    await recordDuePayment(dues, { loanId: '6', loanType: 'emi', amount: 500, paymentMethod: 'cash' });
    // With a shared id, a server that recognises repeats by it could take the second loan's
    // payment for a re-send of the first.
    const [a, b] = w.emi.mock.calls.map((c) => c[2]?.idempotencyKey);
    expect(a).not.toBe(b);
  });
});

describe('the review on the home screen', () => {
  // Daily and emi share id 7 on purpose, so the review as a whole also depends on matching by
  // kind.
  const dues = [todayDue('daily', '7'), todayDue('emi', '7'), todayDue('gold', '9'), todayDue('weekly', '3')];
  // Two of the four decisions are paid, in full or in part; "not_paid" and "unsure" are not sent.
  // That is where the `toSave` of 2 in the tests below comes from.
  const result: VoiceCollectionResult = {
    transcript: 'everyone paid except Ravi',
    language_detected: 'en',
    interaction_id: 'int-1',
    decisions: [
      { loan_id: '7', loan_type: 'emi', status: 'paid_full', amount: 500, payment_method: 'cash' },
      { loan_id: '9', loan_type: 'gold', status: 'paid_partial', amount: 200, payment_method: 'upi' },
      { loan_id: '7', loan_type: 'daily', status: 'not_paid', amount: 0, payment_method: 'cash' },
      { loan_id: '3', loan_type: 'weekly', status: 'unsure', amount: 0, payment_method: 'cash' },
    ],
  };

  // `read` stands for the server's list of today's dues; tests pass their own to change the list
  // or make the read fail. `fetch` is returned so that they can count the reads.
  function setup(read: () => Promise<unknown> = () => Promise.resolve({ success: true, data: { items: dues } })) {
    const changed = jest.fn();
    const saved = jest.fn();
    const fetch = jest.spyOn(DashboardService, 'getTodayCollections').mockImplementation(read as never);
    return { review: new DashboardVoiceReview({ changed, saved }), changed, saved, fetch };
  }

  it('pays the paid rows in order, reports all rows, and drops the dues so the next collection reads them again', async () => {
    const w = spyWriters();
    const { review, saved, fetch } = setup();
    await review.receive(result);
    expect(review.result).toBe(result);
    expect(review.pool).toHaveLength(4);
    // The spoken result names no company account, so the gold row gets one here, as a choice made
    // in the review would add it.
    const rows = rowsFromResult(result).map((r) => (r.loan_type === 'gold' ? { ...r, company_account_id: 4 } : r));

    await expect(review.commit(rows)).resolves.toEqual({ saved: 2, toSave: 2 });
    expect(w.emi.mock.calls[0][1]).toEqual({ amount: 500, payment_date: todayLocal(), payment_method: 'cash' });
    expect(w.gold.mock.calls[0][1]).toMatchObject({ payment_method: 'upi', company_account_id: 4 });
    expect(allCalls(w)).toBe(2);
    expect(review.result).toBeNull();
    expect(saved).toHaveBeenCalledTimes(1);
    // The alert appears only when fewer payments were saved than were due to be, and here it is 2
    // of 2.
    expect(fakes.alerts.shown).toHaveLength(0);

    const [sample] = logBody('/voice/log-collection');
    expect(sample).toMatchObject({ transcript: 'everyone paid except Ravi', language_detected: 'en', llm_decisions: result.decisions });
    // All four rows are reported, including the two that were not paid.
    expect((sample.final_decisions as unknown[]).length).toBe(4);
    // The account added to the gold row does not count as an edit, so the outcome is still
    // "accepted".
    expect(logBody('/voice/log-interaction')[0]).toMatchObject({ interaction_id: 'int-1', outcome: 'accepted', edit_diff: undefined });

    // The dues just paid are not held for the next spoken collection.
    expect(review.dues).toHaveLength(0);
    // With no dues held, `receive` has to ask the server again, which makes the second read.
    await review.receive(result);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sends the payments one after another, never two at once', async () => {
    const w = spyWriters();
    const first = deferred<typeof OK>();
    // Holds the first payment open until the test resolves it, so the state in the middle of a
    // commit can be looked at.
    w.emi.mockReturnValueOnce(first.promise);
    const { review } = setup();
    await review.receive(result);
    const committing = review.commit([row('emi', '7'), row('gold', '9')]);
    // One turn of the event loop lets all pending promise steps run; a gold payment started
    // alongside the first would have shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.gold).not.toHaveBeenCalled();
    // A second confirm while the first runs sends nothing more.
    await expect(review.commit([row('emi', '7')])).resolves.toBeNull();
    // Only now can the loop move on to gold. The ignored confirm must leave no trace, so emi ends
    // with one call, not two.
    first.resolve(OK);
    await expect(committing).resolves.toEqual({ saved: 2, toSave: 2 });
    expect(w.emi).toHaveBeenCalledTimes(1);
    expect(w.gold).toHaveBeenCalledTimes(1);
  });

  it('keeps the dues when nothing saved, so the same list serves the next collection', async () => {
    spyWriters().emi.mockResolvedValue({ success: false });
    const { review, saved, fetch } = setup();
    await review.receive(result);
    await review.commit([row('emi', '7')]);
    expect(saved).not.toHaveBeenCalled();
    // The result is closed even though nothing was saved, so this count is what tells the user
    // that the payment failed.
    expect(fakes.alerts.last()).toMatchObject({ title: '', message: '0/1 payments saved' });
    await review.receive(result);
    // Nothing was paid, so the held dues are still right and the second `receive` uses them
    // without another read.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The alert and the reload are decided separately: 1 of 3 gives both, 0 of 3 only the alert, 3
  // of 3 only the reload.
  it.each([
    ['two of three fail', [true, false, false], '1/3 payments saved', true],
    ['all three fail', [false, false, false], '0/3 payments saved', false],
    ['all three succeed', [true, true, true], undefined, true],
  ])('%s', async (_name, outcomes, message, reloads) => {
    const w = spyWriters();
    // The answers are queued in row order, which fits only because the payments go out one after
    // another.
    outcomes.forEach((ok) => w.daily.mockResolvedValueOnce(ok ? OK : { success: false }));
    const many = [todayDue('daily', '1'), todayDue('daily', '2'), todayDue('daily', '3')];
    const { review, saved } = setup(() => Promise.resolve({ success: true, data: { items: many } }));
    // The spoken result may be empty: what gets paid comes from the rows given to `commit`, and
    // `receive` is needed here to load the dues.
    await review.receive({ decisions: [] });
    await review.commit([row('daily', '1'), row('daily', '2'), row('daily', '3')]);
    expect(fakes.alerts.last()?.message).toBe(message);
    expect(saved).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('an edited review reports only the changed rows as the difference', async () => {
    spyWriters();
    const { review } = setup();
    await review.receive(result);
    const rows = rowsFromResult(result);
    // Index 1 is the gold row, heard as 200 and corrected to 300. The other three rows stay as
    // heard and must not appear in the difference.
    rows[1] = { ...rows[1], amount: 300 };
    await review.commit(rows);
    const outcome = logBody('/voice/log-interaction')[0];
    expect(outcome.outcome).toBe('edited');
    expect(outcome.edit_diff).toEqual([{ loan_id: '9', status: 'paid_partial', amount: 300, payment_method: 'upi' }]);
  });

  it('a failed read of the dues still opens the review, and nothing can then be paid', async () => {
    const w = spyWriters();
    const { review } = setup(() => Promise.reject(new Error('offline')));
    await review.receive(result);
    expect(review.result).toBe(result);
    expect(review.pool).toEqual([]);
    // The rows carry their own kinds, but with no dues to match, each payment answers false: 0
    // saved of the 2 marked paid, and no writer is called.
    await expect(review.commit(rowsFromResult(result))).resolves.toEqual({ saved: 0, toSave: 2 });
    expect(allCalls(w)).toBe(0);
  });

  it('cancel reports "cancelled" and closes', async () => {
    const { review, changed } = setup();
    await review.receive(result);
    review.cancel();
    expect(review.result).toBeNull();
    // Once when the review opened and once when it closed.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(logBody('/voice/log-interaction')[0]).toMatchObject({ interaction_id: 'int-1', outcome: 'cancelled' });
  });

  it('dues read under one company are none after a switch', async () => {
    // Set before `receive`, which stores the dues together with the origin active at that moment.
    ApiService.setBaseUrl('https://one.example.com');
    const { review } = setup();
    await review.receive(result);
    expect(review.dues).toHaveLength(4);
    ApiService.setBaseUrl('https://two.example.com');
    // The getter compares the stored origin with the current one on each access, so the switch
    // takes effect at once, without any call to the review.
    expect(review.dues).toHaveLength(0);
  });
});
