/**
 * Savings chits of the stand-in firm: the records and every write's own rule, for the routes
 * (routes/savings-chits.ts) and the demo seed alike. Rights, approval holds and operation ids are the
 * routes' business; each write here checks its input and state and throws `SavingsRefusal` for the
 * answer to give instead, so a refused write leaves nothing (the caller's transaction is undone).
 *
 * Records, in the sync store so that the phone's mirror can answer offline:
 * - "savings_chit_schemes": the scheme body as sent, `scheme_number`, `status` (the server's), and,
 *   kept after every write on its subscriptions, `subscriptions_count` and `total_collected`;
 * - "savings_chit_subscriptions": the enrolment (`scheme_id`, `customer_id`, `enrolled_at`,
 *   `monthly_due_day`, `quantity`, `notes`), the scheme's terms copied in, `subscription_number`,
 *   `status`, and, kept after every write on it, its figures (kinds/savings-chit-figures.ts) with its
 *   `installments` list, `customer_name` and `scheme_name`, so the mirror shows it as the server does;
 * - "savings_chit_installments": a monthly subscription's instalments, one per slot and month;
 * - "savings_chit_collections": a daily or weekly subscription's payments (a split payment is one
 *   record per part, sharing `_payment_group_id`).
 * Beside them (plain records): "savings_chit_installment_payments", each instalment payment as taken.
 */
import { randomUUID } from 'node:crypto';
import { fromMilli, toMilli } from '../../src/shared/money';
import { isObject } from '../context';
import { dateOf, localDay } from '../figures/loan-figures';
import { amountField, dateField, nameField, pastDateField, readDayNumber } from '../input-checks';
import { PlainStore, type PlainRecord } from '../plain-store';
import { RecordCache } from '../record-cache';
import type { FirmRecord, SyncStore } from '../sync';
import { checkPaymentMoney, type PaymentAccounts } from './loan-parts';
import { frequencyOf, lateFeeMilli, milliOf, quantityOf, periodDays, remainingMilli, subscriptionFigures, type SubscriptionFigures } from './savings-chit-figures';

type Row = Record<string, unknown>;

export const SAVINGS_SCHEMES = 'savings_chit_schemes';
export const SAVINGS_SUBSCRIPTIONS = 'savings_chit_subscriptions';
export const SAVINGS_INSTALLMENTS = 'savings_chit_installments';
export const SAVINGS_INSTALLMENT_PAYMENTS = 'savings_chit_installment_payments';
export const SAVINGS_COLLECTIONS = 'savings_chit_collections';

/** The text a used scheme's update is refused with. */
export const SCHEME_IN_USE = 'Customers are already using this scheme, so it cannot be edited';
export const MAX_QUANTITY = 100;
const MAX_TENURE = 1000;
const MAX_TEXT = 500;
const FINAL = new Set(['redeemed', 'cancelled', 'defaulted']);

/** A write refused: the HTTP status and the message to answer with. */
export class SavingsRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
const refuse = (message: string, status = 422): never => {
  throw new SavingsRefusal(status, message);
};

export interface SavingsStores {
  records: SyncStore;
  plain: PlainStore;
  now: () => number;
}

export function savingsStores(records: SyncStore, now: () => number): SavingsStores {
  return { records, plain: new PlainStore(records.sqlite, now), now };
}

/** Today's day number by the firm's clock. */
export const todayOf = (st: SavingsStores): number => localDay(st.now());

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const bodyOf = (v: unknown): Row => (isObject(v) ? v : refuse('The body must be a JSON object', 400));
const rupees = (m: number): string => fromMilli(m).toFixed(2);

/** A whole number of the field within [min, max]; `fallback` when absent. */
function wholeField(body: Row, field: string, min: number, max: number, fallback?: number): number {
  const v = body[field];
  if (!given(v)) return fallback ?? refuse(`${field} is required`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max) return refuse(`${field} must be a whole number from ${min} to ${max}`);
  return n;
}

function amount(body: Row, field: string, opts: { optional?: boolean; zeroOk?: boolean } = {}): number {
  const m = amountField(body, field, opts);
  return typeof m === 'string' ? refuse(m) : m;
}

function optionalText(body: Row, field: string): string | undefined {
  const v = body[field];
  if (!given(v)) return undefined;
  if (typeof v !== 'string') return refuse(`${field} must be text`);
  const t = v.trim();
  if (t.length > MAX_TEXT) return refuse(`${field} must be at most ${MAX_TEXT} characters`);
  return t === '' ? undefined : t;
}

// ---- reads -------------------------------------------------------------------------------------------

export const schemeById = (st: SavingsStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(SAVINGS_SCHEMES, String(id)) : null);
export const subscriptionById = (st: SavingsStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(SAVINGS_SUBSCRIPTIONS, String(id)) : null);
export const installmentById = (st: SavingsStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(SAVINGS_INSTALLMENTS, String(id)) : null);
export const collectionById = (st: SavingsStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(SAVINGS_COLLECTIONS, String(id)) : null);

type SavingsResource = typeof SAVINGS_SUBSCRIPTIONS | typeof SAVINGS_INSTALLMENTS | typeof SAVINGS_COLLECTIONS;

/**
 * A resource's records grouped once per version by how a field reads as text (frozen lists by id, the
 * same lists until a write touches them); null inside a transaction, where the table is read instead.
 */
const groupsOf = (st: SavingsStores, resource: SavingsResource, field: string): ReadonlyMap<string, readonly FirmRecord[]> | null =>
  RecordCache.of(st.records.sqlite, 'sync_records').groups(resource, field) as ReadonlyMap<string, readonly FirmRecord[]> | null;

/** The live records whose field reads as `id` does, by id. */
function where(st: SavingsStores, resource: SavingsResource, field: string, id: unknown): FirmRecord[] {
  const groups = groupsOf(st, resource, field);
  if (groups) return [...(groups.get(String(id)) ?? [])];
  return st.records.all(resource).filter((r) => String(r[field]) === String(id));
}

const ofSubscription = (st: SavingsStores, resource: typeof SAVINGS_INSTALLMENTS | typeof SAVINGS_COLLECTIONS, id: unknown): FirmRecord[] =>
  where(st, resource, 'subscription_id', id);

export const installmentsOf = (st: SavingsStores, subscriptionId: unknown) => ofSubscription(st, SAVINGS_INSTALLMENTS, subscriptionId);
export const collectionsOf = (st: SavingsStores, subscriptionId: unknown): FirmRecord[] =>
  ofSubscription(st, SAVINGS_COLLECTIONS, subscriptionId).sort(
    (a, b) => text(a.collection_date).localeCompare(text(b.collection_date)) || a.id - b.id,
  );
const paymentsOfInstalment = (st: SavingsStores, installmentId: unknown): PlainRecord[] =>
  st.plain.where(SAVINGS_INSTALLMENT_PAYMENTS, 'installment_id', installmentId);
const paymentsOfSubscription = (st: SavingsStores, subscriptionId: unknown): PlainRecord[] =>
  st.plain.where(SAVINGS_INSTALLMENT_PAYMENTS, 'subscription_id', subscriptionId);

/** Figures worked out for a stored subscription, with the frozen lists and the day they were worked out from. */
interface KeptFigures {
  today: number;
  installments: readonly Row[] | undefined;
  payments: readonly Row[] | undefined;
  collections: readonly Row[] | undefined;
  figures: SubscriptionFigures;
}

/**
 * Kept beside each frozen subscription record the store hands out: a write on the subscription gives a
 * new record, and a write on its instalments, payments or collections gives it new lists, so figures
 * whose lists and day are still the same are still its figures.
 */
const keptFigures = new WeakMap<Row, KeptFigures>();

function freezeFigures(f: SubscriptionFigures): SubscriptionFigures {
  for (const i of f.installments) Object.freeze(i);
  Object.freeze(f.installments);
  if (f.schedule) {
    for (const slot of f.schedule) Object.freeze(slot);
    Object.freeze(f.schedule);
  }
  return Object.freeze(f);
}

/** A subscription's figures on today (frozen where kept: copy one to change it). */
export function figuresOf(st: SavingsStores, sub: Row, today = todayOf(st)): SubscriptionFigures {
  const monthly = frequencyOf(sub.frequency) === 'monthly';
  const key = String(sub.id);
  const instalmentGroups = monthly ? groupsOf(st, SAVINGS_INSTALLMENTS, 'subscription_id') : null;
  const paymentGroups = monthly ? st.plain.groupedBy(SAVINGS_INSTALLMENT_PAYMENTS, 'subscription_id') : null;
  const collectionGroups = monthly ? null : groupsOf(st, SAVINGS_COLLECTIONS, 'subscription_id');
  const keep = Object.isFrozen(sub) && (monthly ? instalmentGroups !== null && paymentGroups !== null : collectionGroups !== null);
  if (!keep) {
    return subscriptionFigures(
      sub,
      {
        installments: monthly ? installmentsOf(st, sub.id) : [],
        payments: monthly ? paymentsOfSubscription(st, sub.id) : [],
        collections: monthly ? [] : collectionsOf(st, sub.id),
      },
      today,
    );
  }
  const installments = instalmentGroups?.get(key);
  const payments = paymentGroups?.get(key);
  const collections = collectionGroups?.get(key);
  const held = keptFigures.get(sub);
  if (held && held.today === today && held.installments === installments && held.payments === payments && held.collections === collections) {
    return held.figures;
  }
  const figures = freezeFigures(
    subscriptionFigures(sub, { installments: installments ?? [], payments: payments ?? [], collections: collections ?? [] }, today),
  );
  keptFigures.set(sub, { today, installments, payments, collections, figures });
  return figures;
}

const customerOf = (st: SavingsStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get('customers', String(id)) : null);

/** The subscription as the server answers it: its record with its figures; `full` adds the instalments. */
export function presentSubscription(st: SavingsStores, sub: FirmRecord, full = false, today = todayOf(st)): Row {
  const f = figuresOf(st, sub, today);
  const c = customerOf(st, sub.customer_id);
  const { installments: _stored, ...rest } = sub;
  return {
    ...rest,
    scheme_name: schemeById(st, sub.scheme_id)?.name ?? sub.scheme_name ?? '',
    customer_name: c ? text(c.full_name ?? c.name) : text(sub.customer_name),
    customer_display_id: c ? (c.customer_id ?? c.display_id ?? null) : null,
    customer_phone: c ? (c.phone_number ?? null) : null,
    quantity: quantityOf(sub.quantity),
    status: f.status,
    installments_paid: f.installments_paid,
    total_paid: f.total_paid,
    pending_amount: f.pending_amount,
    total_late_fee: f.total_late_fee,
    overdue_count: f.overdue_count,
    maturity_date: f.maturity_date,
    maturity_value: f.maturity_value,
    ...(full ? { installments: f.installments } : {}),
  };
}

/**
 * What a subscription's payments (monthly) or collections (daily, weekly) add up to, kept per frozen
 * list: a write on one subscription gives it a new list and leaves every other one's sum as it was.
 */
const paidOfList = new WeakMap<readonly Row[], number>();

/** Thousandths a subscription has paid in all, as its figures' `total_paid` reads. */
function paidMilliOf(st: SavingsStores, sub: Row): number {
  const monthly = frequencyOf(sub.frequency) === 'monthly';
  const groups = monthly ? st.plain.groupedBy(SAVINGS_INSTALLMENT_PAYMENTS, 'subscription_id') : groupsOf(st, SAVINGS_COLLECTIONS, 'subscription_id');
  if (!groups) return toMilli(figuresOf(st, sub).total_paid);
  const list = groups.get(String(sub.id));
  if (!list) return 0;
  let paid = paidOfList.get(list);
  if (paid === undefined) {
    const field = monthly ? 'amount' : 'collection_amount';
    paid = toMilli(fromMilli(list.reduce((s, r) => s + milliOf(r[field]), 0)));
    if (Object.isFrozen(list)) paidOfList.set(list, paid);
  }
  return paid;
}

/**
 * The scheme as the server answers it, with its totals over its subscriptions: what each has paid is
 * read from its own payments (kept per list), so no other figure of theirs is worked out for it.
 */
export function presentScheme(st: SavingsStores, scheme: FirmRecord): Row {
  const subs = where(st, SAVINGS_SUBSCRIPTIONS, 'scheme_id', scheme.id);
  const collected = subs.reduce((sum, s) => sum + paidMilliOf(st, s), 0);
  return { ...scheme, subscriptions_count: subs.length, total_collected: fromMilli(collected) };
}

/**
 * Keeps the stored subscription, its instalments and its scheme's totals as the figures are now, so
 * the phone's mirror (which reads the stored records) shows what the server shows.
 */
export function refreshSubscription(st: SavingsStores, id: unknown): void {
  const sub = subscriptionById(st, id);
  if (!sub) return;
  const today = todayOf(st);
  const f = figuresOf(st, sub, today);
  const shown = presentSubscription(st, sub, true, today);
  const { id: _id, created_at: _c, updated_at: _u, ...fields } = shown;
  st.records.update(SAVINGS_SUBSCRIPTIONS, sub.id, { ...fields, status: f.status === 'matured' || f.status === 'active' ? f.status : sub.status });
  if (frequencyOf(sub.frequency) === 'monthly') {
    for (const view of f.installments) {
      const stored = installmentById(st, view.id);
      if (!stored) continue;
      const changed = ['late_fee', 'paid_amount', 'paid_at', 'status', 'is_partially_paid', 'payment_method', 'company_account_id'].some(
        (k) => JSON.stringify(stored[k] ?? null) !== JSON.stringify((view as unknown as Row)[k] ?? null),
      );
      if (changed) {
        st.records.update(SAVINGS_INSTALLMENTS, stored.id, {
          late_fee: view.late_fee,
          paid_amount: view.paid_amount,
          paid_at: view.paid_at,
          status: view.status,
          is_partially_paid: view.is_partially_paid,
          payment_method: view.payment_method,
          company_account_id: view.company_account_id,
        });
      }
    }
  }
  refreshScheme(st, sub.scheme_id);
}

function refreshScheme(st: SavingsStores, id: unknown): void {
  const scheme = schemeById(st, id);
  if (!scheme) return;
  const shown = presentScheme(st, scheme);
  if (shown.subscriptions_count !== scheme.subscriptions_count || shown.total_collected !== scheme.total_collected) {
    st.records.update(SAVINGS_SCHEMES, scheme.id, { subscriptions_count: shown.subscriptions_count, total_collected: shown.total_collected });
  }
}

// ---- schemes -----------------------------------------------------------------------------------------

/** The scheme body checked, as it is to be stored (a new scheme takes the defaults of what it does not send). */
export function schemeTerms(raw: unknown): Row {
  const body = bodyOf(raw);
  const name = nameField(body, 'name');
  if (typeof name !== 'string') return refuse(name.error);
  const frequency = text(body.frequency);
  if (frequency !== 'daily' && frequency !== 'weekly' && frequency !== 'monthly') return refuse('frequency must be daily, weekly or monthly');
  const lateType = given(body.late_fee_type) ? text(body.late_fee_type) : 'flat';
  if (lateType !== 'flat' && lateType !== 'percent') return refuse('late_fee_type must be flat or percent');
  const lateFee = amount(body, 'late_fee_amount', { optional: true, zeroOk: true });
  if (lateType === 'percent' && lateFee > 100_000) return refuse('late_fee_amount must be at most 100 percent');
  const maturity = amount(body, 'maturity_amount', { optional: true, zeroOk: true });
  const description = optionalText(body, 'description');
  const bonusText = optionalText(body, 'bonus_description');
  return {
    name,
    description: description ?? null,
    frequency,
    monthly_amount: fromMilli(amount(body, 'monthly_amount')),
    tenure_months: wholeField(body, 'tenure_months', 1, MAX_TENURE),
    bonus_months: wholeField(body, 'bonus_months', 0, MAX_TENURE, 0),
    maturity_amount: maturity > 0 ? fromMilli(maturity) : null,
    bonus_description: bonusText ?? null,
    late_fee_amount: fromMilli(lateFee),
    late_fee_type: lateType,
    grace_days: wholeField(body, 'grace_days', 0, 365, 5),
    redemption_window_days: wholeField(body, 'redemption_window_days', 0, 3650, 60),
  };
}

const schemeInUse = (st: SavingsStores, scheme: FirmRecord): boolean => where(st, SAVINGS_SUBSCRIPTIONS, 'scheme_id', scheme.id).length > 0;

export function createScheme(st: SavingsStores, terms: Row, stamp: Row, status = 'active'): FirmRecord {
  const scheme = st.records.create(SAVINGS_SCHEMES, {
    ...terms,
    status,
    enrollment_start_date: dateOf(todayOf(st)),
    subscriptions_count: 0,
    total_collected: 0,
    ...stamp,
  });
  return st.records.update(SAVINGS_SCHEMES, scheme.id, { scheme_number: `SCH-${String(scheme.id).padStart(4, '0')}` }) ?? scheme;
}

/** Checks a scheme may change (no customer on it yet); refuses otherwise. */
export function checkSchemeEditable(st: SavingsStores, scheme: FirmRecord, verb: 'edited' | 'deleted' = 'edited'): void {
  if (schemeInUse(st, scheme)) refuse(verb === 'edited' ? SCHEME_IN_USE : 'Customers are already using this scheme, so it cannot be deleted');
}

export function updateScheme(st: SavingsStores, scheme: FirmRecord, terms: Row): FirmRecord {
  checkSchemeEditable(st, scheme);
  return st.records.update(SAVINGS_SCHEMES, scheme.id, terms) ?? scheme;
}

export function deleteScheme(st: SavingsStores, scheme: FirmRecord): void {
  checkSchemeEditable(st, scheme, 'deleted');
  st.records.remove(SAVINGS_SCHEMES, scheme.id);
}

// ---- subscriptions -----------------------------------------------------------------------------------

const TERM_FIELDS = [
  'frequency',
  'monthly_amount',
  'tenure_months',
  'bonus_months',
  'bonus_description',
  'maturity_amount',
  'late_fee_amount',
  'late_fee_type',
  'grace_days',
  'redemption_window_days',
] as const;

/** The enrolment day (not after `today`) and due day of a body (the due day defaults from the enrolment day). */
function enrolmentDays(body: Row, frequency: string, fallbackDay: string, today: string): { enrolled_at: string; monthly_due_day: number } {
  const day = pastDateField(body, 'enrolled_at', today, fallbackDay);
  if (typeof day !== 'string') return refuse(day.error);
  const n = readDayNumber(day)!;
  const weekday = ((new Date(n * 86_400_000).getUTCDay() + 6) % 7) + 1;
  const due =
    frequency === 'monthly'
      ? wholeField(body, 'monthly_due_day', 1, 28, Math.min(28, new Date(n * 86_400_000).getUTCDate()))
      : frequency === 'weekly'
        ? wholeField(body, 'monthly_due_day', 1, 7, weekday)
        : given(body.monthly_due_day)
          ? wholeField(body, 'monthly_due_day', 0, 31)
          : 1;
  return { enrolled_at: day, monthly_due_day: due };
}

/** A monthly subscription's instalments, one per slot and month, made afresh. */
function makeInstalments(st: SavingsStores, sub: FirmRecord): void {
  for (const old of installmentsOf(st, sub.id)) st.records.remove(SAVINGS_INSTALLMENTS, old.id);
  if (frequencyOf(sub.frequency) !== 'monthly') return;
  const q = quantityOf(sub.quantity);
  const rows: Row[] = [];
  periodDays(sub).forEach((day, k) => {
    for (let slot = 1; slot <= q; slot += 1) {
      rows.push({
        subscription_id: sub.id,
        installment_number: k + 1,
        slot_number: slot,
        due_date: dateOf(day),
        amount: sub.monthly_amount,
        late_fee: 0,
        paid_amount: 0,
        paid_at: null,
        status: 'pending',
        is_partially_paid: false,
      });
    }
  });
  st.records.createMany(SAVINGS_INSTALLMENTS, rows);
}

export interface EnrolmentInput {
  fields: Row;
  firstPayment: number;
  paymentMethod: string;
}

/** The enrolment body checked against the stored scheme and customer. */
export function enrolmentInput(st: SavingsStores, raw: unknown): EnrolmentInput {
  const body = bodyOf(raw);
  const scheme = schemeById(st, body.scheme_id) ?? refuse(`Scheme ${text(body.scheme_id)} does not exist`);
  if (text(scheme!.status || 'active') !== 'active') refuse('This scheme is not taking new subscriptions');
  const customer = customerOf(st, body.customer_id) ?? refuse(`Customer ${text(body.customer_id)} does not exist`);
  const frequency = frequencyOf(scheme!.frequency);
  const days = enrolmentDays(body, frequency, dateOf(todayOf(st)), dateOf(todayOf(st)));
  const quantity = wholeField(body, 'quantity', 1, MAX_QUANTITY, 1);
  const first = amount(body, 'first_payment', { optional: true, zeroOk: true });
  const notes = optionalText(body, 'notes');
  const terms: Row = {};
  for (const f of TERM_FIELDS) terms[f] = scheme![f] ?? null;
  return {
    fields: { scheme_id: scheme!.id, customer_id: customer!.id, ...terms, ...days, quantity, notes: notes ?? null },
    firstPayment: first,
    paymentMethod: text(body.payment_method).toLowerCase() || 'cash',
  };
}

export function createSubscription(st: SavingsStores, input: EnrolmentInput, stamp: Row): FirmRecord {
  const made = st.records.create(SAVINGS_SUBSCRIPTIONS, { ...input.fields, status: 'active', created_by: stamp.created_by ?? null });
  const sub = st.records.update(SAVINGS_SUBSCRIPTIONS, made.id, { subscription_number: `SC-${String(made.id).padStart(4, '0')}` }) ?? made;
  makeInstalments(st, sub);
  if (input.firstPayment > 0) {
    const day = text(sub.enrolled_at) > dateOf(todayOf(st)) ? dateOf(todayOf(st)) : text(sub.enrolled_at);
    const body = { amount: fromMilli(input.firstPayment), payment_date: day, payment_method: input.paymentMethod, collection_amount: fromMilli(input.firstPayment), collection_date: day };
    if (frequencyOf(sub.frequency) === 'monthly') payInOrder(st, sub, input.firstPayment, body, stamp);
    else recordCollection(st, sub, body, NO_ACCOUNTS, stamp);
  }
  refreshSubscription(st, sub.id);
  return subscriptionById(st, sub.id)!;
}

/** A first payment on a monthly subscription goes to its instalments in order, each up to what it owes. */
function payInOrder(st: SavingsStores, sub: FirmRecord, total: number, body: Row, stamp: Row): void {
  const f = figuresOf(st, sub);
  if (total > remainingMilli(f)) refuse(`first_payment is more than the ₹${rupees(remainingMilli(f))} of the whole subscription`);
  let left = total;
  for (const i of f.installments) {
    if (left <= 0) break;
    const owed = toMilli(i.amount) + toMilli(i.late_fee) - toMilli(i.paid_amount);
    if (owed <= 0) continue;
    const take = Math.min(owed, left);
    left -= take;
    st.plain.create(SAVINGS_INSTALLMENT_PAYMENTS, paymentRecord(sub, i.id, { ...body, amount: fromMilli(take) }, take, text(body.payment_date), stamp));
  }
}

const effectiveStatus = (st: SavingsStores, sub: FirmRecord): string => figuresOf(st, sub).status;

/** Only the enrolment day and the due day change, and only while nothing has been paid. */
export function subscriptionChange(st: SavingsStores, sub: FirmRecord, raw: unknown): Row {
  const body = bodyOf(raw);
  if (effectiveStatus(st, sub) !== 'active') refuse('Only an active subscription can be changed');
  const f = figuresOf(st, sub);
  if (toMilli(f.total_paid) > 0 || f.installments_paid > 0) refuse('A subscription with payments cannot be changed');
  return enrolmentDays({ enrolled_at: text(sub.enrolled_at).slice(0, 10), ...body }, frequencyOf(sub.frequency), text(sub.enrolled_at).slice(0, 10), dateOf(todayOf(st)));
}

export function updateSubscription(st: SavingsStores, sub: FirmRecord, raw: unknown): FirmRecord {
  const days = subscriptionChange(st, sub, raw);
  const changed = st.records.update(SAVINGS_SUBSCRIPTIONS, sub.id, days) ?? sub;
  makeInstalments(st, changed);
  refreshSubscription(st, sub.id);
  return subscriptionById(st, sub.id)!;
}

/** Removes an active subscription with every instalment, payment and collection on it. */
export function deleteSubscription(st: SavingsStores, sub: FirmRecord): void {
  if (effectiveStatus(st, sub) !== 'active') refuse('Only an active subscription can be deleted');
  for (const p of paymentsOfSubscription(st, sub.id)) st.plain.remove(SAVINGS_INSTALLMENT_PAYMENTS, p.id);
  for (const i of installmentsOf(st, sub.id)) st.records.remove(SAVINGS_INSTALLMENTS, i.id);
  for (const c of collectionsOf(st, sub.id)) st.records.remove(SAVINGS_COLLECTIONS, c.id);
  st.records.remove(SAVINGS_SUBSCRIPTIONS, sub.id);
  refreshScheme(st, sub.scheme_id);
}

export function redeemSubscription(st: SavingsStores, sub: FirmRecord, raw: unknown, stamp: Row): FirmRecord {
  const body = isObject(raw) ? raw : {};
  if (effectiveStatus(st, sub) !== 'matured') refuse('Only a matured subscription can be redeemed');
  const notes = optionalText(body, 'notes');
  refreshSubscription(st, sub.id);
  return (
    st.records.update(SAVINGS_SUBSCRIPTIONS, sub.id, {
      status: 'redeemed',
      redemption_notes: notes ?? null,
      redeemed_at: new Date(st.now()).toISOString(),
      redeemed_by: stamp.created_by ?? null,
    }) ?? sub
  );
}

/** Cancelling hands back the principal paid; late fees (and any bonus) are forfeited. */
export function cancelSubscription(st: SavingsStores, sub: FirmRecord, stamp: Row): FirmRecord {
  if (effectiveStatus(st, sub) !== 'active') refuse('Only an active subscription can be cancelled');
  refreshSubscription(st, sub.id);
  const f = figuresOf(st, sub);
  return (
    st.records.update(SAVINGS_SUBSCRIPTIONS, sub.id, {
      status: 'cancelled',
      refund_amount: f.refund_amount,
      cancelled_at: new Date(st.now()).toISOString(),
      cancelled_by: stamp.created_by ?? null,
    }) ?? sub
  );
}

// ---- payments ----------------------------------------------------------------------------------------

/** No company or admin account is known (the demo's own payments). */
export const NO_ACCOUNTS: PaymentAccounts = { company: () => null, admin: () => null };

/** Payments go to active subscriptions; corrections also to matured ones, never to a closed one. */
function checkTakes(st: SavingsStores, sub: FirmRecord, correction: boolean): void {
  const status = effectiveStatus(st, sub);
  if (status === 'active') return;
  if (correction && status === 'matured') return;
  refuse(FINAL.has(status) ? `This subscription is ${status} and takes no payments` : 'This subscription takes no more payments');
}

/** A payment day: a real day, not after today and not before the enrolment. */
function paymentDay(st: SavingsStores, sub: Row, body: Row, field: string, fallback?: string): string {
  const day = dateField(body, field, fallback ?? dateOf(todayOf(st)));
  if (typeof day !== 'string') return refuse(day.error);
  if (readDayNumber(day)! > todayOf(st)) refuse(`${field} cannot be after today`);
  if (day < text(sub.enrolled_at).slice(0, 10)) refuse(`${field} cannot be before the enrolment day ${text(sub.enrolled_at).slice(0, 10)}`);
  return day;
}

function paymentRecord(sub: Row, installmentId: unknown, body: Row, milli: number, day: string, stamp: Row): Row {
  return {
    installment_id: installmentId,
    subscription_id: sub.id,
    amount: fromMilli(milli),
    payment_date: day,
    payment_method: text(body.payment_method) || 'cash',
    company_account_id: given(body.company_account_id) ? body.company_account_id : null,
    admin_account_id: given(body.admin_account_id) ? body.admin_account_id : null,
    notes: optionalText(body, 'notes') ?? null,
    ...stamp,
  };
}

function instalmentAndSubscription(st: SavingsStores, inst: FirmRecord) {
  const sub = subscriptionById(st, inst.subscription_id) ?? refuse('Subscription not found', 404);
  const view = figuresOf(st, sub!).installments.find((i) => String(i.id) === String(inst.id)) ?? refuse('Installment not found', 404);
  return { sub: sub!, view: view! };
}

/** Collects a monthly instalment (in part or whole), up to what it still owes. */
export function collectInstallment(st: SavingsStores, inst: FirmRecord, raw: unknown, accounts: PaymentAccounts, stamp: Row): PlainRecord {
  const body = bodyOf(raw);
  const { sub, view } = instalmentAndSubscription(st, inst);
  checkTakes(st, sub, false);
  if (view.status === 'paid') refuse('This installment is already paid');
  const milli = amount(body, 'amount');
  const day = paymentDay(st, sub, body, 'payment_date');
  const owed = toMilli(view.amount) + toMilli(view.late_fee) - toMilli(view.paid_amount);
  if (milli > owed) refuse(`Amount is more than the ₹${rupees(owed)} owed on this installment`);
  const money = checkPaymentMoney(body, milli, accounts);
  if (typeof money === 'string') refuse(money);
  const payment = st.plain.create(SAVINGS_INSTALLMENT_PAYMENTS, paymentRecord(sub, inst.id, body, milli, day, stamp));
  refreshSubscription(st, sub.id);
  return payment;
}

/** Puts one payment in place of what the instalment was paid. */
export function changeInstallmentPayment(st: SavingsStores, inst: FirmRecord, raw: unknown, accounts: PaymentAccounts, stamp: Row): PlainRecord {
  const body = bodyOf(raw);
  const { sub, view } = instalmentAndSubscription(st, inst);
  checkTakes(st, sub, true);
  const old = paymentsOfInstalment(st, inst.id);
  if (old.length === 0) refuse('This installment has no payment to change');
  const milli = amount(body, 'amount');
  const day = paymentDay(st, sub, body, 'payment_date');
  const lastDay = (readDayNumber(view.due_date) ?? 0) + Math.max(0, Math.floor(Number(sub.grace_days)) || 0);
  const fee = (readDayNumber(day) ?? 0) > lastDay ? lateFeeMilli(sub, toMilli(view.amount)) : 0;
  if (milli > toMilli(view.amount) + fee) refuse(`Amount is more than the ₹${rupees(toMilli(view.amount) + fee)} owed on this installment`);
  const money = checkPaymentMoney(body, milli, accounts);
  if (typeof money === 'string') refuse(money);
  for (const p of old) st.plain.remove(SAVINGS_INSTALLMENT_PAYMENTS, p.id);
  const payment = st.plain.create(SAVINGS_INSTALLMENT_PAYMENTS, paymentRecord(sub, inst.id, body, milli, day, stamp));
  refreshSubscription(st, sub.id);
  return payment;
}

/** Reverts an instalment's payment: it goes back to pending. */
export function revertInstallmentPayment(st: SavingsStores, inst: FirmRecord): void {
  const { sub } = instalmentAndSubscription(st, inst);
  checkTakes(st, sub, true);
  const old = paymentsOfInstalment(st, inst.id);
  if (old.length === 0) refuse('This installment has no payment to revert');
  for (const p of old) st.plain.remove(SAVINGS_INSTALLMENT_PAYMENTS, p.id);
  refreshSubscription(st, sub.id);
}

const collectionRecord = (sub: Row, body: Row, milli: number, day: string, stamp: Row): Row => ({
  subscription_id: sub.id,
  collection_amount: fromMilli(milli),
  collection_date: day,
  payment_method: text(body.payment_method) || 'cash',
  company_account_id: given(body.company_account_id) ? body.company_account_id : null,
  admin_account_id: given(body.admin_account_id) ? body.admin_account_id : null,
  notes: optionalText(body, 'notes') ?? null,
  ...stamp,
});

function checkCollectionSubscription(st: SavingsStores, sub: FirmRecord, correction: boolean): void {
  if (frequencyOf(sub.frequency) === 'monthly') refuse('A monthly subscription is paid by its installments');
  checkTakes(st, sub, correction);
}

/**
 * Records a collection on a daily or weekly subscription, up to what the whole subscription still
 * owes; a split payment is kept as one collection per part. The first (or only) record, with its parts.
 */
export function recordCollection(st: SavingsStores, sub: FirmRecord, raw: unknown, accounts: PaymentAccounts, stamp: Row): Row {
  const body = bodyOf(raw);
  checkCollectionSubscription(st, sub, false);
  const milli = amount(body, 'collection_amount');
  const day = paymentDay(st, sub, body, 'collection_date');
  const left = remainingMilli(figuresOf(st, sub));
  if (milli > left) refuse(`Amount is more than the ₹${rupees(left)} still to be paid on this subscription`);
  const money = checkPaymentMoney(body, milli, accounts);
  if (typeof money === 'string') return refuse(money);
  const parts = Array.isArray(money.splits) ? (money.splits as Row[]) : null;
  let answer: Row;
  if (parts) {
    const group = randomUUID();
    const made = parts.map((p) =>
      st.records.create(SAVINGS_COLLECTIONS, { ...collectionRecord(sub, { ...body, ...p }, toMilli(p.amount as number), day, stamp), _payment_group_id: group }),
    );
    answer = { ...made[0], parts: made };
  } else {
    answer = st.records.create(SAVINGS_COLLECTIONS, collectionRecord(sub, body, milli, day, stamp));
  }
  refreshSubscription(st, sub.id);
  return answer;
}

/** Changes one collection's amount, day and method; a part of a split payment is deleted and recorded again instead. */
export function changeCollection(st: SavingsStores, row: FirmRecord, raw: unknown, accounts: PaymentAccounts): FirmRecord {
  const body = bodyOf(raw);
  if (typeof row._payment_group_id === 'string') refuse('A split payment cannot be changed: delete it and record it again');
  if (Array.isArray(body.splits) && body.splits.length > 0) refuse('A correction cannot be split');
  const sub = subscriptionById(st, row.subscription_id) ?? refuse('Subscription not found', 404);
  checkCollectionSubscription(st, sub!, true);
  const milli = given(body.collection_amount) ? amount(body, 'collection_amount') : milliOf(row.collection_amount);
  const day = paymentDay(st, sub!, body, 'collection_date', text(row.collection_date));
  const left = remainingMilli(figuresOf(st, sub!)) + milliOf(row.collection_amount);
  if (milli > left) refuse(`Amount is more than the ₹${rupees(left)} still to be paid on this subscription`);
  const { splits: _s, ...plainBody } = body;
  const money = checkPaymentMoney({ ...plainBody, collection_amount: fromMilli(milli) }, milli, accounts);
  if (typeof money === 'string') refuse(money);
  const fields: Row = { collection_amount: fromMilli(milli), collection_date: day };
  if (given(body.payment_method)) fields.payment_method = text(body.payment_method);
  if (body.company_account_id !== undefined) fields.company_account_id = given(body.company_account_id) ? body.company_account_id : null;
  if (body.admin_account_id !== undefined) fields.admin_account_id = given(body.admin_account_id) ? body.admin_account_id : null;
  const changed = st.records.update(SAVINGS_COLLECTIONS, row.id, fields) ?? row;
  refreshSubscription(st, sub!.id);
  return changed;
}

/** Deletes a collection (with every part of its split payment). */
export function deleteCollection(st: SavingsStores, row: FirmRecord): void {
  const sub = subscriptionById(st, row.subscription_id) ?? refuse('Subscription not found', 404);
  checkCollectionSubscription(st, sub!, true);
  const group = row._payment_group_id;
  const rows = typeof group === 'string' ? collectionsOf(st, sub!.id).filter((c) => c._payment_group_id === group) : [row];
  for (const c of rows) st.records.remove(SAVINGS_COLLECTIONS, c.id);
  refreshSubscription(st, sub!.id);
}

export interface BulkResult {
  successful_count: number;
  failed_index?: number;
  failed_error?: string;
}

/** Applies each entry in order up to the first refused one; what went before it stays. */
export function inOrder<T>(items: readonly T[], apply: (item: T) => void, refusalAt: (index: number) => string | null = () => null): BulkResult {
  let done = 0;
  for (const [i, item] of items.entries()) {
    try {
      const refused = refusalAt(i);
      if (refused !== null) throw new SavingsRefusal(422, refused);
      apply(item);
      done += 1;
    } catch (e) {
      if (!(e instanceof SavingsRefusal)) throw e;
      return { successful_count: done, failed_index: i, failed_error: e.message };
    }
  }
  return { successful_count: done };
}

/** A list field of a bulk body (1 to 500 entries). */
export function bulkList(raw: unknown, field: string): Row[] {
  const body = bodyOf(raw);
  const list = body[field];
  if (!Array.isArray(list) || list.length === 0) return refuse(`${field} must be a list of at least one entry`);
  if (list.length > 500) return refuse(`${field} may hold at most 500 entries`);
  return list.map((x, i) => (isObject(x) ? x : refuse(`${field}[${i}] must be an object`)));
}

// ---- dues and memberships ----------------------------------------------------------------------------

/**
 * Today's dues: each unpaid monthly instalment due by today (and those settled today, also when that
 * payment matured the subscription); each running daily subscription, and each weekly one on its day or while behind, with today's period and what it
 * took today (late while earlier periods are unpaid).
 */
export function savingsDues(st: SavingsStores, today = todayOf(st)): Row[] {
  const day = dateOf(today);
  const out: Row[] = [];
  for (const sub of st.records.all(SAVINGS_SUBSCRIPTIONS)) {
    const f = figuresOf(st, sub, today);
    // A subscription that matured with today's payment still shows that payment among today's.
    if (f.status !== 'active' && f.status !== 'matured') continue;
    const c = customerOf(st, sub.customer_id);
    const base = {
      subscription_id: sub.id,
      subscription_number: sub.subscription_number ?? '',
      customer_id: sub.customer_id ?? null,
      customer_name: c ? text(c.full_name ?? c.name) : '',
      customer_phone: c ? (c.phone_number ?? null) : null,
      scheme_name: schemeById(st, sub.scheme_id)?.name ?? '',
      frequency: frequencyOf(sub.frequency),
    };
    if (frequencyOf(sub.frequency) === 'monthly') {
      for (const i of f.installments) {
        const open = i.status !== 'paid' && i.due_date <= day;
        if (!open && !(i.status === 'paid' && i.paid_at === day)) continue;
        out.push({ ...base, installment_id: i.id, amount: i.amount, late_fee: i.late_fee, status: i.status, due_date: i.due_date, slot_number: i.slot_number, collected_today: i.paid_at === day ? i.paid_amount : 0 });
      }
      continue;
    }
    const schedule = f.schedule ?? [];
    const todays = schedule.find((s) => s.date === day);
    const behind = schedule.some((s) => s.date < day && s.status === 'Not Paid') || schedule.some((s) => s.date < day && s.status === 'Partially Paid');
    if ((!todays && !behind) || (f.status === 'matured' && todays?.paid === 0)) continue;
    const expected = milliOf(sub.monthly_amount) * quantityOf(sub.quantity);
    const taken = collectionsOf(st, sub.id).filter((x) => x.collection_date === day).reduce((s, x) => s + milliOf(x.collection_amount), 0);
    out.push({
      ...base,
      // A daily or weekly subscription has no instalment records: its row of the day is named by it and the day.
      installment_id: `S${sub.id}-${day}`,
      amount: fromMilli(expected),
      late_fee: 0,
      status: taken >= expected && taken > 0 ? 'paid' : behind ? 'late' : 'pending',
      due_date: day,
      collected_today: fromMilli(taken),
    });
  }
  return out;
}

export function membershipsOf(st: SavingsStores, customerId: unknown): Row[] {
  return where(st, SAVINGS_SUBSCRIPTIONS, 'customer_id', customerId)
    .map((s) => {
      const shown = presentSubscription(st, s);
      return {
        subscription_id: s.id,
        subscription_number: s.subscription_number ?? '',
        scheme_name: shown.scheme_name,
        status: shown.status,
        installments_paid: shown.installments_paid,
        tenure_months: s.tenure_months,
        quantity: shown.quantity,
        total_paid: shown.total_paid,
        pending_amount: shown.pending_amount,
      };
    });
}
