/**
 * The demo firm's day-end cash hand-overs over the last few days, in each status, for the demo staff.
 * The collector who signs in (Karthik Selvam) has none for today, so today's can be recorded in the
 * demo; one colleague's day of today stands pending. Expected amounts are the stand-in's
 * own figures of each day; the handed-over amounts sit a fixed step from them. Runs once per database.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import type { FirmSettings } from '../context';
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainRecord } from '../plain-store';
import type { SyncStore } from '../sync';

type Row = Record<string, unknown>;

export interface HandOverSeedTarget {
  records: SyncStore;
  settings: FirmSettings;
  now: number;
  /** Once per database: false when done before. */
  markSeeded(name: string): boolean;
  /** The stand-in's expected figures of a staff member's day. */
  expectedOf(staffId: string, day: string): Row;
  create(fields: Row): PlainRecord;
}

/** [days back, status, rupees handed over beyond the expected amount, notes]. */
type Plan = [number, 'pending' | 'collected' | 'approved', number, string];

const PLANS: readonly (readonly Plan[])[] = [
  // The signed-in collector: nothing today.
  [
    [1, 'collected', -200, 'Short by ₹200, to be settled tomorrow'],
    [2, 'approved', 0, ''],
    [3, 'approved', 150, 'Extra from an advance repayment'],
    [4, 'pending', 0, ''],
  ],
  [
    [3, 'approved', 0, ''],
    [1, 'collected', 0, ''],
    [2, 'approved', -50, 'Change given short'],
  ],
  [
    [0, 'pending', 0, ''],
    [1, 'approved', 100, ''],
    [3, 'collected', -120, ''],
  ],
  [
    [1, 'pending', 0, ''],
    [2, 'approved', 0, 'Counted with the branch manager'],
  ],
];

export function seedDemoHandOvers(t: HandOverSeedTarget): void {
  const staff = t.records.all('staff');
  if (staff.length === 0) return;
  if (!t.markSeeded('demo_handovers')) return;
  const code = t.settings.users.staff.staff_id;
  const collector = staff.find((s) => code && s.staff_id === code) ?? staff[0];
  const others = staff.filter((s) => s.id !== collector.id);
  const today = localDay(t.now);
  [collector, ...others].slice(0, PLANS.length).forEach((member, i) => {
    const name = String(member.full_name ?? member.name ?? '');
    for (const [back, status, step, notes] of PLANS[i]) {
      if (member === collector && back === 0) continue;
      const day = dateOf(today - back);
      const expected = t.expectedOf(String(member.id), day);
      const expectedMilli = toMilli(expected.expected_amount as number);
      const collected = Math.max(0, expectedMilli + toMilli(step));
      t.create({
        ...expected,
        staff_name: name,
        collected_amount: fromMilli(collected),
        difference: fromMilli(collected - expectedMilli),
        status,
        notes,
      });
    }
  });
}
