/*
 * Tables of inputs and expected results pin the money helpers, which read amounts into integer
 * thousandths or exact scaled integers, work on them there and hand back rupees. Two manners of
 * failure are held apart: sums, comparisons and products count an unreadable amount as 0, while
 * the strict readers give null or a refusal with a reason. Each row stands alone, so the order of
 * rows does not matter. Results are mostly compared with `toBe`, which follows `Object.is`: an
 * answer must be the exact double, and -0 fails where 0 is expected.
 */
import {
  addMoney,
  compareMoney,
  fromMilli,
  moneyEquals,
  mulDivMoney,
  multiplyMoney,
  MAX_TYPED_AMOUNT_RUPEES,
  parseAmountInput,
  readMilli,
  readStoredAmountMilli,
  roundMilliToPaise,
  roundRupees,
  subtractMoney,
  sumMoney,
  toMilli,
} from './money';

describe('toMilli reads server figures', () => {
  // 1.0005 fails the m / 1000 read-back and goes through its text: the digits 10005 are cut after
  // four, the dropped 5 rounds up, and 1000 becomes 1001. For 1e-7 the cut falls left of the first
  // digit, which gives 0.
  it.each<[number | string | null | undefined, number]>([
    [null, 0],
    [undefined, 0],
    [0, 0],
    [1, 1000],
    [100.1, 100100],
    [0.1, 100],
    [-0.0001, 0],
    [1.0005, 1001], // binary 1.00049999… still rounds as the decimal it stands for
    [-1.0005, -1001],
    [2.0004, 2000],
    [1e-7, 0],
    [123456789.123, 123456789123],
    [NaN, 0],
    [Infinity, 0],
    ['1500', 1500000],
    [' 1,000.50 ', 1000500],
    ['1,00,000.25', 100000250],
    ['-250.5', -250500],
    ['1e3', 1000000],
    ['.5', 500],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
  ])('%p → %p', (input, expected) => {
    expect(toMilli(input)).toBe(expected);
  });

  // `readMilli` has a numeric shortcut for numbers but not for strings, so passing x and String(x)
  // compares the two routes.
  it('reads a number as the decimal its shortest text shows, near the bound and at every fraction', () => {
    // Numbers are read without their text where that is safe; the text reading is the definition.
    const values = [0.1 + 0.2, 1.0005, 2.675, 0.0015, -0.0005, 1e12, -1e12, 1e12 - 0.001, 999999999999.999, 999999999999.9995, 2 ** 40 + 0.5];
    // The thirds mostly have no short decimal and force the text route, while k * 1_000_003
    // reaches about three billion with thousandths still attached.
    for (let k = -3000; k <= 3000; k += 7) values.push(k / 1000, k / 100, k / 10, k * 1_000_003 + k / 1000, k / 3);
    // Collecting the mismatches, rather than asserting inside a loop, makes a failure list every
    // value that differs.
    const mismatches = values.filter((x) => readMilli(x) !== readMilli(String(x)));
    expect(mismatches).toEqual([]);
  });

  it('never gives negative zero', () => {
    // -0 === 0 is true, so only `Object.is` can tell them apart; -0 passes the shortcut's
    // read-back and is turned to 0 by its last check.
    expect(Object.is(toMilli(-0), 0)).toBe(true);
    expect(Object.is(subtractMoney(1, 1), 0)).toBe(true);
  });
});

describe('an amount that is not finite or beyond 10^12 rupees is unreadable, never a sum wiper', () => {
  it.each<[number | string]>([['1e309'], [1e309], [-Infinity], ['1e13'], [1e20], ['-2,00,00,00,00,00,000'], ['abc']])('%p', (x) => {
    expect(readMilli(x)).toBeNull();
    expect(toMilli(x)).toBe(0);
    // The bad row adds 0: 500000 + 0 + 500 thousandths is 500.5. Had Infinity entered the total,
    // `fromMilli` would have returned 0 for the whole sum.
    expect(sumMoney([500, x, '0.5'])).toBe(500.5);
    // Comparison cannot tell an unreadable amount from a real 0, so a caller that cares must ask
    // `readMilli` first.
    expect(compareMoney(x, 0)).toBe(0);
  });

  it('keeps the bound itself and absent values', () => {
    // The bound is inclusive: 10^12 rupees is exactly 10^15 thousandths. Typed input stops far
    // lower, at ten crore, so the refusal below comes from that smaller limit.
    expect(readMilli('10,00,00,00,00,000')).toBe(1e15);
    expect(readMilli(null)).toBeNull();
    expect(readMilli('')).toBeNull();
    expect(readStoredAmountMilli(1e20)).toBeNull();
    expect(parseAmountInput('10,00,00,00,00,001')).toEqual({ ok: false, reason: 'Amount is too large' });
    expect(mulDivMoney('1e309', 2, 100)).toBe(0);
    expect(roundRupees('1e309')).toBe(0);
  });
});

describe('readStoredAmountMilli reads stored amounts whole, currency marks and all', () => {
  // The sign is looked for before and after the mark is stripped, so "-₹500" and "₹ -0.5" both
  // keep their minus.
  it.each([
    [1000.5, 1000500],
    ['₹1,000', 1000000],
    ['Rs. 500', 500000],
    ['rs500.25', 500250],
    ['INR 2,500.75', 2500750],
    ['12.50 INR', 12500],
    ['1,00,000 ₹', 100000000],
    ['-₹500', -500000],
    ['₹ -0.5', -500],
    [' 0.1 ', 100],
  ])('%p is %p thousandths', (value, milli) => {
    expect(readStoredAmountMilli(value)).toBe(milli);
  });

  // This reader takes no exponent, so "1e5" is null although `toMilli` reads "1e3" as a thousand
  // rupees. In "--5" one sign is taken and the second is left to fail the digit pattern.
  it.each([['12abc'], ['1e5'], ['₹'], [''], ['Rs. five'], ['--5'], ['$5'], [Number.NaN], [Infinity], [true], [null], [undefined], [{}]])(
    '%p is no amount',
    (value) => {
      expect(readStoredAmountMilli(value)).toBeNull();
    },
  );
});

describe('arithmetic is exact in thousandths', () => {
  // Each case is a function, so the arithmetic runs inside its own test. For 0.005 × 0.1 the
  // amount is 5 thousandths and the factor 1 over 10; 5 ÷ 10 leaves a remainder of exactly half,
  // which rounds to 1 thousandth. The factor 1e-7 is held as 1 over 10^7, so its smallness costs
  // no digits.
  it.each<[string, () => number, number]>([
    ['0.1 + 0.2', () => addMoney(0.1, 0.2), 0.3],
    ['100.1 + 200.7', () => addMoney(100.1, 200.7), 300.8],
    ['numbers and text mixed', () => addMoney('1,000.50', 99.5, null), 1100],
    ['sum of ten 0.1', () => sumMoney(Array(10).fill(0.1)), 1],
    ['sum of a generator', () => sumMoney((function* () { yield '0.7'; yield 0.1; yield 0.2; })()), 1],
    ['sum of nothing', () => sumMoney([]), 0],
    ['0.3 - 0.1', () => subtractMoney(0.3, 0.1), 0.2],
    ['1000 - 999.99', () => subtractMoney(1000, '999.99'), 0.01],
    ['multiply by a rate', () => multiplyMoney(1234.5, 0.18), 222.21],
    ['multiply rounds half away from zero', () => multiplyMoney(0.005, 0.1), 0.001],
    ['multiply negative', () => multiplyMoney(-0.005, 0.1), -0.001],
    ['multiply by a count', () => multiplyMoney('100.1', 3), 300.3],
    ['multiply by a tiny factor', () => multiplyMoney(1000000, 1e-7), 0.1],
    ['multiply by a garbage factor', () => multiplyMoney(100, NaN), 0],
    ['fromMilli', () => fromMilli(300800), 300.8],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('compares and tests equality exactly, with an inclusive tolerance', () => {
    expect(compareMoney(addMoney(0.1, 0.2), 0.3)).toBe(0);
    expect(compareMoney('1,000', 999.999)).toBe(1);
    expect(compareMoney(5, '5.001')).toBe(-1);
    expect(moneyEquals(0.1 + 0.2, 0.3)).toBe(true);
    expect(moneyEquals(100, 100.01)).toBe(false);
    // The difference is 10 thousandths against a tolerance of 10. Subtracting the doubles would
    // give slightly more than 0.01 and fail this inclusive edge.
    expect(moneyEquals(100, 100.01, 0.01)).toBe(true);
    expect(moneyEquals(100, 100.011, 0.01)).toBe(false);
    expect(moneyEquals(100, 99.99, 0.01)).toBe(true);
  });
});

describe('roundRupees', () => {
  it.each<[number | string, number | undefined, number]>([
    [1.005, undefined, 1.01], // 1.005 is stored a hair below; still rounds as written
    [-1.005, undefined, -1.01],
    [2.675, 2, 2.68],
    [1234.5, 0, 1235],
    [-1234.5, 0, -1235],
    [0.0005, 3, 0.001],
    ['1,499.995', 2, 1500],
    [10.123456, 4, 10.1235],
  ])('%p to %p places → %p', (x, places, expected) => {
    expect(places === undefined ? roundRupees(x) : roundRupees(x, places)).toBe(expected);
  });
});

describe('roundMilliToPaise', () => {
  // 14.999999999 is first cleaned to 15 and then rounds to 20, whereas 14.99 survives the cleaning
  // and rounds to 10. Above 10^12 the cleaning is skipped, because multiplying by 1000 would pass
  // the range of exact integers.
  it.each([
    [7693, 7690],
    [4837712, 4837710],
    [916753, 916750],
    [15, 20], // half a paisa, away from zero
    [-15, -20],
    [14.999999999, 20], // a half that arrived a hair low from binary arithmetic
    [14.99, 10],
    [-4, 0], // never -0
    [1e15 + 5, 1e15 + 10],
    [Number.NaN, 0],
  ])('%s thousandths → %s', (m, paise) => {
    expect(Object.is(roundMilliToPaise(m), paise)).toBe(true);
  });
});

describe('parseAmountInput reads typed money whole or refuses it', () => {
  // Commas must fit one whole grouping pattern, Western or Indian, and the ten crore limit itself
  // is accepted.
  it.each<[string, number]>([
    ['1500', 1500],
    ['1,500', 1500],
    ['1,500.50', 1500.5],
    ['15,00,000', 1500000],
    ['1,500,000.25', 1500000.25],
    [' 250.75 ', 250.75],
    ['0', 0],
    ['007', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['10,00,00,000', MAX_TYPED_AMOUNT_RUPEES],
  ])('%p → %p', (text, value) => {
    expect(parseAmountInput(text)).toEqual({ ok: true, value });
  });

  // The checks run in the order shape, sign, decimals, size, and the first failure names the
  // reason: "-100" has a good shape and so reaches the sign check, while "-" does not.
  it.each<[string | null | undefined, RegExp]>([
    ['', /enter an amount/i],
    ['   ', /enter an amount/i],
    [null, /enter an amount/i],
    [undefined, /enter an amount/i],
    ['1e5', /plain amount/i],
    ['12abc', /plain amount/i],
    ['1,50', /plain amount/i], // could be a decimal comma: never read as 150
    ['1,5,00', /plain amount/i],
    ['1 500', /plain amount/i],
    ['1.500.00', /plain amount/i],
    ['+5', /plain amount/i],
    ['0x10', /plain amount/i],
    ['.', /plain amount/i],
    ['-', /plain amount/i],
    ['Infinity', /plain amount/i],
    ['-100', /negative/i],
    ['10.555', /2 decimal places/i],
    ['99999999999999', /too large/i],
    // beyond the most one write of a firm takes (ten crore), which its server refuses
    ['10,00,00,000.01', /too large/i],
    ['1,00,00,00,000', /too large/i],
    ['10.5e2', /plain amount/i],
  ])('refuses %p', (text, reason) => {
    const result = parseAmountInput(text);
    // Without this line an accepted amount would skip the `if` below and the test would pass.
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(reason);
  });

  it('takes negatives and thousandths only when asked', () => {
    expect(parseAmountInput('-1,250.5', { allowNegative: true })).toEqual({ ok: true, value: -1250.5 });
    expect(parseAmountInput('10.555', { maxDecimals: 3 })).toEqual({ ok: true, value: 10.555 });
    expect(parseAmountInput('10.5', { maxDecimals: 0 })).toMatchObject({ ok: false, reason: 'Enter a whole amount' });
  });
});

describe('mulDivMoney rounds an exact product once', () => {
  // For 100.5 × 1 ÷ 100 the integers are 100500 over 1000, and adding half a step before the floor
  // gives 101, so 1.01. Rounding 0.0045 to thousandths first would give 0.005 and then 0.01, not
  // 0. Mode "up" moves towards +∞, so -10 ÷ 3 is -3, and an exact 2900 ÷ 29 stays 100.
  it.each<[number | string, number | string, number | string, number, 'half-up' | 'up', number]>([
    [1234, 2.5, 100, 2, 'half-up', 30.85],
    [100.5, 1, 100, 2, 'half-up', 1.01], // doubles make this 1.00499…
    [0.0045, 1, 1, 2, 'half-up', 0], // no double rounding through thousandths
    [-0.005, 1, 1, 2, 'half-up', 0], // halves go towards +∞
    [-0.015, 1, 1, 2, 'half-up', -0.01],
    [10500, 1, 29, 0, 'up', 363],
    [2900, 1, 29, 0, 'up', 100],
    [-10, 1, 3, 0, 'up', -3],
    [1150, 100, 10000, 2, 'half-up', 11.5],
    ['1,000', '0.1', 3, 3, 'half-up', 33.333],
    [5, 1, 0, 2, 'half-up', 0],
  ])('%p × %p ÷ %p to %p places (%s) is %p', (a, mul, div, places, mode, expected) => {
    expect(mulDivMoney(a, mul, div, places, mode)).toBe(expected);
  });
});
