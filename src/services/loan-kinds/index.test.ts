/*
 * Holds the registry and the kind modules to one expected table, so that a change on either side
 * alone shows up as a failing row. Some flags come from the registry's predicates, the others from
 * which parts a module carries. The remaining cases cover lookup by untrusted keys, the tables
 * that offline writes land in, and the filtering of a per-kind table. No loan request is sent:
 * modules are inspected, their service calls never run.
 */
import {
  isInterestDueLoanType,
  isPeriodLoanType,
  isWeeklyLoanType,
  keptKinds,
  LOAN_KINDS,
  type LoanKind,
} from '../../shared/loan-type-registry';
import { entityTypeToTable } from '../sync-engine.service';
import { KIND_WRITE_RULES, dueKindOf, loanKind, loanKindOf, loanKindsWith } from './index';

// What each kind answers where screens used to keep a private list: weeks counted by seven days, a
// card by the period, interest as the day's due, payments that may run ahead, a tab on the day's list,
// a close of its own.
const KINDS: [LoanKind, { weekly: boolean; period: boolean; interest: boolean; ahead: boolean; dayList: boolean; close: boolean }][] = [
  ['daily', { weekly: false, period: false, interest: false, ahead: false, dayList: true, close: true }],
  ['weekly', { weekly: true, period: false, interest: false, ahead: false, dayList: true, close: true }],
  ['product_daily', { weekly: false, period: false, interest: false, ahead: false, dayList: true, close: false }],
  ['product_weekly', { weekly: true, period: false, interest: false, ahead: false, dayList: true, close: false }],
  ['product_monthly', { weekly: false, period: false, interest: false, ahead: false, dayList: true, close: true }],
  ['product_semi_monthly', { weekly: false, period: false, interest: false, ahead: false, dayList: true, close: true }],
  ['emi', { weekly: false, period: false, interest: false, ahead: false, dayList: true, close: false }],
  ['gold', { weekly: false, period: false, interest: true, ahead: false, dayList: true, close: false }],
  ['gold_sale', { weekly: false, period: false, interest: false, ahead: false, dayList: false, close: false }],
  ['interest_only', { weekly: false, period: true, interest: true, ahead: true, dayList: true, close: false }],
  ['rental', { weekly: false, period: true, interest: false, ahead: false, dayList: false, close: false }],
];

describe('loan kinds', () => {
  it('the table names every kind of the registry', () => {
    // Sorting works in place, so the shared registry list is copied first. A kind listed twice in
    // the table fails too, as the lengths then differ.
    expect(KINDS.map(([k]) => k).sort()).toEqual([...LOAN_KINDS].sort());
  });

  it.each(KINDS)('%s answers its flags from its registry row and its module', (kind, want) => {
    const module = loanKind(kind);
    // Presence is what counts: giving a module a `collect` or `close` flips its flag here, even if
    // nothing calls it yet.
    expect({
      weekly: isWeeklyLoanType(kind),
      period: isPeriodLoanType(kind),
      interest: isInterestDueLoanType(kind),
      ahead: module.payments.paysAhead === true,
      dayList: loanKindsWith((m) => m.payments.collect !== undefined).includes(kind),
      close: module.close !== undefined,
    }).toEqual(want);
    expect(module.kind).toBe(kind);
  });

  it('a key this app does not know, or an object field name, has no module and no flag', () => {
    // A plain object inherits `constructor` and `toString`, so indexing the modules without the
    // registry check would return a function. "Daily" and " daily" pin that keys are neither
    // case-folded nor trimmed.
    for (const key of ['constructor', 'toString', 'Daily', ' daily', '', null, 7]) {
      expect(loanKindOf(key)).toBeNull();
      expect(isPeriodLoanType(key as string)).toBe(false);
    }
    expect(dueKindOf('savings_chit')?.payments.collect).toBeDefined();
    expect(dueKindOf('constructor')).toBeNull();
  });

  it('offline writes are kept for the daily and weekly kinds and the savings chit only', () => {
    // Several paths share a table (the five daily rules name two), hence the set.
    expect([...new Set(KIND_WRITE_RULES.map((r) => r.table))].sort()).toEqual([
      'daily_loan_collections',
      'daily_loans',
      'savings_chit_schemes',
      'savings_chit_subscriptions',
      'weekly_loan_collections',
      'weekly_loans',
    ]);
    // The sync engine files each rule's records in the rule's own table.
    for (const rule of KIND_WRITE_RULES) expect(entityTypeToTable(rule.entityType)).toBe(rule.table);
  });

  it('a table placing every kind keeps the placed ones, in registry order', () => {
    // Product kinds get their name's length, such as 13 for `product_daily`; the rest get null,
    // meaning not placed.
    const table = Object.fromEntries(LOAN_KINDS.map((k) => [k, k.startsWith('product_') ? k.length : null])) as Record<LoanKind, number | null>;
    // Left unsorted, since the order itself is under test.
    expect(Object.keys(keptKinds(table))).toEqual(['product_daily', 'product_weekly', 'product_monthly', 'product_semi_monthly']);
    // Zero is a real placement: only null drops a kind, so a truthiness test would lose `daily`.
    expect(keptKinds({ ...table, daily: 0 }).daily).toBe(0);
  });
});
