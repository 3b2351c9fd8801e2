/**
 * Every loan kind of the stand-in firm as the areas read it (routes, today's dues, the collections day,
 * the dashboard, reports, the daily report): where each kind's loans and payments are kept, the loan type
 * they go by, how its payments read, and its instalments. One table in one order (daily, weekly, product
 * daily, weekly, monthly, EMI, interest-only, gold), so a new kind is added here and every reader has it.
 *
 * The kinds' own rules live beside this file, one module per kind; this one only puts them together.
 */
import type { RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import type { Instalment } from '../figures/loan-figures';
import { dayOf } from '../figures/loan-figures';
import { cashAndAccount } from '../figures/takings';
import { PlainStore } from '../plain-store';
import { PRODUCT_KINDS, ProductLoanStore, type ProductKind } from '../product-loans';
import { RecordCache } from '../record-cache';
import { careTakers, peopleOnce, storedCollector, type StoredCollector } from '../staff-identity';
import { milliOr0 } from '../values';
import { EMI, emiInstalments } from './emi';
import { GOLD } from './gold';
import { INTEREST_ONLY } from './interest-only';
import type { PaidKind } from './paid-kind';
import { productInstalments, productLoanType } from './product';
import { SYNCED_KINDS } from './synced';
import type { SyncedKindKey } from './synced-kind';

type Row = Record<string, unknown>;

/** How a kind's dues fall: on instalment days, on EMI days, or a month's interest on the loan date's day. */
export type DueFamily = 'instalments' | 'emi' | 'interest';

export interface StoredKind {
  /** The kind's name in this table: daily, weekly, product_daily, product_weekly, product_monthly, emi, interest_only, gold. */
  name: string;
  dues: DueFamily;
  /** The loan type a loan goes by (a product monthly loan may be semi-monthly). */
  loanTypeOf(loan: Row): string;
  loans(): Row[];
  loan(id: unknown): Row | null;
  /** Every payment of the kind, by id (stored records are frozen: copy one to change it). */
  allPayments(): Row[];
  /** One loan's payments, by id, read through the store's grouping (no scan of every payment). */
  paymentsOf(loanId: unknown): Row[];
  /** Every payment of the kind by loan id (frozen lists, kept by the store until the payments change). */
  paymentsByLoan(): ReadonlyMap<string, readonly Row[]>;
  /** Every payment of the kind by how its day field reads as text (frozen lists by id, kept per version); null where the table must be read. */
  paymentsByDayText(): ReadonlyMap<string, readonly Row[]> | null;
  /** Every loan of the kind by its id as text (one-record frozen lists, kept per version); null where the table must be read. */
  loansById(): ReadonlyMap<string, readonly Row[]> | null;
  /** Every loan of the kind by how its `loan_date` reads as text (frozen lists by id, kept per version); null where the table must be read. */
  loansByDayText(): ReadonlyMap<string, readonly Row[]> | null;
  /** One stored payment of the kind by id, or null. */
  payment(id: unknown): Row | null;
  /** Where a payment keeps its amount and its day. */
  amountField: 'collection_amount' | 'amount';
  dayField: 'collection_date' | 'payment_date';
  updatePayment(id: unknown, fields: Row): void;
  /** The loan's instalments where the kind has a schedule (instalment kinds and EMI); none for the interest kinds. */
  instalments(loan: Row): Instalment[];
  /** What a kind that keeps its figures on the loan (EMI, interest-only, gold) still has out, as stored; null for the others. */
  storedOwed(loan: Row): unknown;
}

/** Every payment of a kind by loan id, read once for a whole list (frozen lists). */
export function paymentsByLoan(kind: StoredKind): ReadonlyMap<string, readonly Row[]> {
  return kind.paymentsByLoan();
}

/** Payments grouped by loan id where the store keeps no grouping (inside a transaction). */
function groupByLoan(rows: readonly Row[]): ReadonlyMap<string, readonly Row[]> {
  const out = new Map<string, Row[]>();
  for (const p of rows) {
    const list = out.get(String(p.loan_id));
    if (list) list.push(p);
    else out.set(String(p.loan_id), [p]);
  }
  return out;
}

/**
 * A kind's instalments worked out once per stored loan record: a record the store hands out frozen
 * never changes (a write gives the loan a new one), so its instalments are kept beside it, frozen too.
 */
function keptInstalments(of: (loan: Row) => Instalment[]): (loan: Row) => Instalment[] {
  const kept = new WeakMap<Row, Instalment[]>();
  return (loan) => {
    if (!Object.isFrozen(loan)) return of(loan);
    let list = kept.get(loan);
    if (!list) {
      list = Object.freeze(of(loan).map((i) => Object.freeze(i))) as Instalment[];
      kept.set(loan, list);
    }
    return list;
  };
}

const SYNCED_INSTALMENTS = { daily: keptInstalments(SYNCED_KINDS.daily.instalments), weekly: keptInstalments(SYNCED_KINDS.weekly.instalments) };
const PRODUCT_INSTALMENTS = Object.fromEntries(PRODUCT_KINDS.map((k) => [k, keptInstalments((loan) => productInstalments(k, loan))])) as Record<
  ProductKind,
  (loan: Row) => Instalment[]
>;
const EMI_INSTALMENTS = keptInstalments(emiInstalments);

/** The three payment tables of the kinds paid through their own pay paths. */
export const PAID_KINDS: readonly PaidKind[] = [EMI, INTEREST_ONLY, GOLD];
export const KIND_PAYMENT_TABLES = { emi: EMI.payments, interest_only: INTEREST_ONLY.payments, gold: GOLD.payments } as const;

/** The loan types that stand on collection routes. */
export const ROUTE_LOAN_TYPES = ['daily', 'weekly', 'product_daily', 'product_weekly'] as const;

/** Every kind over the firm's stores. */
export function storedKinds(ctx: RouteContext): readonly StoredKind[] {
  const records = ctx.records;
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const products = new ProductLoanStore(ctx.db.sqlite, ctx.now);
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  /** A record table's kept records grouped by a field, read through the stores' own cache of that table. */
  const groupsIn = (table: string) => {
    const cache = RecordCache.of(ctx.db.sqlite, table);
    return (resource: string, field: string) => cache.groups(resource, field) as ReadonlyMap<string, readonly Row[]> | null;
  };
  const syncGroups = groupsIn('sync_records');
  const productGroups = groupsIn('product_loan_records');
  const sideGroups = groupsIn('firm_side_records');

  const synced = (key: SyncedKindKey): StoredKind => {
    const kind = SYNCED_KINDS[key];
    return {
      name: key,
      dues: 'instalments',
      loanTypeOf: () => key,
      loans: () => records.all(kind.loans),
      loan: (id) => records.get(kind.loans, String(id)),
      allPayments: () => records.all(kind.payments),
      paymentsOf: (loanId) => records.ofLoan(kind.payments, loanId),
      paymentsByLoan: () => records.byLoan(kind.payments) ?? groupByLoan(records.all(kind.payments)),
      paymentsByDayText: () => syncGroups(kind.payments, 'collection_date'),
      loansById: () => syncGroups(kind.loans, 'id'),
      loansByDayText: () => syncGroups(kind.loans, 'loan_date'),
      payment: (id) => records.get(kind.payments, String(id)),
      amountField: 'collection_amount',
      dayField: 'collection_date',
      updatePayment: (id, fields) => void records.update(kind.payments, String(id), fields),
      instalments: SYNCED_INSTALMENTS[key],
      storedOwed: () => null,
    };
  };
  const product = (kind: ProductKind): StoredKind => ({
    name: `product_${kind}`,
    dues: 'instalments',
    loanTypeOf: (loan) => productLoanType(kind, loan),
    loans: () => products.all(`${kind}_loans`),
    loan: (id) => products.get(`${kind}_loans`, id),
    allPayments: () => products.all(`${kind}_collections`),
    paymentsOf: (loanId) => products.collectionsOf(kind, loanId),
    paymentsByLoan: () => products.collectionsByLoan(kind) ?? groupByLoan(products.all(`${kind}_collections`)),
    paymentsByDayText: () => productGroups(`${kind}_collections`, 'collection_date'),
    loansById: () => productGroups(`${kind}_loans`, 'id'),
    loansByDayText: () => productGroups(`${kind}_loans`, 'loan_date'),
    payment: (id) => products.get(`${kind}_collections`, id),
    amountField: 'collection_amount',
    dayField: 'collection_date',
    updatePayment: (id, fields) => void products.update(`${kind}_collections`, id, fields),
    instalments: PRODUCT_INSTALMENTS[kind],
    storedOwed: () => null,
  });
  const paid = (kind: PaidKind, dues: DueFamily, instalments: (loan: Row) => Instalment[]): StoredKind => ({
    name: kind.kind,
    dues,
    loanTypeOf: () => kind.kind,
    loans: () => side.all(kind.loans),
    loan: (id) => side.get(kind.loans, id),
    allPayments: () => plain.all(kind.payments),
    paymentsOf: (loanId) => plain.where(kind.payments, 'loan_id', loanId),
    paymentsByLoan: () => plain.groupedBy(kind.payments, 'loan_id') ?? groupByLoan(plain.all(kind.payments)),
    paymentsByDayText: () => plain.groupedBy(kind.payments, 'payment_date'),
    loansById: () => sideGroups(kind.loans, 'id'),
    loansByDayText: () => sideGroups(kind.loans, 'loan_date'),
    payment: (id) => plain.get(kind.payments, id),
    amountField: 'amount',
    dayField: 'payment_date',
    updatePayment: (id, fields) => void plain.update(kind.payments, id, fields),
    instalments,
    storedOwed: (loan) => loan.outstanding_amount ?? kind.owedFallback(loan),
  });
  return [
    synced('daily'),
    synced('weekly'),
    ...PRODUCT_KINDS.map(product),
    paid(EMI, 'emi', EMI_INSTALMENTS),
    paid(INTEREST_ONLY, 'interest', () => []),
    paid(GOLD, 'interest', () => []),
  ];
}

/** The kind of a loan type that stands on routes; null for any other type. */
export function routeKind(kinds: readonly StoredKind[], loanType: string): StoredKind | null {
  if (!(ROUTE_LOAN_TYPES as readonly string[]).includes(loanType)) return null;
  return kinds.find((k) => k.name === loanType) ?? null;
}

/** The kind behind a loan type (product monthly and semi-monthly loans are one stored kind); null when none. */
export function kindOfLoanType(kinds: readonly StoredKind[], loanType: string): StoredKind | null {
  return kinds.find((k) => k.name === (loanType === 'product_semi_monthly' ? 'product_monthly' : loanType)) ?? null;
}

/** One stored loan of any kind, named as route stops and today's dues name its kind. */
export interface KindLoan {
  loanType: string;
  loan: Row;
}

/** Every stored loan of every kind. */
export function everyLoan(ctx: RouteContext): KindLoan[] {
  return storedKinds(ctx).flatMap((k) => k.loans().map((loan) => ({ loanType: k.loanTypeOf(loan), loan })));
}

/** Thousandths a loan put in the borrower's hand: what was handed over after deductions, else the principal. */
export const handedOverOf = ({ loanType, loan }: KindLoan): number =>
  milliOr0(loan.given_amount ?? (loanType === 'gold' ? (loan.principal_amount ?? loan.loan_amount) : loan.loan_amount));

/** The loans given out on a local day, every kind. */
export const loansGivenOn = (loans: readonly KindLoan[], day: number): KindLoan[] => loans.filter(({ loan }) => dayOf(loan.loan_date) === day);

/** One stored loan payment with who took it. */
export interface TakenPayment {
  /** The loan kind as route stops name it (daily, product_daily, emi, …). */
  loanType: string;
  loanId: string;
  loan: Row;
  row: Row;
  day: number | null;
  /** Thousandths: the whole payment, and its parts taken in cash and into the firm's accounts. */
  amount: number;
  cashAmount: number;
  accountAmount: number;
  collector: StoredCollector;
  /** Lays fields over the stored payment (the demo's stamping of who took it). */
  update(fields: Row): void;
}

/**
 * A loan's payments by local day, in their order, kept per frozen list (a write gives the loan a new
 * list): a day's read then goes over that day's payments only.
 */
const keptDays = new WeakMap<readonly Row[], { field: string; byDay: ReadonlyMap<number | null, readonly Row[]> }>();
function rowsOnDay(list: readonly Row[], field: string): ReadonlyMap<number | null, readonly Row[]> {
  const held = keptDays.get(list);
  if (held && held.field === field) return held.byDay;
  const byDay = new Map<number | null, Row[]>();
  for (const row of list) {
    const d = dayOf(row[field]);
    const rows = byDay.get(d);
    if (rows) rows.push(row);
    else byDay.set(d, [row]);
  }
  if (Object.isFrozen(list)) keptDays.set(list, { field, byDay });
  return byDay;
}

/** The day texts of a grouping by day text, by the local day they read as; kept per grouping. */
const keptDayTexts = new WeakMap<ReadonlyMap<string, readonly Row[]>, ReadonlyMap<number | null, readonly string[]>>();
function dayTextsOf(groups: ReadonlyMap<string, readonly Row[]>): ReadonlyMap<number | null, readonly string[]> {
  let held = keptDayTexts.get(groups);
  if (!held) {
    const out = new Map<number | null, string[]>();
    for (const key of groups.keys()) {
      const d = dayOf(key);
      const list = out.get(d);
      if (list) list.push(key);
      else out.set(d, [key]);
    }
    keptDayTexts.set(groups, (held = out));
  }
  return held;
}

/** The records of a grouping by a day field's text that are dated on a local day. */
export function rowsDatedOn(groups: ReadonlyMap<string, readonly Row[]>, field: string, day: number): Row[] {
  const out: Row[] = [];
  for (const key of dayTextsOf(groups).get(day) ?? []) {
    // A text that reads as the day may come of a value that is no day text (a list): read each row's own.
    for (const row of groups.get(key) ?? []) if (dayOf(row[field]) === day) out.push(row);
  }
  return out;
}

/**
 * A kind's payments dated on a local day with their loans, in the order a walk of every loan (by id)
 * over its payments (by id) gives; null where the store keeps no grouping to read them from.
 */
function dayRowsOf(kind: StoredKind, day: number): { loan: Row; row: Row }[] | null {
  const byText = kind.paymentsByDayText();
  const loans = byText && kind.loansById();
  if (!byText || !loans) return null;
  const out: { loan: Row; row: Row }[] = [];
  for (const row of rowsDatedOn(byText, kind.dayField, day)) {
    const loan = loans.get(String(row.loan_id))?.[0];
    if (loan) out.push({ loan, row });
  }
  return out.sort((a, b) => Number(a.loan.id) - Number(b.loan.id) || Number(a.row.id) - Number(b.row.id));
}

/**
 * Every stored payment of every loan kind, each with its collector (a row that names none counts for
 * the staff member in whose care its loan is); with `day`, only those dated that local day (a day's
 * figure works out no collector of another day). Read afresh at each call.
 */
export function takenPayments(ctx: RouteContext): (day?: number) => TakenPayment[] {
  const kinds = storedKinds(ctx);
  return (day) => {
    // Who is who is looked up once per person for the whole read, not once per payment, and only when
    // the read holds a payment.
    let people: ReturnType<typeof peopleOnce> | null = null;
    let careOf: ReturnType<typeof careTakers> | null = null;
    const out: TakenPayment[] = [];
    for (const kind of kinds) {
      const add = (loan: Row, rows: readonly Row[]) => {
        const loanType = kind.loanTypeOf(loan);
        const who = (people ??= peopleOnce(ctx));
        const fallback = (careOf ??= careTakers(who))(loanType, loan);
        for (const row of rows) {
          const rowDay = dayOf(row[kind.dayField]);
          const { cash, account } = cashAndAccount(row, kind.amountField);
          out.push({
            update: (fields) => kind.updatePayment(row.id, fields),
            loanType,
            loanId: String(loan.id),
            loan,
            row,
            day: rowDay,
            amount: milliOr0(row[kind.amountField]),
            cashAmount: cash,
            accountAmount: account,
            collector: storedCollector(who, row, fallback),
          });
        }
      };
      // A day's payments are read from the kind's payments by day, not from a walk of every loan.
      const ofDay = day === undefined ? null : dayRowsOf(kind, day);
      if (ofDay) {
        for (let i = 0; i < ofDay.length; ) {
          const loan = ofDay[i].loan;
          const rows: Row[] = [];
          for (; i < ofDay.length && ofDay[i].loan === loan; i += 1) rows.push(ofDay[i].row);
          add(loan, rows);
        }
        continue;
      }
      const paid = paymentsByLoan(kind);
      for (const loan of kind.loans()) {
        const list = paid.get(String(loan.id));
        if (!list) continue;
        const rows = day === undefined ? list : rowsOnDay(list, kind.dayField).get(day);
        if (rows) add(loan, rows);
      }
    }
    return out;
  };
}
