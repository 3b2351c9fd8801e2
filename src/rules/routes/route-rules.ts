/**
 * The route run's arithmetic: which stops are done, the visiting order and numbers, the nearest open stop,
 * the day's figures, the stop card's figures and the end-of-trip report. Plain functions over the route
 * record as the server (or the saved copy) sends it, so the screen only holds sets and draws.
 */
import { localDayOf, todayLocal } from '../../shared/calendar';
import { fromMilli, parseAmountInput, readStoredAmountMilli, toMilli, type MoneyInput } from '../../shared/money';
import { getItemStatus } from '../collections/today-rules';

export type RouteId = string | number;
export type StopId = string | number;

// Read shapes of the route records as the run uses them; every field may be missing on the wire.
export interface StopPlace {
  id?: string | number;
  name?: string | null;
  latitude: number | string;
  longitude: number | string;
}

export interface StopLoan {
  id?: string | number;
  loan_number?: string | null;
  loan_date?: string | null;
  loan_amount?: MoneyInput;
  interest_rate?: number | string | null;
  emi_amount?: MoneyInput;
  paid_amount?: MoneyInput;
  outstanding_amount?: MoneyInput;
  status?: string | null;
  collection_day?: string | null;
  last_payment_date?: string | null;
  collected_today?: MoneyInput;
  pending_today?: MoneyInput;
  pending_this_week?: MoneyInput;
  days_elapsed?: number | string | null;
  paid_installments?: number | string | null;
  weeks_elapsed?: number | string | null;
  paid_weeks?: number | string | null;
  loan_period_days?: number | string | null;
  loan_period_weeks?: number | string | null;
  duration_in_weeks?: number | string | null;
}

export interface StopCustomer {
  id?: string | number;
  name?: string | null;
  customer_id?: string | null;
  phone_number?: string | null;
  address?: string | null;
  locations?: readonly StopPlace[] | null;
}

export interface RouteStop {
  id: StopId;
  route_id?: RouteId;
  customer_id?: string | number;
  loan_id?: string | number | null;
  loan_type?: string | null;
  sequence_order?: number | string | null;
  loan?: StopLoan | null;
  customer?: StopCustomer | null;
}

export interface RouteRecord {
  id?: RouteId;
  route_name?: string | null;
  collection_day?: string | null;
  route_items?: readonly RouteStop[] | null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

type IdList = ReadonlySet<StopId> | readonly StopId[];

/** The collector's run of a route as the screen holds it. */
export interface RunState {
  paidStopIds: IdList;
  skippedStopIds: IdList;
  position: Position | null;
  /** The firm's ROUTE_SEQUENCE_ORDER flag: visit by stored order only, never by distance. */
  sequenceOrder: boolean;
  /** Payments taken on this device that the server has not confirmed yet; they count in the day's figures. */
  devicePayments?: readonly DevicePayment[];
  /** Payments the server took from this phone that the route shown does not hold yet (taken after its read). */
  takenSince?: readonly TakenPayment[];
  /** Each stop's takings of the day as the run kept them (see `keptTakings`), by stop id. */
  kept?: Readonly<Record<string, KeptTaking>> | null;
  /**
   * When the read of the route shown began (ms since the epoch), for an answer of the server; null for a
   * saved copy or the offline mirror's answer, which may predate the day's payments.
   */
  readAt?: number | null;
}

/** A payment the server took from this phone, and when (ms since the epoch). */
export interface TakenPayment extends DevicePayment {
  at: number;
}

/** One stop's takings of the day as the run kept them with its trip. */
export interface KeptTaking {
  /** Rupees the server holds for the stop today, as far as the run knows. */
  amount: number;
  /** When this phone last had the server take a payment of the stop (ISO); "" when it has not. */
  at: string;
}

/**
 * A payment taken on this device that the server has not confirmed yet (waiting in the outbox or the
 * older collection queue). The loan's `collected_today` as last loaded does not hold it.
 */
export interface DevicePayment {
  stopId?: StopId | null;
  loanId?: string | number | null;
  /** The stop's loan kind, so a daily and a product loan with the same id are told apart. */
  loanType?: string | null;
  amount: MoneyInput;
  /** The payment's `collection_date`; one of another day is not today's collection. */
  date?: string | null;
}

// ---------------------------------------------------------------------------------------------
// Small readers

const present = (v: unknown): boolean => v !== null && v !== undefined;
const dayName = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** A count or period as a finite number; absent or unreadable counts as 0. */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

// Ids arrive as numbers from the server and may come back as text from stored state: compare as text.
function idSet(ids: IdList): Set<string> {
  const out = new Set<string>();
  for (const id of ids) out.add(String(id));
  return out;
}

function stopsOf(route: RouteRecord | null | undefined): readonly RouteStop[] {
  return Array.isArray(route?.route_items) ? (route.route_items as readonly RouteStop[]) : [];
}

const hasLoan = (stop: RouteStop): boolean => typeof stop.loan === 'object' && stop.loan !== null;

/** A weekly route is one that names its collection day. */
const isWeeklyRoute = (route: RouteRecord | null | undefined): boolean => dayName(route?.collection_day) !== '';

// ---------------------------------------------------------------------------------------------
// Days and distances

/**
 * True when the text names today's local day. A bare date is that day; a date and time is the local day
 * of that moment, so a payment at 20:00 UTC counts on the next day in India.
 */
export function isTodayDate(text: string | null | undefined, today: string = todayLocal()): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  const day = localDayOf(text);
  return day !== '' && day === today;
}

/** The route and the stop's loan both name a collection day, and not the same one. */
export function isDayMismatch(route: RouteRecord | null | undefined, stop: RouteStop): boolean {
  const routeDay = dayName(route?.collection_day);
  const loanDay = dayName(stop.loan?.collection_day);
  return routeDay !== '' && loanDay !== '' && routeDay !== loanDay;
}

const RAD = Math.PI / 180;

/** Great-circle distance in km between two points given in degrees. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// An unreadable place is never nearer than a readable one.
function distanceTo(position: Position, place: StopPlace): number {
  const d = calculateDistance(position.latitude, position.longitude, Number(place.latitude), Number(place.longitude));
  return Number.isFinite(d) ? d : Infinity;
}

/** The stop's place the collector is measured to: the nearest saved one, the first of equals. */
export function getActiveLoc(stop: RouteStop, position: Position | null | undefined): StopPlace | null {
  const places = stop.customer?.locations;
  if (!Array.isArray(places) || places.length === 0) return null;
  if (!position || places.length === 1) return places[0];
  let best = places[0];
  let bestDistance = distanceTo(position, best);
  for (let i = 1; i < places.length; i++) {
    const d = distanceTo(position, places[i]);
    if (d < bestDistance) {
      best = places[i];
      bestDistance = d;
    }
  }
  return best;
}

/** Kilometres from the collector to the stop's active place; null when either is missing. */
export function stopDistance(stop: RouteStop, position: Position | null | undefined): number | null {
  if (!position) return null;
  const place = getActiveLoc(stop, position);
  if (!place) return null;
  const d = distanceTo(position, place);
  return Number.isFinite(d) ? d : null;
}

// ---------------------------------------------------------------------------------------------
// Order, numbers, nearest stop, search

/** Done today (covered): paid, in whole or in part, from this device, or elsewhere today. */
export function isStopPaid(stop: RouteStop, paid: ReadonlySet<string>, today: string): boolean {
  return paid.has(String(stop.id)) || isTodayDate(stop.loan?.last_payment_date, today);
}

const CLOSE_KM = 0.01;

interface Ranked {
  stop: RouteStop;
  index: number;
  mismatch: boolean;
  done: boolean;
  dist: number | null;
}

/**
 * The stops with a loan in visiting order: other-day stops last, done stops after open ones, then (by
 * distance, unless the firm orders by sequence) the nearer first when more than 10 m apart, a placed stop
 * before an unplaced one, then the stored sequence; ties keep the route's order.
 */
export function orderedStops(route: RouteRecord | null | undefined, run: RunState): RouteStop[] {
  const today = todayLocal();
  const paid = idSet(run.paidStopIds);
  const skipped = idSet(run.skippedStopIds);
  const byDistance = !run.sequenceOrder && !!run.position;
  const ranked: Ranked[] = [];
  stopsOf(route).forEach((stop, index) => {
    if (!hasLoan(stop)) return;
    ranked.push({
      stop,
      index,
      mismatch: isDayMismatch(route, stop),
      done: isStopPaid(stop, paid, today) || skipped.has(String(stop.id)),
      dist: byDistance ? stopDistance(stop, run.position) : null,
    });
  });
  ranked.sort((a, b) => {
    if (a.mismatch !== b.mismatch) return a.mismatch ? 1 : -1;
    if (a.done !== b.done) return a.done ? 1 : -1;
    if (byDistance) {
      if (a.dist !== null && b.dist !== null) {
        if (Math.abs(a.dist - b.dist) > CLOSE_KM) return a.dist - b.dist;
      } else if (a.dist !== null) {
        return -1;
      } else if (b.dist !== null) {
        return 1;
      }
    }
    const bySequence = count(a.stop.sequence_order) - count(b.stop.sequence_order);
    // The index makes the sort stable on every engine.
    return bySequence !== 0 ? bySequence : a.index - b.index;
  });
  return ranked.map((r) => r.stop);
}

/** Visit numbers from 1 along the order; other-day stops get none. */
export function displaySequence(route: RouteRecord | null | undefined, ordered: readonly RouteStop[]): Map<StopId, number> {
  const numbers = new Map<StopId, number>();
  let next = 1;
  for (const stop of ordered) {
    if (!isDayMismatch(route, stop)) numbers.set(stop.id, next++);
  }
  return numbers;
}

/** The open stop whose place is nearest the collector (the first of equals); null without a position. */
export function closestStopId(ordered: readonly RouteStop[], run: RunState): StopId | null {
  const position = run.position;
  if (!position) return null;
  const today = todayLocal();
  const paid = idSet(run.paidStopIds);
  const skipped = idSet(run.skippedStopIds);
  let best: StopId | null = null;
  let bestDistance = Infinity;
  for (const stop of ordered) {
    if (skipped.has(String(stop.id)) || isStopPaid(stop, paid, today)) continue;
    const d = stopDistance(stop, position);
    if (d !== null && d < bestDistance) {
      best = stop.id;
      bestDistance = d;
    }
  }
  return best;
}

/** Stops whose customer's name (any case) or phone holds the text; blank text keeps every stop. */
export function searchStops(ordered: readonly RouteStop[], text: string): readonly RouteStop[] {
  if (text.trim() === '') return ordered;
  const lower = text.toLowerCase();
  return ordered.filter((stop) => {
    const name = stop.customer?.name;
    const phone = stop.customer?.phone_number;
    return (
      (typeof name === 'string' && name.toLowerCase().includes(lower)) ||
      (typeof phone === 'string' && phone.includes(text))
    );
  });
}

// ---------------------------------------------------------------------------------------------
// The day's figures

function stopLoanId(stop: RouteStop): string {
  if (present(stop.loan_id) && stop.loan_id !== '') return String(stop.loan_id);
  return present(stop.loan?.id) ? String(stop.loan?.id) : '';
}

/** The stop of the route a payment belongs to, by its stop id, else by its loan (and kind); null when none. */
function stopKeyOf(stops: readonly RouteStop[], stopIds: ReadonlySet<string>, payment: DevicePayment): string | null {
  if (present(payment.stopId) && stopIds.has(String(payment.stopId))) return String(payment.stopId);
  if (!present(payment.loanId) || payment.loanId === '') return null;
  const loanId = String(payment.loanId);
  const match = stops.find(
    (s) => stopLoanId(s) === loanId && (!payment.loanType || !s.loan_type || s.loan_type === payment.loanType),
  );
  return match ? String(match.id) : null;
}

const isOfToday = (payment: DevicePayment, today: string): boolean =>
  !(present(payment.date) && payment.date !== '' && localDayOf(payment.date) !== today);

/** Thousandths of today's payments per stop id (and the latest `at` among them); stops not on the route are left out. */
function paymentsByStop(
  stops: readonly RouteStop[],
  payments: readonly (DevicePayment & { at?: number })[],
  today: string,
): Map<string, { milli: number; at: number }> {
  const byStop = new Map<string, { milli: number; at: number }>();
  if (payments.length === 0) return byStop;
  const stopIds = new Set(stops.map((s) => String(s.id)));
  for (const payment of payments) {
    if (!isOfToday(payment, today)) continue;
    const key = stopKeyOf(stops, stopIds, payment);
    if (key === null) continue;
    const was = byStop.get(key) ?? { milli: 0, at: 0 };
    byStop.set(key, { milli: was.milli + toMilli(payment.amount), at: Math.max(was.at, payment.at ?? 0) });
  }
  return byStop;
}

const timeOf = (iso: unknown): number => {
  const t = typeof iso === 'string' && iso !== '' ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : 0;
};

interface ServerTaking {
  milli: number;
  /** The latest time this phone had the server take a payment of the stop; 0 when never. */
  at: number;
}

/**
 * What the server holds for each stop today, as far as the run knows: the loan's `collected_today` in the
 * route shown, the payments it took from this phone since that read, and the takings the run kept. A read
 * of the server begun after the phone's last payment of a stop holds that payment, so it stands as read
 * (a payment deleted since comes off); any other copy (the mirror's, a saved one, an older read) may lack
 * payments the run counted, so the larger of the two counts. Both are parts of what the server holds, so
 * taking the larger never counts a payment twice.
 */
function serverTakings(stops: readonly RouteStop[], run: Pick<RunState, 'takenSince' | 'kept' | 'readAt'>, today: string): Map<string, ServerTaking> {
  const since = paymentsByStop(stops, run.takenSince ?? [], today);
  const kept = run.kept ?? {};
  const readAt = typeof run.readAt === 'number' && Number.isFinite(run.readAt) ? run.readAt : null;
  const out = new Map<string, ServerTaking>();
  for (const stop of stops) {
    const key = String(stop.id);
    const newer = since.get(key);
    const live = toMilli(stop.loan?.collected_today) + (newer?.milli ?? 0);
    const mine = Object.prototype.hasOwnProperty.call(kept, key) ? kept[key] : undefined;
    const keptAt = mine ? timeOf(mine.at) : 0;
    const at = Math.max(keptAt, newer?.at ?? 0);
    const readHoldsAll = readAt !== null && readAt > keptAt;
    const milli = mine && !readHoldsAll ? Math.max(live, toMilli(mine.amount)) : live;
    out.set(key, { milli, at });
  }
  return out;
}

/**
 * What each stop of the route took today, in thousandths, by stop id: what the server holds for it (see
 * `serverTakings`) and the payments still on this device. The run's figures, the stop cards, the payment
 * sheet and the trip report read it, so each payment counts once on all of them.
 */
export function stopTakings(
  route: RouteRecord | null | undefined,
  run: Pick<RunState, 'devicePayments' | 'takenSince' | 'kept' | 'readAt'>,
): Map<string, number> {
  const today = todayLocal();
  const stops = stopsOf(route).filter(hasLoan);
  const onPhone = paymentsByStop(stops, run.devicePayments ?? [], today);
  const server = serverTakings(stops, run, today);
  const takings = new Map<string, number>();
  for (const stop of stops) {
    const key = String(stop.id);
    takings.set(key, (server.get(key)?.milli ?? 0) + (onPhone.get(key)?.milli ?? 0));
  }
  return takings;
}

/**
 * The takings to keep with the trip: per stop that took something today or was paid from this phone, what
 * the server holds for it and when this phone last paid it. Kept so that a run reopened on a copy that
 * lacks the day's payments still counts them, and a stop taken today stays taken.
 */
export function keptTakings(route: RouteRecord | null | undefined, run: RunState): Record<string, KeptTaking> {
  const stops = stopsOf(route).filter(hasLoan);
  const out: Record<string, KeptTaking> = {};
  for (const [key, taking] of serverTakings(stops, run, todayLocal())) {
    if (taking.milli === 0 && taking.at === 0) continue;
    out[key] = { amount: fromMilli(taking.milli), at: taking.at > 0 ? new Date(taking.at).toISOString() : '' };
  }
  return out;
}

/** Whether two kept takings say the same. */
export function sameKeptTakings(a: Readonly<Record<string, KeptTaking>> | null | undefined, b: Readonly<Record<string, KeptTaking>> | null | undefined): boolean {
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  if (ka.length !== kb.length) return false;
  return ka.every((k) => {
    const x = a![k];
    const y = (b ?? {})[k];
    return y !== undefined && toMilli(x.amount) === toMilli(y.amount) && x.at === y.at;
  });
}

/** Kept takings read back from the trip state; anything unreadable is left out. */
export function readKeptTakings(value: unknown): Record<string, KeptTaking> {
  const out: Record<string, KeptTaking> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { amount, at } = entry as { amount?: unknown; at?: unknown };
    const milli = readStoredAmountMilli(amount);
    if (milli === null) continue;
    out[key] = { amount: fromMilli(milli), at: typeof at === 'string' ? at : '' };
  }
  return out;
}

/**
 * What a stop's loan owes now: its outstanding as the route shown carries it, less what the stop took
 * today that the route does not hold yet (payments kept on the phone, taken since the read, or counted by
 * the run from an earlier read). Null when the loan does not tell its outstanding.
 */
export function stopOwedNow(stop: RouteStop, takenMilli: number): number | null {
  const outstanding = readStoredAmountMilli(stop.loan?.outstanding_amount);
  if (outstanding === null) return null;
  const notInRead = Math.max(0, takenMilli - toMilli(stop.loan?.collected_today));
  return fromMilli(Math.max(0, outstanding - notInRead));
}

const paymentKey = (p: DevicePayment): string =>
  [p.stopId ?? '', p.loanId ?? '', p.loanType ?? '', toMilli(p.amount), p.date ?? ''].join('|');

/**
 * The payments of `before` that `after` no longer holds: they left the phone (sent, or given up). Each
 * payment counts as often as it appears, so one of two equal payments leaving is seen.
 */
export function paymentsLeft(before: readonly DevicePayment[], after: readonly DevicePayment[]): DevicePayment[] {
  const still = new Map<string, number>();
  for (const p of after) still.set(paymentKey(p), (still.get(paymentKey(p)) ?? 0) + 1);
  const left: DevicePayment[] = [];
  for (const p of before) {
    const n = still.get(paymentKey(p)) ?? 0;
    if (n > 0) still.set(paymentKey(p), n - 1);
    else left.push(p);
  }
  return left;
}

/**
 * The stops shown as paid: done today (paid from this device or elsewhere today) and what they took settles
 * their due. A part payment leaves the stop done but not paid, as the day's collections call it partial.
 */
export function paidStops(route: RouteRecord | null | undefined, run: RunState): Set<string> {
  const today = todayLocal();
  const paid = idSet(run.paidStopIds);
  const weekly = isWeeklyRoute(route);
  const takings = stopTakings(route, run);
  const out = new Set<string>();
  for (const stop of stopsOf(route)) {
    if (!hasLoan(stop) || !isStopPaid(stop, paid, today)) continue;
    if (isStopSettled(stop, weekly, takings.get(String(stop.id)) ?? 0)) out.add(String(stop.id));
  }
  return out;
}

/**
 * Whether what a stop took today settles its due, by the same rule (and 0.01 tolerance) as a row of the
 * day's collections: paid or more is settled, less is a part payment.
 */
export function isStopSettled(stop: RouteStop, weekly: boolean, takenMilli: number): boolean {
  const status = getItemStatus({
    loan_type: stop.loan_type ?? '',
    paid: false,
    emi_amount: fromMilli(dueMilli(stop.loan, weekly)),
    collected_amount: fromMilli(takenMilli),
  });
  return status === 'paid' || status === 'advance';
}

function dueMilli(loan: StopLoan | null | undefined, weekly: boolean): number {
  if (!loan) return 0;
  const pending = weekly ? loan.pending_this_week : loan.pending_today;
  return toMilli(present(pending) ? pending : loan.emi_amount);
}

/** What a stop owes today: this week's or today's pending amount, else the instalment, else 0. */
export function stopDue(loan: StopLoan | null | undefined, weekly: boolean): number {
  return fromMilli(dueMilli(loan, weekly));
}

export interface RouteFigures {
  total_stops: number;
  stops_completed: number;
  /** Per cent, unrounded: the bar is filled to it, the label rounds it. */
  progress: number;
  to_collect: number;
  total_collections: number;
  pending: number;
}

/**
 * Progress and money over the stops with a loan that belong to the route's day. A stop's due is what it
 * owed as the day began, so Pending (what each stop still owes) is To Collect less Collected, plus what
 * stops took beyond their due (an overpaid stop owes 0, it does not pay for another).
 */
export function routeFigures(route: RouteRecord | null | undefined, run: RunState): RouteFigures {
  const today = todayLocal();
  const paid = idSet(run.paidStopIds);
  const weekly = isWeeklyRoute(route);
  const takings = stopTakings(route, run);
  let total = 0;
  let completed = 0;
  let due = 0;
  let collected = 0;
  let pending = 0;
  for (const stop of stopsOf(route)) {
    if (!hasLoan(stop) || isDayMismatch(route, stop)) continue;
    total += 1;
    if (isStopPaid(stop, paid, today)) completed += 1;
    const owed = dueMilli(stop.loan, weekly);
    const taken = takings.get(String(stop.id)) ?? 0;
    due += owed;
    collected += taken;
    pending += Math.max(0, owed - taken);
  }
  return {
    total_stops: total,
    stops_completed: completed,
    progress: total === 0 ? 0 : (completed / total) * 100,
    to_collect: fromMilli(due),
    total_collections: fromMilli(collected),
    pending: fromMilli(pending),
  };
}

// ---------------------------------------------------------------------------------------------
// Stop card

export interface StopFigureInputs {
  routeType?: string | null;
  isPaid: boolean;
  isSkipped: boolean;
  dist?: number | null;
  /** The device has no position to measure from: location is off or refused. */
  locationOff?: boolean;
  /** What the stop took today with the payments still on the device; the loan's `collected_today` when absent. */
  taken?: number | null;
}

export interface StopFigures {
  /** "PAID", "SKIPPED", "3D DUE" / "2W DUE", or null. */
  badge: string | null;
  outstanding: number;
  collect: number;
  collectLabel: 'COLLECTED TODAY' | 'COLLECT TODAY';
  /** Null when the customer has no saved place (the card offers to capture one). */
  distanceText: string | null;
  progressText: string;
}

/** Instalments behind: elapsed minus paid, never below 0. */
export function stopDueCount(loan: StopLoan | null | undefined, routeType?: string | null): number {
  if (!loan) return 0;
  const weekly = routeType === 'weekly';
  const elapsed = count(weekly ? loan.weeks_elapsed : loan.days_elapsed);
  const paid = count(weekly ? loan.paid_weeks : loan.paid_installments);
  return Math.max(0, elapsed - paid);
}

/** Paid instalments over the loan's period; the same period serves the bar and its text. */
export function stopProgress(
  loan: StopLoan | null | undefined,
  routeType?: string | null,
): { paid: number; period: number; percent: number } {
  const weekly = routeType === 'weekly';
  const paid = count(weekly ? loan?.paid_weeks : loan?.paid_installments);
  const period = weekly
    ? count(loan?.loan_period_weeks) || count(loan?.duration_in_weeks) || 10
    : count(loan?.loan_period_days) || 30;
  return { paid, period, percent: (paid / period) * 100 };
}

/** Shown for a distance that cannot come: the device has no position. */
export const LOCATION_OFF = 'Location off';

/**
 * "350m" below a kilometre, "1.2km" from there; "Calculating" until a distance is known, and "Location
 * off" when none will come (location switched off or refused).
 */
export function distanceLabel(dist: number | null | undefined, locationOff = false): string {
  if (typeof dist !== 'number' || !Number.isFinite(dist) || dist === 0) return locationOff ? LOCATION_OFF : 'Calculating';
  const metres = Math.round(dist * 1000);
  // 0.9996 km rounds to 1000 m: that reads as a kilometre.
  return metres < 1000 ? `${metres}m` : `${dist.toFixed(1)}km`;
}

export function stopFigures(stop: RouteStop, inputs: StopFigureInputs): StopFigures {
  const loan = stop.loan ?? null;
  const weekly = inputs.routeType === 'weekly';
  const dueCount = stopDueCount(loan, inputs.routeType);

  let badge: string | null = null;
  if (inputs.isPaid) badge = 'PAID';
  else if (inputs.isSkipped) badge = 'SKIPPED';
  else if (dueCount > 0) badge = `${dueCount}${weekly ? 'W' : 'D'} DUE`;

  const pending = weekly ? loan?.pending_this_week : loan?.pending_today;
  const pendingMilli = toMilli(pending);
  const emiMilli = toMilli(loan?.emi_amount);
  const outstanding = fromMilli(pendingMilli !== 0 ? pendingMilli : emiMilli);

  const collectedMilli = typeof inputs.taken === 'number' ? toMilli(inputs.taken) : toMilli(loan?.collected_today);
  let collect = 0;
  if (!inputs.isSkipped) {
    if (collectedMilli > 0) collect = fromMilli(collectedMilli);
    else if (present(pending)) collect = fromMilli(pendingMilli);
    else collect = fromMilli(emiMilli);
  }
  const collectLabel = inputs.isSkipped || collectedMilli > 0 ? 'COLLECTED TODAY' : 'COLLECT TODAY';

  const places = stop.customer?.locations;
  const distanceText = Array.isArray(places) && places.length > 0 ? distanceLabel(inputs.dist, inputs.locationOff === true) : null;

  const { paid, period } = stopProgress(loan, inputs.routeType);
  return {
    badge,
    outstanding,
    collect,
    collectLabel,
    distanceText,
    progressText: `${paid}/${period} ${weekly ? 'weeks' : 'days'}`,
  };
}

// ---------------------------------------------------------------------------------------------
// End of trip

export interface TripCompletionOptions {
  routeId: RouteId;
  routeType?: string | null;
  cashAdvance?: MoneyInput;
  totalExpenses?: MoneyInput;
  /** The cash-advance features apply (staff user, CASH_ADVANCE on). */
  withCash: boolean;
  devicePayments?: readonly DevicePayment[];
  /** When the collector ended the trip (ISO instant); the server keeps it as the completion time. */
  completedAt?: string;
}

export interface TripCompletionItem {
  customer_id: string | number | null;
  loan_id: string | number;
  amount_collected: number;
  payment_method: 'cash';
}

export interface TripCompletionReport {
  route_id: RouteId;
  route_type: string;
  collection_date: string;
  initial_cash_advance: number;
  total_collections: number;
  total_expenses: number;
  final_cash_balance: number;
  stops_completed: number;
  total_stops: number;
  route_items: TripCompletionItem[];
  completed_at?: string;
}

/**
 * The day's report for the route. Payments still on the device count in the collections and the cash in
 * hand: they reach the server before the report does.
 */
export function buildTripCompletion(
  route: RouteRecord | null | undefined,
  run: RunState,
  options: TripCompletionOptions,
): TripCompletionReport {
  const today = todayLocal();
  const withDevice: RunState = { ...run, devicePayments: options.devicePayments ?? run.devicePayments };
  // One reading of the takings for the total and the lines, the same the run screen shows.
  const figures = routeFigures(route, withDevice);
  const takings = stopTakings(route, withDevice);
  const items: TripCompletionItem[] = stopsOf(route)
    .filter(hasLoan)
    .map((stop) => ({
      customer_id: present(stop.customer_id) ? (stop.customer_id as string | number) : null,
      loan_id: present(stop.loan_id) ? (stop.loan_id as string | number) : '',
      amount_collected: fromMilli(takings.get(String(stop.id)) ?? 0),
      payment_method: 'cash',
    }));

  const collectedMilli = toMilli(figures.total_collections);
  const cashMilli = toMilli(options.cashAdvance);
  const expensesMilli = toMilli(options.totalExpenses);
  return {
    route_id: options.routeId,
    route_type: options.routeType || 'daily',
    collection_date: today,
    initial_cash_advance: fromMilli(cashMilli),
    total_collections: fromMilli(collectedMilli),
    total_expenses: fromMilli(expensesMilli),
    final_cash_balance: options.withCash ? fromMilli(cashMilli + collectedMilli - expensesMilli) : 0,
    stops_completed: figures.stops_completed,
    total_stops: figures.total_stops,
    route_items: items,
    ...(options.completedAt ? { completed_at: options.completedAt } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Amounts typed on the run screen

export type AmountRead = { ok: true; value: number } | { ok: false; message: string };

/** The day's starting cash: a plain amount, 0 allowed; "12abc" is refused, never read as 12. */
export function readCashAdvanceInput(text: string | null | undefined): AmountRead {
  const read = parseAmountInput(text);
  return read.ok ? read : { ok: false, message: 'Enter a valid cash advance amount' };
}

/** A payment taken at a stop: a plain amount above 0. */
export function readCollectionAmountInput(text: string | null | undefined): AmountRead {
  const read = parseAmountInput(text);
  return read.ok && read.value > 0 ? read : { ok: false, message: 'Enter valid amount' };
}

// ---------------------------------------------------------------------------------------------
// Route building

export interface CustomerGroup<T> {
  customerId: string | number;
  customerName: string;
  loans: T[];
}

/**
 * Loans grouped by customer: groups stand in the order of each customer's first loan (which names the
 * group), loans keep their order inside a group.
 */
export function groupLoansByCustomer<T extends { customerId: string | number; customerName: string }>(
  entries: readonly T[],
): CustomerGroup<T>[] {
  const groups: CustomerGroup<T>[] = [];
  const byCustomer = new Map<string, CustomerGroup<T>>();
  for (const entry of entries) {
    const key = String(entry.customerId);
    let group = byCustomer.get(key);
    if (!group) {
      group = { customerId: entry.customerId, customerName: entry.customerName, loans: [] };
      byCustomer.set(key, group);
      groups.push(group);
    }
    group.loans.push(entry);
  }
  return groups;
}
