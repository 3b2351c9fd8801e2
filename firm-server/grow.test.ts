/** @jest-environment node */
/**
 * The benchmarks' grown firm: every copied record points at copies (a payment at its copied loan, a loan
 * at a copied customer, a route stop at the copied loan and its borrower), nothing is lost on the way,
 * and the figures read the copies as the firm's own (today's dues double when the firm does).
 */
import { countFirm, countKinds, growFirm, ONE_X, planFor, ROUTE_STOPS, STAYS_AS_DEMO } from '../bench/grow-firm';
import { sumMoney, toMilli } from '../src/shared/money';
import { CustomerSideStore } from './customer-records';
import { PAID_KINDS } from './kinds';
import { SYNCED_KINDS } from './kinds/synced';
import { PlainStore } from './plain-store';
import { PRODUCT_KINDS, ProductLoanStore } from './product-loans';
import { loanTestClient } from './routes/loan-test-client';
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { SyncStore } from './sync';

type Row = Record<string, unknown> & { id: number };

let firm: FirmServer;
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
});
afterAll(() => firm.close());

/** Every loan kind's loans and payments, by the kind's name (the names route stops use). */
function kindsOf(firmDb: FirmServer['db']['sqlite']) {
  const sync = new SyncStore(firmDb);
  const products = new ProductLoanStore(firmDb);
  const side = new CustomerSideStore(firmDb);
  const plain = new PlainStore(firmDb);
  return [
    ...Object.values(SYNCED_KINDS).map((k) => ({ name: k.key as string, loans: sync.all(k.loans) as Row[], payments: sync.all(k.payments) as Row[] })),
    ...PRODUCT_KINDS.map((k) => ({ name: `product_${k}`, loans: products.all(`${k}_loans`) as Row[], payments: products.all(`${k}_collections`) as Row[] })),
    ...PAID_KINDS.map((k) => ({ name: k.kind as string, loans: side.all(k.loans) as Row[], payments: plain.all(k.payments) as Row[] })),
  ];
}

/** The rental agreements and savings subscriptions, each with the records that hang on them (by the field naming it). */
function besideLoans(firmDb: FirmServer['db']['sqlite']) {
  const sync = new SyncStore(firmDb);
  const plain = new PlainStore(firmDb);
  const owned = (rows: readonly Row[], field: string): Row[] => rows.map((r) => ({ ...r, owner: r[field] }));
  return {
    rentals: {
      owners: new CustomerSideStore(firmDb).all('rental_agreements') as Row[],
      records: { rental_payments: owned(plain.all('rental_payments'), 'agreement_id') } as Record<string, Row[]>,
    },
    savings: {
      owners: sync.all('savings_chit_subscriptions') as Row[],
      records: {
        collections: owned(sync.all('savings_chit_collections'), 'subscription_id'),
        installments: owned(sync.all('savings_chit_installments'), 'subscription_id'),
        installment_payments: owned(plain.all('savings_chit_installment_payments'), 'subscription_id'),
      } as Record<string, Row[]>,
    },
  };
}

/** One owner's records as a copy must repeat them: all but their ids, stamps and references (who took a payment stays). */
function recordsOf(rows: readonly Row[], ownerId: unknown) {
  return rows
    .filter((r) => String(r.owner) === String(ownerId))
    .map(({ id: _i, created_at: _c, updated_at: _u, owner: _o, agreement_id: _a, subscription_id: _s, installment_id: _n, ...rest }) => rest);
}

/** The live records of a resource in any store, by id (the product loans' under "product:"). */
function recordsOfKind(firmDb: FirmServer['db']['sqlite'], kind: string): Map<string, Row> {
  const [table, resource] = kind.startsWith('product:')
    ? ['product_loan_records', kind.slice('product:'.length)]
    : [['sync_records', 'firm_plain_records', 'firm_side_records'].find((t) => firmDb.prepare(`SELECT 1 FROM ${t} WHERE resource = ? LIMIT 1`).get(kind)) ?? 'sync_records', kind];
  const rows = firmDb.prepare(`SELECT payload FROM ${table} WHERE resource = ? AND deleted = 0`).all(resource) as { payload: string }[];
  return new Map(rows.map((r) => JSON.parse(r.payload) as Row).map((r) => [String(r.id), r]));
}

/** What a copied record names, as [kind, field, kind it names]: a copy names a copy. */
const REFERENCES: [string, string, string][] = [
  ['chit_members', 'chit_group_id', 'chit_groups'],
  ['chit_members', 'customer_id', 'customers'],
  ['chit_cycles', 'chit_group_id', 'chit_groups'],
  ['chit_cycles', 'winner_member_id', 'chit_members'],
  ['chit_collections', 'chit_cycle_id', 'chit_cycles'],
  ['chit_collections', 'chit_member_id', 'chit_members'],
  ['chit_collections', 'customer_id', 'customers'],
  ['chit_payments', 'chit_collection_id', 'chit_collections'],
  ['chit_late_fees', 'chit_collection_id', 'chit_collections'],
  ['shop_route_items', 'route_id', 'shop_routes'],
  ['shop_route_items', 'shop_id', 'shops'],
  ['shop_route_assignments', 'route_id', 'shop_routes'],
  ['shop_visits', 'shop_id', 'shops'],
  ['shop_visits', 'route_id', 'shop_routes'],
  ['investor_transactions', 'investor_id', 'investors'],
  ['financier_topups', 'investor_id', 'investors'],
  ['rental_agreements', 'property_id', 'rental_properties'],
  ['gold_loan_items', 'gold_loan_id', 'gold_loans'],
  ['gold_loan_item_photos', 'gold_pledge_item_id', 'gold_loan_items'],
  ['gold_loan_entries', 'loan_id', 'gold_loans'],
  ['gold_sales', 'customer_id', 'customers'],
  ['customer_documents', 'customer_id', 'customers'],
  ['monthly_loan_topups', 'loan_id', 'monthly_loans'],
];

/** Today's dues as each user sees them, in thousandths. */
async function todayFigures(who: 'admin' | 'staff'): Promise<{ due: number; collected: number; items: number }> {
  const client = loanTestClient(() => firm);
  await client.signIn(who);
  const d = (await client.call('GET', '/api/dashboard/today-collections')).json.data;
  return { due: toMilli(d.total_due), collected: toMilli(d.total_collected), items: d.items.length };
}

test('one copy of everything doubles the firm with every reference on a copy, and the day figures double with it', async () => {
  const sqlite = firm.db.sqlite;
  const dayBefore = { admin: await todayFigures('admin'), staff: await todayFigures('staff') };
  const demo = kindsOf(sqlite);
  const demoCustomers = new SyncStore(sqlite).all('customers') as Row[];
  expect(dayBefore.admin.collected).toBeGreaterThan(0);
  expect(dayBefore.staff.due).toBeGreaterThan(0);

  const demoBeside = besideLoans(sqlite);
  const demoIdsOf = new Map(REFERENCES.flatMap(([kind, , named]) => [kind, named]).map((kind) => [kind, new Set(recordsOfKind(sqlite, kind).keys())]));
  const cursor = new SyncStore(sqlite).serverTime();
  const report = growFirm(sqlite, { customerCopies: 1, loanCopies: 1, extraDailyCopies: 0 });

  // Every kind of record doubles but what the firm keeps once; the demo's routes have room for their stops' copies.
  const grew = Object.entries(report.kinds.after)
    .filter(([kind]) => !STAYS_AS_DEMO.has(kind) && kind !== 'daily_routes' && kind !== 'weekly_routes')
    .map(([kind, n]) => [kind, n / report.kinds.before[kind]]);
  expect(grew.filter(([, times]) => times !== 2)).toEqual([]);
  expect(grew.map(([kind]) => kind)).toEqual(expect.arrayContaining([...REFERENCES.map(([kind]) => kind), 'daily_cash_collections', 'staff_settlements', 'files:document']));
  expect(countKinds(sqlite)).toEqual(report.kinds.after);
  for (const [kind, field, named] of REFERENCES) {
    const targets = recordsOfKind(sqlite, named);
    const copies = [...recordsOfKind(sqlite, kind).values()].filter((r) => !demoIdsOf.get(kind)!.has(String(r.id)) && r[field] != null);
    expect([kind, copies.length > 0]).toEqual([kind, true]);
    const wrong = copies.filter((r) => !targets.has(String(r[field])) || demoIdsOf.get(named)!.has(String(r[field])));
    expect([kind, field, wrong.length]).toEqual([kind, field, 0]);
  }
  // A copied visit is of a shop on the copied route, and a copied chit due is a seat of its own group.
  const onRoute = new Set([...recordsOfKind(sqlite, 'shop_route_items').values()].map((i) => `${String(i.route_id)}:${String(i.shop_id)}`));
  for (const v of recordsOfKind(sqlite, 'shop_visits').values()) expect(onRoute.has(`${String(v.route_id)}:${String(v.shop_id)}`)).toBe(true);
  const seats = recordsOfKind(sqlite, 'chit_members');
  for (const d of recordsOfKind(sqlite, 'chit_collections').values()) expect(String(seats.get(String(d.chit_member_id))?.chit_group_id)).toBe(String(d.chit_group_id));

  const { before, after } = report;
  expect(after.customers).toBe(2 * before.customers);
  expect(after.loans).toBe(2 * before.loans);
  expect(after.payments).toBe(2 * before.payments);
  expect(after.routeStops).toBe(2 * before.routeStops);

  const sync = new SyncStore(sqlite);
  // A phone that synced before the growth gets every grown record in its next delta.
  const delta = sync.changedSince(cursor).resources;
  for (const resource of ['customers', 'daily_loans', 'daily_loan_collections', 'weekly_loan_collections', 'daily_route_items'] as const) {
    expect(delta[resource]?.length ?? 0).toBe(sync.all(resource).length / 2);
  }
  const customers = new Map((sync.all('customers') as Row[]).map((c) => [String(c.id), c]));
  const demoCustomerIds = new Set(demoCustomers.map((c) => String(c.id)));
  const codes = [...customers.values()].map((c) => c.customer_id).filter((code) => code);
  expect(new Set(codes).size).toBe(codes.length);

  const grown = kindsOf(sqlite);
  const loansByKind = new Map<string, Map<string, Row>>();
  for (const kind of grown) {
    const was = demo.find((k) => k.name === kind.name)!;
    const demoIds = new Set(was.loans.map((l) => String(l.id)));
    const loans = new Map(kind.loans.map((l) => [String(l.id), l]));
    loansByKind.set(kind.name, loans);
    const copies = kind.loans.filter((l) => !demoIds.has(String(l.id)));
    expect(copies).toHaveLength(was.loans.length);
    expect(new Set(kind.loans.map((l) => l.loan_number)).size).toBe(kind.loans.length);
    for (const [i, copy] of copies.entries()) {
      const source = was.loans[i];
      // A copy belongs to a copied customer of the same staff member's care.
      expect(demoCustomerIds.has(String(copy.customer_id))).toBe(false);
      expect(customers.has(String(copy.customer_id))).toBe(true);
      expect(copy.staff_id).toEqual(source.staff_id);
      const paid = (loan: Row, payments: Row[]) => sumMoney(payments.filter((p) => String(p.loan_id) === String(loan.id)).map((p) => (p.collection_amount ?? p.amount) as number));
      expect(paid(copy, kind.payments)).toBe(paid(source, was.payments));
    }
    for (const p of kind.payments) expect(loans.has(String(p.loan_id))).toBe(true);
  }

  const routes = { daily: sync.all('daily_routes') as Row[], weekly: sync.all('weekly_routes') as Row[] };
  for (const family of ['daily', 'weekly'] as const) {
    const routeIds = new Set(routes[family].map((r) => String(r.id)));
    for (const stop of sync.all(`${family}_route_items`) as Row[]) {
      expect(customers.has(String(stop.customer_id))).toBe(true);
      // A stop of a customer with no loan yet.
      if (stop.loan_id === '') continue;
      const loan = loansByKind.get(String(stop.loan_type ?? family))?.get(String(stop.loan_id));
      expect(loan).toBeDefined();
      expect(String(stop.customer_id)).toBe(String(loan!.customer_id));
      expect(routeIds.has(String(stop.route_id))).toBe(true);
    }
  }

  // Rent and savings money goes with its agreement's or subscription's copy, as the original was taken.
  const grownBeside = besideLoans(sqlite);
  for (const name of ['rentals', 'savings'] as const) {
    const was = demoBeside[name];
    const now = grownBeside[name];
    const demoIds = new Set(was.owners.map((o) => String(o.id)));
    const copies = now.owners.filter((o) => !demoIds.has(String(o.id)));
    expect(copies).toHaveLength(was.owners.length);
    for (const [i, copy] of copies.entries()) {
      const source = was.owners[i];
      expect(demoCustomerIds.has(String(copy.customer_id))).toBe(false);
      expect(customers.has(String(copy.customer_id))).toBe(true);
      for (const [table, rows] of Object.entries(now.records)) {
        expect([table, recordsOf(rows, copy.id)]).toEqual([table, recordsOf(was.records[table], source.id)]);
      }
    }
  }
  const { owners: subscriptions, records: savings } = grownBeside.savings;
  const instalments = new Map(savings.installments.map((i) => [String(i.id), i]));
  for (const p of savings.installment_payments) expect(String(instalments.get(String(p.installment_id))?.subscription_id)).toBe(String(p.subscription_id));
  for (const sub of subscriptions) {
    // What the phone's mirror shows of a subscription names its own instalments and customer.
    if (sub.frequency === 'monthly') for (const i of (sub.installments ?? []) as Row[]) expect(String(instalments.get(String(i.id))?.subscription_id)).toBe(String(sub.id));
    if (sub.customer_phone !== undefined) expect(sub.customer_phone).toBe(customers.get(String(sub.customer_id))?.phone_number);
  }
  for (const scheme of sync.all('savings_chit_schemes') as Row[]) {
    expect([scheme.id, scheme.subscriptions_count]).toEqual([scheme.id, subscriptions.filter((x) => String(x.scheme_id) === String(scheme.id)).length]);
  }

  const dayAfter = { admin: await todayFigures('admin'), staff: await todayFigures('staff') };
  for (const who of ['admin', 'staff'] as const) {
    expect(dayAfter[who]).toEqual({ due: 2 * dayBefore[who].due, collected: 2 * dayBefore[who].collected, items: 2 * dayBefore[who].items });
  }
});

test.each([1, 10])('the plan for %ix lands near the firm measured at that size', (factor) => {
  const demo = { customers: 49, loans: 72, payments: 1_189, routeStops: 18, routes: 4, longestRoute: null };
  const daily = { loans: 25, payments: 981 };
  const plan = planFor(demo, daily, factor);
  const customers = demo.customers * (1 + plan.customerCopies);
  const loans = demo.loans * (1 + plan.loanCopies) + daily.loans * plan.extraDailyCopies;
  const payments = demo.payments * (1 + plan.loanCopies) + daily.payments * plan.extraDailyCopies;
  for (const [got, want] of [
    [customers, ONE_X.customers * factor],
    [loans, ONE_X.loans * factor],
    [payments, ONE_X.payments * factor],
  ]) {
    expect(Math.abs(got - want) / want).toBeLessThan(0.05);
  }
});

test('a grown route fills to its bound before a copy of it takes the rest', () => {
  // The firm above has grown once already; one more large growth overflows the demo's routes.
  growFirm(firm.db.sqlite, { customerCopies: 1, loanCopies: 25, extraDailyCopies: 0 });
  const counts = countFirm(firm.db.sqlite);
  expect(counts.longestRoute?.stops).toBe(ROUTE_STOPS);
  const sync = new SyncStore(firm.db.sqlite);
  const perRoute = new Map<string, number>();
  for (const stop of sync.all('daily_route_items')) perRoute.set(String(stop.route_id), (perRoute.get(String(stop.route_id)) ?? 0) + 1);
  expect(Math.max(...perRoute.values())).toBeLessThanOrEqual(ROUTE_STOPS);
  expect(counts.routes).toBeGreaterThan(4);
});
