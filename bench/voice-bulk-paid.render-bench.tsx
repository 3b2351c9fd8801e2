/**
 * The bulk-paid sheet opened on a reading of 400 matched instalments of a monthly-interest loan (some
 * short, some over, some lowered from what was spoken), with unmatched phrases: the first render of the
 * whole sheet. Target: 100 ms. React runs its production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VoiceBulkPaidConfirmModal } from '../src/components/voice/VoiceBulkPaidConfirmModal';
import type { BulkPaidResult } from '../src/services/bulk-collection.service';
import { TEST_SAFE_AREA_METRICS } from '../src/test-utils/render';
import { firstRenderFigures, hasTestId } from './first-render';

const INSTALMENTS = 400;
const TARGET_MS = 100;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

const dueDate = (i: number) => {
  const d = new Date(2023, 0, 5);
  d.setMonth(d.getMonth() + (i % 120));
  d.setDate(d.getDate() + Math.floor(i / 120));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function resultFixture(): BulkPaidResult {
  return {
    transcript: 'months one to four hundred paid by GPay',
    language_detected: 'ta',
    interaction_id: 'bench',
    payment_method: 'gpay',
    unmatched_phrases: ['last Diwali', 'the old one'],
    resolved_installments: Array.from({ length: INSTALMENTS }, (_, i) => ({
      index: i + 1,
      due_date: i % 50 === 49 ? '' : dueDate(i),
      amount: i % 5 === 0 ? 300 : i % 7 === 0 ? 700 : 500,
      schedule_amount: 500,
      ...(i % 11 === 0 ? { original_spoken_amount: 900 } : {}),
    })),
  };
}

test('first render of the bulk-paid sheet with 400 instalments', async () => {
  const { cold, median } = await firstRenderFigures(
    // A fresh result each time, as after an upload: the rows are built again.
    () => (
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>
        <VoiceBulkPaidConfirmModal visible result={resultFixture()} productType="monthly_loan" onCancel={none} onConfirm={none} />
      </SafeAreaProvider>
    ),
    (root) => {
      if (!hasTestId(root, 'bulk-row-1') || !hasTestId(root, 'bulk-save')) throw new Error('the sheet was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'voice bulk-paid sheet, 400 instalments, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
