/**
 * A 1,000-day savings subscription's schedule: the server's slots turned into rows and the rows folded into
 * runs of like days, as the detail screen does on each load. Should fit in one frame. Prints the figures;
 * never fails on one.
 */
import { median, reportFrame } from './bench-helpers';
import { foldSavingsSchedule, scheduleRows } from '../src/rules/savings-chits/savings-chit-rules';
import type { SavingsChitScheduleSlot, SavingsChitSubscription } from '../src/services/savings-chit.service';

const FRAME_MS = 16;
const DAYS = 1000;
const START = Date.UTC(2024, 0, 1);
const TODAY = '2025-06-01';

const dayAt = (i: number) => new Date(START + i * 86_400_000).toISOString().slice(0, 10);

/** Paid stretches, a few part-paid and missed days, then the future: runs of every kind. */
export function savingsSlots(n = DAYS): SavingsChitScheduleSlot[] {
  return Array.from({ length: n }, (_, i) => {
    const date = dayAt(i);
    const past = date < TODAY;
    const status = !past ? 'Future' : i % 37 === 5 ? 'Partially Paid' : i % 11 < 3 ? 'Not Paid' : 'Paid';
    const paid = status === 'Paid' ? 50 : status === 'Partially Paid' ? 20 : 0;
    return {
      date,
      day_number: i + 1,
      expected: 50,
      paid,
      status,
      collection_id: paid > 0 ? `c${Math.floor(i / 5)}` : null,
      collection_amount: paid > 0 ? 250 : null,
      payment_method: paid > 0 ? 'cash' : null,
    };
  });
}

export function benchSavingsSchedule(): void {
  const sub: SavingsChitSubscription = { id: 's1', frequency: 'daily', installments: [] };
  const answer = { schedule: savingsSlots() };
  const rows = scheduleRows(sub, answer);
  const rowsMs = median(30, () => scheduleRows(sub, answer));
  const foldMs = median(30, () => foldSavingsSchedule(rows, TODAY));
  const bothMs = median(30, () => foldSavingsSchedule(scheduleRows(sub, answer), TODAY));
  const runs = foldSavingsSchedule(rows, TODAY).filter((e) => 'run' in e).length;
  console.log('\nSavings subscription schedule');
  reportFrame(`scheduleRows over ${DAYS} days`, rowsMs, FRAME_MS, `${rows.length} rows`);
  reportFrame(`foldSavingsSchedule over ${DAYS} rows`, foldMs, FRAME_MS, `${runs} folded runs`);
  reportFrame(`rows and folds of a ${DAYS}-day schedule`, bothMs, FRAME_MS, 'as one load draws them');
}
