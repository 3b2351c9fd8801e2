/*
 * Pins the texts shown for money, dates and errors. The money tests run one table of amounts
 * through a given copy of the module in both states of the full-numbers switch, which is held
 * inside that module; tests that need its starting value or another `Intl` load a copy of their
 * own. Date tests rely on the zone the run is started with, and one starts a second process for
 * another zone.
 */
import {
  configureShared,
  formatCurrency,
  formatCurrencyCompact,
  formatDisplayDate,
  formatDisplayDateTime,
  formatErrorMessage,
  formatIndianNumber,
  formatLocalDate,
  formatYearMonth,
  getSharedConfig,
  isRealDate,
} from './formatters';
import { execFileSync } from 'child_process';
import { setClockImpl, clock } from '../platform/clock';

type Formatters = typeof import('./formatters');

// amount | formatCurrency on | formatCurrency off | compact on | compact off
const MONEY_TABLE: [number | undefined, string, string, string, string][] = [
  [undefined, '₹0', '₹0', '₹0', '₹0'],
  [999, '₹999', '₹999', '₹999', '₹999'],
  [999.6, '₹999.6', '₹999.6', '₹1,000', '₹1,000'],
  [1000, '₹1,000', '₹1.0K', '₹1,000', '₹1K'],
  [1001, '₹1,001', '₹1.0K', '₹1,001', '₹1.0K'],
  [1050, '₹1,050', '₹1.1K', '₹1,050', '₹1.1K'],
  [1500.5, '₹1,500.5', '₹1.5K', '₹1,501', '₹1.5K'],
  [25000, '₹25,000', '₹25.0K', '₹25,000', '₹25K'],
  [99950, '₹99,950', '₹100.0K', '₹99,950', '₹100.0K'],
  [100000, '₹1,00,000', '₹1.00L', '₹1,00,000', '₹1L'],
  [120000, '₹1,20,000', '₹1.20L', '₹1,20,000', '₹1.20L'],
  [1256674, '₹12,56,674', '₹12.57L', '₹12,56,674', '₹12.57L'],
  [9999999, '₹99,99,999', '₹100.00L', '₹99,99,999', '₹100.00L'],
  [10000000, '₹1,00,00,000', '₹1.00Cr', '₹1,00,00,000', '₹1Cr'],
  [14400000, '₹1,44,00,000', '₹1.44Cr', '₹1,44,00,000', '₹1.44Cr'],
  // the sign stands before the rupee: -₹5,000
  [-5000, '-₹5,000', '-₹5,000', '-₹5,000', '-₹5,000'],
  // beyond the worked examples
  [15000000000, '₹15,00,00,00,000', '₹1500.00Cr', '₹15,00,00,00,000', '₹1500Cr'],
  // money is shown to the paisa at most: thousandths are rounded half away from zero
  [1234.5678, '₹1,234.57', '₹1.2K', '₹1,235', '₹1.2K'],
  [4837.712, '₹4,837.71', '₹4.8K', '₹4,838', '₹4.8K'],
  [236.712, '₹236.71', '₹236.71', '₹237', '₹237'],
  [369892.836, '₹3,69,892.84', '₹3.70L', '₹3,69,893', '₹3.70L'],
  [992034.959, '₹9,92,034.96', '₹9.92L', '₹9,92,035', '₹9.92L'],
  [880080.625, '₹8,80,080.63', '₹8.80L', '₹8,80,081', '₹8.80L'],
  [1.005, '₹1.01', '₹1.01', '₹1', '₹1'], // stored a little below 1.005; the decimal it stands for is a half
  [999.995, '₹1,000', '₹1,000', '₹1,000', '₹1,000'], // rounds up across the grouping
  [12.3, '₹12.3', '₹12.3', '₹12', '₹12'],
  [0.005, '₹0.01', '₹0.01', '₹0', '₹0'],
  [0.0049, '₹0', '₹0', '₹0', '₹0'],
  [-0.004, '₹0', '₹0', '₹0', '₹0'], // no "-0"
  [-0.0001, '₹0', '₹0', '₹0', '₹0'],
  [-2.5, '-₹2.5', '-₹2.5', '-₹2', '-₹2'],
  [-236.715, '-₹236.72', '-₹236.72', '-₹237', '-₹237'],
  [-1234567.891, '-₹12,34,567.89', '-₹12,34,567.89', '-₹12,34,568', '-₹12,34,568'],
  [123456789012.345, '₹1,23,45,67,89,012.35', '₹12345.68Cr', '₹1,23,45,67,89,012', '₹12345.68Cr'],
  // a 39-digit amount: never in exponent form ("₹9.99e+31Cr")
  [9.99e38, `₹99,90${',00'.repeat(16)},000`, `₹999${'0'.repeat(29)}.00Cr`, `₹99,90${',00'.repeat(16)},000`, `₹999${'0'.repeat(29)}Cr`],
  [NaN, '₹0', '₹0', '₹0', '₹0'],
];

/**
 * Takes the module as a parameter because the switch belongs to the copy it is set on. The rows
 * fix that the unit is chosen before rounding: 99950 shortens to ₹100.0K, not ₹1.00L. Negative
 * amounts stay in full in either state. Paise halves go away from zero (-236.715 gives -₹236.72),
 * while the compact form rounds halves upward, 1500.5 to ₹1,501 and -2.5 to -₹2.
 */
function checkMoneyTable(f: Formatters): void {
  for (const [amount, fullOn, fullOff, compactOn, compactOff] of MONEY_TABLE) {
    f.configureShared({ showFullNumbers: true });
    // The amount stands in both lists so that a failure names its row; `toEqual` takes NaN as
    // equal to NaN, so the last row works too.
    expect([amount, f.formatCurrency(amount), f.formatCurrencyCompact(amount)]).toEqual([amount, fullOn, compactOn]);
    f.configureShared({ showFullNumbers: false });
    expect([amount, f.formatCurrency(amount), f.formatCurrencyCompact(amount)]).toEqual([amount, fullOff, compactOff]);
  }
}

// The switch and the clock outlive a test, so without this a test that sets either would change
// the results of those after it.
afterEach(() => {
  configureShared({});
  setClockImpl(null);
});

describe('money formatting', () => {
  it('writes the worked examples in both states of the switch', () => {
    checkMoneyTable(require('./formatters'));
  });

  it('is abbreviated until configured, then follows the switch; a missing member turns it off', () => {
    // A separate registry gives a copy on which `configureShared` has not run yet; the shared copy
    // has already been switched by other tests.
    jest.isolateModules(() => {
      const fresh: Formatters = require('./formatters');
      expect(fresh.getSharedConfig()).toEqual({ showFullNumbers: false });
      expect(fresh.formatCurrency(25000)).toBe('₹25.0K');
      fresh.configureShared({ showFullNumbers: true });
      expect(fresh.formatCurrency(25000)).toBe('₹25,000');
      // A call replaces the setting rather than merging into it: leaving the member out after it
      // was true gives false.
      fresh.configureShared({});
      expect(fresh.getSharedConfig()).toEqual({ showFullNumbers: false });
    });
  });

  it('drops the symbol only for an explicit false', () => {
    configureShared({ showFullNumbers: true });
    expect(formatCurrency(100000, false)).toBe('1,00,000');
    expect(formatCurrency(100000, true)).toBe('₹1,00,000');
    expect(formatCurrency(100000, undefined)).toBe('₹1,00,000');
    expect(formatCurrencyCompact(1500.5, false)).toBe('1,501');
    configureShared({ showFullNumbers: false });
    expect(formatCurrency(100000, false)).toBe('1.00L');
    expect(formatCurrencyCompact(100000, false)).toBe('1L');
    expect(formatCurrency(null)).toBe('₹0');
    expect(formatCurrency(-500, false)).toBe('-500');
  });

  // Plain string conversion writes amounts from 1e21 up with an exponent, so these rows need the
  // digits written out. The expected zeros follow the shortest decimal of the number: 1e25 is held
  // as 10000000000000000905969664, and those trailing digits must not show.
  it.each<[number, string]>([
    [-500, '-500'],
    [9.99e38, `99,90${',00'.repeat(16)},000`],
    [-1e25, `-1,00${',00'.repeat(10)},000`],
  ])('formatIndianNumber writes %p in full digits, its sign first', (amount, text) => {
    expect(formatIndianNumber(amount)).toBe(text);
  });

  it('gives the same texts where the platform has no en-IN number or date data', () => {
    const realIntl = global.Intl;
    const broken = {
      ...realIntl,
      // A device without en-IN data: Western grouping and half-to-even rounding.
      NumberFormat: function () {
        // `toLocaleString` uses the engine's built-in formatter, not the replaced global, so the
        // fake can call it without calling itself. Its text differs from the wanted one in
        // grouping, 1,256,674 against 12,56,674, and in keeping three decimals.
        return { format: (x: number) => x.toLocaleString('en-US', { maximumFractionDigits: 3, roundingMode: 'halfEven' } as Intl.NumberFormatOptions) };
      },
      DateTimeFormat: function () {
        throw new RangeError('no locale data');
      },
    } as unknown as typeof Intl;
    try {
      // The swap comes before the module is loaded, so anything it takes from `Intl` at load time
      // is the fake as well.
      global.Intl = broken;
      jest.isolateModules(() => {
        const fallback: Formatters = require('./formatters');
        checkMoneyTable(fallback);
        expect(fallback.formatDisplayDate('2024-03-05T10:00:00')).toBe('05 Mar 2024');
        // 18:35 UTC plus 5:30 is 00:05 the next day in India, so the day change and the 12-hour
        // form of midnight are both tested.
        expect(fallback.formatDisplayDateTime('2024-03-04T18:35:00Z')).toBe('05 Mar 2024, 12:05 am');
        expect(fallback.formatDisplayDateTime('2024-09-10T09:30:00Z')).toBe('10 Sept 2024, 3:00 pm');
        expect(fallback.formatYearMonth('2024-12')).toBe('Dec 2024');
      });
    } finally {
      // The real `Intl` must return even when a check throws, or the date tests below would run on
      // the fake.
      global.Intl = realIntl;
    }
  });
});

// Local and display dates follow the device zone, while display date-times are in Indian time. A
// date-only text is read as midnight UTC, 05:30 the same day in India; a text with a time and no
// zone is read as local. `isRealDate` goes by the UTC year, so local midnight of 1 January 1901,
// still 1900 in UTC, is refused. Months 0 and 13 roll over into the neighbouring year.
describe('dates', () => {
  // Tests run with the device zone Asia/Kolkata.
  it.each<[string, () => string | boolean, string | boolean]>([
    ['local date of a late-evening instant is the local day, not the UTC one', () => formatLocalDate(new Date('2024-03-04T20:00:00Z')), '2024-03-05'],
    ['local date pads month and day', () => formatLocalDate(new Date(2024, 0, 7)), '2024-01-07'],
    ['local date does not pad the year', () => formatLocalDate(new Date(Date.UTC(999, 5, 1, 12))), '999-06-01'],
    ['local date of an unreadable date', () => formatLocalDate(new Date(NaN)), ''],
    ['display date of a date-only text (midnight UTC)', () => formatDisplayDate('2024-03-05'), '05 Mar 2024'],
    ['display date of an instant with Z', () => formatDisplayDate('2024-03-04T19:00:00Z'), '05 Mar 2024'],
    ['display date of an instant with an offset', () => formatDisplayDate('2024-03-05T23:30:00-05:00'), '06 Mar 2024'],
    ['display date of epoch milliseconds', () => formatDisplayDate(Date.UTC(2024, 2, 5, 6)), '05 Mar 2024'],
    ['display date of empty', () => formatDisplayDate(''), ''],
    ['display date of null', () => formatDisplayDate(null), ''],
    ['display date of garbage', () => formatDisplayDate('soon'), 'Invalid Date'],
    ['display date-time in Indian time', () => formatDisplayDateTime('2024-03-05T09:00:00Z'), '05 Mar 2024, 2:30 pm'],
    ['display date-time at midnight', () => formatDisplayDateTime('2024-03-04T18:30:00Z'), '05 Mar 2024, 12:00 am'],
    ['display date-time at noon', () => formatDisplayDateTime('2024-03-05T12:00:00+05:30'), '05 Mar 2024, 12:00 pm'],
    ['display date-time of local text with a space', () => formatDisplayDateTime('2024-03-05 07:05:09'), '05 Mar 2024, 7:05 am'],
    ['display date-time of a placeholder date', () => formatDisplayDateTime('1900-01-01T00:00:00Z'), ''],
    ['display date-time of empty', () => formatDisplayDateTime(undefined), ''],
    ['year-month', () => formatYearMonth('2024-03'), 'Mar 2024'],
    ['year-month with month 13', () => formatYearMonth('2024-13'), 'Jan 2025'],
    ['year-month with month 0', () => formatYearMonth('2024-00'), 'Dec 2023'],
    ['year-month reads leading digits', () => formatYearMonth('2024-03-15'), 'Mar 2024'],
    ['year-month without a month', () => formatYearMonth('2024'), '2024'],
    ['year-month with an empty month', () => formatYearMonth('2024-'), '2024-'],
    ['year-month of words', () => formatYearMonth('abc-def'), 'abc-def'],
    ['year-month of empty', () => formatYearMonth(''), ''],
    ['real date: last instant of 1900 (UTC)', () => isRealDate('1900-12-31T23:59:59.999Z'), false],
    ['real date: first instant of 1901 (UTC)', () => isRealDate('1901-01-01T00:00:00Z'), true],
    ['real date: 1901 local midnight is still 1900 in UTC', () => isRealDate('1901-01-01T00:00:00'), false],
    ['real date: an ordinary day', () => isRealDate('2024-03-05'), true],
    ['real date: a Date', () => isRealDate(new Date(2024, 2, 5)), true],
    ['real date: empty', () => isRealDate(''), false],
    ['real date: garbage', () => isRealDate('not a date'), false],
    ['real date: invalid Date', () => isRealDate(new Date(NaN)), false],
  ])('%s', (_name, run, expected) => {
    // Rows hold functions, so a call that throws fails its own test and not the building of the
    // table.
    expect(run()).toBe(expected);
  });

  it("defaults the local date to today's device day", () => {
    // 19:00 UTC on 4 March (months count from 0) is 00:30 on 5 March in India, so a day taken from
    // UTC would fail. The spread keeps the clock's other members.
    setClockImpl({ ...clock, now: () => Date.UTC(2024, 2, 4, 19, 0) });
    expect(formatLocalDate()).toBe('2024-03-05');
  });

  it('shows Indian time on a device in another zone, while days follow the device', () => {
    // The zone of a running process is fixed, so ask a fresh one set to New York.
    const script = `
      const f = require(${JSON.stringify(require.resolve('./formatters'))});
      const instant = '2024-03-05T02:00:00Z'; // 4 Mar 21:00 in New York, 5 Mar 07:30 in India
      console.log(JSON.stringify([
        f.formatDisplayDate(instant),
        f.formatLocalDate(new Date(instant)),
        f.formatDisplayDateTime(instant),
        f.formatDisplayDate('2024-03-05'),
      ]));`;
    // `TZ` has to be in the environment when Node starts. The tsx import lets that process load
    // the TypeScript module, and a script that throws makes `execFileSync` throw, which fails the
    // test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([
      '04 Mar 2024',
      '2024-03-04',
      '05 Mar 2024, 7:30 am',
      '04 Mar 2024', // a date alone is midnight UTC
    ]);
  });
});

// Underscores become spaces, the first letter is raised and a missing final full stop is added.
// After a full stop the spacing decides: "Must" is raised after one space, "try" stays small after
// two, and the dot in "v1.2" starts no sentence.
describe('formatErrorMessage', () => {
  it.each([
    ['invalid_amount. must be positive', 'Invalid amount. Must be positive.'],
    ['Loan closed.', 'Loan closed.'],
    ['customer_not_found', 'Customer not found.'],
    ['amount too high.  try less', 'Amount too high.  try less.'],
    ['v1.2 failed', 'V1.2 failed.'],
  ])('%p → %p', (input, output) => {
    expect(formatErrorMessage(input)).toBe(output);
  });
});

it('reports the switch as a copy', () => {
  configureShared({ showFullNumbers: true });
  const config = getSharedConfig();
  // Changing the returned object must not flip the switch for other callers; that is left to
  // `configureShared`.
  config.showFullNumbers = false;
  expect(getSharedConfig().showFullNumbers).toBe(true);
});
