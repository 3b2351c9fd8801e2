/** The attendance screens' days, months, month grids, day groups and own-month figures. */
import { setClockImpl, clock } from '../../platform/clock';
import type { AttendanceRecord, AttendanceSummaryRow } from '../../services/attendance.service';
import {
  avatarColor,
  buildDateGroups,
  changeMonth,
  currentMonth,
  firstWeekdayOfMonth,
  formatDateWithWeekday,
  formatMonthLong,
  initialOf,
  monthCells,
  monthEnd,
  monthLength,
  monthStart,
  myMonthFigures,
  todayIso,
  WEEKDAY_INITIALS,
  type StatusByDate,
} from './attendance-days';

/**
 * A date-time text without a zone is read as local time, so the pinned instant falls on the
 * written local day in whichever zone the tests run.
 */
const at = (localTime: string) => setClockImpl({ ...clock, now: () => new Date(localTime).getTime() });
// Runs after every test here, so an instant pinned by at does not carry over into the next one.
afterEach(() => setClockImpl(null));

/**
 * The id defaults to the staff id, so two records of one member share it unless a fourth argument
 * is given. The functions under test never read it: "later" means further on in the array.
 */
const rec = (staff_id: number, work_date: string, status: AttendanceRecord['status'], id: number = staff_id): AttendanceRecord => ({
  id,
  staff_id,
  work_date,
  status,
});

describe('today and the current month on the local calendar', () => {
  it.each([
    // The tests run in India (UTC+05:30): 00:30 local is still the day before in UTC.
    ['2025-03-05T00:30:00', '2025-03-05', '2025-03'],
    ['2025-03-31T23:59:00', '2025-03-31', '2025-03'],
    ['2026-01-01T00:30:00', '2026-01-01', '2026-01'],
    ['2025-12-31T23:59:59', '2025-12-31', '2025-12'],
  ])('at %s local it is %s of %s', (time, day, month) => {
    at(time);
    expect(todayIso()).toBe(day);
    expect(currentMonth()).toBe(month);
  });
});

describe('months', () => {
  it.each([
    ['2025-03', '2025-03-01', '2025-03-31', 31, 6, 'March 2025'],
    ['2026-02', '2026-02-01', '2026-02-28', 28, 0, 'February 2026'],
    ['2024-02', '2024-02-01', '2024-02-29', 29, 4, 'February 2024'],
    ['2025-04', '2025-04-01', '2025-04-30', 30, 2, 'April 2025'],
    ['2024-12', '2024-12-01', '2024-12-31', 31, 0, 'December 2024'],
  ])('%s: %s to %s, %i days, first weekday %i, "%s"', (month, start, end, length, weekday, long) => {
    expect([monthStart(month), monthEnd(month), monthLength(month), firstWeekdayOfMonth(month), formatMonthLong(month)]).toEqual([
      start,
      end,
      length,
      weekday,
      long,
    ]);
  });

  // Months are counted as one running index: 2025-03 less 15 is 2025 * 12 + 2 - 15 = 24287, which
  // gives year 2023 and remainder 11, so month 12.
  it.each([
    ['2025-12', 1, '2026-01'],
    ['2026-01', -1, '2025-12'],
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', 1, '2025-04'],
    ['2025-03', -1, '2025-02'],
    ['2025-03', 12, '2026-03'],
    ['2025-03', -15, '2023-12'],
  ])('changeMonth(%s, %i) is %s', (month, n, expected) => {
    expect(changeMonth(month, n)).toBe(expected);
  });

  // Moving a Date from 31 January by one month would ask for 31 February and land in March.
  // changeMonth receives only "2025-01", so there is no day left to overflow.
  it('moves by calendar month on a 31st, never skipping the short month after it', () => {
    at('2025-01-31T10:00:00');
    expect(changeMonth(currentMonth(), 1)).toBe('2025-02');
    at('2025-03-31T10:00:00');
    expect(changeMonth(currentMonth(), -1)).toBe('2025-02');
  });

  it.each([
    ['2025-03-05', '5 Mar 2025 · Wednesday'],
    ['2026-02-01', '1 Feb 2026 · Sunday'],
    ['2024-02-29', '29 Feb 2024 · Thursday'],
    ['2025-12-31', '31 Dec 2025 · Wednesday'],
  ])('%s is written "%s"', (day, text) => {
    expect(formatDateWithWeekday(day)).toBe(text);
  });

  it('writes the weekday initials Sunday first', () => {
    expect(WEEKDAY_INITIALS).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });
});

describe('the month grid', () => {
  const layout = (month: string) => {
    const cells = monthCells(month, {}, '2099-01-01');
    const firstDay = cells.findIndex((c) => c !== null);
    // reverse works in place, so it runs on a copy. For March 2025 the first day from the end is
    // at 5, so the last day is at 42 - 1 - 5 = 36.
    const lastDay = cells.length - 1 - [...cells].reverse().findIndex((c) => c !== null);
    return { cells: cells.length, before: firstDay, after: cells.length - 1 - lastDay, days: cells.filter(Boolean).length };
  };

  // Blanks fill whole weeks: 6 + 31 = 37 cells grow to 42, 4 + 29 = 33 grow to 35, and 0 + 28
  // needs none.
  it.each([
    ['2025-03', { cells: 42, before: 6, after: 5, days: 31 }],
    ['2026-02', { cells: 28, before: 0, after: 0, days: 28 }],
    ['2024-02', { cells: 35, before: 4, after: 2, days: 29 }],
  ])('%s lays out as %j', (month, expected) => {
    expect(layout(month)).toEqual(expected);
  });

  // Today itself is not future, because the comparison is strictly later.
  it("colours a day by its status, leaves others not marked, and fades days after today", () => {
    const byDate: StatusByDate = { '2025-03-04': 'PRESENT', '2025-03-05': 'PENDING', '2025-04-01': 'ABSENT' };
    const days = monthCells('2025-03', byDate, '2025-03-05').filter((c) => c !== null);
    expect(days.slice(3, 6)).toEqual([
      { date: '2025-03-04', day: 4, status: 'PRESENT', future: false },
      { date: '2025-03-05', day: 5, status: 'PENDING', future: false },
      { date: '2025-03-06', day: 6, status: 'NOT_MARKED', future: true },
    ]);
    // The ABSENT entry belongs to 1 April; the grid looks up only the dates it builds for March,
    // so it is never read.
    expect(days.filter((c) => c.status === 'ABSENT')).toEqual([]);
  });

  it('fades every day of a later month', () => {
    expect(monthCells('2025-04', {}, '2025-03-31').every((c) => c === null || c.future)).toBe(true);
  });
});

describe('own month figures', () => {
  // The pending record of 3 March still counts after the present one replaces it in byDate, so the
  // counts add up to 4 over three days.
  it('counts every record answered; a day shows its later record', () => {
    const { byDate, counts } = myMonthFigures([
      rec(1, '2025-03-03', 'PENDING', 1),
      rec(1, '2025-03-03', 'PRESENT', 2),
      rec(1, '2025-03-04', 'ABSENT'),
      rec(1, '2025-02-28', 'PRESENT'), // outside the month: counted, colours no cell of March
    ]);
    expect(counts).toEqual({ present: 2, pending: 1, absent: 1 });
    expect({ ...byDate }).toEqual({ '2025-03-03': 'PRESENT', '2025-03-04': 'ABSENT', '2025-02-28': 'PRESENT' });
    expect(monthCells('2025-03', byDate, '2025-03-31').filter((c) => c !== null && c.status !== 'NOT_MARKED').map((c) => c?.date)).toEqual([
      '2025-03-03',
      '2025-03-04',
    ]);
  });

  // On an ordinary object, assigning a string to __proto__ is silently ignored and the status
  // would be lost. An object without a prototype stores it like any other key.
  it('keeps a day text the server sends as a plain key', () => {
    const { byDate } = myMonthFigures([rec(1, '__proto__', 'PRESENT')]);
    expect(byDate['__proto__']).toBe('PRESENT');
    expect(Object.getPrototypeOf(byDate)).toBeNull();
  });
});

describe('day groups of a month', () => {
  // The ids are out of numeric order, so rows sorted by id instead of kept in the summary's order
  // would fail.
  const staff: AttendanceSummaryRow[] = [
    { staff_id: 7, staff_name: 'Ravi', staff_code: 'S7', present_count: 0, pending_count: 0, absent_count: 0 },
    { staff_id: 3, staff_name: 'Meena', staff_code: 'S3', present_count: 0, pending_count: 0, absent_count: 0 },
  ];

  // Days after today are skipped, not shown empty, so a month that has not begun gives no groups.
  it.each([
    ['the 1st of the current month', '2025-03', '2025-03-01', ['2025-03-01']],
    ['a day of the current month', '2025-03', '2025-03-03', ['2025-03-03', '2025-03-02', '2025-03-01']],
    ['a later month', '2025-04', '2025-03-15', []],
  ])('on %s shows the days up to today, newest first', (_case, month, today, dates) => {
    expect(buildDateGroups([], staff, month, today).map((g) => g.date)).toEqual(dates);
  });

  it('shows every day of a past month, the last first', () => {
    const groups = buildDateGroups([], staff, '2025-02', '2025-03-15');
    expect([groups.length, groups[0].date, groups[27].date]).toEqual([28, '2025-02-28', '2025-02-01']);
  });

  it("gives each active staff member the day's status in the summary's order; a later record wins and others stay out", () => {
    const records = [
      rec(3, '2025-03-02', 'PENDING', 10),
      rec(7, '2025-03-02', 'ABSENT', 11),
      rec(3, '2025-03-02', 'PRESENT', 12),
      rec(99, '2025-03-02', 'PRESENT', 13), // not in the summary: shown nowhere
      { ...rec(7, '2025-03-01', 'PRESENT', 14), status: 'LATE' as AttendanceRecord['status'] },
    ];
    // Member 3 has two records on the 2nd and the last one set, PRESENT, stays. On the 1st, member
    // 7's unknown code and member 3's missing record both count as not marked, hence 2.
    const [day2, day1] = buildDateGroups(records, staff, '2025-03', '2025-03-02');
    expect(day2).toEqual({
      date: '2025-03-02',
      rows: [
        { staff_id: 7, staff_name: 'Ravi', status: 'ABSENT' },
        { staff_id: 3, staff_name: 'Meena', status: 'PRESENT' },
      ],
      counts: { present: 1, pending: 0, absent: 1, notMarked: 0 },
    });
    // A code this app does not know counts as not marked.
    expect(day1.counts).toEqual({ present: 0, pending: 0, absent: 0, notMarked: 2 });
  });
});

describe('avatars', () => {
  // The id is taken modulo the palette's length, so 7 and 1 share a colour. A negative id is
  // brought back into range: -1 gives the palette's last entry, the same colours as 5.
  it.each([
    [7, { bg: '#dcfce7', fg: '#166534' }],
    [1, { bg: '#dcfce7', fg: '#166534' }],
    [0, { bg: '#dbeafe', fg: '#1e40af' }],
    [5, { bg: '#fed7aa', fg: '#9a3412' }],
    [-1, { bg: '#fed7aa', fg: '#9a3412' }],
  ])('staff %i gets %j', (id, colours) => {
    expect(avatarColor(id)).toEqual(colours);
  });

  // A name of spaces counts as no name because trimming comes before the empty check.
  it.each([
    ['  meena ', 'M'],
    ['ravi kumar', 'R'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
