import { localDayIndexOf, localDayOf, readDayIndex, writeDayIndex } from './calendar';

// The day index must be exactly the local day that `localDayOf` gives, for every form a record may carry.
const slow = (value: unknown): number | null => {
  const day = localDayOf(value);
  return day === '' ? null : readDayIndex(day);
};

describe('localDayIndexOf', () => {
  it.each([
    ['2026-03-04T18:29:59.999Z', '2026-03-04'], // 23:59:59.999 in Kolkata
    ['2026-03-04T18:30:00.000Z', '2026-03-05'], // local midnight
    ['2026-03-04T18:30:00Z', '2026-03-05'],
    ['2026-03-05T00:10:00+05:30', '2026-03-05'],
    ['2026-03-05T02:00:00+09:00', '2026-03-04'],
    ['2026-03-04T20:00:00-05:00', '2026-03-05'],
    ['2026-03-04T18:30:00.5Z', '2026-03-05'],
    ['2026-12-31T18:30:00Z', '2027-01-01'],
    ['2024-02-29T12:00:00Z', '2024-02-29'],
    ['  2026-03-05  ', '2026-03-05'],
    ['2026-03-05', '2026-03-05'], // a bare day is that day as written
    ['2026-03-05 10:00', '2026-03-05'], // local time without a zone
    ['2026-03-05T23:30:00', '2026-03-05'],
    ['2026-03-04T24:00:00Z', '2026-03-05'], // hour 24: the general reading decides
    ['2026-02-30T10:00:00Z', '2026-03-02'], // likewise a day the month lacks
    ['2026-03-04T18:30:00.1234Z', '2026-03-05'], // four fraction digits
    ['2026-03-04T18:30:00.', ''],
    ['2026-03-04T18:30:00+0530', '2026-03-04'], // an offset without its colon
    ['2026-03-04T18:30:00+05:3', ''],
    ['2026-03-04T18:30:00Zx', ''],
    ['2026-3-04T18:30:00Z', ''],
  ])('%s is the local day %p, as the day text reads', (value, day) => {
    expect(localDayIndexOf(value)).toBe(slow(value));
    if (day !== '') expect(writeDayIndex(localDayIndexOf(value) as number)).toBe(day);
  });

  it.each([[''], ['   '], ['not a date'], ['2026-13-01'], ['2026-02-30'], ['2026-03-04T10:00:00+24:00'], [null], [undefined], [{}]])(
    '%p reads as no day',
    (value) => {
      expect(localDayIndexOf(value)).toBeNull();
      expect(slow(value)).toBeNull();
    },
  );

  it('agrees with the day text over two months of instants in every written form', () => {
    const start = Date.UTC(2025, 11, 20);
    const mismatches: string[] = [];
    // An odd step (7 min 13.37 s) lands on every minute and millisecond pattern, midnights included.
    for (let t = start; t < start + 60 * 86_400_000; t += 433_370) {
      const iso = new Date(t).toISOString();
      for (const value of [iso, iso.replace('.000Z', 'Z'), iso.replace('Z', '+00:00'), t, new Date(t)]) {
        if (localDayIndexOf(value) !== slow(value)) mismatches.push(String(value));
      }
    }
    expect(mismatches).toEqual([]);
  });
});
