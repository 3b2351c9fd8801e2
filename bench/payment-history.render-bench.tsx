/**
 * The payment history drawn from a loaded 400-entry answer: the header card, the summary strip and the
 * entry list, whose every line is prepared before the list draws its first screenful. Target: one
 * frame, 16 ms, for the first render. React runs its production build here, as in the shipped app
 * (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { HistoryContent } from '../src/screens/payments/PaymentHistory';
import { readHistoryAnswer } from '../src/rules/payments/payment-history-rules';
import { firstRenderFigures, hasTestId } from './first-render';
import { answerFixture } from './payment-history';

const TARGET_MS = 16;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

test('first render of a 400-entry payment history', async () => {
  const read = readHistoryAnswer(answerFixture(Date.now()), 'Something went wrong');
  if (!('data' in read)) throw new Error(read.error);
  const data = read.data;
  const rights = { canEdit: true, canDelete: true };
  const { cold, median } = await firstRenderFigures(
    // A fresh answer each time, as after a load: nothing prepared is reused.
    () => (
      <HistoryContent
        data={{ ...data, payments: [...data.payments] }}
        loanType="daily"
        rights={rights}
        deletingId={null}
        refreshing={false}
        onRefresh={none}
        onOpen={none}
        onShare={async () => undefined}
        onEdit={none}
        onDelete={none}
      />
    ),
    (root) => {
      if (!hasTestId(root, 'history-entry-10000:0')) throw new Error('the first entry was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'payment history, 400 entries, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
