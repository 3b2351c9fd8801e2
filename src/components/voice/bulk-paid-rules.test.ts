/*
 * Checks the pure functions behind the bulk-paid sheet with plain objects, without rendering
 * anything. The cases follow a confirmation: a server method becomes a chip and then a code again,
 * amounts are compared with their schedule, switched-on rows become entries, missing ids are
 * filled in, and the outcome and a partial save are told. A small builder makes the instalments,
 * and today's date is passed in, so the results do not depend on the clock.
 */
import type { BulkPaidEntry, ResolvedInstallment } from '../../services/bulk-collection.service';
import { entriesOf, labelFromMethod, methodFromLabel, outcomeOf, partialSaveMessage, rowPill, splitLine, withContextIds } from './bulk-paid-rules';

/**
 * Leaves schedule_amount out entirely when it is not given, so the recorded amount then stands in
 * as the scheduled one.
 */
const inst = (amount: number, schedule_amount?: number, extra: Partial<ResolvedInstallment> = {}): ResolvedInstallment => ({
  index: 1,
  due_date: '2025-03-05',
  amount,
  ...(schedule_amount !== undefined ? { schedule_amount } : {}),
  ...extra,
});

describe('methods', () => {
  // The way back is not an exact inverse: "upi" returns as "gpay", and "cheque" or a missing
  // method falls back to cash.
  it.each([
    ['upi', 'UPI', 'gpay'],
    ['gpay', 'UPI', 'gpay'],
    ['bank_transfer', 'Company Account', 'bank_transfer'],
    ['cash', 'Cash', 'cash'],
    ['cheque', 'Cash', 'cash'],
    [undefined, 'Cash', 'cash'],
  ])('the server saying %s preselects %s, sent back as %s', (code, label, sent) => {
    expect(labelFromMethod(code)).toBe(label);
    expect(methodFromLabel(label)).toBe(sent);
  });

  // The two chips differ for the user only; any label containing "account" gives the same code.
  it('both account chips send bank_transfer', () => {
    expect([methodFromLabel('Company Account'), methodFromLabel('Personal Account')]).toEqual(['bank_transfer', 'bank_transfer']);
  });
});

describe('row pills', () => {
  // A cent either side of 1,000 already changes the pill. Without a schedule, 500 is compared with
  // itself and counts as paid, and a row switched off is not_paid whatever its amount.
  it.each([
    [999.99, 1000, true, 'partial'],
    [1000, 1000, true, 'paid'],
    [1000.01, 1000, true, 'extra'],
    [500, undefined, true, 'paid'],
    [999.99, 1000, false, 'not_paid'],
  ])('%s of %s (on: %s) is %s, compared exactly', (amount, scheduled, on, pill) => {
    expect(rowPill(inst(amount, scheduled), on)).toBe(pill);
  });
});

describe('split lines of an interest-only loan', () => {
  // Interest is covered first: 300 of 500 leaves 200 due, while 700 pays the 500 and puts 200
  // towards principal.
  it.each([
    [300, 500, { kind: 'interest_due', due: 200 }],
    [700, 500, { kind: 'interest_principal', interest: 500, principal: 200 }],
    [500, 500, { kind: 'interest' }],
    [0.3, 0.5, { kind: 'interest_due', due: 0.2 }],
  ])('%s against %s', (amount, scheduled, split) => {
    expect(splitLine('monthly_loan', inst(amount, scheduled), true)).toEqual(split);
  });

  it('never shows for other kinds or rows switched off', () => {
    expect(splitLine('emi_loan', inst(300, 500), true)).toBeNull();
    expect(splitLine('monthly_loan', inst(300, 500), false)).toBeNull();
  });
});

describe('entries of a confirmation', () => {
  it('take the switched-on rows in order, one method and account, today for an item without a day', () => {
    const rows = [
      { item: inst(100), on: true },
      { item: inst(100, undefined, { index: 2 }), on: false },
      { item: inst(50, undefined, { index: 3, due_date: '' }), on: true },
    ];
    // The second row is off and drops out; the third has an empty day and takes the date passed as
    // today.
    expect(entriesOf(rows, 'UPI', 'A1', '2025-03-09')).toEqual([
      { item: rows[0].item, payment_method: 'gpay', payment_date: '2025-03-05', company_account_id: 'A1' },
      { item: rows[2].item, payment_method: 'gpay', payment_date: '2025-03-09', company_account_id: 'A1' },
    ]);
    // Without an account the property is absent, not null.
    expect(entriesOf(rows, 'Cash', null, '2025-03-09')[0]).not.toHaveProperty('company_account_id');
  });

  it('an instalment the server echoed without its id takes the id of the offered item of that number', () => {
    // Three cases: number 2 lacks an id and is offered, number 3 already has one, and number 9 is
    // not offered at all.
    const entries: BulkPaidEntry[] = [
      { item: inst(500, undefined, { index: 2 }), payment_method: 'cash', payment_date: '2025-03-05' },
      { item: inst(500, undefined, { index: 3, id: 'I3' }), payment_method: 'cash', payment_date: '2025-03-05' },
      { item: inst(500, undefined, { index: 9 }), payment_method: 'cash', payment_date: '2025-03-05' },
    ];
    const context = {
      product_type: 'savings_chit' as const,
      items: [
        { index: 2, due_date: '2025-03-05', amount: 500, id: 'I2' },
        { index: 3, due_date: '2025-03-05', amount: 500, id: 'X' },
      ],
    };
    // I3 stays although the context offers X for that number, and an entry with no match keeps its
    // missing id.
    expect(withContextIds(entries, context).map((e) => e.item.id)).toEqual(['I2', 'I3', undefined]);
  });

  it('is "edited" only when a matched instalment was left out', () => {
    const result = { transcript: 'x', resolved_installments: [inst(1, undefined, { index: 1 }), inst(1, undefined, { index: 2 })] };
    // The entries say gpay, yet keeping both still counts as accepted: only the instalment numbers
    // are compared.
    const e = (index: number): BulkPaidEntry => ({ item: inst(1, undefined, { index }), payment_method: 'gpay', payment_date: '2025-03-05' });
    expect(outcomeOf(result, [e(1), e(2)])).toBe('accepted');
    expect(outcomeOf(result, [e(1)])).toBe('edited');
  });

  it('tells a partial save', () => {
    expect(partialSaveMessage({ successful_count: 2, failed_index: 2, failed_error: 'Amount too high' })).toBe(
      '2 saved. Row 2 failed: Amount too high. Please refresh and retry the rest.',
    );
    // A missing error text is told as "unknown", and a failed index of 0 is printed as it is.
    expect(partialSaveMessage({ successful_count: 0, failed_index: 0 })).toBe('0 saved. Row 0 failed: unknown. Please refresh and retry the rest.');
  });
});
