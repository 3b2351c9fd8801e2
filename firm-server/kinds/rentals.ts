/**
 * Rental agreements worked out without HTTP, for the rental routes (routes/rentals.ts), the readers of
 * other areas (reminders) and the demo seed.
 *
 * Records: the side record "rental_agreements" (the terms as sent: `property_id`, `customer_id`,
 * `agreement_number`, `deposit_amount`, `deposit_paid`, `rental_amount`, `rental_frequency`,
 * `collection_day`, `start_date`, `first_due_date`, `notes`, `payment_method`, `company_account_id`,
 * the reminder settings, `cart_name` (the product's name, as earlier readers take it); `status` "active"
 * or "closed" as the agreement's life goes, with `closed_at`, `refund_amount` and the refund's method);
 * plain records "rental_properties" (the products) and "rental_payments" (`agreement_id`, `amount`,
 * `payment_date`, `payment_method`, accounts, notes, who took it).
 *
 * The figures are worked out from these on every read (`rentalFigures`): the periods fall due from the
 * first due date, each stepped from it by its own count (a month as written: 31 January and a month is
 * 3 March); the payments are laid over them oldest period first; a period is paid when what lies on it
 * is within 0.005 of the rent. Money is integer thousandths of a rupee throughout.
 */
import type Database from 'better-sqlite3';
import { fromMilli } from '../../src/shared/money';
import { CustomerSideStore, type SideRecord } from '../customer-records';
import { dateOf, dayOf, firmDayText, localDay } from '../figures/loan-figures';
import { PlainStore, type PlainRecord } from '../plain-store';
import { milliOr0, text } from '../values';

type Row = Record<string, unknown>;

export const RENTAL_AGREEMENTS = 'rental_agreements';
export const RENTAL_PROPERTIES = 'rental_properties';
export const RENTAL_PAYMENTS = 'rental_payments';

/** A period counts as paid when this little (thousandths) is left of its rent. */
export const RENT_PAID_TOLERANCE = 5;
/** A refund may exceed the advance held by this much (thousandths). */
export const REFUND_TOLERANCE = 5;

const DAY_MS = 86_400_000;
/** No agreement runs longer than this many periods (a century of weeks). */
const MAX_PERIODS = 5300;

export interface RentalStores {
  side: CustomerSideStore;
  plain: PlainStore;
  now: () => number;
}

export function rentalStores(sqlite: Database.Database, now: () => number): RentalStores {
  return { side: new CustomerSideStore(sqlite, now), plain: new PlainStore(sqlite, now), now };
}

export const rentalTodayOf = (st: RentalStores): number => localDay(st.now());
export const agreementById = (st: RentalStores, id: unknown): SideRecord | null => st.side.get(RENTAL_AGREEMENTS, id);
export const propertyById = (st: RentalStores, id: unknown): PlainRecord | null => st.plain.get(RENTAL_PROPERTIES, id);
export const paymentsOf = (st: RentalStores, agreementId: unknown): PlainRecord[] => st.plain.where(RENTAL_PAYMENTS, 'agreement_id', agreementId);

/** Closed only when the status says so; "active" and "overdue" (and no status) are open. */
export const isOpenAgreement = (a: Row): boolean => text(a.status).toLowerCase() !== 'closed';
export const isWeekly = (a: Row): boolean => text(a.rental_frequency) === 'weekly';

// ---- due days ------------------------------------------------------------------------------------------

/** The day n periods after `day` (n may be negative): weeks of 7 days, or months keeping the day of the month as written. */
export function stepDay(day: number, n: number, weekly: boolean): number {
  if (weekly) return day + 7 * n;
  const d = new Date(day * DAY_MS);
  // A day the target month lacks rolls into the next month, as Date.UTC does.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + n, d.getUTCDate()) / DAY_MS;
}

const wholeOrNull = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : null;
};

/**
 * The first due day of an agreement that was given none: without a collection day the start itself;
 * monthly, that day (held to 1..28) of the month after the start's; weekly, the first such weekday at
 * least 7 days after the start.
 */
export function firstCollectionDay(start: number, weekly: boolean, collectionDay: number | null): number {
  if (collectionDay === null) return start;
  if (!weekly) {
    const d = new Date(start * DAY_MS);
    const dom = Math.min(28, Math.max(1, collectionDay));
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, dom) / DAY_MS;
  }
  const w = ((collectionDay % 7) + 7) % 7;
  const from = start + 7;
  return from + ((w - new Date(from * DAY_MS).getUTCDay() + 7) % 7);
}

/** The agreement's first due day: the one chosen when it was made, else worked out from its start; null without a readable start. */
export function firstDueDayOf(a: Row): number | null {
  const chosen = dayOf(a.first_due_date);
  if (chosen !== null) return chosen;
  const start = dayOf(a.start_date);
  return start === null ? null : firstCollectionDay(start, isWeekly(a), wholeOrNull(a.collection_day));
}

// ---- figures ---------------------------------------------------------------------------------------------

export interface RentPeriod {
  /** From 1. */
  number: number;
  due: number;
  rent: number;
  placed: number;
}

export type RentalStatus = 'active' | 'overdue' | 'closed';

export interface RentalFigures {
  /** The periods due by the day the figures are of, and the next one (more when more are paid). */
  periods: RentPeriod[];
  rent: number;
  totalRentPaid: number;
  /** Periods paid in full, counted from the first. */
  periodsPaid: number;
  /** Rent left unpaid on the periods due by the day (today's included). */
  unpaidRent: number;
  /** The same sum, as the device's schedule names it: the pending periods' rent less what lies on them. */
  overdueAmount: number;
  /** Periods due by the day and not paid in full. */
  pendingPeriods: number;
  /**
   * The due day of the first period not paid in full; a closed agreement keeps the one it had when it
   * closed. Null for an agreement without periods.
   */
  nextDueDay: number | null;
  status: RentalStatus;
  /** The day the figures are of: today, or the closing day. */
  asOf: number;
}

const paidOf = (p: RentPeriod): boolean => p.placed >= p.rent - RENT_PAID_TOLERANCE;

/**
 * The agreement's figures on `today` from its stored terms and payments (a closed agreement's as of its
 * closing day): periods stepped from the first due day, the payments' sum laid over them oldest first.
 */
export function rentalFigures(a: Row, payments: readonly Row[], today: number): RentalFigures {
  const open = isOpenAgreement(a);
  const closedDay = open ? null : dayOf(firmDayText(a.closed_at));
  const asOf = closedDay === null ? today : Math.min(today, closedDay);
  const rent = Math.max(0, milliOr0(a.rental_amount));
  const totalRentPaid = payments.reduce((s, p) => s + Math.max(0, milliOr0(p.amount)), 0);
  const first = firstDueDayOf(a);
  const weekly = isWeekly(a);
  const empty: RentalFigures = { periods: [], rent, totalRentPaid, periodsPaid: 0, unpaidRent: 0, overdueAmount: 0, pendingPeriods: 0, nextDueDay: null, status: open ? 'active' : 'closed', asOf };
  if (first === null || rent === 0) return empty;

  // Periods due by the day, then the next; and as many more as the money paid covers.
  const periods: RentPeriod[] = [];
  let left = totalRentPaid;
  for (let i = 0; i < MAX_PERIODS; i++) {
    const due = stepDay(first, i, weekly);
    const last = periods[periods.length - 1];
    if (due > asOf && last && last.due > asOf && !paidOf(last)) break;
    const placed = Math.min(rent, left);
    left -= placed;
    periods.push({ number: i + 1, due, rent, placed });
  }
  let periodsPaid = 0;
  while (periodsPaid < periods.length && paidOf(periods[periodsPaid])) periodsPaid++;
  const pending = periods.filter((p) => p.due <= asOf && !paidOf(p));
  const unpaidRent = pending.reduce((s, p) => s + (p.rent - p.placed), 0);
  const behind = pending.some((p) => p.due < asOf);
  const next = periods[periodsPaid];
  return {
    periods,
    rent,
    totalRentPaid,
    periodsPaid,
    unpaidRent,
    overdueAmount: unpaidRent,
    pendingPeriods: pending.length,
    nextDueDay: next ? next.due : null,
    status: open ? (behind ? 'overdue' : 'active') : 'closed',
    asOf,
  };
}

/** The advance the firm holds: the larger of what was received and what was agreed. */
export const advanceHeld = (a: Row): number => Math.max(milliOr0(a.deposit_paid), milliOr0(a.deposit_amount));

/** Why a refund cannot be paid out of the advance held; null when it can. */
export function refundRefusal(a: Row, refund: number): string | null {
  if (refund < 0) return 'Refund amount cannot be negative';
  const held = advanceHeld(a);
  if (refund > held + REFUND_TOLERANCE) return `Refund cannot exceed the advance held (₹${fromMilli(held)})`;
  return null;
}

/** The figures as the agreement carries them when read (and as they are kept on the stored record). */
export function figureFields(f: RentalFigures): Row {
  return {
    status: f.status,
    next_due_date: f.nextDueDay === null ? null : dateOf(f.nextDueDay),
    total_periods_paid: f.periodsPaid,
    unpaid_rent: fromMilli(f.unpaidRent),
    overdue_amount: fromMilli(f.overdueAmount),
    pending_periods_count: f.pendingPeriods,
    total_rent_paid: fromMilli(f.totalRentPaid),
  };
}

export const agreementFigures = (st: RentalStores, a: Row): RentalFigures => rentalFigures(a, paymentsOf(st, a.id), rentalTodayOf(st));

/**
 * Keeps the figures other readers take from the stored record (unpaid, paid, next due), as of now. The
 * stored status stays the agreement's life ("active" or "closed"): whether it is behind is read afresh.
 */
export function keepRentalFigures(st: RentalStores, agreementId: unknown): SideRecord | null {
  const a = agreementById(st, agreementId);
  if (!a) return null;
  const { status: _s, ...kept } = figureFields(agreementFigures(st, a));
  return st.side.update(RENTAL_AGREEMENTS, a.id, kept);
}

// ---- products ------------------------------------------------------------------------------------------

/** Units rented under open agreements, by product id. */
export function rentedUnits(st: RentalStores): Map<string, number> {
  const out = new Map<string, number>();
  for (const a of st.side.all(RENTAL_AGREEMENTS)) {
    if (!isOpenAgreement(a) || a.property_id === undefined || a.property_id === null) continue;
    const key = String(a.property_id);
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

export function presentProperty(p: Row, rented: number): Row {
  return { ...p, total_units: Number(p.total_units) || 0, rented_units: rented, rental_frequency: text(p.rental_frequency) || 'monthly' };
}

/** A product stored as the routes store it. */
export function storeProperty(st: RentalStores, fields: Row): PlainRecord {
  return st.plain.create(RENTAL_PROPERTIES, { is_active: true, property_type: 'property', ...fields });
}

// ---- agreements and payments -------------------------------------------------------------------------

/** The next agreement number ("RA-0004"), after the highest one kept. */
export function nextAgreementNumber(st: RentalStores): string {
  let high = 0;
  for (const a of st.side.all(RENTAL_AGREEMENTS)) {
    const m = /^RA-(\d+)$/.exec(text(a.agreement_number));
    if (m) high = Math.max(high, Number(m[1]));
  }
  return `RA-${String(high + 1).padStart(4, '0')}`;
}

/** A new agreement on a product: numbered, open, its advance received with it. */
export function storeAgreement(st: RentalStores, fields: Row, property: Row | null): SideRecord {
  const a = st.side.create(RENTAL_AGREEMENTS, {
    agreement_number: nextAgreementNumber(st),
    deposit_paid: fields.deposit_amount ?? 0,
    ...(property ? { property_id: property.id, cart_name: text(property.name) || null } : {}),
    ...fields,
    status: 'active',
  });
  return keepRentalFigures(st, a.id) ?? a;
}

export function bookRentPayment(st: RentalStores, agreementId: unknown, fields: Row): PlainRecord {
  // Read before writing, so the payments the store keeps are there to take this one: the figures then
  // read the agreement's payments with it laid over them, not the whole table again.
  paymentsOf(st, agreementId);
  const p = st.plain.create(RENTAL_PAYMENTS, { ...fields, agreement_id: Number(agreementId) });
  keepRentalFigures(st, agreementId);
  return p;
}

/** Ends an agreement with what was refunded of the advance; its figures stay those of the closing day. */
export function closeAgreement(st: RentalStores, agreementId: unknown, closing: Row): SideRecord | null {
  const at = typeof closing.closed_at === 'string' ? closing.closed_at : new Date(st.now()).toISOString();
  st.side.update(RENTAL_AGREEMENTS, agreementId, { ...closing, status: 'closed', closed_at: at });
  return keepRentalFigures(st, agreementId);
}

/** An agreement and its payments gone. */
export function removeAgreement(st: RentalStores, agreementId: unknown): boolean {
  for (const p of paymentsOf(st, agreementId)) st.plain.remove(RENTAL_PAYMENTS, p.id);
  return st.side.remove(RENTAL_AGREEMENTS, agreementId);
}
