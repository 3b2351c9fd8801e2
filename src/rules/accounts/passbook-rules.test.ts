/*
 * Checks the date ranges, day groups and transfer checks behind the passbook and ledger screens.
 * Moments are built from local calendar parts and passed in as `now`, so the range cases don't
 * depend on the current time; the expected days assume the Indian time zone. The grouping cases
 * feed rows in mixed order and look at three things: the order of the days, the order inside a
 * day, and sums free of floating-point drift.
 */
import { getPresetDates } from '../common/report-presets';
import {
  checkTransfer,
  defaultRange,
  groupEntriesByDate,
  groupPassbookDays,
  groupStaffTransactions,
  passbookContext,
  passbookCountText,
  passbookTypeOf,
  type PassbookEntry,
} from './passbook-rules';

// Local times (the suite runs in Asia/Kolkata).
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Stands in for the translator by returning the fallback, so the count texts come out in English.
 */
const t = (_k: string, fallback: string) => fallback;

describe('ranges by the local calendar', () => {
  it.each([
    ['00:10 on the 1st', at(2024, 6, 1, 0, 10), { from: '2024-06-01', to: '2024-06-01' }],
    ['mid-month', at(2024, 5, 17, 23, 59), { from: '2024-05-01', to: '2024-05-17' }],
  ])('defaultRange at %s', (_n, now, want) => expect(defaultRange(now)).toEqual(want));

  // 00:10 IST on 1 June is still 31 May in UTC: a UTC reading would give May.
  const firstOfJune = at(2024, 6, 1, 0, 10); // a Saturday
  // Weeks start on Sunday, so from Saturday 1 June the current week reaches back to 26 May, across
  // the month's edge.
  it.each([
    ['today', { from: '2024-06-01', to: '2024-06-01' }],
    ['this_week', { from: '2024-05-26', to: '2024-06-01' }],
    ['this_month', { from: '2024-06-01', to: '2024-06-01' }],
    ['last_month', { from: '2024-05-01', to: '2024-05-31' }],
  ] as const)('getPresetDates %s at 00:10 on the 1st', (preset, want) => expect(getPresetDates(preset, firstOfJune)).toEqual(want));

  // 26 May 2024 is a Sunday, so the week is that one day. In January the previous month has to
  // become December of the year before.
  it('starts the week on the day itself on a Sunday and rolls last month over the year', () => {
    expect(getPresetDates('this_week', at(2024, 5, 26, 9))).toEqual({ from: '2024-05-26', to: '2024-05-26' });
    expect(getPresetDates('last_month', at(2024, 1, 1, 0, 10))).toEqual({ from: '2023-12-01', to: '2023-12-31' });
  });
});

const entry = (date: string, direction: string, amount: number, extra: Partial<PassbookEntry> = {}): PassbookEntry => ({
  date,
  type: 'collection',
  direction,
  amount,
  running_balance: 0,
  ...extra,
});

describe('passbook days', () => {
  it('orders days newest first, keeps entry order and sums each side exactly', () => {
    // The statement's own totals are 0 while its rows are not, so the day sums can only come from
    // the rows. A direction other than "in" counts as money out, which puts the 7 of "weird" on
    // that side.
    const days = groupPassbookDays({
      starting_balance: 0,
      total_in: 0,
      total_out: 0,
      ending_balance: 0,
      rows: [entry('2024-05-03', 'in', 0.1), entry('2024-05-01', 'out', 50), entry('2024-05-02', 'in', 5), entry('2024-05-03', 'in', 0.2), entry('2024-05-03', 'weird', 7)],
    });
    expect(days.map((d) => d.date)).toEqual(['2024-05-03', '2024-05-02', '2024-05-01']);
    // 0.1 and 0.2 are added as 100 and 200 thousandths, giving exactly 0.3.
    expect(days[0]).toMatchObject({ count: 3, inSum: 0.3, outSum: 7 });
    expect(days[0].entries.map((e) => e.amount)).toEqual([0.1, 0.2, 7]);
    expect(days[2]).toMatchObject({ inSum: 0, outSum: 50 });
    expect(passbookCountText(days[1].count, t)).toBe('1 txn');
    expect(passbookCountText(days[0].count, t)).toBe('3 txns');
  });

  it('gives no days without a statement or rows', () => {
    expect(groupPassbookDays(null)).toEqual([]);
    // `rows` is optional in a statement, so its absence must give an empty list and not an error.
    expect(groupPassbookDays({ starting_balance: 1, total_in: 0, total_out: 0, ending_balance: 1 })).toEqual([]);
  });

  it('looks up types and context lines', () => {
    expect(passbookTypeOf('mystery')).toMatchObject({ icon: 'shopping-cart', label: 'Expense' });
    // `toString` is inherited by every plain object; the own-property check keeps it from being
    // taken for a known type, so it falls back to Expense.
    expect(passbookTypeOf('toString')).toMatchObject({ label: 'Expense' });
    expect(passbookContext(entry('2024-05-01', 'in', 1))).toBe('');
    expect(passbookContext(entry('2024-05-01', 'in', 1, { customer_name: 'Asha', loan_ref: 'DL-1', note: 'cash' }))).toBe('Asha · DL-1 · cash');
    // A customer name of spaces is dropped before joining, so no stray separator precedes the
    // note.
    expect(passbookContext(entry('2024-05-01', 'in', 1, { customer_name: ' ', note: 'cash' }))).toBe('cash');
  });
});

describe('groupEntriesByDate', () => {
  it('puts a date-time with its day, undated entries last, and sums exactly', () => {
    // The placeholder date 0001-01-01 and the null date share the undated group, which therefore
    // holds 9 in and 2 out. The entry of 2 May has neither amount and must add 0 to both sides.
    // 10:00 UTC on 3 May is 15:30 in India, so that entry joins the plain "2024-05-03".
    const groups = groupEntriesByDate([
      { date: '0001-01-01', credit_amount: 9 },
      { date: '2024-05-03T10:00:00Z', credit_amount: 0.1 },
      { date: '2024-05-01', debit_amount: 4 },
      { date: '2024-05-03', credit_amount: 0.2, debit_amount: 1 },
      { date: null, debit_amount: 2 },
      { date: '2024-05-02' },
    ]);
    expect(groups.map((g) => g.date)).toEqual(['2024-05-03', '2024-05-02', '2024-05-01', '']);
    expect(groups[0]).toMatchObject({ totalIn: 0.3, totalOut: 1 });
    expect(groups[0].entries).toHaveLength(2);
    expect(groups[1]).toMatchObject({ totalIn: 0, totalOut: 0 });
    expect(groups[3]).toMatchObject({ totalIn: 9, totalOut: 2 });
  });

  it('counts a late-evening UTC time on the local day it fell on', () => {
    // 20:00 UTC is 01:30 the next morning in India.
    expect(groupEntriesByDate([{ date: '2024-05-03T20:00:00Z' }])[0].date).toBe('2024-05-04');
  });
});

describe('staff transaction days', () => {
  it('walks newest first and sums only collections', () => {
    // Rows come oldest first and are walked from the end, so within 2 May id 3 precedes id 2. The
    // undated row is met first, yet its group is sorted last.
    const days = groupStaffTransactions([
      { id: 1, date: '2024-05-01', type: 'collection', amount: 100 },
      { id: 2, date: '2024-05-02', type: 'collection', amount: 300 },
      { id: 3, date: '2024-05-02', type: 'settlement', amount: -200 },
      { id: 4, date: '', type: 'collection', amount: 5 },
    ]);
    expect(days.map((d) => d.date)).toEqual(['2024-05-02', '2024-05-01', '']);
    expect(days[0].rows.map((r) => r.id)).toEqual([3, 2]);
    // The settlement of -200 is listed but not summed; counting it would give 100.
    expect(days[0].collected).toBe(300);
  });
});

describe('checkTransfer', () => {
  const base = { fromId: 1, toId: 2, amountText: '500', note: '' };
  // Each case changes one field of a valid transfer. Ids are compared as text, so 1 and "1" are
  // the same account. Empty text is treated as 0 and gets the same message as text that can't be
  // read.
  it.each([
    [{ toId: null }, 'Select From and To accounts'],
    [{ fromId: undefined }, 'Select From and To accounts'],
    [{ toId: '1' }, 'From and To must be different'],
    [{ amountText: 'abc' }, 'Amount must be greater than 0'],
    [{ amountText: '0' }, 'Amount must be greater than 0'],
    [{ amountText: '' }, 'Amount must be greater than 0'],
    [{ amountText: '1e5' }, 'Amount must be greater than 0'],
    [{ amountText: '-5' }, 'Amount must be greater than 0'],
  ])('refuses %o', (change, message) => expect(checkTransfer({ ...base, ...change })).toEqual({ ok: false, message }));

  it('reads grouped amounts whole and leaves a blank note out', () => {
    // The grouping comma is accepted and the fraction kept. A note of spaces is trimmed to
    // nothing, so the body carries no `note`.
    expect(checkTransfer({ ...base, amountText: '1,500.50', note: '   ' })).toEqual({ ok: true, body: { from_account_id: 1, to_account_id: 2, amount: 1500.5 } });
    expect(checkTransfer({ ...base, note: ' bank ' })).toMatchObject({ ok: true, body: { note: 'bank' } });
  });
});
