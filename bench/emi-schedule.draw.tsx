/**
 * The first render of the EMI schedule card over 2,000 instalments (run by emi-schedule.ts): the card is
 * the screen's virtualised list, so it draws its title, its first screenful of rows and its totals.
 * Target: one frame, 16 ms. React runs its production build here, as in the shipped app.
 *
 * @react-build production
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EMIScheduleCard } from '../src/components/emi/EMIScheduleCard';
import type { EMIInstallment, EMILoan, EMIPayment } from '../src/rules/emi/emi-types';
import { firstRenderFigures, hasTestId } from './first-render';

const ROWS = 2000;
const TARGET_MS = 16;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A long semi-monthly loan with its first 90 instalments paid, the 91st part paid. */
function fixture(): { loan: EMILoan; schedule: EMIInstallment[]; payments: EMIPayment[] } {
  const schedule: EMIInstallment[] = [];
  const payments: EMIPayment[] = [];
  for (let k = 1; k <= ROWS; k++) {
    // Due on the 5th and the 20th of each month from January 2020.
    const due = new Date(Date.UTC(2020, Math.floor((k - 1) / 2), k % 2 === 1 ? 5 : 20));
    const paid = k <= 90 ? 1450 : k === 91 ? 700 : 0;
    const id = `L1-${k}`;
    schedule.push({
      id,
      installment_number: k,
      due_date: due.toISOString().slice(0, 10),
      emi_amount: 1450,
      principal_component: 1000,
      interest_component: 450,
      amount_paid: paid,
      status: k <= 90 ? 'paid' : k === 91 ? 'partial' : k <= 150 ? 'overdue' : 'pending',
      late_charge_applied: k > 91 && k <= 150 ? 50 : 0,
      partial_charge_applied: k === 91 ? 25 : 0,
    } as EMIInstallment);
    if (paid > 0) {
      payments.push({ id: 5000 + k, schedule_id: id, amount: paid, payment_date: due.toISOString().slice(0, 10), payment_method: k % 3 === 0 ? 'upi' : 'cash', created_at: due.toISOString() } as EMIPayment);
    }
  }
  const loan = {
    id: 'L1',
    loan_number: 'EMI-0001',
    loan_amount: 240000,
    outstanding: 149000,
    status: 'overdue',
    collection_frequency: 'semi_monthly',
    tenure_months: 120,
    customer: { name: 'Borrower', phone_number: '9876500000' },
  } as unknown as EMILoan;
  return { loan, schedule, payments };
}

test('first render of a 2,000-row EMI schedule card', async () => {
  const data = fixture();
  const { cold, median } = await firstRenderFigures(
    // The card's proof viewer is a sheet, which reads the safe-area insets.
    () => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <EMIScheduleCard loan={data.loan} schedule={[...data.schedule]} payments={[...data.payments]} onNavigate={none} refreshLoan={async () => undefined} />
      </SafeAreaProvider>
    ),
    (root) => {
      if (!hasTestId(root, 'emi-row-1') || !hasTestId(root, 'emi-schedule-total')) throw new Error('the first row or the totals were not drawn');
    },
  );
  const verdict = median <= TARGET_MS ? 'met' : 'NOT met';
  process.stdout.write(
    `${'EMI schedule card, 2,000 rows, first render'.padEnd(56)}  ${ms(median).padStart(10)}   target: ≤${TARGET_MS} ms (${verdict}); cold first draw ${ms(cold)}\n`,
  );
});
