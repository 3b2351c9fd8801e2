/*
 * Checks the day cash rules at their boundaries, calling each function directly with literal
 * inputs, so no case depends on another.
 */
import { cashTileKind, dayLabel, progressPercent, readHandOverAmount, settlementKind, titleWords } from './cash-advance-rules';

describe('day cash rules', () => {
  // 2 of 3 is 66.67, rounded to 67; a total of 0 gives 0 instead of dividing, and 5 of 4 stays
  // uncapped at 125.
  it.each([
    [2, 3, 67],
    [0, 0, 0],
    [5, 4, 125],
    [1, 3, 33],
  ])('%i of %i collected is %i%%', (collected, total, percent) => {
    expect(progressPercent(collected, total)).toBe(percent);
  });

  // The invested figure counts only once cash is below 0, and must itself exceed 0: null and 0
  // both leave capital_used.
  it.each([
    [0, null, 'cash_in_hand'],
    [-0.001, null, 'capital_used'],
    [-500, 0, 'capital_used'],
    [-500, 0.01, 'invested'],
  ] as const)('cash in hand %p with %p invested shows %s', (cash, invested, kind) => {
    expect(cashTileKind(cash, invested)).toBe(kind);
  });

  // A typed 0 is a valid amount, while empty text is refused rather than read as 0.
  it.each([
    ['0', { ok: true, value: 0 }],
    ['1,500.50', { ok: true, value: 1500.5 }],
    ['12.5abc', { ok: false, message: 'Please enter a valid amount' }],
    ['', { ok: false, message: 'Please enter a valid amount' }],
  ])('a hand-over typed %p reads %p', (typed, read) => {
    expect(readHandOverAmount(typed)).toEqual(read);
  });

  it('reads statuses and labels as the screens show them', () => {
    expect([undefined, 'not_settled', 'weird', 'collected'].map(settlementKind)).toEqual(['not_settled', 'not_settled', 'not_settled', 'collected']);
    expect(titleWords('pending review')).toBe('Pending Review');
    expect(dayLabel('2026-12-26', '2026-12-26')).toBe('Today');
    expect(dayLabel('2026-12-05', '2026-12-26')).toBe('5 Dec 2026');
  });
});
