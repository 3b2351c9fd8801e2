/**
 * The demo firm's staff account tracking: the collector who signs in handed back all but ₹1,500 of
 * what they hold, a second collector about half, into the active holding accounts; money put into the main holding account
 * last week; and two investors' contributions not yet tied to a holding account. Runs once per database,
 * after the collections and the home screen's own hand-over are seeded.
 */
import { fromMilli } from '../../src/shared/money';
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import { ADMIN_ACCOUNTS, INVESTORS } from './accounts';
import { STAFF_SETTLEMENTS } from './dashboard';

export const ADMIN_ADJUSTMENTS = 'admin_account_adjustments';
const INVESTOR_TRANSACTIONS = 'investor_transactions';
const DAY_MS = 86_400_000;
/** What the signed-in collector still holds: the figure the demo's settle walk-through starts from. */
export const DEMO_HELD_MILLI = 1_500_000;

export interface StaffAccountsSeedTarget {
  store: PlainStore;
  now: number;
  staff: Record<string, unknown>[];
  /** The staff code of the demo collector who signs in. */
  collectorCode: string | null;
  /** Milli-rupees a staff record holds so far. */
  holdingOf(staff: Record<string, unknown>): number;
}

export function seedDemoStaffAccounts(t: StaffAccountsSeedTarget): void {
  const { store } = t;
  if (!store.markSeeded('demo_staff_accounts')) return;
  const active = store.all(ADMIN_ACCOUNTS).filter((a) => a.is_active === true);
  const [cashBox, bank] = active;
  const today = localDay(t.now);
  store.sqlite.transaction(() => {
    const settle = (staff: Record<string, unknown>, amount: number, daysAgo: number, accountId: number, note: string) =>
      store.create(STAFF_SETTLEMENTS, {
        staff_id: staff.id,
        admin_account_id: accountId,
        amount: fromMilli(amount),
        note,
        settled_at: new Date(t.now - daysAgo * DAY_MS).toISOString(),
      });
    // The collector who signs in keeps exactly ₹1,500 after a bank deposit yesterday, so their own
    // history shows hand-overs and the settle walk-through starts from a known figure.
    const collector = t.staff.find((s) => t.collectorCode && s.staff_id === t.collectorCode);
    if (collector && cashBox) {
      const over = t.holdingOf(collector) - DEMO_HELD_MILLI;
      if (over > 0) settle(collector, over, 1, (bank ?? cashBox).id, 'Bank deposit slip');
    }
    // A second collector handed back about half, in whole hundreds, over the cash box.
    const second = t.staff.find((s) => s !== collector && s.is_active !== false && t.holdingOf(s) > 0);
    if (second && cashBox) {
      const half = Math.floor(t.holdingOf(second) / 2 / 100_000) * 100_000;
      if (half > 0) settle(second, half, 2, cashBox.id, 'Evening hand-over');
    }
    if (bank) {
      store.create(ADMIN_ADJUSTMENTS, {
        admin_account_id: bank.id,
        direction: 'deposit',
        amount: 20_000,
        adjustment_date: dateOf(today - 7),
        note: 'Cash from personal bank',
      });
    }
    const investors = store.all(INVESTORS);
    investors.slice(0, 2).forEach((inv, i) =>
      store.create(INVESTOR_TRANSACTIONS, {
        investor_id: inv.id,
        transaction_type: 'investment',
        amount: i === 0 ? 50_000 : 25_000.5,
        date: dateOf(today - 10 - i * 5),
        notes: 'Capital contribution',
      }),
    );
  })();
}
