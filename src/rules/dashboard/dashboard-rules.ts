/**
 * The home dashboard's arithmetic and choices, kept out of the components: the greeting, the day's
 * figure of the hero card, the rental totals of a rental-only firm, the cash overview's figures, who the
 * signed-in user is, and which quick actions a firm offers.
 */
import type { MaterialSymbolName } from '../../theme/glyphs';
import type { StaffRouteOverview } from '../../services/cash-advance-dashboard.service';
import type { UserData } from '../../services/storage.service';
import { dayIndexOf } from '../../shared/calendar';
import { addMoney, compareMoney, multiplyMoney, subtractMoney, sumMoney, toMilli } from '../../shared/money';

export type GreetingKey = 'dashboard.greetingMorning' | 'dashboard.greetingAfternoon' | 'dashboard.greetingEvening';

export const GREETING_TEXT: Readonly<Record<GreetingKey, string>> = {
  'dashboard.greetingMorning': 'Good morning',
  'dashboard.greetingAfternoon': 'Good afternoon',
  'dashboard.greetingEvening': 'Good evening',
};

/** The greeting's translation key for the device clock's hour. */
export function getGreetingKey(now: Date = new Date()): GreetingKey {
  const hour = now.getHours();
  if (hour < 12) return 'dashboard.greetingMorning';
  if (hour < 17) return 'dashboard.greetingAfternoon';
  return 'dashboard.greetingEvening';
}

// --- The signed-in user ---------------------------------------------------------------------------

/** The record's `user_type`, else its `role`, is "ADMIN"; nobody read yet is no administrator. */
export function isAdminUser(user: UserData | null | undefined): boolean {
  if (!user) return false;
  return (user.user_type || user.role) === 'ADMIN';
}

/** `full_name`, else `name`, trimmed, up to its first blank; "" when none. */
export function firstNameOf(user: UserData | null | undefined): string {
  if (!user) return '';
  const full = typeof user.full_name === 'string' && user.full_name ? user.full_name : typeof user.name === 'string' ? user.name : '';
  return full.trim().split(/\s+/)[0] ?? '';
}

const present = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');

/** `staff_id`, else `id`, else the nested `user` record's `staff_id`, else its `id`; null when none. */
export function staffIdOf(user: UserData | null | undefined): string | number | null {
  if (!user) return null;
  const nested = user.user && typeof user.user === 'object' ? (user.user as Record<string, unknown>) : null;
  for (const v of [user.staff_id, user.id, nested?.staff_id, nested?.id]) if (present(v)) return v;
  return null;
}

// --- The hero card's figure -----------------------------------------------------------------------

/** The day's box figures of a box-only firm (missing values count 0). */
export interface BoxFigures {
  boxes_today?: number | null;
  shops_visited_today?: number | null;
  shops_scheduled_today?: number | null;
  shops_pending_today?: number | null;
}

export interface CollectionFigures {
  collection_due_today?: number | string | null;
  collected_amount_today?: number | string | null;
}

export type HeroFigure =
  | { kind: 'boxes'; boxes: number; visited: number; scheduled: number }
  | { kind: 'progress'; collected: number; due: number; percent: number }
  | { kind: 'collected'; collected: number }
  | { kind: 'none' };

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Collected against due as a whole per cent, at most 100; 0 when nothing is due. */
export function heroPercent(collected: number | string | null | undefined, due: number | string | null | undefined): number {
  const dueMilli = toMilli(due);
  if (dueMilli <= 0) return 0;
  const p = Math.round((toMilli(collected) * 100) / dueMilli);
  return Math.max(0, Math.min(100, p));
}

export function heroFigure(boxOnly: boolean, stats: CollectionFigures | null | undefined, boxes: BoxFigures | null | undefined): HeroFigure {
  if (boxOnly) {
    return { kind: 'boxes', boxes: count(boxes?.boxes_today), visited: count(boxes?.shops_visited_today), scheduled: count(boxes?.shops_scheduled_today) };
  }
  const due = addMoney(stats?.collection_due_today);
  const collected = addMoney(stats?.collected_amount_today);
  if (compareMoney(due, 0) > 0) return { kind: 'progress', collected, due, percent: heroPercent(collected, due) };
  if (compareMoney(collected, 0) > 0) return { kind: 'collected', collected };
  return { kind: 'none' };
}

// --- Rental totals --------------------------------------------------------------------------------

export interface RentalAgreementFigures {
  status?: string | null;
  total_rent_paid?: number | string | null;
  next_due_date?: string | null;
  rental_amount?: number | string | null;
  rental_frequency?: string | null;
}

export interface RentalTotals {
  collected: number;
  outstanding: number;
  active: number;
}

/** A due date's year, month and day ("YYYY-MM-DD", any time part ignored); null unless all three are non-zero numbers. */
function dueDayOf(text: string): { year: number; month: number; day: number } | null {
  const [year, month, day] = text.split('T')[0].split('-').map((p) => Number(p));
  if (![year, month, day].every((n) => Number.isFinite(n) && n !== 0)) return null;
  // A day past its month's end (the 31st of a 30-day month) is read as the local calendar reads it.
  const local = new Date(year, month - 1, day);
  return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
}

/** Rent owed on one active agreement whose next due date has passed (0 when it has not). */
function overdueRent(agreement: RentalAgreementFigures, today: Date): number {
  if (typeof agreement.next_due_date !== 'string' || !agreement.next_due_date) return 0;
  const due = dueDayOf(agreement.next_due_date);
  if (!due) return 0;
  const t = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  // Whole local calendar days, so a clock change never makes a day of 23 or 25 hours.
  const days = dayIndexOf(t.year, t.month, t.day) - dayIndexOf(due.year, due.month, due.day);
  if (days <= 0) return 0;
  const rent = agreement.rental_amount;
  if (agreement.rental_frequency === 'monthly') {
    const months = (t.year - due.year) * 12 + (t.month - due.month) - (t.day < due.day ? 1 : 0);
    return multiplyMoney(rent, Math.max(1, months + 1));
  }
  return multiplyMoney(rent, Math.floor((days - 1) / 7) + 1);
}

/** Collected over every agreement; rent overdue and the count over the open ones (active or overdue). */
export function rentalTotals(agreements: readonly RentalAgreementFigures[] | null | undefined, today: Date = new Date()): RentalTotals {
  const list = agreements ?? [];
  const collected = sumMoney(list.map((a) => a.total_rent_paid));
  // The server marks an open agreement behind with its rent "overdue": it is the one owing, so it counts too.
  const active = list.filter((a) => a.status === 'active' || a.status === 'overdue');
  const outstanding = sumMoney(active.map((a) => overdueRent(a, today)));
  return { collected, outstanding, active: active.length };
}

// --- Cash overview --------------------------------------------------------------------------------

export interface CashFigures {
  cashInHand: number;
  /** Cash in hand is above 0. */
  highlighted: boolean;
  /** The investor's money used, with its label; null when none was used. */
  investor: { amount: number; labelKey: 'cashAdvance.investorUsed' | 'cashAdvance.investorAmountUsed'; label: string } | null;
  ownMoney: number | null;
  advance: number;
  collections: number;
  expenses: number;
  newLoans: number;
  totalStaff: number;
  totalRoutes: number;
}

/**
 * The overview's figures for this user: a staff member's own entry (without the investor and own-money
 * figures), else the firm's grand totals.
 */
export function cashFigures(overview: StaffRouteOverview, user: UserData | null | undefined): CashFigures {
  let totals: Partial<StaffRouteOverview['grand_totals']> = overview.grand_totals ?? {};
  const staffId = staffIdOf(user);
  if (!isAdminUser(user) && staffId !== null) {
    const wanted = Number(staffId);
    const own = (overview.staff_summaries ?? []).find((s) => s.staff_id === wanted);
    if (own) totals = { ...own.staff_totals, investor_amount_used: 0, own_money_used: 0 };
  }
  const cashInHand = subtractMoney(totals.total_collections, totals.total_expenses);
  const investorUsed = addMoney(totals.investor_amount_used);
  const ownUsed = addMoney(totals.own_money_used);
  const ownAbove = compareMoney(ownUsed, 0) > 0;
  return {
    cashInHand,
    highlighted: compareMoney(cashInHand, 0) > 0,
    investor:
      compareMoney(investorUsed, 0) > 0
        ? ownAbove
          ? { amount: investorUsed, labelKey: 'cashAdvance.investorUsed', label: 'Investor Used' }
          : { amount: investorUsed, labelKey: 'cashAdvance.investorAmountUsed', label: 'Investor Amount Used' }
        : null,
    ownMoney: ownAbove ? ownUsed : null,
    advance: addMoney(totals.total_cash_advance),
    collections: addMoney(totals.total_collections),
    expenses: addMoney(totals.total_expenses),
    newLoans: addMoney(totals.total_new_loans_distributed),
    totalStaff: count(overview.total_staff),
    totalRoutes: count(overview.total_routes),
  };
}

// --- Storage band ---------------------------------------------------------------------------------

export interface StorageFigures {
  is_at_limit?: boolean | null;
  is_near_limit?: boolean | null;
  total_used_human?: string | null;
  limit_human?: string | null;
  usage_percent?: number | null;
}

export interface StorageBand {
  level: 'full' | 'near';
  line: string;
}

export function storageBand(usage: StorageFigures | null | undefined): StorageBand | null {
  if (!usage || !(usage.is_at_limit || usage.is_near_limit)) return null;
  const percent = typeof usage.usage_percent === 'number' && Number.isFinite(usage.usage_percent) ? usage.usage_percent : 0;
  return {
    level: usage.is_at_limit ? 'full' : 'near',
    line: `${usage.total_used_human ?? ''} / ${usage.limit_human ?? ''} (${percent.toFixed(1)}%)`,
  };
}

// --- Quick actions --------------------------------------------------------------------------------

export interface QuickAction {
  id: string;
  icon: MaterialSymbolName;
  labelKey: string | null;
  label: string;
  /** Blanks of the label shown as line breaks. */
  breakLines: boolean;
  /** A route to open, or the loan-kind chooser. */
  opens: string | { chooser: true };
}

export interface QuickActionSettings {
  boxOnly: boolean;
  rentalOnly: boolean;
  routes: boolean;
  expenses: boolean;
}

export function quickActions({ boxOnly, rentalOnly, routes, expenses }: QuickActionSettings): QuickAction[] {
  const list: QuickAction[] = boxOnly
    ? [
        { id: 'today-route', icon: 'calendar-today', labelKey: null, label: 'Today Route', breakLines: true, opens: 'ShopRouteToday' },
        { id: 'add-shop', icon: 'storefront', labelKey: null, label: 'Add Shop', breakLines: true, opens: 'CreateShop' },
        { id: 'shop-routes', icon: 'map', labelKey: null, label: 'Routes', breakLines: false, opens: 'ShopRoutes' },
      ]
    : [
        { id: 'add-customer', icon: 'person-add', labelKey: 'customers.add', label: 'Add Customer', breakLines: true, opens: 'CreateCustomer' },
        rentalOnly
          ? { id: 'create-loan', icon: 'add', labelKey: 'rental.createRental', label: 'Create Rental', breakLines: true, opens: { chooser: true } }
          : { id: 'create-loan', icon: 'add', labelKey: 'loans.createLoan', label: 'Create Loan', breakLines: true, opens: { chooser: true } },
        { id: 'customers', icon: 'people', labelKey: 'customers.title', label: 'Customers', breakLines: false, opens: 'Customers' },
      ];
  if (routes) list.push({ id: 'routes', icon: 'near-me', labelKey: 'routes.title', label: 'Routes', breakLines: false, opens: 'Routes' });
  if (expenses) list.push({ id: 'expenses', icon: 'receipt-long', labelKey: 'expenses.title', label: 'Income & Expenses', breakLines: false, opens: 'Expenses' });
  return list;
}

/** Where the monthly-loans link leads: the interest-only tab when the firm has it, else EMI. */
export function monthlyLoansTab(interestOnly: boolean): string {
  return interestOnly ? 'Interest Only' : 'EMI';
}
