/**
 * The loans list's "Gold Sale" tab drawn from 2,000 loaded sales (active, completed with a shortfall,
 * cancelled; loan transfers and direct sales): the first screenful of the virtualised list. Target: one
 * frame, 16 ms, for the first render. React runs its production build here, as in the shipped app (see
 * renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { GoldSaleList } from '../src/components/loans/GoldSaleTabContent';
import type { PagedList } from '../src/components/common/use-paged-list';
import type { GoldSale } from '../src/services/gold-sale.service';
import { firstRenderFigures, hasTestId } from './first-render';

const ROWS = 2000;
const TARGET_MS = 16;
const STATUSES = ['active', 'active', 'completed', 'cancelled'] as const;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = async () => undefined;

function sales(): GoldSale[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    return {
      id: i + 1,
      status,
      customer_name: `Pledger ${i % 700}`,
      gold_loan_id: i % 3 === 0 ? null : 5000 + i,
      gold_loan_number: i % 3 === 0 ? null : `GL-${5000 + i}`,
      sale_number: `GS-${String(i + 1).padStart(4, '0')}`,
      sale_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      sold_at: status === 'completed' ? '2026-12-20T10:15:00Z' : null,
      sale_amount: status === 'completed' ? 61250.5 : null,
      transfer_gold_rate_per_gram: 6125,
      gold_rate: 7150,
      weight: 10 + (i % 9) * 0.25,
      shortfall_amount: status === 'completed' && i % 5 === 0 ? 1250 : 0,
    } as GoldSale;
  });
}

function listOf(items: GoldSale[]): PagedList<GoldSale> {
  return {
    items,
    loading: false,
    isRefreshing: false,
    loadingMore: false,
    hasMore: false,
    total: items.length,
    page: Math.ceil(items.length / 20),
    busy: false,
    denied: false,
    error: null,
    fromOffline: false,
    refresh: none,
    loadMore: none,
    retry: none,
  };
}

test('first render of 2,000 gold sales in the loans list tab', async () => {
  const rows = sales();
  const { cold, median } = await firstRenderFigures(
    // A fresh list each time, as after a load.
    () => <GoldSaleList list={listOf([...rows])} savedAt={null} mayCreate onNavigate={() => undefined} />,
    (root) => {
      if (!hasTestId(root, 'gold-sale-card-1')) throw new Error('the first sale was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'gold sales tab, 2,000 rows, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
