/** Synthetic mirror records for the benchmark: a firm's books spread over the 35 mirror tables. */

import { LOAN_TABLES } from '../src/services/offline-db.service';

type Rec = Record<string, unknown>;

/**
 * Maps a payment table to its loan table and to the field that holds the loan's id, which differs
 * between tables. recordFor also uses membership here to choose the payment shape.
 */
const PAYMENTS: Record<string, [loanTable: string, key: string]> = {
  daily_loan_collections: ['daily_loans', 'loan_id'],
  weekly_loan_collections: ['weekly_loans', 'loan_id'],
  monthly_loan_payments: ['monthly_loans', 'monthly_loan_id'],
  emi_payments: ['emi_loans', 'emi_loan_id'],
  gold_ledger_entries: ['gold_loans', 'gold_loan_id'],
  product_daily_loan_collections: ['product_daily_loans', 'loan_id'],
  product_weekly_loan_collections: ['product_weekly_loans', 'loan_id'],
  product_monthly_loan_collections: ['product_monthly_loans', 'loan_id'],
};

/**
 * Parents can be children themselves: chit_collections point to chit_cycles, which point to
 * chit_groups. Links are computed from row numbers, so no parent row has to be built first.
 */
const CHILDREN: Record<string, [parentTable: string, key: string]> = {
  daily_route_items: ['daily_routes', 'route_id'],
  weekly_route_items: ['weekly_routes', 'route_id'],
  chit_members: ['chit_groups', 'chit_group_id'],
  chit_cycles: ['chit_groups', 'chit_group_id'],
  chit_collections: ['chit_cycles', 'chit_cycle_id'],
  savings_chit_subscriptions: ['savings_chit_schemes', 'scheme_id'],
  savings_chit_installments: ['savings_chit_subscriptions', 'subscription_id'],
  savings_chit_collections: ['savings_chit_subscriptions', 'subscription_id'],
  gold_sale_items: ['gold_sales', 'gold_sale_id'],
};

/** Rows per table; staff_expenses takes what is left of the total. */
const COUNTS: Record<string, number> = {
  customers: 5000,
  staff: 50,
  daily_loans: 4000,
  weekly_loans: 2000,
  monthly_loans: 1000,
  emi_loans: 1000,
  gold_loans: 1000,
  product_daily_loans: 1000,
  product_weekly_loans: 500,
  product_monthly_loans: 500,
  daily_loan_collections: 11000,
  weekly_loan_collections: 4000,
  monthly_loan_payments: 2000,
  emi_payments: 2000,
  gold_ledger_entries: 2000,
  product_daily_loan_collections: 2000,
  product_weekly_loan_collections: 1000,
  product_monthly_loan_collections: 1000,
  loan_deduction_configs: 20,
  gold_loan_configs: 10,
  daily_routes: 50,
  daily_route_items: 2000,
  weekly_routes: 20,
  weekly_route_items: 800,
  gold_sales: 300,
  gold_sale_items: 600,
  chit_groups: 30,
  chit_members: 600,
  chit_cycles: 300,
  chit_collections: 1500,
  savings_chit_schemes: 20,
  savings_chit_subscriptions: 400,
  savings_chit_installments: 800,
  savings_chit_collections: 800,
};

const DAY = 86_400_000;
const BASE = Date.parse('2024-01-01T04:30:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const dateOf = (ms: number) => iso(ms).slice(0, 10);

/**
 * First letters of the words, so daily_loans gives "dl". Tables can share a prefix (chit_cycles
 * and chit_collections both give "cc"), so an id is unique only within its table.
 */
function prefix(table: string): string {
  return table
    .split('_')
    .map((w) => w[0])
    .join('');
}

/** Ids are numbers for some tables and text for others, as firms' servers send them. */
const idOf = (table: string, i: number): string | number => (i % 2 === 0 ? `${prefix(table)}${i}` : i + 1_000_000 * (table.length % 7));

/**
 * Depends on nothing but its arguments, so the same row number always gives the same record, and
 * another record can link to it by calling idOf with that number.
 */
export function recordFor(table: string, i: number, counts: Record<string, number>, now: number): Rec {
  // 7919 shares no factor with 120, so 120 consecutive rows fall on 120 different days. Row 1
  // lands 119 days and one second after BASE, on 2024-04-29.
  const created = BASE + ((i * 7919) % 120) * DAY + (i % 86_400) * 1000;
  const common = { id: idOf(table, i), updated_at: iso(created + DAY), created_at: iso(created) };
  if (table === 'customers') {
    return {
      ...common,
      name: `Customer ${i}`,
      phone_number: `98${String(10_000_000 + i).padStart(8, '0')}`,
      email: i % 3 === 0 ? null : `c${i}@example.in`,
      customer_id: `CUST-${i}`,
      registration_status: i % 10 === 0 ? 'pending' : 'approved',
      address: `${i} Main Road, Madurai`,
    };
  }
  if ((LOAN_TABLES as readonly string[]).includes(table)) {
    // The modulo below keeps the link within the customers built; without a customers table, 1
    // sends every loan to row 0.
    const customers = counts.customers ?? 1;
    // Amounts mix text and numbers. Row 41 has a total of 36600 and 120 paid, so its outstanding
    // amount is "36480.50". Paid peaks at 4680, below the smallest total of 12000, so outstanding
    // stays positive.
    return {
      ...common,
      customer_id: idOf('customers', i % customers),
      status: i % 5 === 0 ? 'closed' : 'active',
      loan_date: dateOf(created),
      loan_amount: `${10_000 + (i % 50) * 500}.00`,
      total_loan_amount: 12_000 + (i % 50) * 600,
      emi_amount: 120 + (i % 50) * 6,
      paid_amount: (i % 40) * 120,
      outstanding_amount: `${12_000 + (i % 50) * 600 - (i % 40) * 120}.50`,
      loan_number: `LN${i}`,
    };
  }
  if (PAYMENTS[table]) {
    const [loanTable, key] = PAYMENTS[table];
    // Counted back from `now`, not from BASE, so payments stay within the last 30 days whenever
    // the data is built. Row 61 is one day and 61 seconds old.
    const when = now - (i % 30) * DAY - (i % 1000) * 1000;
    return {
      ...common,
      [key]: idOf(loanTable, i % (counts[loanTable] ?? 1)),
      collection_date: iso(when),
      collection_amount: i % 4 === 0 ? `${100 + (i % 9)}.25` : 100 + (i % 9),
      payment_method: 'cash',
    };
  }
  if (CHILDREN[table]) {
    const [parent, key] = CHILDREN[table];
    // sequence_order can repeat within a parent: with 50 daily routes, route 0 gets rows 0, 50,
    // 100, 150 and 200, numbered 0, 10, 20, 30 and 0.
    return { ...common, [key]: idOf(parent, i % (counts[parent] ?? 1)), sequence_order: i % 40, name: `${table} ${i}` };
  }
  if (table === 'staff_expenses') {
    return { ...common, direction: i % 2 ? 'out' : 'in', date: dateOf(created), amount: 50 + (i % 20) };
  }
  return { ...common, name: `${table} ${i}`, is_active: true };
}

/** `total` records over every table, in table order. */
export function buildDataset(tables: readonly string[], total: number, now: number): Map<string, Rec[]> {
  // Every count is settled before any record is built, because recordFor wraps links by the
  // parent's count wherever that table stands in the list.
  const counts: Record<string, number> = {};
  let used = 0;
  for (const t of tables) {
    if (t === 'staff_expenses') continue;
    counts[t] = COUNTS[t] ?? 10;
    used += counts[t];
  }
  // The other 34 tables in COUNTS take 49,300 rows, so a total of 60,000 leaves 10,700 here. A
  // total below the fixed rows still gives one expense, and the dataset then exceeds `total`.
  counts.staff_expenses = Math.max(1, total - used);
  const out = new Map<string, Rec[]>();
  for (const t of tables) out.set(t, Array.from({ length: counts[t] }, (_, i) => recordFor(t, i, counts, now)));
  return out;
}
