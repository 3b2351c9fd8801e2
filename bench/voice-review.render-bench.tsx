/**
 * The spoken-collection review sheet opened on a reading of 300 decisions (paid, partial, skipped and
 * unclear, some by UPI), with an ambiguity and unmatched names: the first render of the whole sheet.
 * Target: 100 ms. React runs its production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VoiceRouteReviewModal } from '../src/components/dashboard/voice/VoiceRouteReviewModal';
import type { VoiceCollectionResult, VoicePoolItem } from '../src/services/voice-collection.service';
import { TEST_SAFE_AREA_METRICS } from '../src/test-utils/render';
import { firstRenderFigures, hasTestId } from './first-render';

const DECISIONS = 300;
const TARGET_MS = 100;
const STATUSES = ['paid_full', 'paid_full', 'paid_partial', 'not_paid', 'unsure'] as const;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

function resultFixture(): VoiceCollectionResult {
  return {
    transcript: 'everyone paid except a few, some by GPay',
    language_detected: 'ta',
    interaction_id: 'bench',
    decisions: Array.from({ length: DECISIONS }, (_, i) => ({
      loan_id: 1000 + i,
      loan_type: i % 7 === 0 ? 'product_daily' : 'daily',
      customer_name: `Borrower ${i}`,
      loan_number: `DL-${1000 + i}`,
      status: STATUSES[i % STATUSES.length],
      amount: i % 3 === 0 ? 0 : 100 + (i % 40) * 5,
      emi_amount: 250,
      payment_method: i % 4 === 0 ? 'upi' : 'cash',
      payment_app: i % 4 === 0 ? 'gpay' : undefined,
      sequence_order: DECISIONS - i,
    })),
    ambiguities: [{ spoken: 'Meena', candidate_loan_ids: [1001, 1002] }],
    unmatched: ['Ravi', 'Selvi'],
  };
}

const pool: VoicePoolItem[] = Array.from({ length: DECISIONS }, (_, i) => ({ loan_id: 1000 + i, loan_type: 'daily', customer_name: `Borrower ${i}`, emi_amount: 250 }));

test('first render of the review sheet with 300 decisions', async () => {
  const { cold, median } = await firstRenderFigures(
    // A fresh result each time, as after an upload: the rows are built again.
    () => (
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>
        <VoiceRouteReviewModal visible result={resultFixture()} pool={pool} onCancel={none} onConfirm={none} />
      </SafeAreaProvider>
    ),
    (root) => {
      if (!hasTestId(root, 'voice-row-0') || !hasTestId(root, 'voice-review-confirm')) throw new Error('the sheet was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'voice review sheet, 300 decisions, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
