/**
 * Grows the seeded demo firm to a real firm's size for the figure benchmarks: copies of its customers
 * (with their contacts, documents, pictures and places), their loans of every kind with every payment
 * (gold loans with their items, photos, ledger entries and sales), the route stops of those loans,
 * agent chit groups with their seats, cycles, dues and payments, shops with their routes, runs and
 * visits, investors and financiers with their movements, rental properties and agreements with their
 * rent, savings subscriptions with their instalments and every payment on them, expenses, hand-overs to
 * the office and cash advances, each with fresh ids and references that point at the copies. What the
 * firm keeps once (its staff and their attendance, accounts, plans, catalogue, savings schemes) stays as
 * it is (`STAYS_AS_DEMO`): `countKinds` tells every kind apart, so a kind left behind shows in the growth
 * report (`kindsTable`; the host prints it with `--kinds 1`).
 * Everything goes through the stand-in's own stores, so their numbering, stamps and cache bookkeeping
 * see each record; one transaction per resource batch keeps half a million payments quick.
 *
 * Dates stay as the demo has them (dated from today) and every copy keeps its staff member, so today's
 * figures and each staff member's share grow with the firm.
 *
 * The unit of growth is the firm the issue measured at 1x (549 customers, 2,044 loans, 49,173 payments);
 * the demo itself is smaller, so 1x is several copies of it, with extra copies of the daily loans (the
 * demo's loans with the longest payment histories) so loans and payments both reach their share.
 *
 * Run as a script it hosts one grown firm for the benchmarks in a process of its own (see `grownFirm`
 * in firm-figures.ts): a figure that takes minutes can then be cut without stopping the benchmark.
 */
import type Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { readFileSync, writeFileSync } from 'node:fs';
import { CustomerSideStore, type SideResource } from '../firm-server/customer-records';
import { PAID_KINDS } from '../firm-server/kinds';
import { SYNCED_KINDS } from '../firm-server/kinds/synced';
import { takeLoanNumber, type NumberedKind } from '../firm-server/loan-numbers';
import { PlainStore } from '../firm-server/plain-store';
import { PRODUCT_KINDS, ProductLoanStore, type ProductKind } from '../firm-server/product-loans';
import { SyncStore, type SyncResource } from '../firm-server/sync';
import { STAFF_SETTLEMENTS } from '../firm-server/seed/dashboard';
import { CASH_ADVANCES } from '../firm-server/route-families';
import {
  presentScheme,
  presentSubscription,
  SAVINGS_COLLECTIONS,
  SAVINGS_INSTALLMENT_PAYMENTS,
  SAVINGS_INSTALLMENTS,
  SAVINGS_SCHEMES,
  SAVINGS_SUBSCRIPTIONS,
  savingsStores,
} from '../firm-server/kinds/savings-chit';
import { RENTAL_AGREEMENTS, RENTAL_PAYMENTS, RENTAL_PROPERTIES } from '../firm-server/kinds/rentals';
import { CHIT_COLLECTIONS, CHIT_CYCLES, CHIT_GROUPS, CHIT_LATE_FEES, CHIT_MEMBERS, CHIT_PAYMENTS } from '../firm-server/kinds/chits';
import { GOLD } from '../firm-server/kinds/gold';
import { GOLD_LOAN_ENTRIES, GOLD_LOAN_ITEMS, GOLD_LOAN_PHOTOS, GOLD_LOAN_RATES } from '../firm-server/kinds/gold-loans';
import { GOLD_SALES } from '../firm-server/kinds/gold-sales';
import { INTEREST_ONLY, MONTHLY_LOAN_TOPUPS } from '../firm-server/kinds/interest-only';
import { CUSTOMER_FIXES, CUSTOMER_SHARING_STOPS } from '../firm-server/kinds/locations';
import { FINANCIER_TOPUPS, INVESTOR_TRANSACTIONS, INVESTORS } from '../firm-server/investor-book';
import { DAMAGE_RECORDS } from '../firm-server/catalogue';
import { productKindOfType } from '../firm-server/kinds/product';
import { SHOP_ASSIGNMENTS, SHOP_ROUTE_ITEMS, SHOP_ROUTES, SHOP_VISITS, SHOPS } from '../firm-server/shop-book';

/** The office's record of a staff member's day handed over (kept under the collections routes). */
const HAND_OVERS = 'daily_cash_collections';
/** Reminders sent for a loan on a day. */
const REMINDER_MARKS = 'reminder_marks';

type Row = Record<string, unknown> & { id: number };

/** The firm measured at 1x. */
export const ONE_X = { customers: 549, loans: 2_044, payments: 49_173 } as const;

/** A route of the grown firm holds at most this many stops; the demo's routes fill up to it first. */
export const ROUTE_STOPS = 300;

/**
 * How many copies growth makes: of every customer, of every loan (each copy belongs to a copied customer
 * of the loan's own), and extra copies of the daily loans alone.
 */
export interface GrowPlan {
  customerCopies: number;
  loanCopies: number;
  extraDailyCopies: number;
}

/** What a firm holds, counted the way growth counts it. */
export interface FirmCounts {
  customers: number;
  loans: number;
  payments: number;
  routeStops: number;
  routes: number;
  /** The most stops on one route, and where. */
  longestRoute: { family: 'daily' | 'weekly'; id: number; stops: number; staffId: unknown } | null;
}

export interface GrowthReport {
  plan: GrowPlan;
  before: FirmCounts;
  after: FirmCounts;
  ms: number;
  /** Every kind of record before and after (see `countKinds`). */
  kinds: { before: KindCounts; after: KindCounts };
}

/** Live records by kind: each store's resources, and the tables kept outside the stores. */
export type KindCounts = Record<string, number>;

/** The stores' tables, with the prefix their kinds carry (the product loans share names with the synced ones). */
const STORE_TABLES = { sync_records: '', firm_plain_records: '', firm_side_records: '', product_loan_records: 'product:' } as const;
/** Tables of their own, counted whole; the firm's files by what owns them ("profile", "document", "gold-photo"). */
const OWN_TABLES = ['customer_locations', 'payment_proofs', 'route_completions', 'users'] as const;

/** Every kind of record the firm holds, counted live (deleted records left out). */
export function countKinds(sqlite: Database.Database): KindCounts {
  const out: KindCounts = {};
  const has = new Set(sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  for (const [table, prefix] of Object.entries(STORE_TABLES)) {
    if (!has.has(table)) continue;
    for (const r of sqlite.prepare(`SELECT resource, COUNT(*) AS n FROM ${table} WHERE deleted = 0 GROUP BY resource`).all() as { resource: string; n: number }[]) {
      out[prefix + r.resource] = r.n;
    }
  }
  for (const table of OWN_TABLES) if (has.has(table)) out[`table:${table}`] = sqlite.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  if (has.has('firm_files')) {
    const owners = sqlite.prepare("SELECT substr(owner, 1, instr(owner || ':', ':') - 1) AS kind, COUNT(*) AS n FROM firm_files GROUP BY kind").all() as { kind: string; n: number }[];
    for (const r of owners) out[`files:${r.kind}`] = r.n;
  }
  return out;
}

/**
 * The kinds that stay as the demo has them, with why: what the firm keeps once whatever its size, and
 * the few records that each name one moment of one record (a proof of one payment, one route's closed
 * day, a request waiting on one write), which the figures never sum.
 */
export const STAYS_AS_DEMO: ReadonlyMap<string, string> = new Map([
  // The grown firm keeps the demo's staff: their sign-ins, days and whereabouts stay theirs.
  ...['staff', 'table:users', 'staff_attendance', 'staff_travel_points'].map((k) => [k, 'the staff'] as const),
  // The firm's own accounts and their moves, plans, catalogue and savings schemes.
  ...[
    'company_accounts',
    'admin_accounts',
    'admin_account_adjustments',
    'admin_account_transfers',
    'bank_opening_balances',
    'bank_adjustments',
    'opening_balances',
    'deduction_configs',
    'product:products',
    'catalog_vendors',
    'catalog_stock_entries',
    'savings_chit_schemes',
    'voice_metered_minutes',
    'referees',
  ].map((k) => [k, 'the firm keeps once'] as const),
  ...['table:payment_proofs', 'files:payment-proof', 'table:route_completions', 'approval_requests'].map((k) => [k, 'one moment of one record'] as const),
]);

/**
 * The kinds table of a growth: each kind before and after and how many times it grew. The daily and
 * weekly routes grow by filling up first (see `routePacker`), so they grow less than the stops on them;
 * the loans and what hangs on them grow by the plan's loan copies, the rest by its customer copies.
 */
export function kindsTable(report: GrowthReport): string[] {
  const { before, after } = report.kinds;
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  return names.map((name) => {
    const was = before[name] ?? 0;
    const now = after[name] ?? 0;
    const times = was > 0 ? `${(now / was).toFixed(1)}x` : now > 0 ? 'new' : '-';
    const stays = STAYS_AS_DEMO.get(name);
    return `${name.padEnd(36)} ${String(was).padStart(7)} ${String(now).padStart(9)} ${times.padStart(7)}${stays ? `  (stays: ${stays})` : ''}`;
  });
}

/** One loan kind as growth copies it: where its loans and payments are kept and how they are numbered. */
interface LoanTable {
  name: string;
  loans(): Row[];
  payments(): Row[];
  createLoans(list: Record<string, unknown>[]): Row[];
  createPayments(list: Record<string, unknown>[]): Row[];
  /** The number of the next copy of a loan. */
  number(loan: Row): unknown;
  /** The loan type its route stops name, for the kinds that stand on routes. */
  stopType: string | null;
}

interface Stores {
  sqlite: Database.Database;
  sync: SyncStore;
  plain: PlainStore;
  products: ProductLoanStore;
  side: CustomerSideStore;
}

const ROUTE_TABLES = {
  daily: { routes: 'daily_routes', items: 'daily_route_items' },
  weekly: { routes: 'weekly_routes', items: 'weekly_route_items' },
} as const satisfies Record<string, { routes: SyncResource; items: SyncResource }>;

const SERIAL = /^(.*?)(\d+)$/;

/** A numbering after the highest serial among `numbers` under each prefix ("EMI-0204" -> "EMI-0205"). */
function serials(numbers: unknown[]): (n: unknown) => unknown {
  const high = new Map<string, number>();
  for (const n of numbers) {
    const m = typeof n === 'string' ? SERIAL.exec(n) : null;
    if (m) high.set(m[1], Math.max(high.get(m[1]) ?? 0, Number(m[2])));
  }
  return (n) => {
    const m = typeof n === 'string' ? SERIAL.exec(n) : null;
    if (!m) return n;
    const next = (high.get(m[1]) ?? 0) + 1;
    high.set(m[1], next);
    return `${m[1]}${String(next).padStart(m[2].length, '0')}`;
  };
}

function loanTables(s: Stores): LoanTable[] {
  const numbered = (kind: NumberedKind, first: Row[]) => {
    let existing: unknown[] = first.map((l) => l.loan_number);
    return () => {
      // The firm's own numbering: once the highest stored serial is known, the table keeps it.
      const n = takeLoanNumber(s.sqlite, kind, existing);
      existing = [];
      return n;
    };
  };
  const synced = Object.values(SYNCED_KINDS).map((kind): LoanTable => {
    const next = numbered(kind.key as NumberedKind, s.sync.all(kind.loans) as Row[]);
    return {
      name: kind.key,
      loans: () => s.sync.all(kind.loans) as Row[],
      payments: () => s.sync.all(kind.payments) as Row[],
      createLoans: (list) => s.sync.createMany(kind.loans, list) as Row[],
      createPayments: (list) => s.sync.createMany(kind.payments, list) as Row[],
      number: next,
      stopType: kind.key,
    };
  });
  const products = PRODUCT_KINDS.map((kind: ProductKind): LoanTable => {
    const next = numbered(`product_${kind}`, s.products.all(`${kind}_loans`) as Row[]);
    return {
      name: `product_${kind}`,
      loans: () => s.products.all(`${kind}_loans`) as Row[],
      payments: () => s.products.all(`${kind}_collections`) as Row[],
      createLoans: (list) => s.products.createMany(`${kind}_loans`, list) as Row[],
      createPayments: (list) => s.products.createMany(`${kind}_collections`, list) as Row[],
      number: next,
      stopType: kind === 'monthly' ? null : `product_${kind}`,
    };
  });
  const paid = PAID_KINDS.map((kind): LoanTable => {
    const next = serials(s.side.all(kind.loans).map((l) => l.loan_number));
    return {
      name: kind.kind,
      loans: () => s.side.all(kind.loans) as Row[],
      payments: () => s.plain.all(kind.payments) as Row[],
      // The side store has no bulk write; these kinds have few loans.
      createLoans: (list) => list.map((f) => s.side.create(kind.loans, f) as Row),
      createPayments: (list) => s.plain.createMany(kind.payments, list) as Row[],
      number: (loan) => next(loan.loan_number),
      stopType: null,
    };
  });
  return [...synced, ...products, ...paid];
}

function storesOf(sqlite: Database.Database): Stores {
  return {
    sqlite,
    sync: new SyncStore(sqlite),
    plain: new PlainStore(sqlite),
    products: new ProductLoanStore(sqlite),
    side: new CustomerSideStore(sqlite),
  };
}

/** The firm's customers, loans of every kind, payments and route stops as growth counts them. */
export function countFirm(sqlite: Database.Database): FirmCounts {
  const s = storesOf(sqlite);
  const tables = loanTables(s);
  let longest: FirmCounts['longestRoute'] = null;
  let routeStops = 0;
  let routes = 0;
  for (const family of ['daily', 'weekly'] as const) {
    const { routes: routeTable, items } = ROUTE_TABLES[family];
    const perRoute = new Map<string, number>();
    for (const item of s.sync.all(items)) perRoute.set(String(item.route_id), (perRoute.get(String(item.route_id)) ?? 0) + 1);
    for (const route of s.sync.all(routeTable)) {
      routes++;
      const stops = perRoute.get(String(route.id)) ?? 0;
      routeStops += stops;
      if (!longest || stops > longest.stops) longest = { family, id: route.id, stops, staffId: route.staff_id };
    }
  }
  return {
    customers: s.sync.all('customers').length,
    loans: tables.reduce((n, t) => n + t.loans().length, 0),
    payments: tables.reduce((n, t) => n + t.payments().length, 0),
    routeStops,
    routes,
    longestRoute: longest,
  };
}

/**
 * The copies that bring a firm of `demo`'s counts to `factor` times the firm measured at 1x: customers
 * by whole copies; loans and payments by whole copies of every loan plus copies of the daily loans,
 * chosen so both land near their share (`daily` holds the daily loans' count and their payments').
 */
export function planFor(demo: FirmCounts, daily: { loans: number; payments: number }, factor: number): GrowPlan {
  const customers = ONE_X.customers * factor;
  const loans = ONE_X.loans * factor;
  const payments = ONE_X.payments * factor;
  const customerCopies = Math.max(0, Math.round(customers / Math.max(1, demo.customers)) - 1);
  // whole * demo.loans + extra * daily.loans = loans; whole * demo.payments + extra * daily.payments = payments
  const det = demo.loans * daily.payments - daily.loans * demo.payments;
  let whole = det !== 0 ? (loans * daily.payments - daily.loans * payments) / det : loans / Math.max(1, demo.loans);
  let extra = det !== 0 ? (demo.loans * payments - demo.payments * loans) / det : 0;
  if (!(whole >= 1) || !(extra >= 0)) {
    whole = loans / Math.max(1, demo.loans);
    extra = 0;
  }
  return { customerCopies, loanCopies: Math.max(0, Math.round(whole) - 1), extraDailyCopies: Math.max(0, Math.round(extra)) };
}

const byId = <T extends Row>(rows: readonly T[]) => new Map(rows.map((r) => [String(r.id), r]));

/** Rows by the text of one of their fields, in stored order. */
function groupBy<T extends Record<string, unknown>>(rows: readonly T[], field: string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const key = String(r[field]);
    const list = out.get(key);
    if (list) list.push(r);
    else out.set(key, [r]);
  }
  return out;
}

/**
 * Grows the firm in `sqlite` (a seeded demo firm: `server.db.sqlite`) by `factor` times the firm
 * measured at 1x, or by the copies of a plan. Returns the counts before and after and the time taken.
 */
export function growFirm(sqlite: Database.Database, factor: number | GrowPlan): GrowthReport {
  const started = performance.now();
  const s = storesOf(sqlite);
  const before = countFirm(sqlite);
  const kindsBefore = countKinds(sqlite);
  const tables = loanTables(s);
  const dailyTable = tables.find((t) => t.name === 'daily')!;
  const plan =
    typeof factor === 'number'
      ? planFor(before, { loans: dailyTable.loans().length, payments: dailyTable.payments().length }, factor)
      : factor;
  const batch = <T>(work: () => T): T => sqlite.transaction(work)();

  // ---- customers, and what hangs on a customer alone ----------------------------------------------
  const customers = s.sync.all('customers') as Row[];
  const copiesOf = new Map<string, number[]>(customers.map((c) => [String(c.id), []]));
  const customerCopies = new Map<string, Row>();
  const nextCustomerNo = serials(customers.map((c) => c.customer_id));
  batch(() => {
    for (let copy = 1; copy <= plan.customerCopies; copy++) {
      for (const c of customers) {
        const made = s.sync.create('customers', {
          ...c,
          customer_id: nextCustomerNo(c.customer_id),
          // A distinct number per copy: phone numbers find a customer.
          phone_number: `7${String(copy).padStart(3, '0')}${String(c.id).padStart(6, '0')}`,
        });
        copiesOf.get(String(c.id))!.push(made.id);
        customerCopies.set(String(made.id), made as Row);
      }
    }
  });
  /** The copy of a demo customer that the `k`th copy of something of theirs belongs to. */
  const customerOf = (customerId: unknown, k: number): unknown => {
    const copies = copiesOf.get(String(customerId));
    return copies && copies.length > 0 ? copies[(k - 1) % copies.length] : customerId;
  };
  /** What a record names of its customer (code, phone), from the copy it now points at. */
  const customerFields = (customerId: unknown, fields: Record<string, string>): Record<string, unknown> => {
    const c = customerCopies.get(String(customerId));
    if (!c) return {};
    return Object.fromEntries(Object.entries(fields).map(([field, from]) => [field, c[from]]));
  };

  batch(() => {
    for (const contact of s.side.all('customer_contacts')) {
      for (let k = 1; k <= plan.customerCopies; k++) s.side.create('customer_contacts', { ...contact, customer_id: customerOf(contact.customer_id, k) });
    }
    const next = serials(s.side.all(RENTAL_AGREEMENTS).map((r) => r.agreement_number));
    const rentOf = groupBy(s.plain.all(RENTAL_PAYMENTS), 'agreement_id');
    // Each copy rents its own copy of the cart or property: its units are not rented twice over.
    const properties = copyEach(s.plain.all(RENTAL_PROPERTIES), plan.customerCopies, (p) => p, (list) => s.plain.createMany(RENTAL_PROPERTIES, list));
    const rent: Record<string, unknown>[] = [];
    for (const rental of s.side.all(RENTAL_AGREEMENTS as SideResource)) {
      for (let k = 1; k <= plan.customerCopies; k++) {
        const made = s.side.create(RENTAL_AGREEMENTS, {
          ...rental,
          customer_id: customerOf(rental.customer_id, k),
          agreement_number: next(rental.agreement_number),
          ...(rental.property_id != null ? { property_id: copyOf(properties, rental.property_id, k) } : {}),
        });
        // The agreement's kept figures (rent paid, unpaid, next due) hold for the copy once its rent goes with it.
        for (const p of rentOf.get(String(rental.id)) ?? []) rent.push({ ...p, agreement_id: made.id });
      }
    }
    s.plain.createMany(RENTAL_PAYMENTS, rent);
  });

  // ---- loans of every kind with their payments, and their route stops --------------------------------
  const stops = new Map<string, Row[]>();
  for (const family of ['daily', 'weekly'] as const) {
    for (const item of s.sync.all(ROUTE_TABLES[family].items) as Row[]) {
      const key = item.loan_id === '' || item.loan_id == null ? ':' : `${String(item.loan_type ?? family)}:${String(item.loan_id)}`;
      stops.set(key, [...(stops.get(key) ?? []), { ...item, family } as Row]);
    }
  }
  const packer = routePacker(s);
  /** Each loan kind's copies of a demo loan, by the kind's name: the `k`th copy at index k - 1. */
  const loanCopies = new Map<string, Copies>();
  for (const table of tables) {
    const loans = table.loans();
    const paymentsOf = new Map<string, Row[]>();
    for (const p of table.payments()) paymentsOf.set(String(p.loan_id), [...(paymentsOf.get(String(p.loan_id)) ?? []), p]);
    const copies = plan.loanCopies + (table === dailyTable ? plan.extraDailyCopies : 0);
    batch(() => {
      const sources: Row[] = [];
      const fields: Record<string, unknown>[] = [];
      for (let k = 1; k <= copies; k++) {
        for (const loan of loans) {
          sources.push(loan);
          fields.push({ ...loan, customer_id: customerOf(loan.customer_id, k), loan_number: table.number(loan) });
        }
      }
      const made = table.createLoans(fields);
      const payments: Record<string, unknown>[] = [];
      const copiesOfLoan: Copies = new Map(loans.map((l) => [String(l.id), []]));
      loanCopies.set(table.name, copiesOfLoan);
      made.forEach((copy, i) => {
        copiesOfLoan.get(String(sources[i].id))!.push(copy.id);
        for (const p of paymentsOf.get(String(sources[i].id)) ?? []) payments.push({ ...p, loan_id: copy.id });
        if (!table.stopType) return;
        for (const stop of stops.get(`${table.stopType}:${String(sources[i].id)}`) ?? []) {
          packer.add(stop, { loan_id: copy.id, customer_id: copy.customer_id });
        }
      });
      table.createPayments(payments);
      packer.flush();
    });
  }

  // Stops of a customer without a loan go with the customer's copies.
  batch(() => {
    for (const [key, list] of stops) {
      if (!key.endsWith(':')) continue;
      for (const stop of list) {
        for (let k = 1; k <= plan.customerCopies; k++) packer.add(stop, { loan_id: stop.loan_id, customer_id: customerOf(stop.customer_id, k) });
      }
    }
    packer.flush();
  });

  // ---- records of the firm's day: expenses, hand-overs, advances, savings ----------------------------
  batch(() => {
    const expenses = s.sync.all('staff_expenses');
    for (let k = 1; k <= plan.customerCopies; k++) {
      for (const e of expenses) {
        const { route_id, route_type } = e as Row;
        s.sync.create('staff_expenses', { ...e, ...(route_id != null ? { route_id: packer.routeCopy(route_type, route_id, k) } : {}) });
      }
    }
  });
  batch(() => {
    const settlements = s.plain.all(STAFF_SETTLEMENTS);
    const advances = s.plain.all(CASH_ADVANCES);
    for (let k = 1; k <= plan.customerCopies; k++) {
      for (const h of settlements) s.plain.create(STAFF_SETTLEMENTS, h);
      for (const a of advances) s.plain.create(CASH_ADVANCES, { ...a, ...(a.route_id != null ? { route_id: packer.routeCopy(a.route_type, a.route_id, k) } : {}) });
    }
  });
  const savingsCopies: number[] = [];
  batch(() => {
    const subscriptions = s.sync.all(SAVINGS_SUBSCRIPTIONS);
    const collectionsOf = groupBy(s.sync.all(SAVINGS_COLLECTIONS), 'subscription_id');
    const installmentsOf = groupBy(s.sync.all(SAVINGS_INSTALLMENTS), 'subscription_id');
    // A monthly instalment is paid by its payments alone: without them a copy owes every instalment again.
    const paymentsOf = groupBy(s.plain.all(SAVINGS_INSTALLMENT_PAYMENTS), 'installment_id');
    const next = serials(subscriptions.map((x) => x.subscription_number));
    for (let k = 1; k <= plan.customerCopies; k++) {
      for (const sub of subscriptions) {
        const made = s.sync.create(SAVINGS_SUBSCRIPTIONS, {
          ...sub,
          customer_id: customerOf(sub.customer_id, k),
          subscription_number: next(sub.subscription_number),
        });
        s.sync.createMany(SAVINGS_COLLECTIONS, (collectionsOf.get(String(sub.id)) ?? []).map((c) => ({ ...c, subscription_id: made.id })));
        const sources = installmentsOf.get(String(sub.id)) ?? [];
        const copies = s.sync.createMany(SAVINGS_INSTALLMENTS, sources.map((i) => ({ ...i, subscription_id: made.id })));
        const payments: Record<string, unknown>[] = [];
        sources.forEach((i, n) => {
          for (const p of paymentsOf.get(String(i.id)) ?? []) payments.push({ ...p, installment_id: copies[n].id, subscription_id: made.id });
        });
        s.plain.createMany(SAVINGS_INSTALLMENT_PAYMENTS, payments);
        savingsCopies.push(made.id);
      }
    }
  });
  // The figures a subscription keeps name its own instalments and customer (the copy's, not the source's),
  // and its scheme keeps the count and takings of its subscriptions. Worked out after the batch, where
  // reads come from the stores' parsed views, and each scheme once (its figures read all its subscriptions).
  const st = savingsStores(s.sync, Date.now);
  const schemes = new Set<string>();
  for (const id of savingsCopies) {
    const sub = s.sync.get(SAVINGS_SUBSCRIPTIONS, id)!;
    const { id: _id, created_at: _c, updated_at: _u, status: _s, ...kept } = presentSubscription(st, sub, true);
    s.sync.update(SAVINGS_SUBSCRIPTIONS, id, kept);
    schemes.add(String(sub.scheme_id));
  }
  for (const id of schemes) {
    const scheme = s.sync.get(SAVINGS_SCHEMES, id);
    if (!scheme) continue;
    const { subscriptions_count, total_collected } = presentScheme(st, scheme);
    s.sync.update(SAVINGS_SCHEMES, id, { subscriptions_count, total_collected });
  }

  growTheRest(s, plan.customerCopies, { customerOf, customerFields, loanCopies });

  return { plan, before, after: countFirm(sqlite), ms: performance.now() - started, kinds: { before: kindsBefore, after: countKinds(sqlite) } };
}

/** A demo record's copies by its id: the `k`th copy's id at index k - 1. */
type Copies = Map<string, unknown[]>;

/** The `k`th copy of the record `id` names (itself when it has none, as a record left as the demo has it). */
function copyOf(copies: Copies, id: unknown, k: number): unknown {
  const list = copies.get(String(id));
  return list && list.length > 0 ? list[(k - 1) % list.length] : id;
}

/**
 * `copies` copies of each of `rows`, made by one `create` call (copy k of every row, then k + 1), with
 * the fields `fields` gives copy `k`; the copies' ids by their source's.
 */
function copyEach(
  rows: readonly Record<string, unknown>[],
  copies: number,
  fields: (row: Record<string, unknown>, k: number) => Record<string, unknown>,
  create: (list: Record<string, unknown>[]) => { id: unknown }[],
): Copies {
  const out: Copies = new Map(rows.map((r) => [String(r.id), []]));
  const list: Record<string, unknown>[] = [];
  const sources: string[] = [];
  for (let k = 1; k <= copies; k++) {
    for (const r of rows) {
      list.push(fields(r, k));
      sources.push(String(r.id));
    }
  }
  create(list).forEach((made, i) => out.get(sources[i])!.push(made.id));
  return out;
}

/** A copy of every file an owner of `kind` keeps, under the owner's copy ("document:5" -> "document:61"). */
function copyFiles(sqlite: Database.Database, kind: string, copies: Copies): void {
  const insert = sqlite.prepare(
    'INSERT INTO firm_files (owner, content_type, file_name, bytes, created_at) SELECT ?, content_type, file_name, bytes, created_at FROM firm_files WHERE owner = ? ORDER BY id',
  );
  for (const [id, list] of copies) for (const copy of list) insert.run(`${kind}:${String(copy)}`, `${kind}:${id}`);
}

interface GrownRefs {
  customerOf: (customerId: unknown, k: number) => unknown;
  customerFields: (customerId: unknown, fields: Record<string, string>) => Record<string, unknown>;
  loanCopies: ReadonlyMap<string, Copies>;
}

/**
 * What else the firm keeps per customer, loan or day, `copies` times (the `k`th copy on the `k`th copy
 * of each customer): documents and places, gold loans' items and sales, agent chits, shops and their
 * visits, investors, hand-overs to the office. Dates stay as the demo has them.
 */
function growTheRest(s: Stores, copies: number, refs: GrownRefs): void {
  const { customerOf, customerFields, loanCopies } = refs;
  const batch = <T>(work: () => T): T => s.sqlite.transaction(work)();
  const plainCopies = (resource: string, fields: (row: Record<string, unknown>, k: number) => Record<string, unknown>, n = copies): Copies =>
    copyEach(s.plain.all(resource), n, fields, (list) => s.plain.createMany(resource, list));

  // ---- a customer's documents, pictures and places ----
  batch(() => {
    const documents = copyEach(
      s.side.all('customer_documents'),
      copies,
      (d, k) => ({ ...d, customer_id: customerOf(d.customer_id, k) }),
      (list) => list.map((f) => s.side.create('customer_documents', f)),
    );
    copyFiles(s.sqlite, 'document', documents);
    const profiles: Copies = new Map();
    for (const id of new Set((s.sync.all('customers') as Row[]).map((c) => String(c.id)))) {
      const list = Array.from({ length: copies }, (_, i) => customerOf(id, i + 1)).filter((c) => String(c) !== id);
      if (list.length > 0) profiles.set(id, list);
    }
    copyFiles(s.sqlite, 'profile', profiles);
    const hasPlaces = s.sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'customer_locations'").get();
    if (hasPlaces) {
      const places = s.sqlite.prepare('SELECT * FROM customer_locations ORDER BY id').all() as Row[];
      const insert = s.sqlite.prepare(
        'INSERT INTO customer_locations (customer_id, name, latitude, longitude, captured_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (let k = 1; k <= copies; k++) {
        for (const p of places) insert.run(customerOf(p.customer_id, k), p.name, p.latitude, p.longitude, p.captured_at, p.created_by, p.created_at);
      }
    }
    for (const resource of [CUSTOMER_FIXES, CUSTOMER_SHARING_STOPS]) plainCopies(resource, (r, k) => ({ ...r, customer_id: customerOf(r.customer_id, k) }));
  });

  // ---- what hangs on a loan besides its payments ----
  // Loans are copied `loanCopies` times, not once per customer copy: these go with each loan copy.
  const perLoan = (
    kind: string,
    resource: string,
    field: string,
    fields: (r: Record<string, unknown>, copy: unknown, k: number) => Record<string, unknown> = () => ({}),
    rows: readonly Record<string, unknown>[] = s.plain.all(resource),
  ): Copies => {
    const ofKind = loanCopies.get(kind);
    const out: Copies = new Map(rows.map((r) => [String(r.id), []]));
    if (!ofKind) return out;
    const list: Record<string, unknown>[] = [];
    const sources: string[] = [];
    for (const r of rows) {
      (ofKind.get(String(r[field])) ?? []).forEach((copy, i) => {
        list.push({ ...r, [field]: copy, ...fields(r, copy, i + 1) });
        sources.push(String(r.id));
      });
    }
    s.plain.createMany(resource, list).forEach((made, i) => out.get(sources[i])!.push(made.id));
    return out;
  };
  batch(() => {
    perLoan(INTEREST_ONLY.kind, MONTHLY_LOAN_TOPUPS, 'loan_id');
    const gold = loanCopies.get(GOLD.kind);
    const goldLoan = (id: unknown) => s.side.get(GOLD.loans as SideResource, id);
    // A loan's items keep their ids per loan copy: photos and sales name them.
    const items = perLoan(GOLD.kind, GOLD_LOAN_ITEMS, 'gold_loan_id');
    const itemOf = (id: unknown, k: number) => copyOf(items, id, k);
    const photos = perLoan(GOLD.kind, GOLD_LOAN_PHOTOS, 'gold_loan_id', (p, _copy, k) => ({ gold_pledge_item_id: itemOf(p.gold_pledge_item_id, k) }));
    copyFiles(s.sqlite, 'gold-photo', photos);
    perLoan(GOLD.kind, GOLD_LOAN_ENTRIES, 'loan_id');
    perLoan(GOLD.kind, GOLD_LOAN_RATES, 'loan_id');
    const sales = s.plain.all(GOLD_SALES);
    const nextSale = serials(sales.map((x) => x.sale_number));
    const ofLoan = (sale: Record<string, unknown>) => sale.gold_loan_id != null && gold?.has(String(sale.gold_loan_id)) === true;
    perLoan(GOLD.kind, GOLD_SALES, 'gold_loan_id', (sale, copy, k) => {
      const loan = goldLoan(copy);
      return {
        sale_number: nextSale(sale.sale_number),
        ...(loan ? { gold_loan_number: loan.loan_number, customer_id: loan.customer_id, ...customerFields(loan.customer_id, { customer_phone: 'phone_number' }) } : {}),
        ...(Array.isArray(sale.items) ? { items: (sale.items as Row[]).map((i) => ({ ...i, pledge_item_id: itemOf(i.pledge_item_id, k) })) } : {}),
      };
    }, sales.filter(ofLoan));
    // Gold bought from a customer without a loan goes with the customer's copies.
    copyEach(
      sales.filter((sale) => !ofLoan(sale)),
      copies,
      (sale, k) => {
        const customer = customerOf(sale.customer_id, k);
        return { ...sale, sale_number: nextSale(sale.sale_number), customer_id: customer, ...customerFields(customer, { customer_phone: 'phone_number' }) };
      },
      (list) => s.plain.createMany(GOLD_SALES, list),
    );
    // A damaged product goes with its loan's copies (the product kinds' tables by their loan type).
    for (const kind of PRODUCT_KINDS) {
      perLoan(`product_${kind}`, DAMAGE_RECORDS, 'loan_id', (r, copy, k) => ({ customer_id: customerOf(r.customer_id, k) }), s.plain.all(DAMAGE_RECORDS).filter((r) => productKindOfType(String(r.loan_type)) === kind));
    }
    for (const [kind, copiesOfKind] of loanCopies) {
      // A reminder sent today for a loan goes with the loan's copies.
      const marks = s.plain.all(REMINDER_MARKS).filter((m) => m.loan_type === kind);
      const list: Record<string, unknown>[] = [];
      for (const m of marks) {
        (copiesOfKind.get(String(m.loan_id)) ?? []).forEach((copy, i) => list.push({ ...m, loan_id: String(copy), customer_id: String(customerOf(m.customer_id, i + 1)) }));
      }
      s.plain.createMany(REMINDER_MARKS, list);
    }
  });

  // ---- agent chits: each group with its seats on copied customers, its cycles, dues and payments ----
  batch(() => {
    const membersOf = groupBy(s.sync.all(CHIT_MEMBERS) as Row[], 'chit_group_id');
    const cyclesOf = groupBy(s.sync.all(CHIT_CYCLES) as Row[], 'chit_group_id');
    const duesOf = groupBy(s.sync.all(CHIT_COLLECTIONS) as Row[], 'chit_group_id');
    const paymentsOf = groupBy(s.plain.all(CHIT_PAYMENTS), 'chit_collection_id');
    const feesOf = groupBy(s.plain.all(CHIT_LATE_FEES), 'chit_collection_id');
    const payments: Record<string, unknown>[] = [];
    const fees: Record<string, unknown>[] = [];
    const groups = s.sync.all(CHIT_GROUPS) as Row[];
    for (let k = 1; k <= copies; k++) {
      for (const g of groups) {
        const made = s.sync.create(CHIT_GROUPS, g);
        // The group's number is its id's, as the firm numbers a new group.
        const group = s.sync.update(CHIT_GROUPS, made.id, { group_number: String(made.id).padStart(3, '0') }) ?? made;
        const seats = membersOf.get(String(g.id)) ?? [];
        const seatCopies = s.sync.createMany(
          CHIT_MEMBERS,
          seats.map((m) => {
            const customer = customerOf(m.customer_id, k);
            return { ...m, chit_group_id: group.id, customer_id: customer, ...customerFields(customer, { customer_display_id: 'customer_id' }) };
          }),
        );
        const seat = new Map(seats.map((m, i) => [String(m.id), seatCopies[i].id]));
        const cycles = cyclesOf.get(String(g.id)) ?? [];
        const cycleCopies = s.sync.createMany(
          CHIT_CYCLES,
          cycles.map((c) => ({ ...c, chit_group_id: group.id, ...(c.winner_member_id != null ? { winner_member_id: seat.get(String(c.winner_member_id)) ?? c.winner_member_id } : {}) })),
        );
        const cycle = new Map(cycles.map((c, i) => [String(c.id), cycleCopies[i].id]));
        const dues = duesOf.get(String(g.id)) ?? [];
        const dueCopies = s.sync.createMany(
          CHIT_COLLECTIONS,
          dues.map((d) => {
            const customer = customerOf(d.customer_id, k);
            return {
              ...d,
              chit_group_id: group.id,
              chit_cycle_id: cycle.get(String(d.chit_cycle_id)) ?? d.chit_cycle_id,
              chit_member_id: seat.get(String(d.chit_member_id)) ?? d.chit_member_id,
              customer_id: customer,
              ...customerFields(customer, { customer_phone_number: 'phone_number' }),
            };
          }),
        );
        dues.forEach((d, i) => {
          const due = dueCopies[i];
          for (const p of paymentsOf.get(String(d.id)) ?? []) payments.push({ ...p, chit_collection_id: due.id, chit_cycle_id: due.chit_cycle_id, chit_group_id: group.id, customer_id: due.customer_id });
          for (const f of feesOf.get(String(d.id)) ?? []) fees.push({ ...f, chit_collection_id: due.id, chit_cycle_id: due.chit_cycle_id });
        });
      }
    }
    s.plain.createMany(CHIT_PAYMENTS, payments);
    s.plain.createMany(CHIT_LATE_FEES, fees);
  });

  // ---- box collection: shops, routes with their shops in order, each day's runs and visits ----
  batch(() => {
    const nextShop = serials(s.plain.all(SHOPS).map((x) => x.shop_no));
    const routes = plainCopies(SHOP_ROUTES, (r, k) => ({ ...r, route_code: `${String(r.route_code)}-${k + 1}`, name: `${String(r.name)} ${k + 1}` }));
    const shops = plainCopies(SHOPS, (x) => ({ ...x, shop_no: nextShop(x.shop_no) }));
    const onCopies = (r: Record<string, unknown>, k: number) => ({
      ...r,
      ...(r.route_id != null ? { route_id: copyOf(routes, r.route_id, k) } : {}),
      ...(r.shop_id != null ? { shop_id: copyOf(shops, r.shop_id, k) } : {}),
    });
    for (const resource of [SHOP_ROUTE_ITEMS, SHOP_ASSIGNMENTS, SHOP_VISITS]) plainCopies(resource, onCopies);
  });

  // ---- investors and financiers with their movements and top-ups; hand-overs to the office ----
  batch(() => {
    const investors = plainCopies(INVESTORS, (x) => x);
    for (const resource of [INVESTOR_TRANSACTIONS, FINANCIER_TOPUPS]) {
      plainCopies(resource, (r, k) => ({ ...r, ...(r.investor_id != null ? { investor_id: copyOf(investors, r.investor_id, k) } : {}) }));
    }
    // Each staff member's day, handed over as many times as the firm is larger.
    plainCopies(HAND_OVERS, (h) => h);
  });
}

/**
 * Lays copied stops on routes of at most ROUTE_STOPS stops: first on the demo route the stop's loan
 * stands on, then on copies of that route (same staff member, day and settings) as each fills.
 */
function routePacker(s: Stores) {
  const routesOf = (family: 'daily' | 'weekly') => byId(s.sync.all(ROUTE_TABLES[family].routes) as Row[]);
  const demoRoutes = { daily: routesOf('daily'), weekly: routesOf('weekly') };
  const fill = new Map<string, { ids: number[]; stops: number }>();
  for (const family of ['daily', 'weekly'] as const) {
    const count = new Map<string, number>();
    for (const item of s.sync.all(ROUTE_TABLES[family].items)) count.set(String(item.route_id), (count.get(String(item.route_id)) ?? 0) + 1);
    for (const id of demoRoutes[family].keys()) fill.set(`${family}:${id}`, { ids: [Number(id)], stops: count.get(id) ?? 0 });
  }
  const familyOf = (t: unknown): 'daily' | 'weekly' => (t === 'weekly' ? 'weekly' : 'daily');
  const queued: Record<'daily' | 'weekly', Record<string, unknown>[]> = { daily: [], weekly: [] };
  return {
    add(stop: Row, refs: { loan_id: unknown; customer_id: unknown }) {
      const family = familyOf(stop.family);
      const route = fill.get(`${family}:${String(stop.route_id)}`);
      const demo = demoRoutes[family].get(String(stop.route_id));
      if (!route || !demo) return;
      if (route.stops >= ROUTE_STOPS * route.ids.length) {
        const copy = s.sync.create(ROUTE_TABLES[family].routes, { ...demo, route_name: `${String(demo.route_name)} ${route.ids.length + 1}` });
        route.ids.push(copy.id);
      }
      const { family: _family, id: _id, ...fields } = stop;
      queued[family].push({ ...fields, ...refs, route_id: route.ids[route.ids.length - 1], sequence_order: (route.stops % ROUTE_STOPS) + 1 });
      route.stops++;
    },
    /** Stores the stops laid so far. */
    flush() {
      for (const family of ['daily', 'weekly'] as const) {
        s.sync.createMany(ROUTE_TABLES[family].items, queued[family]);
        queued[family] = [];
      }
    },
    /** The `k`th copy's route for a record of a demo route (the demo route while it has no copies). */
    routeCopy(routeType: unknown, routeId: unknown, k: number): unknown {
      const route = fill.get(`${familyOf(routeType)}:${String(routeId)}`);
      return route ? route.ids[k % route.ids.length] : routeId;
    },
  };
}

// ---- host of one grown firm, for the benchmarks ---------------------------------------------------------

/** What the host tells its parent once it listens. */
export interface HostReady {
  origin: string;
  companyKey: string;
  users: { admin: { email?: string; phone_number?: string; password: string }; staff: { email?: string; phone_number?: string; password: string } };
  /** The staff member's record id (the signed-in staff user's). */
  staffRecordId: number | null;
  growth: GrowthReport | null;
  counts: FirmCounts;
  image: string;
}

async function host(args: string[]): Promise<void> {
  const { loadSettings, startFirmServer } = require('../firm-server/server') as typeof import('../firm-server/server');
  const arg = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const image = arg('--image')!;
  const fromImage = arg('--from-image') === '1';
  const { FIELD_COLLECTION_FEATURES } = require('../firm-server/features') as typeof import('../firm-server/features');
  const demo = loadSettings();
  // The demo's switches (as `npm run demo` serves it): every report and the offline mirror on.
  const settings = { ...demo, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...demo.features } };
  const server = fromImage
    ? await startFirmServer({ webRoot: null, settings, dbImage: readFileSync(image) })
    : await startFirmServer({ webRoot: null, settings, dbFile: ':memory:' });
  let growth: GrowthReport | null = null;
  if (!fromImage) {
    const factor = Number(arg('--factor') ?? '1');
    growth = growFirm(server.db.sqlite, factor);
    writeFileSync(image, server.db.sqlite.serialize());
  }
  const staffCode = settings.users.staff.staff_id;
  const staff = new SyncStore(server.db.sqlite).all('staff').find((r) => r.staff_id === staffCode);
  // `--kinds 1`: each kind before and after growth on stderr, to show every kind grew.
  if (growth && arg('--kinds') === '1') process.stderr.write(`${['kind before after grown', ...kindsTable(growth)].join('\n')}\n`);
  const ready: HostReady = {
    origin: server.origin,
    companyKey: server.companyKey,
    users: { admin: server.users.admin, staff: server.users.staff },
    staffRecordId: staff ? staff.id : null,
    growth,
    counts: growth?.after ?? countFirm(server.db.sqlite),
    image,
  };
  process.send?.({ ready });
  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
}

if (require.main === module) {
  host(process.argv.slice(2)).catch((error) => {
    process.send?.({ error: String(error?.stack ?? error) });
    process.exit(1);
  });
}
