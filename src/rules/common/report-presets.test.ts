/*
 * Checks the from and to dates of the report presets against fixed local moments. The moment is
 * passed in as the second argument, so no clock needs replacing; the expected dates do depend on
 * the suite's time zone.
 */
import { getPresetDates } from './report-presets';

// Local times (the suite runs in Asia/Kolkata, 5:30 ahead of UTC).
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('getPresetDates by the local calendar', () => {
  // Month ends are built from day 1 and day 0, so the 31st is never carried into a shorter
  // February. In January the month index becomes -1, which Date reads as December of the year
  // before. On Wednesday 3 January the week start is day 3 - 3 = 0, which is 31 December.
  it.each<[string, string, number, { from: string; to: string }]>([
    ['last_month', '31 March', at(2025, 3, 31), { from: '2025-02-01', to: '2025-02-28' }],
    ['last_month', '31 March of a leap year', at(2024, 3, 31), { from: '2024-02-01', to: '2024-02-29' }],
    ['last_month', '1 January', at(2025, 1, 1), { from: '2024-12-01', to: '2024-12-31' }],
    ['last_month', '15 May (30-day April)', at(2025, 5, 15), { from: '2025-04-01', to: '2025-04-30' }],
    ['this_week', 'a Sunday', at(2025, 3, 30), { from: '2025-03-30', to: '2025-03-30' }],
    ['this_week', 'Wednesday 3 January', at(2024, 1, 3), { from: '2023-12-31', to: '2024-01-03' }],
    ['this_week', 'a Saturday', at(2025, 3, 29, 23, 59), { from: '2025-03-23', to: '2025-03-29' }],
    ['this_month', 'mid-month', at(2025, 3, 17), { from: '2025-03-01', to: '2025-03-17' }],
    ['today', 'noon', at(2025, 3, 17), { from: '2025-03-17', to: '2025-03-17' }],
    ['yesterday', 'an unknown key', at(2025, 3, 17), { from: '2025-03-17', to: '2025-03-17' }],
  ])('%s on %s', (preset, _when, now, want) => expect(getPresetDates(preset, now)).toEqual(want));

  // 00:10 local on 1 March is still 28 February in UTC: a UTC reading would give the wrong month.
  it.each([
    ['today', { from: '2025-03-01', to: '2025-03-01' }],
    ['this_week', { from: '2025-02-23', to: '2025-03-01' }],
    ['this_month', { from: '2025-03-01', to: '2025-03-01' }],
    ['last_month', { from: '2025-02-01', to: '2025-02-28' }],
  ])('%s at 00:10 local on the 1st', (preset, want) => expect(getPresetDates(preset, at(2025, 3, 1, 0, 10))).toEqual(want));
});
