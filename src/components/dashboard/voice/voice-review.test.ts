/**
 * The review sheet's rules: rows from decisions, the pill cycle, the amount box, the picker's candidates
 * and picks (by id and kind), the account picker's label and hint, who carries the chosen account, the
 * operation ids given at Save, the summary line and the changed entries.
 */
import type { VoiceDecision, VoicePoolItem } from '../../../services/voice-collection.service';
import {
  accountMethodLabel,
  ambiguityCandidates,
  changedEntries,
  decisionSummary,
  labelFromMethod,
  methodFromLabel,
  methodLabelFromBackend,
  nextReviewStatus,
  pickAmbiguityCandidate,
  preferredPaymentApp,
  reviewAmountFromText,
  rowFromDecision,
  rowsForSave,
  rowsFromResult,
  type VoiceReviewRow,
} from './voice-review';

/**
 * A paid daily row of 500 in cash, with the overrides laid on top. Nothing is worked out again:
 * overriding the amount with 0 leaves the text at "500", so a test that reads both has to set
 * both.
 */
const row = (extra: Partial<VoiceReviewRow> = {}): VoiceReviewRow => ({
  loan_id: '1',
  customer_name: 'Asha',
  loan_number: 'L-1',
  loan_type: 'daily',
  status: 'paid_full',
  amount: 500,
  amountText: '500',
  method: 'Cash',
  ...extra,
});

describe('rows from decisions', () => {
  // Each case gives only the fields it is about, and the check looks only at the fields listed as
  // expected. In the first, a paid decision has an instalment of 1200 and no amount, so the row
  // gets 1200 as number and as text.
  it.each([
    ['a paid decision without an amount takes the instalment', { status: 'paid_full', emi_amount: 1200 }, { amount: 1200, amountText: '1200' }],
    ['an amount of 0 counts as none', { status: 'paid_full', amount: 0, emi_amount: 300 }, { amount: 300 }],
    ['a partial decision without an amount is 0, shown empty', { status: 'paid_partial', emi_amount: 1200 }, { amount: 0, amountText: '' }],
    ['an unknown status stays as sent', { status: 'paid', amount: 10 }, { status: 'paid' }],
    ['"account" is the company account', { status: 'paid_full', amount: 1, payment_method: 'ACCOUNT' }, { method: 'Company Account' }],
    ['"UPI" in any case', { status: 'paid_full', amount: 1, payment_method: 'Upi' }, { method: 'UPI' }],
    ['anything else is cash', { status: 'paid_full', amount: 1, payment_method: 'cheque' }, { method: 'Cash' }],
  ] as [string, Partial<VoiceDecision>, Partial<VoiceReviewRow>][])('%s', (_name, d, expected) => {
    expect(rowFromDecision({ loan_id: '5', loan_type: 'gold', ...d } as VoiceDecision)).toMatchObject({ loan_id: '5', loan_type: 'gold', ...expected });
  });

  it('sorts by spoken order, equal orders keeping the reply order', () => {
    // b has order 1 and comes first; a and c share order 2, so they keep the order they arrived
    // in.
    const decisions = [
      { loan_id: 'a', status: 'not_paid', sequence_order: 2 },
      { loan_id: 'b', status: 'not_paid', sequence_order: 1 },
      { loan_id: 'c', status: 'not_paid', sequence_order: 2 },
    ];
    expect(rowsFromResult({ decisions }).map((r) => r.loan_id)).toEqual(['b', 'a', 'c']);
    // The sheet builds its rows before there is a result, so null has to give an empty list and
    // not throw.
    expect(rowsFromResult(null)).toEqual([]);
  });

  it('labels and codes go both ways', () => {
    // A decision without a method is shown as cash.
    expect(methodLabelFromBackend(undefined)).toBe('Cash');
    expect(labelFromMethod('personal_account')).toBe('Personal Account');
    expect(methodFromLabel('Company Account')).toBe('company_account');
  });
});

describe('the pill and the amount box', () => {
  // The three known states form a ring. "unsure" enters it at partial, and a status outside the
  // known ones, such as "paid", goes to paid in full, as "not_paid" does.
  it.each([
    ['paid_full', 'paid_partial'],
    ['paid_partial', 'not_paid'],
    ['not_paid', 'paid_full'],
    ['unsure', 'paid_partial'],
    ['paid', 'paid_full'],
  ])('%s → %s', (from, to) => {
    expect(nextReviewStatus(from)).toBe(to);
  });

  // The text is what the box goes on showing, the number what would be paid. A comma is dropped
  // and not taken as a decimal point, so "1,500" is 1500. A lone point stays visible but counts as
  // 0, never as NaN.
  it.each([
    ['12.5.3', '12.53', 12.53],
    ['1,500', '1500', 1500],
    ['₹ 20a0', '200', 200],
    ['.', '.', 0],
    ['', '', 0],
    ['0.5', '0.5', 0.5],
  ])('"%s" shows "%s" and reads %s', (typed, text, amount) => {
    expect(reviewAmountFromText(typed)).toEqual({ text, amount });
  });
});

describe('the ambiguity picker', () => {
  // Two kinds share id 7, loan 8 has no kind, one item has a blank id, and loan 9 is a candidate
  // only under the second ambiguity of the same name.
  const pool: VoicePoolItem[] = [
    { loan_id: '7', loan_type: 'daily', customer_name: 'Meena', emi_amount: 100 },
    { loan_id: '7', loan_type: 'emi', customer_name: 'Meena R', emi_amount: 900 },
    { loan_id: '8', customer_name: 'meenakshi' },
    { loan_id: '', customer_name: 'Meena blank' },
    { loan_id: '9', customer_name: 'Other' },
  ];
  // "Meena" is listed twice with different candidates and "Nobody" has no candidate list at all.
  const result = {
    decisions: [],
    ambiguities: [
      { spoken: 'Meena', candidate_loan_ids: ['8', '7', ''] },
      { spoken: 'Meena', candidate_loan_ids: ['9'] },
      { spoken: 'Nobody' },
    ],
  };

  // The candidates are named as 8, 7 and blank, yet the list follows the pool: both dues with id
  // 7, then 8. The blank id brings up nothing, although the pool holds a blank one. The search "
  // r" keeps its space, so it finds "Meena R" and would not match an r inside a word.
  it.each([
    ['the first ambiguity of the name, in pool order', 'Meena', '', ['daily:7', 'emi:7', 'undefined:8']],
    ['a search narrows by name, case aside', 'Meena', 'KSH', ['undefined:8']],
    ['the search is not trimmed', 'Meena', ' r', ['emi:7']],
    ['no candidates, no list', 'Nobody', '', []],
  ])('%s', (_name, spoken, search, expected) => {
    // A missing kind is left missing by the lookup, hence "undefined:8"; it becomes daily only
    // when the item is picked.
    expect(ambiguityCandidates(result, spoken, pool, search).map((p) => `${p.loan_type}:${p.loan_id}`)).toEqual(expected);
  });

  it('a pick changes the row of that loan and kind, else adds one; a pool item without a kind is daily', () => {
    const rows = [row({ loan_id: '7', loan_type: 'daily', status: 'not_paid', amount: 40 })];
    const changed = pickAmbiguityCandidate(rows, pool[0]);
    expect(changed).toHaveLength(1);
    // The row's own 40 wins over the 100 in the pool: a pick marks an existing row as paid without
    // touching an amount it already has.
    expect(changed[0]).toMatchObject({ status: 'paid_full', amount: 40 });

    // Same id, other kind: its own row.
    const added = pickAmbiguityCandidate(changed, pool[1]);
    expect(added.map((r) => `${r.loan_type}:${r.loan_id}`)).toEqual(['daily:7', 'emi:7']);
    // A new row takes the instalment of the due, 900, and starts as paid in full by cash. The pool
    // item has no loan number, so that is an empty string and not undefined.
    expect(added[1]).toMatchObject({ status: 'paid_full', amount: 900, amountText: '900', method: 'Cash', customer_name: 'Meena R', loan_number: '' });
    // The key itself must be missing, not merely undefined.
    expect(added[1]).not.toHaveProperty('payment_app');

    // Without an instalment the amount is 0 and the box is empty, so the placeholder shows.
    expect(pickAmbiguityCandidate([], pool[2])[0]).toMatchObject({ loan_type: 'daily', amount: 0, amountText: '' });
  });
});

describe('the receiving account', () => {
  it.each([
    ['no rows', [], 'Cash'],
    ['all the same', ['UPI', 'UPI'], 'UPI'],
    ['the first that is not cash', ['Cash', 'Personal Account', 'UPI'], 'Personal Account'],
  ])('asks about %s', (_name, methods, label) => {
    // Only the method is passed in, so the status of a row has no say in which method the picker
    // asks about.
    expect(accountMethodLabel(methods.map((method) => ({ method })))).toBe(label);
  });

  // Names are trimmed and lowercased before they are compared, so " GPay " and "gpay" are one app.
  // The PhonePe on the cash row does not count; on a UPI row it would make two apps and leave no
  // hint.
  it.each([
    ['one app named on the non-cash rows', [['UPI', ' GPay '], ['UPI', 'gpay'], ['Cash', 'PhonePe']], 'gpay'],
    ['two apps: none', [['UPI', 'gpay'], ['UPI', 'phonepe']], undefined],
    ['blank apps are left out', [['UPI', ' '], ['UPI', 'Paytm']], 'paytm'],
  ] as [string, [string, string][], string | undefined][])('hints %s', (_name, rows, hint) => {
    expect(preferredPaymentApp(rows.map(([method, payment_app]) => ({ method, payment_app })))).toBe(hint);
  });

  it('goes only on rows of the picker method, whatever their status; cash and other kinds get none', () => {
    const rows = [
      row({ method: 'UPI' }),
      row({ method: 'Personal Account' }),
      row({ method: 'UPI', status: 'not_paid' }),
      row({ method: 'Cash', company_account_id: 3 }),
    ];
    // The first method that is not cash is UPI, so rows 0 and 2 get account 31. The cash row came
    // with account 3 and loses it, so an account from an earlier choice can't stay on a row that
    // no longer uses it.
    const saved = rowsForSave(rows, 31, accountMethodLabel(rows));
    expect(saved.map((r) => r.company_account_id)).toEqual([31, undefined, 31, undefined]);
    // With no account chosen, even the rows of the picker's method go without one.
    expect(rowsForSave(rows, null, 'UPI').every((r) => r.company_account_id === undefined)).toBe(true);
  });

  it('gives each paid row an operation id at the first Save and keeps it at the next', () => {
    // Two paid rows and one unpaid. The paid ones get ids that differ from each other, the unpaid
    // one gets none.
    const first = rowsForSave([row(), row({ loan_id: '2' }), row({ status: 'not_paid' })], null, 'Cash');
    expect(first[0].idempotency_key).toBeTruthy();
    expect(first[1].idempotency_key).not.toBe(first[0].idempotency_key);
    expect(first[2].idempotency_key).toBeUndefined();
    // Feeding the first output back in is what the sheet does when Save is pressed a second time.
    // The ids have to be the same then, or a repeat could not be told from a new payment.
    const again = rowsForSave(first, null, 'Cash');
    expect(again.map((r) => r.idempotency_key)).toEqual(first.map((r) => r.idempotency_key));
  });
});

describe('what was heard against what was saved', () => {
  // Full and partial both count as payments, so one of each reads "2 payments". A group with no
  // entries is left out of the line, and a single payment is in the singular.
  it.each([
    [[], 'No decisions'],
    [['paid_full'], '1 payment'],
    [['paid_full', 'paid_partial', 'not_paid'], '2 payments  ·  1 skipped'],
    [['unsure', 'not_paid', 'not_paid'], '2 skipped  ·  1 unclear'],
  ])('%j reads "%s"', (statuses, line) => {
    expect(decisionSummary(statuses.map((status, i) => ({ loan_id: i, status })))).toBe(line);
  });

  // Leaves the amount key out altogether when undefined is passed, because a missing amount and a
  // null one are told apart below.
  const heard = (amount: number | null | undefined, extra: Partial<VoiceDecision> = {}): VoiceDecision[] => [
    { loan_id: '1', loan_type: 'daily', status: 'paid_full', payment_method: 'cash', ...(amount !== undefined ? { amount } : {}), ...extra },
  ];

  // Amounts are compared in whole rupees: 500.40 matches a saved 500, while 501 does not. A null
  // amount reads as 0 and matches a saved 0, but a missing one counts as changed even then. The
  // method is compared as it was sent, so "account" differs from the saved company_account code,
  // and no method differs from cash. A decision for emi loan 1 says nothing about daily loan 1.
  it.each([
    ['500.40 heard, 500 saved: the same rupee', heard(500.4), row(), false],
    ['501 heard, 500 saved', heard(501), row(), true],
    ['0 heard, 0 saved', heard(0), row({ amount: 0 }), false],
    ['null heard counts as 0', heard(null), row({ amount: 0 }), false],
    ['no amount heard always differs', heard(undefined), row({ amount: 0 }), true],
    ['another status', heard(500), row({ status: 'paid_partial' }), true],
    ['"account" left as Company Account', heard(500, { payment_method: 'account' }), row({ method: 'Company Account' }), true],
    ['no method heard, left as Cash', heard(500, { payment_method: undefined }), row(), true],
    ['no decision for that kind', heard(500, { loan_type: 'emi' }), row(), true],
  ] as [string, VoiceDecision[], VoiceReviewRow, boolean][])('%s', (_name, decisions, r, changed) => {
    // One row goes in, so the list that comes back holds one entry if the row differs from what
    // was heard and none if it agrees.
    expect(changedEntries([r], decisions)).toHaveLength(changed ? 1 : 0);
  });
});
