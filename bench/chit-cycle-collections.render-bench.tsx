/**
 * One chit cycle's collections drawn from 2,000 loaded members (paid, part-paid with late fees, unpaid):
 * the cycle's cards as the list's header and the first screenful of members in the virtualised list,
 * the cycle's totals worked out from the answer on each draw. Target: one frame, 16 ms. React runs its
 * production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CycleCollectionsView } from '../src/screens/chits/ChitCycleCollections';
import type { ChitCollection } from '../src/services/chit.service';
import type { ScreenContract } from '../src/navigation/route-rows';
import { firstRenderFigures, hasTestId } from './first-render';

const ROWS = 2000;
const TARGET_MS = 16;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function collections(): ChitCollection[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const status = i % 3 === 0 ? 'paid' : i % 3 === 1 ? 'partial' : 'pending';
    const late = i % 9 === 4 ? 50 : 0;
    return {
      id: i + 1,
      chit_member_id: 9000 + i,
      customer_id: 100 + (i % 700),
      customer_name: `Member ${i + 1}`,
      customer_phone_number: `98765${String(i).padStart(5, '0')}`,
      member_is_agent: i === 0,
      amount_due: 5000 + late,
      amount_paid: status === 'paid' ? 5000 + late : status === 'partial' ? 2000 : 0,
      late_fee_amount: late,
      status,
      notes: i % 13 === 0 ? 'Pays on Sundays' : null,
      whatsapp_last_sent_at: i % 5 === 0 ? '2026-12-20T10:15:00Z' : null,
      kasur_returned_at: null,
    } as ChitCollection;
  });
}

const screen = {
  cycleId: 31,
  groupName: 'Market Chit',
  cycleNumber: 4,
  perHead: 5000,
  schemeType: 'normal',
  cycleType: 'normal',
  onBack: () => undefined,
  onNavigate: () => undefined,
} as unknown as ScreenContract<'ChitCycleCollections'>;

test('first render of a 2,000-member chit cycle collection', async () => {
  const rows = collections();
  const { cold, median } = await firstRenderFigures(
    // A fresh answer each time, as after a load.
    () => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <CycleCollectionsView screen={screen} read={{ collections: [...rows], loading: false, error: null, offline: false, refetch: async () => undefined }} />
      </SafeAreaProvider>
    ),
    (root) => {
      if (!hasTestId(root, 'chit-collections-paid-count') || !hasTestId(root, 'chit-row-1')) throw new Error('the cycle was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${"a chit cycle's collections, 2,000 members, first render".padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
