/** What a gold-sale card shows of a sale, across its states and kinds. */
import type { GoldSale } from '../../services/gold-sale.service';
import { goldSaleCardFigures } from './gold-sale-card-figures';

/**
 * An open sale of this base is worth 10 × 7150 = 71500. It has no status, so each case below sets
 * its own; without one the sale would count as completed.
 */
const base: GoldSale = { id: 1, sale_number: 'GS-0001', sale_date: '2026-12-20', weight: 10, gold_rate: 7150 };

describe('a gold-sale card', () => {
  // The transfer's rate arrives as text and wins over the base's 7150: 10 × 6800 = 68000. The
  // reversed sale has no `sold_at`, and a completed state never falls back to `sale_date`, hence
  // the null date.
  it.each<[string, Partial<GoldSale>, Partial<ReturnType<typeof goldSaleCardFigures>>]>([
    ['an open direct sale at the day rate', { status: 'active' }, { state: 'active', isTransfer: false, number: 'GS-0001', date: '2026-12-20', amount: 71500 }],
    [
      'a transfer, valued at the loan\'s rate and named by the loan',
      { status: 'active', gold_loan_id: 9, gold_loan_number: 'GL-0009', transfer_gold_rate_per_gram: '6800' },
      { isTransfer: true, number: 'GL-0009', amount: 68000 },
    ],
    ['a transfer without the loan\'s number keeps the sale\'s', { status: 'active', gold_loan_id: 9 }, { isTransfer: true, number: 'GS-0001' }],
    ['rounded once, halves upward', { status: 'active', weight: 0.125, gold_rate: 0.1 }, { amount: 0.01 }],
    ['no rate or weight', { status: 'active', gold_rate: null, weight: undefined }, { amount: 0, weight: 0 }],
    ['an open sale without its day falls back to the sold day', { status: 'active', sale_date: '', sold_at: '2026-12-22' }, { date: '2026-12-22' }],
    [
      'a completed sale shows what it sold for, its sold day and its shortfall',
      { status: 'completed', sale_amount: '65000.50', sold_at: '2026-12-24', shortfall_amount: 1200 },
      { state: 'completed', amount: 65000.5, date: '2026-12-24', shortfall: 1200 },
    ],
    ['a reversed sale counts as completed', { status: 'reversed', sale_amount: 100 }, { state: 'completed', amount: 100, date: null }],
    ['a cancelled sale has no shortfall line', { status: 'cancelled', shortfall_amount: 500 }, { state: 'cancelled', shortfall: 0, amount: 71500 }],
  ])('%s', (_case, sale, shown) => {
    // The case is spread last, so an explicit undefined or null replaces the base's value instead
    // of keeping it. `toMatchObject` compares just the fields a case lists.
    expect(goldSaleCardFigures({ ...base, ...sale })).toMatchObject(shown);
  });
});
