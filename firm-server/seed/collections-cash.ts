/**
 * The demo firm's cash day: advances issued and returned today on the collector's rounds, today's takings
 * in cash and by UPI, and a second collector who paid out a new loan today from a small float (an
 * expense besides), so that collector's cash in hand stands below 0. An investor put money in today.
 * Laid over the demo routes; runs once per database, dated from today.
 */
import type { FirmSettings } from '../context';
import type { FirmDb } from '../db';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import type { FirmRecord, SyncStore } from '../sync';
import { COMPANY_ACCOUNTS, INVESTORS } from './accounts';
import { dailyLoanFields, STORY_BORROWER } from './loans';
import { staffStamp } from '../staff-identity';

type Row = Record<string, unknown>;
const CASH_ADVANCES = 'cash_advances';
const INVESTOR_TRANSACTIONS = 'investor_transactions';

export interface CashDaySeedTarget {
  db: FirmDb;
  records: SyncStore;
  plain: PlainStore;
  settings: FirmSettings;
  now: number;
}

export function seedDemoCashDay(t: CashDaySeedTarget): void {
  const { db, records, plain } = t;
  const routes = records.all('daily_routes');
  if (routes.length === 0) return;
  if (!plain.markSeeded('demo_collections_cash')) return;

  const today = localDay(t.now);
  const todayText = dateOf(today);
  const staffCode = t.settings.users.staff.staff_id;
  const staff = records.all('staff');
  const collector = staff.find((s) => staffCode && s.staff_id === staffCode) ?? staff[0];
  if (!collector) return;
  const second = staff.find((s) => s.id !== collector.id && s.is_active !== false);
  const ownRoutes = routes.filter((r) => String(r.staff_id) === String(collector.id));
  const morning = ownRoutes[0];
  const weekly = records.all('weekly_routes').find((r) => String(r.staff_id) === String(collector.id));
  const gpay = plain.all(COMPANY_ACCOUNTS).find((a) => a.nickname === 'GPay Main')?.id ?? null;

  // Each advance names its route's family beside its id: daily and weekly routes are numbered apart.
  const advance = (staff: FirmRecord, family: 'daily' | 'weekly', routeId: number, type: 'issued' | 'returned', amount: number, notes: string) =>
    plain.create(CASH_ADVANCES, {
      staff_id: staff.id,
      advance_type: 'float',
      amount,
      transaction_type: type,
      date: todayText,
      route_id: routeId,
      route_type: family,
      notes,
      ...staffStamp(staff, null),
    });
  const paidToday = (loanId: unknown) =>
    records.all('daily_loan_collections').some((c) => String(c.loan_id) === String(loanId) && dayOf(c.collection_date) === today);

  db.sqlite.transaction(() => {
    if (morning) {
      advance(collector, 'daily', morning.id, 'issued', 3000, 'Morning float');
      advance(collector, 'daily', morning.id, 'returned', 500, 'Unused float returned');
      // One stop paid in cash and one by UPI, on loans not yet paid today.
      const stops = records
        .all('daily_route_items')
        .filter((i) => String(i.route_id) === String(morning.id) && i.loan_type === 'daily' && i.loan_id !== '' && !paidToday(i.loan_id));
      const [cashStop, upiStop] = stops;
      if (cashStop) records.write('POST', `/loans/daily/${cashStop.loan_id}/collections`, { collection_amount: 120, collection_date: todayText, payment_method: 'cash' });
      if (upiStop) {
        records.write('POST', `/loans/daily/${upiStop.loan_id}/collections`, {
          collection_amount: 240,
          collection_date: todayText,
          payment_method: 'upi',
          ...(gpay !== null ? { company_account_id: gpay } : {}),
        });
      }
    }
    if (weekly) advance(collector, 'weekly', weekly.id, 'issued', 1000, '');

    // The second collector's round: a float of 1,000, a new loan of 9,800 given and fuel of 100.
    const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER);
    const borrower = customers[customers.length - 1];
    if (second && borrower) {
      const loan: FirmRecord = records.create('daily_loans', {
        ...dailyLoanFields(borrower.id, 'DL-0701', today, second.id),
        disbursed_at: new Date(t.now).toISOString(),
      });
      const route = records.create('daily_routes', {
        route_name: 'Velachery Market Round',
        description: '1 stop',
        staff_id: second.id,
        user_type: 'STAFF',
        is_active: true,
      });
      const stop: Row = { customer_id: borrower.id, loan_id: loan.id, loan_type: 'daily', sequence_order: 1, route_id: route.id };
      records.create('daily_route_items', stop);
      advance(second, 'daily', route.id, 'issued', 1000, 'Float');
      records.create('staff_expenses', {
        transaction_type: 'expense',
        expense_type: 'Fuel',
        amount: 100,
        description: 'Petrol',
        date: todayText,
        route_id: route.id,
        route_type: 'daily',
        status: 'pending',
      });
    }

    const investor = plain.all(INVESTORS)[0];
    if (investor) {
      plain.create(INVESTOR_TRANSACTIONS, { investor_id: investor.id, transaction_type: 'investment', amount: 5000, date: todayText, notes: 'Working capital' });
    }
  })();
}
