/*
 * Runs the pure reminder-settings helpers over tables of inputs and expected outputs. Each case
 * calls its helper directly and nothing is shared between cases, so their order is free.
 */
import { formatClock, pickerStart, reminderDetail, waitingCount } from './notification-settings-rules';

describe('clock readings', () => {
  it.each<[number, number | undefined, string]>([
    [18, 0, '18:00'],
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [8, undefined, '08:00'],
    // A stored value out of range must not print as "25:70" or "NaN:NaN".
    [25, 70, '00:00'],
    [Number.NaN, 3.5, '00:00'],
  ])('%s:%s shows %s', (hour, minute, shown) => {
    expect(formatClock(hour, minute)).toBe(shown);
  });

  it('the picker starts today at the stored time, local', () => {
    // The 21 seconds in the input show that they get cleared; month 2 is March, since Date counts
    // months from 0.
    const start = pickerStart(new Date(2026, 2, 9, 14, 33, 21, 500), 18, 30);
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([
      2026, 2, 9, 18, 30, 0,
    ]);
  });
});

describe('a reminder line', () => {
  const fireAt = '2026-03-10T04:30:00.000Z';
  // Built with the same toLocaleString call as the helper, so the expectation follows the
  // machine's locale and time zone.
  const when = new Date(fireAt).toLocaleString();
  it.each<[string | undefined, string]>([
    ['bring passbook', `${when} · bring passbook`],
    [undefined, when],
    ['   ', when],
  ])('note %j', (note, line) => {
    expect(reminderDetail({ fireAt, note })).toBe(line);
  });
});

it.each<[unknown, number]>([
  [3, 3],
  [0, 0],
  [-2, 0],
  [Number.NaN, 0],
  ['4', 0],
  [undefined, 0],
])('waiting count of %p is %p', (value, n) => {
  expect(waitingCount(value)).toBe(n);
});
