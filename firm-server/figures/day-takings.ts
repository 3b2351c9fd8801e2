/**
 * Every payment the firm took, of every kind: the loan kinds' payments (kinds/index.ts) and beside them
 * rent, savings-chit instalments and collections, and agent-chit payments. The day's figures (home
 * screen, today's collections, daily report, cash-advance overview, collection summary) read their
 * takings from here, and the money reports and the cash book read the same rent and chit payments, so a
 * payment of any kind counts once on each of them.
 *
 * Each taking keeps its parts: a split payment is its parts, each under its own method. Exact thousandths.
 */
import type { RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import { CHIT_COLLECTIONS, CHIT_PAYMENTS } from '../kinds/chits';
import { RENTAL_AGREEMENTS, RENTAL_PAYMENTS } from '../kinds/rentals';
import { SAVINGS_COLLECTIONS, SAVINGS_INSTALLMENT_PAYMENTS, SAVINGS_SUBSCRIPTIONS } from '../kinds/savings-chit';
import { rowsDatedOn, takenPayments, type TakenPayment } from '../kinds';
import { PlainStore } from '../plain-store';
import { RecordCache } from '../record-cache';
import { careTakers, peopleOnce, storedCollector } from '../staff-identity';
import { milliOr0, text, splitParts } from '../values';
import { dayOf, localDay } from './loan-figures';
import { isCash } from './takings';

type Row = Record<string, unknown>;

/** The kinds beside the loan kinds, as the reports' loan-type codes name them. */
export const RENT = 'rental';
export const SAVINGS = 'savings_chit';
export const AGENT_CHIT = 'agent_chit';

export interface TakingPart {
  milli: number;
  /** Lower case; "cash" for cash or no method. */
  method: string;
  accountId: string | null;
}

/**
 * One payment of any kind with who took it: a loan payment's fields, where `loanType` may also be rental,
 * savings_chit or agent_chit and `loanId` names the agreement, the subscription or the chit seat's due.
 */
export type Taking = Omit<TakenPayment, 'update'>;

/** A taking beside the loan kinds, with its parts (the collection summary splits them by method). */
export interface OtherTaking extends Taking {
  parts: readonly TakingPart[];
}

/** A payment's parts: its splits when it has them, else the whole under its own method. */
export function partsOf(row: Row, amountField: string): TakingPart[] {
  const splits = splitParts(row);
  const one = (r: Row, milli: number): TakingPart => ({
    milli,
    method: isCash(r) ? 'cash' : text(r.payment_method).toLowerCase(),
    accountId: text(r.company_account_id) === '' ? null : text(r.company_account_id),
  });
  if (splits.length === 0) return [one(row, milliOr0(row[amountField]))];
  return splits.map((part) => one(part, milliOr0(part.amount)));
}

/** The local day of a stored date ("2026-03-04") or instant ("2026-03-04T20:00:00Z", read in the server's zone). */
export function dayOfStamp(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  if (/T|\s\d/.test(v.trim().slice(10))) {
    const ms = Date.parse(v);
    return Number.isFinite(ms) ? localDay(ms) : null;
  }
  return dayOf(v);
}

const NO_OWNER: Row = Object.freeze({});

/** A payment beside the loan kinds as stored, before who took it is looked up; `day` null when it has none. */
export type OtherPayment = Omit<OtherTaking, 'collector'>;

/**
 * The records of a grouping by a day field's text that are dated on a local day, by id; the whole list
 * `all` gives, when there is no grouping or no single day.
 */
function dayRows(groups: ReadonlyMap<string, readonly Row[]> | null, field: string, day: number | undefined, all: () => readonly Row[]): readonly Row[] {
  if (!groups || day === undefined) return all();
  return rowsDatedOn(groups, field, day).sort((a, b) => Number(a.id) - Number(b.id));
}

/** A grouping's records by the local day `dayOfRow` gives each, by id; kept per grouping (one reader per grouping). */
const keptByDay = new WeakMap<ReadonlyMap<string, readonly Row[]>, ReadonlyMap<number | null, readonly Row[]>>();
function rowsByDay(groups: ReadonlyMap<string, readonly Row[]>, dayOfRow: (r: Row) => number | null): ReadonlyMap<number | null, readonly Row[]> {
  let held = keptByDay.get(groups);
  if (!held) {
    const out = new Map<number | null, Row[]>();
    for (const list of groups.values()) {
      for (const row of list) {
        const d = dayOfRow(row);
        const onDay = out.get(d);
        if (onDay) onDay.push(row);
        else out.set(d, [row]);
      }
    }
    for (const list of out.values()) list.sort((a, b) => Number(a.id) - Number(b.id));
    keptByDay.set(groups, (held = out));
  }
  return held;
}

/** The local day of an agent-chit payment: when it was paid, else its payment day. */
const chitPaymentDay = (r: Row): number | null => dayOfStamp(r.paid_at ?? r.payment_date);

/**
 * Rent, savings-chit and agent-chit payments whose day `keep` keeps, each with the record it went to;
 * with `day`, `keep` keeps that day only, and the payments are read from those grouped by day.
 */
function readOtherPayments(ctx: RouteContext, keep: (day: number | null) => boolean, day?: number): OtherPayment[] {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const records = ctx.records;
  const out: OtherPayment[] = [];
  const add = (loanType: string, rows: readonly Row[], amountField: string, dayOfRow: (r: Row) => number | null, ownerOf: (r: Row) => { id: string; record: Row | null }) => {
    for (const row of rows) {
      const day = dayOfRow(row);
      if (!keep(day)) continue;
      const owner = ownerOf(row);
      const loan = owner.record ?? (row.customer_id !== undefined ? { customer_id: row.customer_id } : NO_OWNER);
      const parts = partsOf(row, amountField);
      let cash = 0;
      let account = 0;
      for (const p of parts) {
        if (p.method === 'cash') cash += p.milli;
        else account += p.milli;
      }
      out.push({ loanType, loanId: owner.id, loan, row, day, amount: milliOr0(row[amountField]), cashAmount: cash, accountAmount: account, parts });
    }
  };
  const plainOnDay = (resource: string) =>
    dayRows(day === undefined ? null : plain.groupedBy(resource, 'payment_date'), 'payment_date', day, () => plain.all(resource));
  add(RENT, plainOnDay(RENTAL_PAYMENTS), 'amount', (r) => dayOf(r.payment_date), (r) => ({ id: text(r.agreement_id), record: side.get(RENTAL_AGREEMENTS, r.agreement_id) }));
  const subscription = (r: Row) => ({ id: text(r.subscription_id), record: records.get(SAVINGS_SUBSCRIPTIONS, text(r.subscription_id)) });
  add(SAVINGS, plainOnDay(SAVINGS_INSTALLMENT_PAYMENTS), 'amount', (r) => dayOf(r.payment_date), subscription);
  const collections = day === undefined ? null : (RecordCache.of(ctx.db.sqlite, 'sync_records').groups(SAVINGS_COLLECTIONS, 'collection_date') as ReadonlyMap<string, readonly Row[]> | null);
  add(SAVINGS, dayRows(collections, 'collection_date', day, () => records.all(SAVINGS_COLLECTIONS)), 'collection_amount', (r) => dayOf(r.collection_date), subscription);
  // Paid-at stamps are each their own text: the payments are read by day from all of them, kept per grouping.
  const chitGroups = day === undefined ? null : plain.groupedBy(CHIT_PAYMENTS, 'paid_at');
  const chitRows = chitGroups && day !== undefined ? (rowsByDay(chitGroups, chitPaymentDay).get(day) ?? []) : plain.all(CHIT_PAYMENTS);
  add(AGENT_CHIT, chitRows, 'amount', chitPaymentDay, (r) => ({ id: text(r.chit_collection_id), record: records.get(CHIT_COLLECTIONS, text(r.chit_collection_id)) }));
  return out;
}

/**
 * Every rent, savings-chit and agent-chit payment the firm holds, those without a readable day too (the
 * money reports count them; the cash book lists what it leaves out for want of a day). Read afresh.
 */
export function otherPayments(ctx: RouteContext): OtherPayment[] {
  return readOtherPayments(ctx, () => true);
}

/**
 * Rent, savings-chit and agent-chit payments dated within [from, to], each with the record it went to
 * (which carries the customer, so staff see those of their customers) and who took it.
 */
export function otherTakings(ctx: RouteContext): (from: number, to: number) => OtherTaking[] {
  return (from, to) => {
    const oneDay = from === to ? from : undefined;
    // Who is who is looked up only when the range holds a payment.
    let people: ReturnType<typeof peopleOnce> | null = null;
    let careOf: ReturnType<typeof careTakers> | null = null;
    return readOtherPayments(ctx, (day) => day !== null && day >= from && day <= to, oneDay).map((p) => ({
      ...p,
      collector: storedCollector((people ??= peopleOnce(ctx)), p.row, (careOf ??= careTakers(people))(p.loanType, p.loan)),
    }));
  };
}

/** Every payment of every kind dated on a local day, with who took it. Read afresh at each call. */
export function dayTakings(ctx: RouteContext): (day: number) => Taking[] {
  const loans = takenPayments(ctx);
  const others = otherTakings(ctx);
  return (day) => [...loans(day), ...others(day, day)];
}
