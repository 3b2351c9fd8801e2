/*
 * Checks the day-end figures: the difference between cash handed over and cash expected, the
 * expected amount for a day, and the totals of a list. The amounts are chosen so that plain
 * floating-point sums would miss the expected values.
 */
import { configureShared } from '../../shared/formatters';
import { DIFFERENCE_WORDS, expectedAmountOfDay, handOverDifference, sumHandOvers } from './handover-rules';

// Clears the showFullNumbers setting that one test makes, so it cannot change the amounts written
// in later tests.
afterEach(() => configureShared({}));

describe('handOverDifference', () => {
  it.each([
    [1200, 1000, 200, '+₹200 (Excess)'],
    [800, 1000, -200, '-₹200 (Shortfall)'],
    [1000, 1000, 0, '+₹0 (Exact)'],
    // exact thousandths: 0.1 + 0.2 handed against 0.3 expected is no difference
    [0.1 + 0.2, 0.3, 0, '+₹0 (Exact)'],
    [100.1, 100.2, -0.1, '-₹0.1 (Shortfall)'],
  ])('%p handed over against %p', (collected, expected, value, shown) => {
    const d = handOverDifference(collected, expected);
    // 100.1 against 100.2 is 100100 - 100200 = -100 thousandths, hence exactly -0.1, which toBe
    // demands.
    expect(d.value).toBe(value);
    expect(`${d.text} (${DIFFERENCE_WORDS[d.kind]})`).toBe(shown);
  });

  it('writes the amount as formatCurrency does, in full when the firm asks', () => {
    configureShared({ showFullNumbers: true });
    expect(handOverDifference(0, 150000).text).toBe('-₹1,50,000');
  });
});

describe('expectedAmountOfDay', () => {
  // An expected amount of 0 is treated like a missing one and falls back to the cash in hand.
  it.each([
    ['the settlement figure', { expected_amount: 700 }, 900, 700],
    ['expected 0: the cash in hand', { expected_amount: 0 }, 900, 900],
    ['no settlement: the cash in hand, below 0 too', undefined, -300, -300],
  ])('%s', (_name, settlement, cashInHand, expected) => {
    expect(expectedAmountOfDay({ settlement_status: settlement, staff_totals: { total_cash_in_hand: cashInHand } })).toBe(expected);
  });

  it('is 0 with no figures at all', () => {
    expect(expectedAmountOfDay(undefined)).toBe(0);
  });
});

it('sumHandOvers adds the loaded records exactly', () => {
  // A missing amount adds 0 and the text "50" adds 50, so collected is 0.1 + 0.2 + 50 = 50.3.
  expect(
    sumHandOvers([
      { expected_amount: 100.1, collected_amount: 0.1 },
      { expected_amount: 200.7, collected_amount: 0.2 },
      { expected_amount: undefined, collected_amount: '50' },
    ]),
  ).toEqual({ expected: 300.8, collected: 50.3 });
});
