/**
 * The demo firm's home-screen records: the signed-in collector handed back part of the cash taken three
 * days ago, so the holding-balance card shows money still held and when it was last settled; yesterday's
 * and today's opening balances. Today's dues (partly paid) and the staff cash overview come from the
 * collections areas' own seeds. Runs once per database.
 */
import { fromMilli } from '../../src/shared/money';
import type { UserRow } from '../db';
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';

const DAY_MS = 86_400_000;

export interface DashboardSeedTarget {
  plain: PlainStore;
  now: number;
  /** The demo collector who signs in, with the id under which their records are kept. */
  collector: { user: UserRow; staffId: string } | null;
  /** Milli-rupees of cash the user has taken so far. */
  cashTakenBy(user: UserRow): number;
}

export const OPENING_BALANCES = 'opening_balances';
export const STAFF_SETTLEMENTS = 'staff_settlements';

export function seedDemoDashboard(t: DashboardSeedTarget): void {
  if (!t.plain.markSeeded('demo_dashboard')) return;
  const today = localDay(t.now);
  t.plain.create(OPENING_BALANCES, { date: dateOf(today - 1), amount: 25_000 });
  t.plain.create(OPENING_BALANCES, { date: dateOf(today), amount: 27_500 });
  if (!t.collector) return;
  const taken = t.cashTakenBy(t.collector.user);
  // About two thirds handed back, in whole hundreds of rupees, so some is still held.
  const settled = Math.floor((taken * 2) / 3 / 100_000) * 100_000;
  if (settled <= 0) return;
  t.plain.create(STAFF_SETTLEMENTS, {
    staff_id: Number(t.collector.staffId),
    amount: fromMilli(settled),
    settled_at: new Date(t.now - 3 * DAY_MS).toISOString(),
    note: 'Evening hand-over',
  });
}
