/**
 * Who may read what: one row per read route of the stand-in (GET under "/api"), naming the rights that
 * open it, in the resource and action keys the app's screens and drawer test. One request hook answers
 * 401 or 403 before a route's handler runs; the handlers keep what is theirs (a collector's own routes,
 * customers and loans, photos behind "view_photos").
 *
 * A read route without a row is for administrators only until it gets one, and the table's test fails
 * for it, so a new route is never open by default.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from './context';
import type { UserRow } from './db';
import { hasRight } from './rights';
import { careTakers, keyOf, personOfUser, staffRecordOf } from './staff-identity';

type Pair = readonly [resource: string, action: string];

export type ReadRule =
  /** Anyone, signed in or not (configuration, health, the update record). */
  | { kind: 'public' }
  /**
   * Any signed-in staff member or administrator: the caller's own records or the firm's settings every
   * screen needs. `byRoute` as below.
   */
  | { kind: 'staff'; byRoute?: boolean }
  /** Administrators only; `byRoute` as below (the route answers others "Not permitted" itself). */
  | { kind: 'admin'; byRoute?: boolean }
  /** A signed-in customer, reading their own records. */
  | { kind: 'portal' }
  /**
   * Administrators, and staff holding any one of the pairs. `byRoute`: the route refuses by the same
   * rule itself (with its own words, and a record of the refusal), so the hook leaves it to the route.
   */
  | { kind: 'rights'; any: readonly Pair[]; byRoute?: boolean };

const PUBLIC: ReadRule = { kind: 'public' };
const STAFF: ReadRule = { kind: 'staff' };
const ADMIN: ReadRule = { kind: 'admin' };
/** The office's reads whose routes refuse everyone else themselves. */
const OFFICE: ReadRule = { kind: 'admin', byRoute: true };
const PORTAL: ReadRule = { kind: 'portal' };
const any = (...pairs: Pair[]): ReadRule => ({ kind: 'rights', any: pairs });
/** A report: its card's own gate (report-book.ts) refuses and logs; the row says who passes it (`any()`: administrators only). */
const report = (rule: ReadRule): ReadRule => (rule.kind === 'rights' || rule.kind === 'staff' ? { ...rule, byRoute: true } : rule);
const view = (...resources: string[]): Pair[] => resources.map((r) => [r, 'view'] as const);

/**
 * The rights keys of a loan kind: the table's "loans", and the kind's own key that older roles and the
 * seeded sign-ins carry ("daily_loans").
 */
const LOAN_KEYS: Record<string, string[]> = {
  daily: ['daily_loans'],
  weekly: ['weekly_loans'],
  emi: ['emi_loans'],
  gold: ['gold_loans'],
  monthly: ['monthly_loans', 'interest_only_loans'],
  monthly_interest: ['monthly_loans', 'interest_only_loans'],
  product_daily: ['product_daily_loans'],
  product_weekly: ['product_weekly_loans'],
  product_monthly: ['product_monthly_loans'],
  product_semi_monthly: ['product_semi_monthly_loans'],
  rental: ['rental_loans'],
};
const ALL_LOAN_KEYS = [...new Set(Object.values(LOAN_KEYS).flat())];

// A collector serving the loans in his care reads them by his collections right; the routes narrow it to those.
const loanView = (...kinds: string[]): ReadRule => any(...view('loans', ...kinds.flatMap((k) => LOAN_KEYS[k] ?? [])), ['collections', 'view']);
/** The route form offers the loans of the kinds a route collects: whoever makes or edits routes reads their lists. */
const ROUTE_BUILDERS: Pair[] = [
  ['routes', 'create'],
  ['routes', 'edit'],
];
const routeLoanList = (kind: string): ReadRule => {
  const rule = loanView(kind);
  return rule.kind === 'rights' ? { ...rule, any: [...rule.any, ...ROUTE_BUILDERS] } : rule;
};
const anyLoanView = any(...view('loans', ...ALL_LOAN_KEYS), ['collections', 'view']);
const loanCreate = (...kinds: string[]): Pair[] => [
  ['loans', 'create'],
  ['loans', 'edit'],
  ...kinds.flatMap((k) => (LOAN_KEYS[k] ?? []).flatMap((key) => [[key, 'create'] as const, [key, 'edit'] as const])),
];
const PRODUCT_KINDS = ['product_daily', 'product_weekly', 'product_monthly', 'product_semi_monthly'];

/** Whoever records money picks the account it went to. */
const MONEY_TAKERS: Pair[] = [
  ...loanCreate(...Object.keys(LOAN_KEYS)),
  ['collections', 'create'],
  ['expenses', 'create'],
  ['chit', 'create'],
  ['gold_sale', 'create'],
  ['cash_advances', 'create'],
];

const CUSTOMERS = any(['customers', 'view']);
const CHIT = any(['chit', 'view'], ['collections', 'create']);
const GOLD_SALE = any(['gold_sale', 'view']);
const CASH_ADVANCES = any(['cash_advances', 'view']);
const REPORTS = any(['reports', 'view']);
// The routes tab and the route run are offered by the route flags alone; the routes answer staff their own.
const ROUTES = STAFF;

/** Documents every loan kind answers under "/api/loans/<segment>/:id/". */
const LOAN_DOCUMENTS: Record<string, readonly string[]> = {
  daily: ['agreement', 'agreement-v2', 'closure-card', 'day-receipt', 'payment-history', 'progress', 'schedule', 'statement'],
  weekly: ['agreement', 'agreement-v2', 'closure-card', 'day-receipt', 'payment-history', 'progress', 'schedule', 'statement'],
  emi: ['agreement', 'agreement-v2', 'closure-card', 'statement'],
  gold: ['agreement', 'agreement-v2', 'statement'],
  monthly: ['agreement', 'agreement-v2', 'statement'],
  monthly_interest: ['agreement', 'agreement-v2', 'statement'],
  product_daily: ['agreement', 'agreement-v2', 'closure-card', 'day-receipt', 'payment-history', 'progress', 'statement'],
  product_weekly: ['agreement', 'agreement-v2', 'closure-card', 'day-receipt', 'payment-history', 'progress', 'statement'],
  product_monthly: ['agreement', 'agreement-v2', 'closure-card', 'day-receipt', 'payment-history', 'progress', 'statement'],
  product_semi_monthly: ['agreement', 'agreement-v2', 'closure-card', 'day-receipt', 'payment-history', 'progress', 'statement'],
};

const loanRows = (): Record<string, ReadRule> => {
  const rows: Record<string, ReadRule> = {};
  for (const [segment, docs] of Object.entries(LOAN_DOCUMENTS)) for (const doc of docs) rows[`/api/loans/${segment}/:id/${doc}`] = loanView(segment);
  for (const kind of ['daily', 'weekly'] as const) {
    rows[`/api/loans/${kind}`] = routeLoanList(kind);
    rows[`/api/loans/${kind}/:id`] = loanView(kind);
  }
  const product = { daily: 'product_daily', weekly: 'product_weekly', monthly: 'product_monthly' } as const;
  for (const [path, kind] of Object.entries(product)) {
    for (const tail of ['', '/:id', '/:id/collections']) {
      const rule = loanView(kind, ...(kind === 'product_monthly' ? ['product_semi_monthly'] : []));
      rows[`/api/product-loans/${path}${tail}`] = tail === '' && kind !== 'product_monthly' ? routeLoanList(kind) : rule;
    }
  }
  for (const tail of ['', '/:id', '/:id/close-quote', '/:id/foreclose-quote', '/:id/payments', '/:id/schedule']) rows[`/api/emi-loans${tail}`] = loanView('emi');
  for (const tail of ['', '/:id', '/:id/foreclose-quote', '/:id/ledger', '/:id/payments', '/:id/schedule', '/dashboard', '/:id/items/:itemId/photos/:photoId']) rows[`/api/gold-loans${tail}`] = loanView('gold');
  for (const tail of ['', '/:id', '/:id/payments', '/:id/schedule']) rows[`/api/monthly-loans${tail}`] = loanView('monthly');
  for (const tail of ['', '/:id', '/loan/:loanType/:loanId']) rows[`/api/product-replacements${tail}`] = loanView(...PRODUCT_KINDS);
  for (const tail of ['', '/:id', '/:id/agreement', '/:id/payments', '/:id/statement']) rows[`/api/rental-agreements${tail}`] = loanView('rental');
  for (const tail of ['', '/:id']) rows[`/api/rental-properties${tail}`] = loanView('rental');
  return rows;
};

/** Route pattern (without a trailing "/") -> who may read it. */
export const READ_RIGHTS: Readonly<Record<string, ReadRule>> = {
  // Before sign-in.
  '/api/config': PUBLIC,
  '/api/app-update': PUBLIC,

  // The caller's own session, day and queue.
  '/api/preload/:name': STAFF,
  '/api/sync/delta': STAFF,
  '/api/approvals/count': STAFF,
  '/api/approvals/inbox': STAFF,
  '/api/approvals/mine': STAFF,
  '/api/approvals/pending-targets': STAFF,
  '/api/attendance/me': STAFF,
  '/api/attendance/me/today': STAFF,
  '/api/staff-account-tracking/my-balance': STAFF,
  '/api/staff-account-tracking/my-settlements': STAFF,
  '/api/settings/company-logo': STAFF,
  '/api/storage/usage': STAFF,
  // The product-loan forms and the damage report of a product loan (offered by the feature flag alone) list them.
  '/api/products': STAFF,
  '/api/products/:id': STAFF,
  '/api/gold-rate/today': any(...view('loans', 'gold_loans', 'gold_sale'), ...loanCreate('gold'), ['gold_sale', 'create']),

  // The office's own screens (the drawer and settings offer them to administrators only).
  '/api/admin/daily-collections': OFFICE,
  '/api/admin/daily-collections/:id': OFFICE,
  '/api/admin/daily-collections/expected/:staffId': OFFICE,
  '/api/attendance/list': OFFICE,
  '/api/attendance/summary': OFFICE,
  '/api/attendance/today': OFFICE,
  '/api/bank-reconciliation': OFFICE,
  '/api/bank-reconciliation/accounts/:id/transactions': OFFICE,
  '/api/cash-book': OFFICE,
  '/api/cash-book/pdf': OFFICE,
  '/api/cash-book/today': OFFICE,
  '/api/customers/live-locations': OFFICE,
  '/api/staff/live-locations': OFFICE,
  '/api/dashboard/daily-report': OFFICE,
  '/api/expenses/admin/all': OFFICE,
  '/api/customer-portal/registrations': OFFICE,
  '/api/investors': ADMIN,
  '/api/investors/:id': OFFICE,
  '/api/investors/:id/financier': OFFICE,
  '/api/investors/:id/statement': OFFICE,
  '/api/investors/:id/transactions': OFFICE,
  '/api/investors/summary': OFFICE,
  '/api/opening-balance': ADMIN,
  '/api/settings/agreement': OFFICE,
  '/api/settings/company-logo/status': OFFICE,
  '/api/settings/loan-sequence': OFFICE,
  '/api/settings/loan-sequence/context': OFFICE,
  '/api/voice/usage': OFFICE,
  '/api/staff-account-tracking/admin-accounts': OFFICE,
  '/api/staff-account-tracking/admin-accounts/:id/ledger': OFFICE,
  '/api/staff-account-tracking/staff-balances': OFFICE,
  '/api/staff-account-tracking/staff-balances/:id/history': OFFICE,
  '/api/staff-account-tracking/staff-balances/:id/transactions': OFFICE,
  '/api/staff-account-tracking/transfers': OFFICE,
  '/api/staff-account-tracking/unallocated-investments': OFFICE,
  // Vendors and purchases are read by the catalogue's screens only, which the drawer offers to administrators.
  '/api/vendors': ADMIN,
  '/api/vendors/:id': ADMIN,
  '/api/stock-entries': ADMIN,

  // The customer portal.
  '/api/customer-portal/profile': PORTAL,
  '/api/customer-portal/my-loans': PORTAL,
  '/api/customer-portal/my-loans/gold/:id': PORTAL,
  '/api/customer-portal/my-loans/:type/:id/payments': PORTAL,

  // Staff and roles (the customer profile and the route form name staff members; the staff form lists roles).
  '/api/staff': any(['staff', 'view'], ['staff', 'create'], ['staff', 'edit'], ['customers', 'view'], ['routes', 'create'], ['routes', 'edit']),
  '/api/staff/:id': any(['staff', 'view'], ['staff', 'edit']),
  '/api/roles': any(['roles', 'view'], ['roles', 'edit'], ['staff', 'create'], ['staff', 'edit']),
  '/api/roles/:id': any(['roles', 'view'], ['roles', 'edit']),
  '/api/referees': any(['referees', 'view'], ['customers', 'create'], ['customers', 'edit']),
  '/api/referees/:id': any(['referees', 'view'], ['referees', 'edit']),

  // Customers (a collector's own only, unless "view_all": see `customerScope`).
  '/api/customers': CUSTOMERS,
  '/api/customers/:id': CUSTOMERS,
  '/api/customers/:id/contacts': CUSTOMERS,
  '/api/customers/:id/documents': CUSTOMERS,
  '/api/customers/:id/locations': CUSTOMERS,
  '/api/customers/:id/profile-image': CUSTOMERS,
  '/api/customers/documents/:docId/download': CUSTOMERS,

  // Loans of every kind, their documents and payments.
  ...loanRows(),
  '/api/collections/:cid/receipt': anyLoanView,
  '/api/collections/payment-proof': anyLoanView,
  '/api/collections/payment-proof/screenshot/*': anyLoanView,
  '/api/admin/deduction-configs': any(...loanCreate(...Object.keys(LOAN_KEYS))),
  '/api/admin/deduction-configs/:id': any(...loanCreate(...Object.keys(LOAN_KEYS))),
  '/api/gold-loan-configs/default': any(...view('loans', 'gold_loans'), ...loanCreate('gold')),
  '/api/company-accounts': any(...MONEY_TAKERS),

  // Routes and the day's collections.
  '/api/routes/daily': ROUTES,
  '/api/routes/daily/:id': ROUTES,
  '/api/routes/daily/completion-status/:id': ROUTES,
  '/api/routes/weekly': ROUTES,
  '/api/routes/weekly/:id': ROUTES,
  '/api/routes/weekly/completion-status/:id': ROUTES,
  // The home screen reads its figures and today's list whatever the role; both are narrowed to the caller's loans.
  '/api/dashboard/today-collections': STAFF,
  // The home screen's due reminders show by the lending flags alone; the route answers a collector his own customers'.
  '/api/dashboard/loan-reminders': STAFF,
  '/api/dashboard/stats': STAFF,
  // The home screen reads the cash overview for everyone (it shows the card to holders of the right); staff get their own.
  '/api/dashboard/staff-route-overview': STAFF,
  '/api/dashboard/route-locations': CASH_ADVANCES,
  '/api/staff/cash-advances/staff/:staffId/route-summary': CASH_ADVANCES,
  '/api/expenses/my': any(['expenses', 'view']),
  // The route run reads its own route's expenses whatever the role (the route refuses another's route).
  '/api/expenses/my/route': STAFF,

  // Chits (agent and savings).
  '/api/chits/customers/:customerId/memberships': CHIT,
  '/api/chits/cycles/:cycleId/collections': CHIT,
  '/api/chits/groups': CHIT,
  '/api/chits/groups/:groupId': CHIT,
  '/api/chits/groups/:groupId/cycles': CHIT,
  '/api/chits/groups/:groupId/members': CHIT,
  '/api/chits/groups/:groupId/report': CHIT,
  '/api/savings-chits/collections/:id/receipt': CHIT,
  '/api/savings-chits/customers/:id/memberships': CHIT,
  // Today's dues and the phone's reminders read them for every staff member; the route answers his own customers'.
  '/api/savings-chits/dues': STAFF,
  '/api/savings-chits/installments/:id/receipt': CHIT,
  '/api/savings-chits/schemes': CHIT,
  '/api/savings-chits/schemes/:id': CHIT,
  '/api/savings-chits/subscriptions': CHIT,
  '/api/savings-chits/subscriptions/:id': CHIT,
  '/api/savings-chits/subscriptions/:id/collections': CHIT,
  '/api/savings-chits/subscriptions/:id/progress': CHIT,
  '/api/savings-chits/subscriptions/:id/schedule': CHIT,

  // Gold sales.
  '/api/gold-sales': GOLD_SALE,
  '/api/gold-sales/:id': GOLD_SALE,
  '/api/gold-sales/:id/items/:itemId/photos/:photoId': GOLD_SALE,
  '/api/gold-sales/dashboard': GOLD_SALE,
  '/api/gold-sales/report': GOLD_SALE,

  // Reports (each card checks its own right too) and the audit trail.
  '/api/reports/cash-flow-by-account': report(any(['cash_flow', 'view'])),
  // Staff read these narrowed to their own loans (the report's own rule).
  '/api/reports/collection-summary': report(STAFF),
  '/api/reports/customer-overdue': report(STAFF),
  '/api/reports/day-book': report(any()),
  '/api/reports/outstanding-balance': report(any(['dashboard', 'view'])),
  '/api/reports/payment-reminder': report(REPORTS),
  '/api/reports/period-wise-statement': report(any()),
  '/api/reports/portfolio-summary': report(any()),
  '/api/reports/profit-loss-ledger': report(any()),
  '/api/audit-logs': any(['audit_logs', 'view']),
  '/api/audit-logs/:id': any(['audit_logs', 'view']),
  '/api/audit-logs/entity/:type/:id': any(['audit_logs', 'view']),

  // Box collection (the routes give a collector his own shop routes only).
  '/api/shops': STAFF,
  '/api/shops/:id': STAFF,
  '/api/shop-routes': STAFF,
  '/api/shop-routes/:id': STAFF,
  '/api/shop-routes/:id/schedule': STAFF,
  '/api/shop-routes/:id/shops': STAFF,
  '/api/shop-route-assignments/mine': STAFF,
  '/api/shop-route-assignments/today': STAFF,
  // The hub offers the box reports to administrators only; the routes refuse others themselves.
  '/api/shop-route-assignments/report': OFFICE,
  '/api/shop-visits': STAFF,
  '/api/shop-reports/box-summary': OFFICE,
  '/api/shop-reports/dashboard-today': STAFF,
  '/api/shop-reports/route-performance': OFFICE,
  '/api/shop-reports/shop-wise': OFFICE,
};

const trimmed = (pattern: string): string => (pattern.length > 1 && pattern.endsWith('/') ? pattern.slice(0, -1) : pattern);

/**
 * The rule of a route pattern; a pattern without a row falls to its family's rule where it has one (a new
 * document of a loan kind, a new portal read), else to administrators only.
 */
export function readRuleOf(pattern: string): ReadRule {
  const own = READ_RIGHTS[trimmed(pattern)];
  if (own) return own;
  if (pattern.startsWith('/api/customer-portal/')) return PORTAL;
  const loanDoc = /^\/api\/loans\/([a-z_]+)\/:id\//.exec(pattern);
  if (loanDoc && LOAN_KEYS[loanDoc[1]]) return loanView(loanDoc[1]);
  return ADMIN;
}

/** Whether the table holds its own row for a route pattern. */
export const hasReadRow = (pattern: string): boolean => trimmed(pattern) in READ_RIGHTS;

/** Whether a signed-in user passes a rule. */
export function mayRead(ctx: RouteContext, user: UserRow, rule: ReadRule): boolean {
  if (rule.kind === 'public') return true;
  if (rule.kind === 'portal') return user.user_type === 'CUSTOMER';
  if (user.user_type === 'CUSTOMER') return false;
  if (user.user_type === 'ADMIN') return true;
  if (rule.kind === 'admin') return false;
  if (rule.kind === 'staff') return true;
  return rule.any.some(([resource, action]) => hasRight(ctx, user, resource, action));
}

const READ_METHODS = new Set(['GET', 'HEAD']);

/** Whether the route itself refuses by the rule (and answers 401 without a token). */
export const leftToRoute = (rule: ReadRule): boolean => rule.kind !== 'public' && rule.kind !== 'portal' && rule.byRoute === true;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rule of a read added outside the areas (a test's own route), in place of a row. */
    reads?: ReadRule;
  }
}

const registered = new WeakMap<RouteContext, Set<string>>();

/** The read route patterns registered under "/api" on a context's server (for the table's test). */
export const readRoutesOf = (ctx: RouteContext): string[] => [...(registered.get(ctx) ?? [])];

/** Checks every read against the table before its route runs. Register before the routes. */
export function guardReads(app: FastifyInstance, ctx: RouteContext): void {
  const seen = new Set<string>();
  registered.set(ctx, seen);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.includes('GET') && route.url.startsWith('/api/')) seen.add(route.url);
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!READ_METHODS.has(req.method)) return;
    const pattern = req.routeOptions.url;
    if (!pattern || !pattern.startsWith('/api/')) return;
    const rule = req.routeOptions.config?.reads ?? readRuleOf(pattern);
    if (rule.kind === 'public' || leftToRoute(rule)) return;
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!mayRead(ctx, user, rule)) return ctx.fail(reply, 403, 'You do not have permission to view this');
  });
}

// ---- a collector's own records -------------------------------------------------------------------

type Row = Record<string, unknown>;

/**
 * Which customers a user sees: null for all (administrators, "view_all" on customers); otherwise a test
 * passing the customers assigned to the member, those he entered, and those with a loan in his care
 * (on his route, or his own).
 */
export function customerScope(ctx: RouteContext, user: UserRow): ((customer: Row) => boolean) | null {
  if (user.user_type === 'ADMIN' || hasRight(ctx, user, 'customers', 'view_all')) return null;
  return ownCustomers(ctx, user);
}

function ownCustomers(ctx: RouteContext, user: UserRow): (customer: Row) => boolean {
  const me = personOfUser(ctx, user);
  const own = staffRecordOf(ctx, user);
  const cared = new Set<string>();
  if (me) {
    const careOf = careTakers(ctx);
    const mine = keyOf(me);
    for (const [kind, resource] of [['daily', 'daily_loans'], ['weekly', 'weekly_loans']] as const) {
      for (const loan of ctx.records.all(resource)) {
        const carer = careOf(kind, loan);
        if (carer && keyOf(carer) === mine) cared.add(String(loan.customer_id));
      }
    }
    for (const family of ['daily_route_items', 'weekly_route_items'] as const) {
      const routes = new Map(ctx.records.all(family === 'daily_route_items' ? 'daily_routes' : 'weekly_routes').map((r) => [String(r.id), r]));
      for (const item of ctx.records.all(family)) {
        const route = routes.get(String(item.route_id));
        if (route && route.user_type !== 'ADMIN' && own && String(route.staff_id) === String(own.id)) cared.add(String(item.customer_id));
      }
    }
  }
  return (c) =>
    cared.has(String(c.id)) ||
    String(c.created_by ?? '') === String(user.id) ||
    (own !== null && c.assigned_staff_user_type !== 'ADMIN' && String(c.assigned_staff_id ?? '') === String(own.id));
}

/**
 * Which loans of a kind a user sees: null for all (administrators, "view_all" on loans); otherwise the
 * loans in his care, those he entered and those of his own customers.
 */
export function loanScope(ctx: RouteContext, user: UserRow): ((kind: string, loan: Row) => boolean) | null {
  if (user.user_type === 'ADMIN' || hasRight(ctx, user, 'loans', 'view_all')) return null;
  // A route is built from the firm's loans: whoever makes or edits routes sees every loan a route may hold.
  if (hasRight(ctx, user, 'routes', 'create') || hasRight(ctx, user, 'routes', 'edit')) return null;
  const me = personOfUser(ctx, user);
  const careOf = careTakers(ctx);
  const customers = ownCustomers(ctx, user);
  const seen = new Map<string, boolean>();
  const customerSeen = (id: unknown): boolean => {
    const key = String(id ?? '');
    let v = seen.get(key);
    if (v === undefined) {
      const c = key === '' ? null : ctx.records.get('customers', key);
      v = c !== null && customers(c);
      seen.set(key, v);
    }
    return v;
  };
  return (kind, loan) => {
    const carer = careOf(kind, loan);
    if (me && carer && keyOf(carer) === keyOf(me)) return true;
    if (String(loan.created_by ?? '') === String(user.id)) return true;
    return customerSeen(loan.customer_id);
  };
}
