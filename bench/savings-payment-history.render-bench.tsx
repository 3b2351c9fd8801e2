/**
 * A daily savings subscription's payment history drawn from a loaded 2,000-day schedule (paid stretches,
 * missed and part-paid days, then the future): the summary tiles and the first screenful of lines of
 * the virtualised list, the lines and the missed count worked out from the answer on each draw.
 * Target: one frame, 16 ms. React runs its production build here, as in the shipped app (see
 * renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { SavingsHistoryContent } from '../src/screens/savings-chits/SavingsChitPaymentHistory';
import type { SavingsChitSubscription } from '../src/services/savings-chit.service';
import { firstRenderFigures, hasTestId } from './first-render';
import { savingsSlots } from './savings-schedule';

const DAYS = 2000;
const TARGET_MS = 16;
const TODAY = '2025-06-01';
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

test('first render of a 2,000-day savings payment history', async () => {
  const slots = savingsSlots(DAYS);
  const sub = { id: 's1', frequency: 'daily', installments: [], tenure_months: DAYS, total_paid: 25000, monthly_amount: 50, quantity: 1 } as unknown as SavingsChitSubscription;
  const rights = { canEdit: true, canDelete: true };
  const { cold, median } = await firstRenderFigures(
    // A fresh answer each time, as after a load: nothing prepared is reused.
    () => (
      <SavingsHistoryContent
        sub={{ ...sub }}
        schedule={{ schedule: [...slots] }}
        today={TODAY}
        rights={rights}
        deletingId={null}
        refreshing={false}
        onRefresh={none}
        onShare={none}
        onEdit={none}
        onDelete={none}
      />
    ),
    (root) => {
      if (!hasTestId(root, 'savings-history-line-1') || !hasTestId(root, 'savings-history-standing')) throw new Error('the history was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'savings payment history, 2,000 days, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
