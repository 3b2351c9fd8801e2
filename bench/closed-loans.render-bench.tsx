/**
 * The closed-loans list drawn from 4,500 loaded rows of several kinds over two months: the rows grouped
 * into day sections, then the first screenful of the sectioned list. Target: one frame, 16 ms, for the
 * first render. React runs its production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { ClosedDayList } from '../src/components/collections/closed/ClosedDayList';
import { closedLoanRow, groupClosedByDay, type ClosedLoanRow } from '../src/rules/collections/closed-rules';
import { firstRenderFigures, hasTestId } from './first-render';

const ROWS = 4500;
const TARGET_MS = 16;
// Before each row's local day was read as a number once (the day text built and read back per row).
const BEFORE_MS = 38;
const KINDS = ['daily', 'weekly', 'emi', 'gold', 'interest_only', 'rental'] as const;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;

function rowsFixture(now: number): ClosedLoanRow[] {
  const rows: ClosedLoanRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    const kind = KINDS[i % KINDS.length];
    // About 75 closings a day, newest first as the lists send them, some without a time of day.
    const at = new Date(now - Math.floor(i / 75) * 86_400_000 - (i % 75) * 60_000);
    const closed = i % 7 === 0 ? at.toISOString().slice(0, 10) : at.toISOString();
    rows.push(
      closedLoanRow(
        {
          id: `${kind}-${i}`,
          loan_number: i % 11 === 0 ? null : `LN-${i}`,
          agreement_number: `RA-${i}`,
          customer: { name: `Borrower ${i % 900}` },
          loan_amount: 10000 + (i % 50) * 500,
          principal_amount: 20000,
          paid_amount: 12000,
          total_paid: 11000.5,
          deposit_amount: '15000',
          total_rent_paid: '42000',
          refund_amount: i % 3 === 0 ? '2500' : '0',
          updated_at: closed,
          closed_at: closed,
        },
        kind,
      ),
    );
  }
  return rows;
}

test('first render of 4,500 closed loans grouped by day', async () => {
  const rows = rowsFixture(Date.now());
  const first = groupClosedByDay(rows)[0].data[0];
  const { cold, median } = await firstRenderFigures(
    // A fresh list each time, as after a load: the grouping is done again.
    () => <ClosedDayList rows={[...rows]} salesTab={false} refreshing={false} onRefresh={none} onOpen={none} />,
    (root) => {
      if (!hasTestId(root, `closed-row-${first.loanType}-${first.id}`)) throw new Error('the first row was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'closed loans, 4,500 rows grouped, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); before: ${BEFORE_MS} ms; cold first draw ${ms(cold)}\n`,
  );
});
