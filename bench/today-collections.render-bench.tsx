/**
 * Today's collections drawn from a loaded 2,000-row day: the shown rows and their totals worked out
 * (tab, search, order), the header with its cards and tabs, and the two sections of the list, whose
 * first screenful is drawn. Target: one frame, 16 ms, for the first render. React runs its production
 * build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { View } from 'react-native';
import { TodayHeader } from '../src/components/collections/today/TodayHeader';
import { TodayList, todaySections } from '../src/components/collections/today/TodayList';
import { todayTotals, visibleTodayRows, type TodayCollectionItem } from '../src/rules/collections/today-rules';
import { firstRenderFigures, hasTestId } from './first-render';

const TARGET_MS = 16;
const ROWS = 2_000;
const KINDS = ['daily', 'weekly', 'product_daily', 'emi', 'gold', 'interest_only'];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

function dayFixture(): TodayCollectionItem[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const emi = 100 + (i % 9) * 25;
    const collected = i % 4 === 0 ? emi : i % 4 === 1 ? emi / 2 : i % 4 === 2 ? 0 : emi * 2;
    return {
      loan_id: String(i + 1),
      loan_number: `DL-${String(i + 1).padStart(5, '0')}`,
      loan_type: KINDS[i % KINDS.length],
      customer_id: String(1000 + i),
      customer_name: `Customer ${i + 1}`,
      phone_number: `98${String(40_000_000 + i * 37).padStart(8, '0')}`,
      loan_amount: 10_000 + (i % 7) * 1_000,
      given_amount: 9_000,
      emi_amount: emi,
      collected_amount: collected,
      payment_method: collected > 0 ? 'cash' : '',
      paid: collected >= emi,
      staff_name: i % 3 === 0 ? 'Karthik Selvam' : '',
      outstanding_amount: 5_000 + (i % 11) * 100,
      total_payable: 5_000 + (i % 11) * 100,
    };
  });
}

test('first render of a 2,000-row day of collections', async () => {
  const items = dayFixture();
  const summary = { total_due: 0, total_collected: 123_456, total_pending: 0, paid_count: 0, not_paid_count: 0 };
  const tabs = ['All', 'Daily', 'Weekly', 'Product Daily', 'EMI', 'Gold Loan', 'Interest Only'];
  const { cold, median } = await firstRenderFigures(
    // A fresh answer each time, as after a load: the shown rows, totals and sections are worked out anew.
    () => {
      const rows = visibleTodayRows([...items], { tab: 'All', search: '', sortBy: 'outstanding', sortDir: 'desc' });
      const totals = todayTotals(rows, 'All', summary);
      return (
        <View style={{ flex: 1 }}>
          <TodayHeader
            fromCopy={false}
            totals={totals}
            rowCount={rows.length}
            day="2026-12-17"
            isToday
            onPickDay={none}
            tabs={tabs}
            tab="All"
            onTab={none}
            search=""
            onSearch={none}
          />
          <TodayList sections={todaySections(rows)} refreshing={false} onRefresh={none} onOpen={none} onCollect={none} onCall={none} sharing={false} onShare={none} />
        </View>
      );
    },
    (root) => {
      if (!hasTestId(root, 'today-list') || !hasTestId(root, 'today-total-due')) throw new Error('the list was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'today collections, 2,000 rows, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
