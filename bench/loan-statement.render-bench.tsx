/**
 * The loan statement drawn from a loaded 2,000-row document: the cards above the schedule, its first
 * screenful of lines in the virtualised list and the summary, the running balances worked out over the
 * whole schedule during the draw. Target: one frame, 16 ms, for the first render. React runs its
 * production build here, as in the shipped app (see renders.ts).
 *
 * @react-build production
 */
import React from 'react';
import { StatementContent } from '../src/screens/payments/LoanStatement';
import type { LoanStatementDocument } from '../src/rules/payments/loan-statement-rules';
import { firstRenderFigures, hasTestId } from './first-render';

const ROWS = 2000;
const TARGET_MS = 16;
const STATUSES = ['paid', 'paid', 'partial', 'overdue', 'pending', 'off-schedule'];

function statement(): LoanStatementDocument {
  return {
    referenceNumber: 'ST/DAILY/DL-0400',
    generatedAt: '2026-12-26 10:00',
    customer: { name: 'Meena K', id: 42, phone: '9876500011', address: '12 Market Road', aadhaarNumber: '1234 5678 9012' },
    loan: { type: 'daily', loanAmount: 90000, disbursedAmount: 80000, installmentAmount: 250.5, tenure: ROWS, tenureUnit: 'days', interestRate: 12, startDate: '2025-11-21', endDate: '2026-12-26', collectionCadence: 'Daily' },
    schedule: Array.from({ length: ROWS }, (_, i) => ({
      sequence: i + 1,
      dueDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      amount: i % 50 === 49 ? 0 : 250.5,
      status: STATUSES[i % STATUSES.length],
      paidAmount: i % 6 === 2 ? 120.25 : 0,
    })),
    summary: { totalAmount: 100200, amountPaid: 50100, outstanding: 50100, installmentsPaid: 200, installmentsTotal: ROWS },
  };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

test('first render of a 2,000-row statement', async () => {
  const doc = statement();
  const { cold, median } = await firstRenderFigures(
    // A fresh document each time, as after a load: nothing prepared is reused.
    () => <StatementContent doc={{ ...doc, schedule: [...(doc.schedule ?? [])] }} />,
    (root) => {
      if (!hasTestId(root, 'statement-line-0') || !hasTestId(root, 'statement-row-count')) throw new Error('the statement was not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'loan statement, 2,000 rows, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
