/*
 * Checks how runs of equal status in a schedule are folded into groups. Rows are built from bare
 * statuses, folded, then reduced to short labels, so a case compares where groups begin and end
 * and how they are numbered. A second test looks at the entries themselves, for the fields the
 * labels leave out.
 */
import { foldScheduleRows, type FoldedScheduleEntry } from './schedule-fold';
import type { ScheduleRow } from './schedule';

const rows = (...statuses: string[]): ScheduleRow[] =>
  statuses.map((status, i) => ({ day_number: i + 1, date: `d${i + 1}`, expected_amount: 100, paid_amount: 0, status }));

/** Groups as "g<id>:<first>-<last>", single rows as their day number. */
const shape = (entries: FoldedScheduleEntry[]) =>
  entries.map((e) => (e.isGrouped ? `g${e.id}:${e.items[0].day_number}-${e.items[e.items.length - 1].day_number}` : e.day_number));

describe('folding schedule rows', () => {
  // In the first case the single days 1 and 2 use up no group id, so days 3-5 become g0 and days
  // 6-45 become g1.
  it.each([
    ['two paid, three unpaid, forty ahead', rows('Paid', 'Paid', 'Not Paid', 'Not Paid', 'Not Paid', ...Array(40).fill('Future')), [1, 2, 'g0:3-5', 'g1:6-45']],
    ['two of a kind never fold, three always do', rows('Paid', 'Paid', 'Future', 'Future', 'Future'), [1, 2, 'g0:3-5']],
    ['one other row between two runs breaks them', rows('Not Paid', 'Not Paid', 'Paid', 'Not Paid', 'Not Paid'), [1, 2, 3, 4, 5]],
    ['off-schedule rows fold like any status', rows('Off-Schedule Payment', 'Off-Schedule Payment', 'Off-Schedule Payment'), ['g0:1-3']],
    ['nothing to fold', [], []],
  ])('%s', (_, input, expected) => {
    expect(shape(foldScheduleRows(input))).toEqual(expected);
  });

  it('keeps every field of a single row and the shared status of a group', () => {
    // Slicing off the "x" row leaves three Future rows numbered 2 to 4, which follow on from the
    // paid day 1.
    const [single, group] = foldScheduleRows([{ ...rows('Paid')[0], collection_id: 'c1' }, ...rows('x', 'Future', 'Future', 'Future').slice(1)]);
    expect(single).toEqual({ day_number: 1, date: 'd1', expected_amount: 100, paid_amount: 0, status: 'Paid', collection_id: 'c1', isGrouped: false });
    expect(group).toMatchObject({ isGrouped: true, id: 0, status: 'Future' });
  });
});
