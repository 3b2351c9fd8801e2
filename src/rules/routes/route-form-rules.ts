/**
 * Building and editing a route: the loans offered, the selection grouped by customer and its order, and
 * the bodies the create and update calls send. A loan is known by its kind and id together ("daily:5"):
 * daily loan 5 and product daily loan 5 are different loans, and a stop sent under the wrong kind would
 * credit the other one.
 */
import { getLoanTypeLabel } from '../../shared/loan-type-registry';
import { readDayIndex, todayLocal, weekdayOf } from '../../shared/calendar';
import { formatIndianNumber } from '../../shared/formatters';
import { sumMoney, type MoneyInput } from '../../shared/money';
import type { LoanRecord } from '../../services/loan-list';
import { logger } from '../../services/logger.service';
import type { Route, RouteCreateBody, RouteItemInput, RouteUpdateBody } from '../../services/route.service';
import { groupLoansByCustomer, type CustomerGroup } from './route-rules';

export type RouteKind = 'daily' | 'weekly';
type Id = string | number;

export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** A loan as its list gave it, with the kind of the list. */
export type TaggedLoan = LoanRecord & { _loanType: string };

/** One loan as the route screens offer and hold it. */
export interface RouteLoanEntry {
  id: Id;
  customerId: Id;
  customerName: string;
  loanType: string;
  dailyEMI: number;
}

export type RouteCustomerGroup = CustomerGroup<RouteLoanEntry>;

/** A stop of a route read for editing that names a customer without a loan on offer. */
export interface CustomerOnlyStop {
  id: Id;
  customerId: Id;
  customerName: string;
}

export const routeKindOf = (routeType: string | null | undefined): RouteKind => (routeType === 'weekly' ? 'weekly' : 'daily');

/** The device's weekday today, lower case. */
export function todayWeekday(): Weekday {
  const index = readDayIndex(todayLocal());
  return WEEKDAYS[index === null ? new Date().getDay() : weekdayOf(index)];
}

export const dayChipLabel = (day: string): string => day.charAt(0).toUpperCase() + day.slice(1, 3);
export const dayFullName = (day: string): string => day.charAt(0).toUpperCase() + day.slice(1);

export const entryKey = (e: { loanType: string; id: Id }): string => `${e.loanType}:${String(e.id)}`;

export const rupees = (amount: MoneyInput): string => `₹${formatIndianNumber(Number(amount) || 0)}`;

/** The label of a loan row: the product kinds by name, any other by the route type's word. */
export function loanRowLabel(loanType: string, routeType: RouteKind): string {
  if (loanType === 'product_daily' || loanType === 'product_weekly') return getLoanTypeLabel(loanType);
  return routeType === 'weekly' ? 'Weekly' : 'Daily';
}

export const loanRowText = (entry: RouteLoanEntry, routeType: RouteKind): string =>
  `${loanRowLabel(entry.loanType, routeType)} Loan • EMI: ${rupees(entry.dailyEMI)}`;

const amountOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function toLoanEntry(loan: TaggedLoan, routeType: RouteKind): RouteLoanEntry {
  const customer = loan.customer as { name?: unknown } | null | undefined;
  const name = typeof customer?.name === 'string' && customer.name ? customer.name : 'Unknown Customer';
  return {
    id: loan.id,
    customerId: (loan.customer_id ?? '') as Id,
    customerName: name,
    loanType: loan._loanType || routeType,
    dailyEMI: amountOf(loan.emi_amount),
  };
}

export const sumEmi = (entries: readonly RouteLoanEntry[]): number => sumMoney(entries.map((e) => e.dailyEMI));

export interface EligibleOptions {
  routeType: RouteKind;
  /** The collection day held (weekly routes). */
  day: string;
  /** Editing: the route's own loans, by `entryKey`; they stay on offer although they stand on a route. */
  ownKeys?: ReadonlySet<string>;
  /** The log line of each weekly loan tested. */
  logPrefix?: 'create' | 'edit';
}

/** The loans that may be put on the route, as entries, in the lists' order. */
export function eligibleEntries(loans: readonly TaggedLoan[], opts: EligibleOptions): RouteLoanEntry[] {
  const out: RouteLoanEntry[] = [];
  const day = opts.day.toLowerCase();
  for (const loan of loans) {
    const entry = toLoanEntry(loan, opts.routeType);
    const own = opts.ownKeys?.has(entryKey(entry)) ?? false;
    if (loan.is_linked_to_route === true && !own) continue;
    if (opts.routeType === 'weekly') {
      const loanDay = typeof loan.collection_day === 'string' ? loan.collection_day : '';
      const matches = loanDay !== '' && loanDay.toLowerCase() === day;
      const include = matches || own;
      if (opts.logPrefix === 'edit') {
        logger.log(`EditRoute - Loan ${String(loan.id)}: day=${loanDay}, selected=${day}, matches=${matches}, original=${own}, include=${include}`);
      } else {
        logger.log(`Loan ${String(loan.id)} has day: ${loanDay}, selected day: ${day}, matches: ${matches}`);
      }
      if (!include) continue;
    }
    out.push(entry);
  }
  return out;
}

/**
 * The offered groups narrowed by the search text (customer names only), and of those the ones still
 * shown: a group leaves once all its loans are chosen. `anyMatch` tells an empty offer from a chosen one.
 */
export function shownGroups(
  groups: readonly RouteCustomerGroup[],
  search: string,
  selectedKeys: ReadonlySet<string>,
): { shown: RouteCustomerGroup[]; anyMatch: boolean } {
  const query = search.trim() === '' ? '' : search.toLowerCase();
  const matching = query === '' ? groups : groups.filter((g) => g.customerName.toLowerCase().includes(query));
  return { shown: matching.filter((g) => g.loans.some((l) => !selectedKeys.has(entryKey(l)))), anyMatch: matching.length > 0 };
}

// ---------------------------------------------------------------------------------------------
// The selection

/** Ticks an unticked loan (to the end) or unticks a ticked one. */
export function toggleEntry(selection: readonly RouteLoanEntry[], entry: RouteLoanEntry): RouteLoanEntry[] {
  const key = entryKey(entry);
  return selection.some((e) => entryKey(e) === key) ? selection.filter((e) => entryKey(e) !== key) : [...selection, entry];
}

export const removeEntry = (selection: readonly RouteLoanEntry[], key: string): RouteLoanEntry[] =>
  selection.filter((e) => entryKey(e) !== key);

const flatten = (groups: readonly RouteCustomerGroup[]): RouteLoanEntry[] => groups.flatMap((g) => g.loans);

/** The selection in the order it is shown and sent: customer groups, each with its loans in order. */
export const orderedSelection = (selection: readonly RouteLoanEntry[]): RouteLoanEntry[] => flatten(groupLoansByCustomer(selection));

/** Swaps a customer's group with its neighbour above (-1) or below (+1); unchanged at either end. */
export function moveCustomer(selection: readonly RouteLoanEntry[], customerId: Id, step: -1 | 1): RouteLoanEntry[] {
  const groups = groupLoansByCustomer(selection);
  const at = groups.findIndex((g) => String(g.customerId) === String(customerId));
  const to = at + step;
  if (at < 0 || to < 0 || to >= groups.length) return [...selection];
  [groups[at], groups[to]] = [groups[to], groups[at]];
  return flatten(groups);
}

/** Takes the group at `from` out and puts it in at `to`; the groups between shift by one. */
export function dragCustomer(selection: readonly RouteLoanEntry[], from: number, to: number): RouteLoanEntry[] {
  const groups = groupLoansByCustomer(selection);
  if (from === to || from < 0 || from >= groups.length || to < 0 || to >= groups.length) return [...selection];
  const [moved] = groups.splice(from, 1);
  groups.splice(to, 0, moved);
  return flatten(groups);
}

const distinctCustomers = (entries: readonly RouteLoanEntry[]): number => new Set(entries.map((e) => String(e.customerId))).size;

const loanItems = (entries: readonly RouteLoanEntry[]): RouteItemInput[] =>
  orderedSelection(entries).map((e, i) => ({ customer_id: e.customerId, loan_id: e.id, loan_type: e.loanType, sequence_order: i + 1 }));

// ---------------------------------------------------------------------------------------------
// Creating

export interface CreateInput {
  routeType: RouteKind;
  name: string;
  staffId: Id;
  userType?: string | null;
  selection: readonly RouteLoanEntry[];
  day: string;
}

export function createRouteBody(input: CreateInput): RouteCreateBody {
  const word = input.routeType === 'weekly' ? 'Weekly' : 'Daily';
  return {
    route_name: input.name.trim(),
    staff_id: input.staffId,
    user_type: input.userType === 'ADMIN' ? 'ADMIN' : 'STAFF',
    description: `${word} collection route with ${distinctCustomers(input.selection)} customers`,
    route_items: loanItems(input.selection),
    ...(input.routeType === 'weekly' ? { collection_day: input.day.toLowerCase() } : {}),
  };
}

export function createdText(input: CreateInput, staffName: string): string {
  const word = input.routeType === 'weekly' ? 'Weekly' : 'Daily';
  return [
    `${word} route "${input.name}" created successfully for ${staffName}`,
    `${distinctCustomers(input.selection)} customers (${input.selection.length} loans)`,
    `Total Demand: ${rupees(sumEmi(input.selection))}`,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Editing

export interface ReadForm {
  name: string;
  staffId: Id | null;
  staffName: string;
  /** The assignee's user type when the route says it; a staff member and an administrator may share an id. */
  userTypeAsRead: 'STAFF' | 'ADMIN' | null;
  /** Weekly routes with a day: that day, lower case. */
  day: string | null;
  selection: RouteLoanEntry[];
  customerOnly: CustomerOnlyStop[];
}

/**
 * The form filled from a route as read. A loan stop keeps the kind it is stored under; only a stop
 * without one takes the route's base kind.
 */
export function formFromRoute(route: Route, routeType: RouteKind): ReadForm {
  const items = [...(route.route_items ?? [])].sort((a, b) => Number(a.sequence_order) - Number(b.sequence_order));
  const selection: RouteLoanEntry[] = [];
  const customerOnly: CustomerOnlyStop[] = [];
  for (const item of items) {
    const name = (typeof item.customer?.name === 'string' && item.customer.name) || 'Unknown';
    const hasLoan = item.loan != null && item.loan_id !== '' && item.loan_id !== null && item.loan_id !== undefined;
    if (hasLoan) {
      selection.push({
        id: item.loan_id,
        customerId: item.customer_id,
        customerName: name,
        loanType: (typeof item.loan_type === 'string' && item.loan_type) || routeType,
        dailyEMI: amountOf(item.loan?.emi_amount),
      });
    } else {
      customerOnly.push({ id: item.id, customerId: item.customer_id, customerName: name });
    }
  }
  const day = routeType === 'weekly' && typeof route.collection_day === 'string' && route.collection_day ? route.collection_day.toLowerCase() : null;
  const staffName = route.staff?.full_name || `Staff ID: ${String(route.staff_id)}`;
  const userTypeAsRead = route.user_type === 'ADMIN' || route.user_type === 'STAFF' ? route.user_type : null;
  return { name: route.route_name ?? '', staffId: route.staff_id ?? null, staffName, userTypeAsRead, day, selection, customerOnly };
}

export interface UpdateInput {
  routeType: RouteKind;
  name: string;
  nameAsRead: string;
  staffId: Id | null;
  staffIdAsRead: Id | null;
  userTypeAsRead?: 'STAFF' | 'ADMIN' | null;
  /** The user type the staff picker reported for a new assignee; none for the one read. */
  pickedUserType?: string | null;
  day: string;
  dayAsRead: string | null;
  selection: readonly RouteLoanEntry[];
  customerOnly: readonly CustomerOnlyStop[];
}

export function updateRouteBody(input: UpdateInput): RouteUpdateBody {
  const items = loanItems(input.selection);
  const tail = input.customerOnly.map((s, i) => ({ customer_id: s.customerId, loan_id: '' as const, sequence_order: items.length + i + 1 }));
  const body: RouteUpdateBody = { description: 'Updated route (edited)', route_items: [...items, ...tail] };
  const name = input.name.trim();
  if (name !== input.nameAsRead) body.route_name = name;
  const otherId = input.staffId !== null && String(input.staffId) !== String(input.staffIdAsRead ?? '');
  const otherType = !!input.pickedUserType && !!input.userTypeAsRead && input.pickedUserType !== input.userTypeAsRead;
  if (input.staffId !== null && (otherId || otherType)) {
    body.staff_id = input.staffId;
    if (input.pickedUserType === 'STAFF' || input.pickedUserType === 'ADMIN') body.user_type = input.pickedUserType;
  }
  if (input.routeType === 'weekly' && input.day !== input.dayAsRead) body.collection_day = input.day.toLowerCase();
  return body;
}
