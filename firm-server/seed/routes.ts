/**
 * The demo firm's collection routes, laid over the loans already seeded: the collector's daily route of a
 * dozen stops (paid today, behind, without a saved place, with two places, a customer without a loan, a
 * product loan), a weekly route for today's weekday with a stop collected on another day, a daily route
 * whose trip was completed today, a short noon round of loans that owe their first day today, and the
 * day's expenses. Runs once per database; dated from today.
 */
import type { FirmSettings } from '../context';
import type { FirmDb } from '../db';
import { dateOf, localDay, WEEKDAYS, weekdayOf } from '../figures/loan-figures';
import type { ProductLoanStore } from '../product-loans';
import type { FirmRecord, SyncStore } from '../sync';
import { dailyLoanFields, STORY_BORROWER } from './loans';

export const NOON_ROUND_NAME = 'Kolathur Noon Round';
/** The noon round's borrowers, in stop order. */
const NOON_ROUND = ['Dinesh Rao', 'Balaji Prabhu', 'Sathish Babu', 'Senthil Babu'];

type Row = Record<string, unknown>;

export interface RouteSeedTarget {
  db: FirmDb;
  records: SyncStore;
  products: ProductLoanStore;
  settings: FirmSettings;
  addRoute(family: 'daily' | 'weekly', fields: Row, stops: Row[]): FirmRecord;
  complete(family: 'daily' | 'weekly', userId: number, report: Row): unknown;
  now: number;
}

const running = (l: Row) => l.status === 'active' || l.status === 'overdue';

export function seedDemoRoutes(t: RouteSeedTarget): void {
  const { db, records, products } = t;
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER);
  if (customers.length === 0) return;
  db.sqlite.exec('CREATE TABLE IF NOT EXISTS firm_seed_marks (name TEXT PRIMARY KEY)');
  if (db.sqlite.prepare("INSERT OR IGNORE INTO firm_seed_marks (name) VALUES ('demo_routes')").run().changes === 0) return;

  const today = localDay(t.now);
  const todayText = dateOf(today);
  const staffCode = t.settings.users.staff.staff_id;
  const collector = records.all('staff').find((s) => staffCode && s.staff_id === staffCode) ?? records.all('staff')[0];
  if (!collector) return;
  const admin = db.sqlite.prepare("SELECT id FROM users WHERE user_type = 'ADMIN' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  const staffFields = { staff_id: collector.id, user_type: 'STAFF' };
  const stopOf = (loan: Row, loanType: string): Row => ({ customer_id: loan.customer_id, loan_id: loan.id, loan_type: loanType });

  db.sqlite.transaction(() => {
    const daily = records.all('daily_loans').filter(running);
    const forMarket = daily.slice(-2);
    const ownDaily = daily.slice(0, Math.max(0, daily.length - 2)).slice(0, 10);
    const product = products.all('daily_loans').find(running);
    const onLoans = new Set(ownDaily.map((l) => String(l.customer_id)));
    const customerOnly = customers.find((c) => !onLoans.has(String(c.id)) && c.is_active !== false);

    const stops: Row[] = ownDaily.map((l) => stopOf(l, 'daily'));
    if (product) stops.splice(3, 0, stopOf(product, 'product_daily'));
    if (customerOnly) stops.splice(6, 0, { customer_id: customerOnly.id, loan_id: '' });
    const morning = t.addRoute(
      'daily',
      { route_name: 'Anna Nagar Morning Round', description: `${stops.length} stops`, ...staffFields },
      stops,
    );

    const market = t.addRoute(
      'daily',
      { route_name: 'Market Road Evening', description: `${forMarket.length} stops`, ...staffFields },
      forMarket.map((l) => stopOf(l, 'daily')),
    );

    // Today's weekly route: two loans collected today and one collected on another day.
    const dayName = WEEKDAYS[weekdayOf(today)];
    // The portal's customer is left out: her dashboard counts her loans.
    const portal = t.settings.users.customer?.customer_id;
    const weeklyToday = [0, 1].map((k) => {
      const at = (40 + k * 3) % customers.length;
      const c = portal && customers[at].customer_id === portal && customers.length > 1 ? customers[(at + 1) % customers.length] : customers[at];
      return records.create('weekly_loans', {
        customer_id: c.id,
        loan_number: `WL-${String(201 + k).padStart(4, '0')}`,
        loan_amount: 10000,
        interest_rate: 20,
        total_loan_amount: 12000,
        total_payable: 12000,
        given_amount: 10000,
        outstanding_amount: 12000,
        emi_amount: 1000,
        duration_in_weeks: 12,
        collection_day: dayName,
        loan_date: dateOf(today - 7 * (3 + k)),
        disbursed_at: new Date((today - 7 * (3 + k)) * 86_400_000).toISOString(),
        staff_id: collector.id,
        status: 'active',
      });
    });
    const otherDay = records.all('weekly_loans').find((l) => running(l) && String(l.collection_day).toLowerCase() !== dayName.toLowerCase());
    t.addRoute(
      'weekly',
      { route_name: `${dayName} Weekly Round`, description: 'Weekly collections', collection_day: dayName.toLowerCase(), ...staffFields },
      [...weeklyToday.map((l) => stopOf(l, 'weekly')), ...(otherDay ? [stopOf(otherDay, 'weekly')] : [])],
    );

    // A short noon round of loans given yesterday, each owing its first day today and nothing paid yet:
    // the round a collector can settle in one spoken sentence (two of its borrowers share a surname).
    const noon = NOON_ROUND.map((name) => customers.find((c) => c.name === name)).filter((c): c is FirmRecord => c !== undefined);
    if (noon.length > 0) {
      const loans = noon.map((c, k) => records.create('daily_loans', dailyLoanFields(c.id, `DL-${String(901 + k).padStart(4, '0')}`, today - 1, collector.id)));
      t.addRoute(
        'daily',
        { route_name: NOON_ROUND_NAME, description: `${loans.length} stops`, ...staffFields },
        loans.map((l) => stopOf(l, 'daily')),
      );
    }

    // The day's expenses on the morning round, and the evening round already completed today.
    const expense = (routeId: number, expense_type: string, amount: number, description: string) =>
      records.create('staff_expenses', {
        transaction_type: 'expense',
        expense_type,
        amount,
        description,
        date: todayText,
        route_id: routeId,
        route_type: 'daily',
        status: 'approved',
      });
    expense(morning.id, 'Fuel', 150, 'Petrol for the bike');
    expense(morning.id, 'Food', 80, 'Tea and snacks');
    expense(market.id, 'Fuel', 60, 'Petrol');
    t.complete('daily', admin?.id ?? 1, {
      route_id: market.id,
      route_type: 'daily',
      collection_date: todayText,
      initial_cash_advance: 1000,
      total_collections: 0,
      total_expenses: 60,
      final_cash_balance: 940,
      stops_completed: forMarket.length,
      total_stops: forMarket.length,
      route_items: forMarket.map((l) => ({ customer_id: l.customer_id, loan_id: l.id, amount_collected: 0, payment_method: 'cash' })),
    });
  })();
}
