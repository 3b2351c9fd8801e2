/** The group detail's progress, cycle lock and edit rule. */
import type { ChitCycle } from '../../services/chit.service';
import { completedCycles, currentCycleNumber, isGroupEditable, lockedCycleIds, progressFraction, reportProgressPercent } from './chit-detail-rules';

/**
 * The id equals the 1-based position, so an expected '2' means the second status passed in.
 */
const cycles = (...statuses: string[]): ChitCycle[] => statuses.map((status, i) => ({ id: i + 1, cycle_number: i + 1, status }));
const closedOf = (n: number, total: number) => cycles(...Array.from({ length: total }, (_v, i) => (i < n ? 'closed' : 'pending')));

describe('the group detail rules', () => {
  // With all 12 closed the next cycle would be 13, held at the total of 12. A total of 0 sets no
  // such limit, so one closed cycle gives 2, while the fraction stays 0.
  it.each([
    ['3 closed of 12, no counts from the server', {}, closedOf(3, 12), 12, 3, 4, 0.25],
    ['12 closed of 12', {}, closedOf(12, 12), 12, 12, 12, 1],
    ["the server's own counts", { completed_cycles: 2, current_cycle: 5 }, closedOf(0, 6), 6, 2, 5, 2 / 6],
    ['no cycle count', {}, closedOf(1, 2), 0, 1, 2, 0],
  ])('%s', (_what, counts, list, total, done, current, fraction) => {
    const group = { total_cycles: total, ...counts };
    expect([completedCycles(group, list), currentCycleNumber(group, list), progressFraction(group, list)]).toEqual([done, current, fraction]);
  });

  it('locks every pending cycle after the first pending one, never a collecting or closed one', () => {
    expect([...lockedCycleIds(cycles('pending', 'pending', 'pending'))]).toEqual(['2', '3']);
    // The collecting cycle is skipped, so cycle 3 is the first pending one and stays open.
    expect([...lockedCycleIds(cycles('closed', 'collecting', 'pending', 'pending'))]).toEqual(['4']);
  });

  // An empty cycle list stays editable because `every` is true for an empty array.
  it.each([
    [true, 'active', ['pending', 'pending'], true],
    [true, 'active', [], true],
    [true, 'active', ['collecting', 'pending'], false],
    [true, 'completed', ['pending'], false],
    [true, 'cancelled', ['pending'], false],
    [false, 'active', ['pending'], false],
  ])('may edit %s, status %s, cycles %j: editable %s', (mayEdit, status, statuses, editable) => {
    expect(isGroupEditable(mayEdit, { status }, cycles(...statuses))).toBe(editable);
  });

  // 13 of 12 is 108.33, rounded to 108, where progressFraction would stop at 1. A total of 0
  // returns early, since 0 / 0 would give NaN.
  it.each([
    [3, 12, 25],
    [0, 0, 0],
    [13, 12, 108],
  ])('%i of %i cycles closed is %i per cent in the report', (closed, total, percent) => expect(reportProgressPercent(closed, total)).toBe(percent));
});
