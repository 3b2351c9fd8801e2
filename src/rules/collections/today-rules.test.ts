/*
 * Runs the day's collection rules on small hand-made rows and compares the results with worked
 * values. One builder fills a daily loan row and takes overrides; the merge tests also fix the
 * clock, because the merge asks for the local date. Filtered rows are then fed into the totals,
 * and both calls must get the same tab, since it picks the rows and also where the collected card
 * comes from.
 */
import { clock, setClockImpl } from '../../platform/clock';
import {
  getItemStatus,
  mergeSavingsDues,
  todayShareText,
  todayTotals,
  visibleTodayRows,
  type TodayCollectionItem,
  type TodayCollectionsSummary,
} from './today-rules';
import type { SavingsChitDue } from '../../services/savings-chit.service';
import { todayDue } from '../../test-utils/today-fixtures';

/**
 * Overrides are spread last, so a case names just the fields it is about; the gold and weekly
 * cases rely on their loan_type winning over the 'daily' passed first.
 */
const row = (over: Partial<TodayCollectionItem>): TodayCollectionItem =>
  todayDue('daily', 'L1', { loan_number: 'DL-1', customer_id: 'C1', customer_name: 'Asha', phone_number: '', emi_amount: 100, ...over });

// The merge tests put in a clock fixed at one instant, which would otherwise stay in force for the
// tests that follow.
afterEach(() => setClockImpl(null));

describe('getItemStatus', () => {
  // In thousandths a due of 128.01 is 128010 and the tolerance 10, so 128000 to 128020 is paid,
  // 128030 is advance and 127990 partial. With due 0 and nothing taken, the paid check comes
  // before the check for any money, so the row is not unpaid. Gold leaves before these
  // comparisons, whatever its amounts.
  it.each([
    ['due 128.01, taken 128.02 (the tolerance edge)', { emi_amount: 128.01, collected_amount: 128.02 }, 'paid'],
    ['taken 0.02 over the due', { emi_amount: 128.01, collected_amount: 128.03 }, 'advance'],
    ['taken 0.01 short', { emi_amount: 128.01, collected_amount: 128 }, 'paid'],
    ['taken 0.02 short', { emi_amount: 128.01, collected_amount: 127.99 }, 'partial'],
    ['due 0, nothing taken', { emi_amount: 0, collected_amount: 0 }, 'paid'],
    ['nothing taken', { emi_amount: 100, collected_amount: 0 }, 'unpaid'],
    ['float sums: 0.1 + 0.2 taken against 0.3', { emi_amount: 0.3, collected_amount: 0.1 + 0.2 }, 'paid'],
    ['gold marked paid, nothing taken', { loan_type: 'gold', paid: true, emi_amount: 500, collected_amount: 0 }, 'paid'],
    ['gold not marked, more than due taken', { loan_type: 'gold', paid: false, emi_amount: 500, collected_amount: 900 }, 'unpaid'],
  ])('%s', (_name, over, status) => {
    expect(getItemStatus(row(over))).toBe(status);
  });
});

describe('mergeSavingsDues', () => {
  const server: TodayCollectionsSummary = {
    items: [row({ loan_id: 'L1' })],
    total_due: 100,
    total_collected: 0,
    total_pending: 100,
    paid_count: 0,
    not_paid_count: 1,
  };
  // The paid monthly due counts its late fee, 500 + 20 = 520, as both due and collected. The daily
  // one takes its collected amount from collected_today instead.
  const dues: SavingsChitDue[] = [
    { installment_id: 'I1', subscription_id: 'S1', customer_name: 'Monthly paid', frequency: 'monthly', amount: 500, late_fee: 20, status: 'paid' },
    { installment_id: 'I2', subscription_id: 'S2', customer_name: 'Daily open', frequency: 'daily', amount: 50.1, collected_today: 20, status: 'pending' },
  ];
  // 03:00 in Kolkata on 5 March is still 4 March in UTC: "today" is the local day.
  const atThreeLocal = () => setClockImpl({ ...clock, now: () => Date.UTC(2026, 2, 4, 21, 30) });

  it('adds the dues of the local today, grown into the summary', () => {
    atThreeLocal();
    const { items, summary } = mergeSavingsDues(server, dues, '2026-03-05');
    expect(items.map((r) => r.loan_id)).toEqual(['L1', 'I1', 'I2']);
    expect(items[1]).toMatchObject({ loan_type: 'savings_chit', emi_amount: 520, collected_amount: 520, paid: true, phone_number: '' });
    // A daily due shows what came in today, yet adds nothing collected while it is not paid.
    expect(items[2]).toMatchObject({ emi_amount: 50.1, collected_amount: 20, paid: false });
    // Due is 100 + 50.1 + 520 = 670.1. Pending grows by the whole 50.1 of the open daily due, not
    // by 50.1 - 20, so that due plus collected money still balances: 520 + 150.1 = 670.1.
    expect(summary).toEqual({ total_due: 670.1, total_collected: 520, total_pending: 150.1, paid_count: 1, not_paid_count: 2 });
  });

  it('lists a due the server already lists once, under its own kind, and counts it once', () => {
    atThreeLocal();
    const listed = todayDue('savings_chit', 'I1', {
      customer_name: 'Monthly paid',
      emi_amount: 520,
      collected_amount: 520,
      paid: true,
      savings_chit_installment_id: 'I1',
      savings_chit_subscription_id: 'S1',
      savings_chit_frequency: 'monthly',
    });
    // The server's figures already hold I1: 100 + 520 = 620 due and 520 collected. Adding it again
    // would give 1190.1 due instead of 670.1.
    const withSavings: TodayCollectionsSummary = { ...server, items: [...server.items, listed], total_due: 620, total_collected: 520, paid_count: 1 };
    const { items, summary } = mergeSavingsDues(withSavings, dues, '2026-03-05');
    // I1 matches on subscription and instalment together, "S1:I1", and keeps the server's place;
    // the fresh I2 is appended after it.
    expect(items.map((r) => [r.loan_type, r.loan_id])).toEqual([
      ['daily', 'L1'],
      ['savings_chit', 'I1'],
      ['savings_chit', 'I2'],
    ]);
    expect(summary).toEqual({ total_due: 670.1, total_collected: 520, total_pending: 150.1, paid_count: 1, not_paid_count: 2 });
  });

  it('adds none on another day, the UTC date included', () => {
    atThreeLocal();
    // The fixed clock reads 5 March locally, so the 4th fails the day check and the dues are
    // dropped before any sum is made.
    const { items, summary } = mergeSavingsDues(server, dues, '2026-03-04');
    expect(items).toHaveLength(1);
    expect(summary.total_due).toBe(100);
  });
});

describe('visible rows and their totals', () => {
  const items = [
    row({ loan_id: 'a', customer_name: 'Ravi Kumar', phone_number: '98100 11111', emi_amount: 100, collected_amount: 100, paid: true, total_payable: 900 }),
    row({ loan_id: 'b', customer_name: 'Meena', loan_type: 'weekly', emi_amount: 300, collected_amount: 350, paid: true }),
    row({ loan_id: 'c', customer_name: 'Ravi Shankar', emi_amount: 200, collected_amount: 50, total_payable: 1500 }),
    row({ loan_id: 'd', customer_name: 'Gita', loan_type: 'savings_chit', emi_amount: 500 }),
    row({ loan_id: 'e', customer_name: 'Old kind', loan_type: 'box', emi_amount: 10 }),
  ];
  const ids = (rows: TodayCollectionItem[]) => rows.map((r) => r.loan_id);

  // The tab narrows first, then the search, then the sort. An unknown tab gives no rows rather
  // than all of them. The 'outstanding' order reads total_payable, so the daily rows go 900 (a)
  // before 1500 (c).
  it.each([
    ['All keeps every kind, one without a tab too', { tab: 'All', search: '' }, ['a', 'b', 'c', 'd', 'e']],
    ['a kind tab', { tab: 'Weekly', search: '' }, ['b']],
    ['the savings tab', { tab: 'Savings Chit', search: '' }, ['d']],
    ['a tab no kind has', { tab: 'Nothing', search: '' }, []],
    ['search by name, trimmed and in any case', { tab: 'All', search: '  RAVI ' }, ['a', 'c']],
    ['search by phone', { tab: 'All', search: '11111' }, ['a']],
    ['by due, largest first when no direction', { tab: 'All', search: '', sortBy: 'emi_amount' }, ['d', 'b', 'c', 'a', 'e']],
    ['by outstanding ascending, absent as 0', { tab: 'Daily', search: '', sortBy: 'outstanding', sortDir: 'asc' }, ['a', 'c']],
    ['an unknown order keeps the server order', { tab: 'All', search: '', sortBy: 'name' }, ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_name, view, expected) => {
    expect(ids(visibleTodayRows(items, view))).toEqual(expected);
  });

  it('keeps the whole day collected on All under a search, while due and pending follow the matches', () => {
    const rows = visibleTodayRows(items, { tab: 'All', search: 'ravi' });
    // Rows a and c match: due 100 + 200, pending 200 - 50. Their own 150 collected gives way to
    // the summary's 5000, while paidCount still counts the matches.
    expect(todayTotals(rows, 'All', { total_collected: 5000 })).toEqual({ due: 300, collected: 5000, pending: 150, extra: 0, paidCount: 1 });
  });

  it('leaves a row whose amount is beyond reading out of the cards, not the whole day', () => {
    // The literal 1e309 overflows to Infinity, and the cast lets a string into a number field.
    // Both must count as 0, or one bad row would turn the sums into Infinity or NaN.
    const rows = [row({ emi_amount: '1e309' as never, collected_amount: 1e309 }), row({ emi_amount: 300, collected_amount: 100 })];
    expect(todayTotals(rows, 'Daily', null)).toEqual({ due: 300, collected: 100, pending: 200, extra: 0, paidCount: 0 });
  });

  it('sums collected and extra over the tab rows elsewhere', () => {
    const rows = visibleTodayRows(items, { tab: 'Weekly', search: '' });
    // Taking 350 against 300 leaves 50 extra and nothing pending; the summary's 5000 is ignored
    // off the All tab.
    expect(todayTotals(rows, 'Weekly', { total_collected: 5000 })).toEqual({ due: 300, collected: 350, pending: 0, extra: 50, paidCount: 1 });
  });
});

describe('todayShareText', () => {
  it('writes the day, the counts, the sums and one line a row', () => {
    const rows = [
      row({ customer_name: 'Ravi', loan_number: 'DL-1', emi_amount: 1500, collected_amount: 1500 }),
      row({ customer_name: 'Meena', loan_number: 'WL-2', emi_amount: 200000, collected_amount: 50000.5 }),
      // gold is judged by its amounts here, not by its mark
      row({ customer_name: 'Gita', loan_number: 'GL-3', loan_type: 'gold', paid: true, emi_amount: 300, collected_amount: 0 }),
    ];
    // Pending is added row by row: 149,999.5 for Meena and 300 for Gita make 1,50,299.5. Sums use
    // lakh grouping, and the exact text pins the blank lines and the order too.
    expect(todayShareText(rows, '2026-03-05', '')).toBe(
      [
        "Today's Collections - 5 March 2026",
        '========================================',
        'Total Customers: 3 | Paid: 1 | Partial: 1 | Unpaid: 1',
        'Due: ₹2,01,800 | Collected: ₹51,500.5 | Pending: ₹1,50,299.5',
        '',
        '✓ Ravi (DL-1) - Due: ₹1,500 Collected: ₹1,500',
        '~ Meena (WL-2) - Due: ₹2,00,000 Collected: ₹50,000.5',
        '✗ Gita (GL-3) - Due: ₹300 Collected: ₹0',
        '',
        'Generated by Quorel.App',
      ].join('\n'),
    );
  });

  it('names the firm when it has a name', () => {
    expect(todayShareText([], '2026-12-17', 'Sri Finance').endsWith('\nGenerated by Sri Finance')).toBe(true);
  });
});
