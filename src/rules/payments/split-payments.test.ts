/*
 * Checks how rows sharing a group id fold into one entry: where the entry stands, which rows it
 * holds, its exact total and its split flag. Most cases go through a helper that flattens the
 * entries into short tuples, so a table row shows the whole outcome at once. The last case calls
 * the function directly, because it needs another amount callback and the identity of the primary
 * row.
 */
import { groupSplitPayments } from './split-payments';

interface Row {
  id: string;
  amount?: number | string;
  payment_group_id?: string | number | null;
}

/**
 * A row without an amount counts 0, and a text amount is turned into a number before it is summed.
 */
const amountOf = (r: Row) => Number(r.amount ?? 0);
/** Each entry as its primary's id, its rows' ids, its total and whether it is split. */
const shape = (rows: Row[]) => groupSplitPayments(rows, amountOf).map((g) => [g.primary.id, g.rows.map((r) => r.id).join(','), g.totalAmount, g.isSplit]);

describe('groupSplitPayments', () => {
  // In the first group case C joins A, giving 600 + 400 = 1000 at A's place, ahead of B although C
  // came after it. An empty or null group id counts as none, so even two rows with the same id "A"
  // stay apart. Ids are not trimmed or case-folded: "g1 " and "G1" each stand alone.
  it.each<[string, Row[], unknown[]]>([
    ['no rows', [], []],
    [
      'a group stands where its first row stood, with every row of it',
      [
        { id: 'A', amount: 600, payment_group_id: 'g' },
        { id: 'B', amount: 250 },
        { id: 'C', amount: 400, payment_group_id: 'g' },
      ],
      [['A', 'A,C', 1000, true], ['B', 'B', 250, false]],
    ],
    ['a group id no other row shares is no split', [{ id: 'A', amount: 500, payment_group_id: 'solo' }], [['A', 'A', 500, false]]],
    [
      'rows without a group id are never merged, however alike',
      [
        { id: 'A', amount: 100 },
        { id: 'A', amount: 100 },
        { id: 'B', amount: 100, payment_group_id: '' },
        { id: 'C', amount: 100, payment_group_id: null },
      ],
      [['A', 'A', 100, false], ['A', 'A', 100, false], ['B', 'B', 100, false], ['C', 'C', 100, false]],
    ],
    [
      'group ids are compared as exact texts',
      [
        { id: 'A', amount: 1, payment_group_id: 'g1' },
        { id: 'B', amount: 2, payment_group_id: 'G1' },
        { id: 'C', amount: 3, payment_group_id: 'g1 ' },
        { id: 'D', amount: 4, payment_group_id: 'g1' },
      ],
      [['A', 'A,D', 5, true], ['B', 'B', 2, false], ['C', 'C', 3, false]],
    ],
    [
      'the total is exact, not a float sum',
      [
        { id: 'A', amount: 0.1, payment_group_id: 'g' },
        { id: 'B', amount: 0.2, payment_group_id: 'g' },
        { id: 'C', amount: 100.7, payment_group_id: 'g' },
      ],
      [['A', 'A,B,C', 101, true]],
    ],
    [
      'two groups interleaved keep their first rows\' order',
      [
        { id: 'A', amount: 10, payment_group_id: 'x' },
        { id: 'B', amount: 20, payment_group_id: 'y' },
        { id: 'C', amount: 30, payment_group_id: 'x' },
        { id: 'D', amount: 40, payment_group_id: 'y' },
      ],
      [['A', 'A,C', 40, true], ['B', 'B,D', 60, true]],
    ],
    [
      'a numeric group id groups like its text',
      [
        { id: 'A', amount: 10, payment_group_id: 7 },
        { id: 'B', amount: 20, payment_group_id: '7' },
      ],
      [['A', 'A,B', 30, true]],
    ],
  ])('%s', (_label, rows, expected) => {
    expect(shape(rows)).toEqual(expected);
  });

  it('sums the caller\'s amount of each row (the ledger passes its own figure)', () => {
    // The amounts are negative and spread over two fields, so the total can only come from the
    // callback: 350 + 200 = 550.
    const rows = [
      { id: 'A', principal: -300, interest: -50, payment_group_id: 'g' },
      { id: 'B', principal: -200, interest: 0, payment_group_id: 'g' },
    ];
    const [entry] = groupSplitPayments(rows, (r) => Math.abs(r.principal + r.interest));
    expect(entry.totalAmount).toBe(550);
    // `toBe` demands the very row object passed in, not an equal copy.
    expect(entry.primary).toBe(rows[0]);
  });
});
