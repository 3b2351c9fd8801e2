/*
 * Feeds text to dayFromInput and expects that local day at 14:30, the time of value, or null.
 */
import { dayFromInput } from './date-picker.web';

describe('browser date input', () => {
  const request = {
    value: new Date(2025, 0, 10, 14, 30),
    minimumDate: new Date(2024, 0, 1, 9, 0),
    maximumDate: new Date(2025, 1, 28, 8, 0),
  };

  // Date turns 2025-02-30 into 2 March, so the month no longer matches and the answer is null.
  it.each([
    ['2025-02-03', new Date(2025, 1, 3, 14, 30)],
    [' 2024-01-01 ', new Date(2024, 0, 1, 14, 30)], // the first allowed day, whatever its hour
    ['2025-02-28', new Date(2025, 1, 28, 14, 30)], // the last allowed day
    ['2025-03-01', null],
    ['2023-12-31', null],
    ['2025-02-30', null],
    ['03/02/2025', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(dayFromInput(text, request)).toEqual(expected);
  });
});
