/** @jest-environment node */
import { dateOf, dayOf, firmDayText, monthlyDays } from './loan-figures';

const DAY_MS = 86_400_000;

/** Monthly due days as first defined: each month's days held to its last day, sorted, none twice. */
function byDefinition(loanDay: number, count: number, dueDay: number, secondDueDay: number | null): number[] {
  const start = new Date(loanDay * DAY_MS);
  // Day 0 of the next month is the last day of this one: for February 2026 it gives 28.
  const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const out: number[] = [];
  // Starts in the month after the loan's and stops after 1199 months, so a count of 3000 with one
  // due day a month gives 1199 days.
  for (let k = 1; out.length < count && k < 1200; k++) {
    // A December loan has month 11, so k = 1 gives the next year and month 0, January.
    const y = start.getUTCFullYear() + Math.floor((start.getUTCMonth() + k) / 12);
    const m = (start.getUTCMonth() + k) % 12;
    // A second day of null, 0 or NaN is left out, as `monthlyDays` does.
    const days = [dueDay, ...(secondDueDay ? [secondDueDay] : [])].map((d) => Date.UTC(y, m, Math.min(d, daysIn(y, m))) / DAY_MS).sort((a, b) => a - b);
    // `includes` finds NaN too, so an unreadable day is kept once.
    for (const d of days) if (out.length < count && !out.includes(d)) out.push(d);
  }
  return out;
}

describe('monthly due days', () => {
  test.each([
    ['the 31st held to each month end', '2025-12-31', 4, 31, null, ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']],
    ['twice a month, the second day first when it is earlier', '2026-01-20', 3, 20, 5, ['2026-02-05', '2026-02-20', '2026-03-05']],
    ['both days held to the same month end count once', '2026-01-30', 3, 30, 31, ['2026-02-28', '2026-03-30', '2026-03-31']],
    ['a leap February', '2028-01-29', 1, 29, null, ['2028-02-29']],
  ])('%s', (_, loanDate, count, dueDay, second, expected) => {
    expect(monthlyDays(dayOf(loanDate)!, count, dueDay, second).map(dateOf)).toEqual(expected);
  });

  test('agree with their definition over odd and long inputs', () => {
    // Covers 1050 combinations, among them a loan day that is not a number, a fractional one and
    // due days outside any month.
    for (const loanDay of [NaN, 0, dayOf('2024-01-31')!, dayOf('2026-02-28')!, 20000.5])
      for (const count of [0, 1, 13, 1200, 3000])
        for (const dueDay of [NaN, 0, 1, 15, 29, 31, 40])
          for (const second of [null, 0, NaN, 1, 15, 31]) {
            // The inputs sit on both sides so that a failure shows which combination broke;
            // `toEqual` takes NaN as equal to NaN.
            expect([loanDay, count, dueDay, second, monthlyDays(loanDay, count, dueDay, second)]).toEqual([loanDay, count, dueDay, second, byDefinition(loanDay, count, dueDay, second)]);
          }
  });
});

describe("the firm's day of a stored date or time", () => {
  // The stand-in runs on India's clock: between midnight and 05:30 there, the UTC text names yesterday.
  it.each([
    ['2026-12-27T18:45:00.000Z', '2026-12-28'],
    ['2026-12-27T18:29:59.999Z', '2026-12-27'],
    ['2026-12-28T00:15:00+05:30', '2026-12-28'],
    ['2026-12-27', '2026-12-27'],
    ['', ''],
    ['2026-12-27 garbled', '2026-12-27'],
  ])('%s is the firm day %s', (stored, day) => {
    // The first two rows lie either side of 18:30 UTC, midnight at +05:30: 18:45 is already 00:15
    // on the 28th. Texts of ten characters or fewer come back as they are.
    expect(firmDayText(stored)).toBe(day);
  });
});
