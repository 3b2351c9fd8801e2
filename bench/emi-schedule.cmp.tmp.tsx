/**
 * The first render of the EMI schedule card over 240 instalments (run by emi-schedule.ts). Target:
 * 50 ms. React runs its production build here, as in the shipped app.
 *
 * @react-build production
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EMIScheduleCard } from '../src/components/emi/EMIScheduleCard';
import { EMIScheduleCard as Before } from './emi-schedule.before.tmp';
import { EMIScheduleCard as Inline } from './emi-schedule.inline.tmp';
import { Text, View } from 'react-native';
import type { EMIInstallment, EMILoan, EMIPayment } from '../src/screens/emi/emi-types';
import { firstRenderFigures, hasTestId } from './first-render';

/**
 * Matches the 120-month tenure in the fixture at two instalments a month; change them together.
 */
const ROWS = 240;
const TARGET_MS = 50;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const none = () => undefined;
/**
 * With initial metrics the provider can draw its children on the first pass instead of waiting for
 * a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A 10-year semi-monthly loan of 2,40,000 with its first 90 instalments paid, the 91st part paid. */
function fixture(): { loan: EMILoan; schedule: EMIInstallment[]; payments: EMIPayment[] } {
  const schedule: EMIInstallment[] = [];
  const payments: EMIPayment[] = [];
  // Two instalments share a month, and Date.UTC carries months past 11 into later years: k = 3
  // gives month 1, 5 February 2020, and k = 25 gives month 12, 5 January 2021.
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
    // Only the first 91 rows get a payment, tied to its instalment through schedule_id. The ids
    // run from 5001 to 5091.
    if (paid > 0) {
      payments.push({ id: 5000 + k, schedule_id: id, amount: paid, payment_date: due.toISOString().slice(0, 10), payment_method: k % 3 === 0 ? 'upi' : 'cash', created_at: due.toISOString() } as EMIPayment);
    }
  }
  // The outstanding amount is a set figure, so changing the rows above does not move it.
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


/**
 * A lower bound to compare the cards with: bare views and fixed strings, with no rules, theme or
 * translation. It reuses the cards' row test ids so that the same check accepts it.
 */
function Floor({ n }: { n: number }) {
  return (
    <View>
      {Array.from({ length: n }, (_, i) => (
        <View key={i} testID={`emi-row-${i + 1}`} style={{ flexDirection: 'row' }}>
          <View style={{ flex: 1 }}>
            <Text style={{ fontSize: 10 }}>{'#1'}</Text>
            <Text style={{ fontSize: 10 }}>{'05 Jan 2020'}</Text>
            <Text style={{ fontSize: 10 }}>{'₹1.5K'}</Text>
            <Text style={{ fontSize: 10 }}>{'P: ₹1.0K | I: ₹450'}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text testID={`emi-row-${i + 1}-status`} style={{ fontSize: 10 }}>{'Paid'}</Text>
            <Text style={{ fontSize: 10 }}>{'₹1.5K'}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

test('compare', async () => {
  const data = fixture();
  // Looks for the last row, so a variant that stops short of drawing all 240 throws instead of
  // posting a flattering time.
  const check = (root: Parameters<typeof hasTestId>[0]) => { if (!hasTestId(root, `emi-row-${ROWS}`)) throw new Error('not drawn'); };
  // Copies both arrays on each call so that nothing memoised on their identity carries over
  // between draws. The row objects themselves are shared.
  const mk = (C: typeof EMIScheduleCard) => () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <C loan={data.loan} schedule={[...data.schedule]} payments={[...data.payments]} onNavigate={none} refreshLoan={async () => undefined} />
    </SafeAreaProvider>
  );
  const res: Record<string, number[]> = { before: [], after: [], inline: [], floor: [] };
  // The variants take turns within each round, so a slowdown of the machine part-way through is
  // spread over all four. Each entry is already a median from firstRenderFigures.
  for (let r = 0; r < Number(process.env.ROUNDS ?? 6); r++) {
    res.before.push((await firstRenderFigures(mk(Before), check)).median);
    res.after.push((await firstRenderFigures(mk(EMIScheduleCard), check)).median);
    res.inline.push((await firstRenderFigures(mk(Inline), check)).median);
    res.floor.push((await firstRenderFigures(() => <Floor n={ROWS} />, check)).median);
  }
  // Sorts a copy, which keeps the printed list in round order. With six rounds it takes index 3,
  // the upper of the two middle values.
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  for (const k of Object.keys(res)) process.stdout.write(`${k.padEnd(8)} median ${ms(med(res[k]))} min ${ms(Math.min(...res[k]))}  [${res[k].map((x) => x.toFixed(1)).join(' ')}]\n`);
}, 600_000);
