/*
 * Checks how the rows of a cash flow report become category groups, signed balance texts, totals
 * and a PDF name. Grouping and the account count read the same rows by different paths, so one
 * test compares them to show that no row is counted without being listed.
 */
import type { CashFlowAccountRow } from '../../services/cash-flow-report.service';
import { balanceText, cashFlowPdfFilename, cashFlowTotals, categoryLabelOf, groupCashFlowRows, signTone } from './cash-flow-rules';

const row = (account_id: number, category: string | null | undefined, balance = 0): CashFlowAccountRow => ({
  account_id,
  category,
  nickname: `Acct ${account_id}`,
  balance,
  money_in: 0,
  money_out: 0,
});

describe('grouping by category', () => {
  it('keeps the fixed order and the answer order inside a group, leaving out empty groups', () => {
    const rows = [row(1, 'personal_account'), row(2, 'cash'), row(3, null), row(4, 'cash'), row(5, undefined)];
    const groups = groupCashFlowRows(rows);
    // Group order comes from the category table and not from the rows: account 1 arrives first,
    // yet its group follows cash. Null and undefined categories share the last group, and the
    // empty UPI group is absent.
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.account_id)])).toEqual([
      ['cash', [2, 4]],
      ['personal_account', [1]],
      ['unknown', [3, 5]],
    ]);
    expect(groups[2]).toMatchObject({ label: 'Uncategorised', mark: '❓' });
  });

  it('lists a row of a category outside the four under Uncategorised, so every counted row is shown', () => {
    const rows = [row(1, 'cheque'), row(2, 'upi'), row(3, null)];
    const groups = groupCashFlowRows(rows);
    const listed = groups.flatMap((g) => g.rows);
    // The total is the plain row count, so a row dropped by grouping would make the two lengths
    // differ.
    expect(listed).toHaveLength(cashFlowTotals({ from: '', to: '', rows, total_money_in: 0, total_money_out: 0, net_balance: 0 }).accounts);
    expect(groups.find((g) => g.key === 'unknown')?.rows.map((r) => r.account_id)).toEqual([1, 3]);
    // The unrecognised code keeps its own text as label although its row sits in the Uncategorised
    // group; only a missing category takes the group's label.
    expect([categoryLabelOf(rows[0]), categoryLabelOf(rows[1]), categoryLabelOf(rows[2])]).toEqual(['cheque', 'UPI', 'Uncategorised']);
  });
});

describe('signs', () => {
  // The sign is decided by a money comparison, not by the raw number, so -0.0004 counts as zero
  // and gets the plus.
  it.each([
    [500, '+₹500', 'positive'],
    [0, '+₹0', 'neutral'],
    // Only formatCurrency's own minus: no "+" and nothing added.
    [-250.5, '-₹250.5', 'negative'],
    [-0.0004, '+₹0', 'neutral'],
  ])('a balance of %p reads %p (%s)', (balance, text, tone) => {
    expect(balanceText(balance)).toBe(text);
    expect(signTone(balance)).toBe(tone);
  });
});

describe('totals and file name', () => {
  it('missing totals are 0; ACCOUNTS counts every row of the answer', () => {
    expect(cashFlowTotals(null)).toEqual({ moneyIn: 0, moneyOut: 0, net: 0, accounts: 0 });
    // The cast lets the report omit two totals, as an incomplete answer would; each absent figure
    // must become 0, not undefined.
    const partial = { from: '', to: '', rows: [row(1, 'x'), row(2, 'cash')], total_money_in: 90 } as never;
    expect(cashFlowTotals(partial)).toEqual({ moneyIn: 90, moneyOut: 0, net: 0, accounts: 2 });
    expect(cashFlowPdfFilename('2024-05-01', '2024-05-20')).toBe('cash-flow-2024-05-01-to-2024-05-20.pdf');
  });
});
