/** The first due date of a new agreement, for both frequencies and both choices. */
import { rentalFirstDueDate } from './rental-rules';

describe('rentalFirstDueDate', () => {
  // Thursday is weekday 4, so for Monday (1) the step is (1 - 4 + 7) % 7 = 4 days, from 1 to 5
  // May. From a Monday the step is 0 and becomes 7, which keeps the start itself out. Day 15 is 15
  // % 7 = 1, and -1 wraps to 6.
  it.each([
    // start, frequency, collection day, this, next
    ['Thu 1 May, weekly on Monday', '2025-05-01', 'weekly', 1, '2025-05-05', '2025-05-12'],
    ['Mon 5 May, weekly on Monday: a whole week on', '2025-05-05', 'weekly', 1, '2025-05-12', '2025-05-19'],
    ['weekly on Sunday (0)', '2025-05-01', 'weekly', 0, '2025-05-04', '2025-05-11'],
    ['a monthly day 15 carried to weekly is Monday', '2025-05-01', 'weekly', 15, '2025-05-05', '2025-05-12'],
    ['a negative weekday still maps onto one (-1 is Saturday)', '2025-05-01', 'weekly', -1, '2025-05-03', '2025-05-10'],
    ['weekly across the year end', '2025-12-29', 'weekly', 1, '2026-01-05', '2026-01-12'],
    ['1 May, monthly on the 5th', '2025-05-01', 'monthly', 5, '2025-05-05', '2025-06-05'],
    ['20 May, monthly on the 5th', '2025-05-20', 'monthly', 5, '2025-06-05', '2025-07-05'],
    ['5 May, monthly on the 5th: never the start itself', '2025-05-05', 'monthly', 5, '2025-06-05', '2025-07-05'],
    ['monthly on the 31st is the 28th', '2025-01-31', 'monthly', 31, '2025-02-28', '2025-03-28'],
    ['monthly on the 29th of a leap February start', '2024-02-10', 'monthly', 29, '2024-02-28', '2024-03-28'],
    ['monthly day 0 is the 1st', '2025-05-10', 'monthly', 0, '2025-06-01', '2025-07-01'],
    ['monthly across the year end', '2025-12-20', 'monthly', 5, '2026-01-05', '2026-02-05'],
    ['no frequency counts as monthly', '2025-05-01', null, 5, '2025-05-05', '2025-06-05'],
    ['a start with a time is read by its day', '2025-05-01T00:00:00.000Z', 'monthly', 5, '2025-05-05', '2025-06-05'],
  ])('%s', (_, start, frequency, day, thisDate, nextDate) => {
    expect(rentalFirstDueDate(start, frequency, day, 'this')).toBe(thisDate);
    // The later choice adds 7 days for weekly. For monthly it moves one month on with the same
    // clamped day, so 28 February leads to 28 March and not back to the 31st.
    expect(rentalFirstDueDate(start, frequency, day, 'next')).toBe(nextDate);
  });

  it('answers none for a start or a day that does not read', () => {
    expect(rentalFirstDueDate('', 'weekly', 1, 'this')).toBeNull();
    // A well-formed date that is not in the calendar is refused, not rolled over into March.
    expect(rentalFirstDueDate('2025-02-30', 'monthly', 5, 'this')).toBeNull();
    // NaN has to be caught before the clamp, because Math.min and Math.max would pass it on into
    // the date arithmetic.
    expect(rentalFirstDueDate('2025-05-01', 'monthly', Number.NaN, 'next')).toBeNull();
  });
});
