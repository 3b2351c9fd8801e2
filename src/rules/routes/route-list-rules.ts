/**
 * What the route list and the route details screen work out from a route as the server sent it: the
 * weekday table, which tab and day to open on, the stops that count, the details' figures and stop order.
 * Money is added in thousandths so that 100.1 + 200.7 is 300.8.
 */
import { clock } from '../../platform/clock';
import { formatIndianNumber } from '../../shared/formatters';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import type { Route, RouteItem } from '../../services/route.service';
import { isDayMismatch, type RouteRecord, type RouteStop } from './route-rules';

export type RouteTab = 'daily' | 'weekly';

export interface Weekday {
  name: string;
  short: string;
  mark: string;
  weekend: boolean;
}

/** Sunday first, so that a weekday's place is its local day-of-week number. */
export const WEEKDAYS: readonly Weekday[] = [
  { name: 'Sunday', short: 'Sun', mark: '☀️', weekend: true },
  { name: 'Monday', short: 'Mon', mark: '📊', weekend: false },
  { name: 'Tuesday', short: 'Tue', mark: '📈', weekend: false },
  { name: 'Wednesday', short: 'Wed', mark: '📉', weekend: false },
  { name: 'Thursday', short: 'Thu', mark: '📅', weekend: false },
  { name: 'Friday', short: 'Fri', mark: '💰', weekend: false },
  { name: 'Saturday', short: 'Sat', mark: '🏖️', weekend: true },
];

/** Today's weekday name on the device's local clock. */
export function todayWeekday(now: number = clock.now()): string {
  return WEEKDAYS[new Date(now).getDay()].name;
}

export function initialRouteTab(param: unknown, dailyOn: boolean): RouteTab {
  if (param === 'daily' || param === 'weekly') return param;
  return dailyOn ? 'daily' : 'weekly';
}

export function initialRouteDay(param: unknown, now: number = clock.now()): string {
  const named = typeof param === 'string' ? WEEKDAYS.find((d) => d.name === param) : undefined;
  return named ? named.name : todayWeekday(now);
}

const asRecord = (route: Route): RouteRecord => route as unknown as RouteRecord;
const asStop = (item: RouteItem): RouteStop => item as unknown as RouteStop;
const itemsOf = (route: Route): RouteItem[] => (Array.isArray(route.route_items) ? route.route_items : []);
const hasLoan = (item: RouteItem): boolean => typeof item.loan === 'object' && item.loan !== null;

export const isMismatchItem = (route: Route, item: RouteItem): boolean => isDayMismatch(asRecord(route), asStop(item));

/** The card's stop count: every stop but the day-mismatch ones, stops without a loan included. */
export function routeStopCount(route: Route): number {
  return itemsOf(route).filter((item) => !isMismatchItem(route, item)).length;
}

/** The meta line's date: "05 Mar 2026"; the text as sent when it is no date. */
export function createdOnText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return '';
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return createdAt;
  return d.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
}

// ---------------------------------------------------------------------------------------------
// Route details

const milliOf = (v: MoneyInput | unknown): number => {
  try {
    return typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0;
  } catch {
    return 0;
  }
};

const given = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/** A stop's instalment: this week's where the loan names one (even 0), else the EMI, else 0. */
export function stopEmiMilli(item: RouteItem): number {
  const loan = item.loan;
  if (!loan) return 0;
  return given(loan.current_week_emi) ? milliOf(loan.current_week_emi) : milliOf(loan.emi_amount);
}

export interface RouteDetailFigures {
  /** Counted stops: loan stops that are not day-mismatch stops. */
  customers: number;
  totalDemand: number;
  totalOutstanding: number;
  /** Any loan stop at all, day-mismatch ones included: the run can be started. */
  hasLoanStops: boolean;
}

export function routeDetailFigures(route: Route): RouteDetailFigures {
  let customers = 0;
  let demand = 0;
  let outstanding = 0;
  let hasLoanStops = false;
  for (const item of itemsOf(route)) {
    if (!hasLoan(item)) continue;
    hasLoanStops = true;
    if (isMismatchItem(route, item)) continue;
    customers += 1;
    demand += stopEmiMilli(item);
    outstanding += milliOf(item.loan?.outstanding_amount);
  }
  return { customers, totalDemand: fromMilli(demand), totalOutstanding: fromMilli(outstanding), hasLoanStops };
}

const orderOf = (item: RouteItem): number => {
  const n = Number(item.sequence_order);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
};

/** Every stop: first those that count, by stored order; then the day-mismatch ones, by stored order. */
export function detailStopOrder(route: Route): RouteItem[] {
  const items = itemsOf(route);
  const byOrder = (a: RouteItem, b: RouteItem) => orderOf(a) - orderOf(b);
  const counted = items.filter((i) => !isMismatchItem(route, i)).sort(byOrder);
  const others = items.filter((i) => isMismatchItem(route, i)).sort(byOrder);
  return [...counted, ...others];
}

/** "₹" and the amount in Indian digit grouping, to the paisa at most (as the app's money formatter writes it). */
export function rupeesIN(amount: number): string {
  return `₹${formatIndianNumber(amount)}`;
}
