/**
 * Read fallback behind the HTTP client: when a GET cannot reach the server, answer it from the company's
 * local mirror. It only reads; rows come through the offline queries, loan figures through the loan
 * projections, the home figures through the offline dashboard.
 *
 * Every answer is marked `offline: true`, and every answer (with the data objects inside it) is also
 * remembered by identity, so `isOfflineAnswer` recognises it even after a caller has unwrapped `data`.
 * A copy made from the mirror must never be kept as if the server had said it: a memory cache asks
 * `isOfflineAnswer` before it stores a value.
 */
import type { ApiResponse } from './api.service';
import { logger } from './logger.service';
import { isTemporaryId, markOfflineAnswer, rememberOffline } from './offline-answer-mark';
import { OfflineDashboard } from './offline-dashboard.service';
import { OfflineDb } from './offline-db.service';
import { registerOfflineRead } from './offline-handoff';
import { CUSTOMER_SEARCH_FIELDS } from './offline-indexes';
import { addDays, todayLocal } from '../shared/calendar';
import { isRouteLoanKind, type RouteLoanKind } from '../shared/loan-type-registry';
import { fromMilli } from '../shared/money';
import { amountMilli, collectedOn, projectDailyLoan, projectGenericLoan, projectWeeklyLoan } from './offline-projections';
import { OfflineQuery, type QueryFilter } from './offline-query.service';

type JsonRecord = Record<string, any>;

export const OFFLINE_READ_MESSAGE = 'Showing saved data — you are offline';

/** Set by the sync engine when a full download has completed. */
const BOOTSTRAP_KEY = 'last_bootstrap_at';

// ---- request as the rules see it -----------------------------------------------------------------

export interface ReadRequest {
  /** Before the first "?", one trailing "/" removed (except for "/" itself). */
  path: string;
  /** The query's parameters, first occurrence of a name wins. */
  query: Map<string, string>;
}

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced; // a stray "%" stays as typed
  }
}

/** URL query parameters: percent-decoding, "+" as a space (no URLSearchParams: it is partial on some engines). */
export function parseQuery(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

export function splitRequest(pathWithQuery: string): ReadRequest {
  const q = pathWithQuery.indexOf('?');
  let path = q < 0 ? pathWithQuery : pathWithQuery.slice(0, q);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query: parseQuery(q < 0 ? '' : pathWithQuery.slice(q + 1)) };
}

/** A query value that is present and not empty; an empty `status=` filters nothing. */
function given(req: ReadRequest, name: string): string | undefined {
  const v = req.query.get(name);
  return v === undefined || v === '' ? undefined : v;
}

/** Leading digits as a decimal integer ("2.7" is 2); missing, unreadable or not above 0 gives the default. */
export function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// ---- answers ---------------------------------------------------------------------------------------

export { isOfflineAnswer, markOfflineAnswer } from './offline-answer-mark';
const remember = rememberOffline;

function single(data: unknown): ApiResponse {
  return markOfflineAnswer({ success: true, message: OFFLINE_READ_MESSAGE, offline: true, data });
}

interface Paged {
  rows: JsonRecord[];
  total: number;
  page: number;
  limit: number;
}

/** Paging in memory over the whole filtered list; a page past the end is empty and keeps `total`. */
function pageOf(req: ReadRequest, rows: JsonRecord[], defaultLimit: number): Paged {
  const page = positiveInt(req.query.get('page'), 1);
  const limit = positiveInt(req.query.get('limit'), defaultLimit);
  const start = (page - 1) * limit;
  return { rows: rows.slice(start, start + limit), total: rows.length, page, limit };
}

function page(p: Paged): ApiResponse {
  const answer = single(p.rows);
  return Object.assign(answer, { total: p.total, page: p.page, limit: p.limit });
}

function customerPage(p: Paged): ApiResponse {
  remember(p.rows);
  const answer = single({ customers: p.rows, total: p.total });
  return Object.assign(answer, { total: p.total, page: p.page, limit: p.limit });
}

// ---- resolvers -------------------------------------------------------------------------------------


/** Text of an id-like field as the mirror keys it; missing as empty. */
const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

async function byId(table: string, id: string): Promise<JsonRecord | null> {
  return (await OfflineQuery.listByIds(table, [id])).get(id) ?? null;
}

/** Equality as the query filters compare it: both sides as text. */
const equalsText = (field: unknown, value: string): boolean =>
  field !== undefined && field !== null && String(field) === value;

interface LoanKind {
  word: string;
  table: string;
  childTable: string;
  childKey: string;
  childWord: string;
  project: (loan: JsonRecord, input: { customer?: JsonRecord | null; collections?: JsonRecord[] }) => JsonRecord;
}

const LOAN_KINDS: readonly LoanKind[] = [
  {
    word: 'daily',
    table: 'daily_loans',
    childTable: 'daily_loan_collections',
    childKey: 'loan_id',
    childWord: 'collections',
    project: projectDailyLoan,
  },
  {
    word: 'weekly',
    table: 'weekly_loans',
    childTable: 'weekly_loan_collections',
    childKey: 'loan_id',
    childWord: 'collections',
    project: projectWeeklyLoan,
  },
];

interface RouteKind {
  routes: string;
  items: string;
  loans: LoanKind;
}

const ROUTE_KINDS: Record<'daily' | 'weekly', RouteKind> = {
  daily: { routes: 'daily_routes', items: 'daily_route_items', loans: LOAN_KINDS[0] },
  weekly: { routes: 'weekly_routes', items: 'weekly_route_items', loans: LOAN_KINDS[1] },
};

async function loanDetail(kind: LoanKind, id: string): Promise<ApiResponse | null> {
  const loan = await byId(kind.table, id);
  if (!loan) return null;
  const collections = await OfflineQuery.listWhere(kind.childTable, { [kind.childKey]: id });
  const customerId = idText(loan.customer_id);
  const customer = (await OfflineQuery.listByIds('customers', [customerId])).get(customerId) ?? null;
  return single(kind.project(loan, { customer, collections }));
}

async function loanList(kind: LoanKind, req: ReadRequest): Promise<ApiResponse> {
  const filter: QueryFilter = { customer_id: given(req, 'customer_id'), status: given(req, 'status') };
  const rows = await OfflineQuery.listWhere(kind.table, filter, { orderBy: 'created_at' });
  const p = pageOf(req, rows, 10);
  const customers = await OfflineQuery.listByIds('customers', p.rows.map((l) => idText(l.customer_id)));
  p.rows = p.rows.map((loan) => kind.project(loan, { customer: customers.get(idText(loan.customer_id)) ?? null }));
  return page(p);
}

/** Number of a stop's place in the route: `sequence_order`, else `position`, else 0 (text read as a number). */
function stopOrder(item: JsonRecord): number {
  const raw = item.sequence_order ?? item.position ?? 0;
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
  return Number.isFinite(n) ? n : 0;
}

interface StopLoanKind {
  table: string;
  childTable: string;
  project: (loan: JsonRecord, input: { customer?: JsonRecord | null; collections?: JsonRecord[] }) => JsonRecord;
  /** The run's day figures are worked out for it (the plain daily and weekly kinds). */
  figured: boolean;
}

/** Where a stop's loan is mirrored, by the stop's `loan_type`: a product loan is not the plain loan of its id. */
const STOP_LOAN_KINDS: Record<RouteLoanKind, StopLoanKind> = {
  daily: { table: 'daily_loans', childTable: 'daily_loan_collections', project: projectDailyLoan, figured: true },
  weekly: { table: 'weekly_loans', childTable: 'weekly_loan_collections', project: projectWeeklyLoan, figured: true },
  product_daily: { table: 'product_daily_loans', childTable: 'product_daily_loan_collections', project: projectGenericLoan, figured: false },
  product_weekly: { table: 'product_weekly_loans', childTable: 'product_weekly_loan_collections', project: projectGenericLoan, figured: false },
};

const stopKindOf = (item: JsonRecord, family: 'daily' | 'weekly'): RouteLoanKind =>
  isRouteLoanKind(item.loan_type) ? item.loan_type : family;

const COLLECTION_DAY_FIELDS = ['collection_date', 'payment_date'] as const;

/**
 * The mirrored payments of the loans since a week ago, by loan id. A payment made on this phone and not
 * yet sent ("tmp_" id) is left out: the run counts it from the queue it waits in.
 */
async function recentCollections(table: string, loanIds: Set<string>, today: string): Promise<Map<string, JsonRecord[]>> {
  const out = new Map<string, JsonRecord[]>();
  if (loanIds.size === 0) return out;
  // A coarse window of whole days around the week; each row is then taken by its own local day.
  const rows = await OfflineQuery.listDatedWithin(table, COLLECTION_DAY_FIELDS, addDays(today, -8), addDays(today, 2));
  for (const row of rows) {
    const loanId = idText(row.loan_id);
    if (!loanIds.has(loanId) || isTemporaryId(row.id)) continue;
    (out.get(loanId) ?? out.set(loanId, []).get(loanId)!).push(row);
  }
  return out;
}

/**
 * A stop's loan as the route answers carry it: the kind's projection, with what it took today and its due
 * as the day began (the mirror's paid amount already holds today's synced payments).
 */
function stopLoanOf(kind: StopLoanKind, loan: JsonRecord, customer: JsonRecord | null, collections: JsonRecord[], today: string): JsonRecord {
  if (!kind.figured) return kind.project(loan, { customer });
  const takenToday = amountMilli(collectedOn(collections, today));
  const paid = amountMilli(loan.paid_amount);
  const morning = { ...loan, paid_amount: fromMilli(Math.max(0, paid - takenToday)) };
  return {
    ...kind.project(morning, { customer, collections }),
    paid_amount: loan.paid_amount,
    collected_today: fromMilli(takenToday),
  };
}

/**
 * Each stop with its loan (projected, with the loan's customer) and that customer. The customer is found
 * through the loan; a stop without a mirrored loan names its customer by the stop's own `customer_id`.
 */
export async function hydrateRouteItems(items: JsonRecord[], family: 'daily' | 'weekly'): Promise<JsonRecord[]> {
  if (items.length === 0) return [];
  const today = todayLocal();
  const loans = new Map<JsonRecord, JsonRecord>();
  const byKind = new Map<RouteLoanKind, JsonRecord[]>();
  for (const item of items) {
    const kind = stopKindOf(item, family);
    (byKind.get(kind) ?? byKind.set(kind, []).get(kind)!).push(item);
  }
  const collectionsOf = new Map<JsonRecord, JsonRecord[]>();
  for (const [kindName, kindItems] of byKind) {
    const kind = STOP_LOAN_KINDS[kindName];
    const found = await OfflineQuery.listByIds(kind.table, kindItems.map((i) => idText(i.loan_id)));
    const recent = kind.figured ? await recentCollections(kind.childTable, new Set(found.keys()), today) : new Map<string, JsonRecord[]>();
    for (const item of kindItems) {
      const loan = found.get(idText(item.loan_id));
      if (!loan) continue;
      loans.set(item, loan);
      collectionsOf.set(item, recent.get(idText(item.loan_id)) ?? []);
    }
  }
  const customers = await OfflineQuery.listByIds(
    'customers',
    items.map((i) => idText(loans.get(i)?.customer_id ?? i.customer_id)),
  );
  const ordered = items
    .map((item, index) => ({ item, index, order: stopOrder(item) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((e) => e.item);
  return ordered.map((item) => {
    const { loan: _loan, customer: _customer, ...own } = item;
    const loan = loans.get(item);
    const customer = customers.get(idText(loan ? loan.customer_id : item.customer_id)) ?? null;
    if (!loan) return customer ? { ...own, customer } : own;
    const kind = STOP_LOAN_KINDS[stopKindOf(item, family)];
    return {
      ...own,
      loan: stopLoanOf(kind, loan, customer, collectionsOf.get(item) ?? [], today),
      ...(customer ? { customer } : {}),
    };
  });
}

/** Who works the route, as the server's route answers embed it: the mirrored staff record, else what the route carries. */
function withStaff(route: JsonRecord, staff: Map<string, JsonRecord>): JsonRecord {
  const member = route.user_type === 'ADMIN' ? undefined : staff.get(idText(route.staff_id));
  if (member) return { ...route, staff: { full_name: member.full_name ?? member.name ?? null, phone_number: member.phone_number ?? null } };
  return route;
}

async function routeDetail(kind: 'daily' | 'weekly', id: string): Promise<ApiResponse | null> {
  const k = ROUTE_KINDS[kind];
  const route = await byId(k.routes, id);
  if (!route) return null;
  const items = await OfflineQuery.listWhere(k.items, { route_id: id });
  const staff = await OfflineQuery.listByIds('staff', [idText(route.staff_id)]);
  return single({ ...withStaff(route, staff), route_items: await hydrateRouteItems(items, kind) });
}

/** Every mirrored route of the family with its stops, as the route list reads it online. */
async function routeList(kind: 'daily' | 'weekly'): Promise<ApiResponse> {
  const k = ROUTE_KINDS[kind];
  const routes = await OfflineQuery.listWhere(k.routes);
  const ids = new Set(routes.map((r) => idText(r.id)));
  const items = (await OfflineQuery.listWhere(k.items)).filter((i) => ids.has(idText(i.route_id)));
  const stops = new Map<string, JsonRecord[]>();
  for (const item of await hydrateRouteItems(items, kind)) {
    const key = idText(item.route_id);
    (stops.get(key) ?? stops.set(key, []).get(key)!).push(item);
  }
  const staff = await OfflineQuery.listByIds('staff', routes.map((r) => idText(r.staff_id)));
  return single(routes.map((r) => ({ ...withStaff(r, staff), route_items: stops.get(idText(r.id)) ?? [] })));
}

async function expenses(req: ReadRequest): Promise<ApiResponse> {
  const rows = await OfflineQuery.listWhere('staff_expenses', { direction: given(req, 'direction') }, { orderBy: 'date' });
  return page(pageOf(req, rows, 50));
}

const all = (table: string) => async (): Promise<ApiResponse> => single(await OfflineQuery.listWhere(table));
const one = (table: string) => async (_req: ReadRequest, [id]: string[]): Promise<ApiResponse | null> => {
  const row = await byId(table, id);
  return row ? single(row) : null;
};
const childrenOf = (table: string, key: string) => async (_req: ReadRequest, [id]: string[]) =>
  single(await OfflineQuery.listWhere(table, { [key]: id }));
const emptyList = async (): Promise<ApiResponse> => single([]);

// ---- rule table ------------------------------------------------------------------------------------

type Resolver = (req: ReadRequest, captured: string[]) => Promise<ApiResponse | null>;

interface ReadRule {
  pattern: RegExp;
  resolve: Resolver;
}

const SEG = '([^/]+)';

/** "/a/{id}/b" as an anchored pattern; a prefix rule matches any path that begins that way. */
function rule(template: string, resolve: Resolver, prefix = false): ReadRule {
  const escaped = template
    .split('{id}')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join(SEG);
  return { pattern: new RegExp(`^${escaped}${prefix ? '' : '$'}`), resolve };
}

function loanRules(kind: LoanKind): ReadRule[] {
  return [
    rule(`/loans/${kind.word}/{id}/${kind.childWord}`, async (_req, [id]) =>
      single(await OfflineQuery.listWhere(kind.childTable, { [kind.childKey]: id }, { orderBy: 'collection_date' })),
    ),
    rule(`/loans/${kind.word}/{id}`, (_req, [id]) => loanDetail(kind, id)),
    rule(`/loans/${kind.word}`, (req) => loanList(kind, req)),
  ];
}

const READ_RULES: readonly ReadRule[] = [
  rule('/customers', async (req) => {
    const search = req.query.get('search')?.trim() ?? '';
    const status = given(req, 'registration_status');
    if (search !== '' && status !== undefined) {
      const rows = await OfflineQuery.search('customers', CUSTOMER_SEARCH_FIELDS, search, { orderBy: 'created_at' });
      return customerPage(pageOf(req, rows.filter((r) => equalsText(r.registration_status, status)), 50));
    }
    // One page by LIMIT and the count beside it, never the whole table for every page.
    const page = positiveInt(req.query.get('page'), 1);
    const limit = positiveInt(req.query.get('limit'), 50);
    const window = { orderBy: 'created_at', limit, offset: (page - 1) * limit };
    if (search !== '') {
      const [found, count] = await Promise.all([
        OfflineQuery.search('customers', CUSTOMER_SEARCH_FIELDS, search, window),
        OfflineQuery.searchCount('customers', CUSTOMER_SEARCH_FIELDS, search),
      ]);
      return customerPage({ rows: found, total: count, page, limit });
    }
    const filter = { registration_status: status };
    const [pageRows, total] = await Promise.all([
      OfflineQuery.listWhere('customers', filter, window),
      OfflineQuery.countWhere('customers', filter),
    ]);
    return customerPage({ rows: pageRows, total, page, limit });
  }),
  rule('/customers/search', async (req) => {
    const term = given(req, 'q') ?? given(req, 'search') ?? '';
    return customerPage(pageOf(req, await OfflineQuery.search('customers', CUSTOMER_SEARCH_FIELDS, term), 50));
  }),
  rule('/customers/live-locations', emptyList, true),
  rule('/customers/{id}/documents', emptyList, true),
  rule('/customers/{id}/locations', emptyList, true),
  rule('/customers/{id}/contacts', emptyList, true),
  rule('/customers/{id}', one('customers')),
  ...loanRules(LOAN_KINDS[0]),
  ...loanRules(LOAN_KINDS[1]),
  rule('/routes/daily/{id}', (_req, [id]) => routeDetail('daily', id)),
  rule('/routes/daily', () => routeList('daily')),
  rule('/routes/weekly/{id}', (_req, [id]) => routeDetail('weekly', id)),
  rule('/routes/weekly', () => routeList('weekly')),
  rule('/expenses/my', expenses),
  rule('/expenses/admin/all', expenses),
  rule('/expenses', expenses),
  rule('/expenses/{id}', one('staff_expenses')),
  rule('/staff', all('staff')),
  rule('/staff/{id}', one('staff')),
  rule('/chits/groups/{id}/members', childrenOf('chit_members', 'chit_group_id')),
  rule('/chits/groups/{id}/cycles', childrenOf('chit_cycles', 'chit_group_id')),
  rule('/chits/groups/{id}', one('chit_groups')),
  rule('/chits/groups', all('chit_groups')),
  rule('/chits/cycles/{id}/collections', childrenOf('chit_collections', 'chit_cycle_id')),
  rule('/savings-chits/schemes', all('savings_chit_schemes')),
  rule('/savings-chits/schemes/{id}', one('savings_chit_schemes')),
  rule('/savings-chits/subscriptions/{id}/collections', childrenOf('savings_chit_collections', 'subscription_id')),
  rule('/savings-chits/subscriptions/{id}', one('savings_chit_subscriptions')),
  rule('/savings-chits/subscriptions', async (req) =>
    single(await OfflineQuery.listWhere('savings_chit_subscriptions', { scheme_id: given(req, 'scheme_id') })),
  ),
  rule('/dashboard/stats', async () => single(await OfflineDashboard.computeStats())),
  rule('/gold-sales/{id}', one('gold_sales')),
  rule('/gold-sales', all('gold_sales')),
];

export const OfflineReadFallback = {
  /** The mirror's answer to a GET, or null (no rule, record not mirrored, or a failed read). Never throws. */
  async tryServe(pathWithQuery: string): Promise<ApiResponse | null> {
    let path = '';
    try {
      const req = splitRequest(String(pathWithQuery ?? ''));
      path = req.path;
      for (const r of READ_RULES) {
        const m = r.pattern.exec(req.path);
        if (!m) continue;
        // A mirror that was never filled is no saved copy: its empty lists and zero figures would show
        // a failed read as real data. Until the first full download the caller gets its network error.
        if (!(await OfflineDb.getMeta(BOOTSTRAP_KEY))) return null;
        return await r.resolve(req, m.slice(1));
      }
      return null;
    } catch (e) {
      try {
        logger.warn(`offline-read-fallback: resolver failed for ${path}`, e);
      } catch {
        // logging never makes the fallback throw
      }
      return null;
    }
  },
};

// The HTTP client hands its reads that met no network here, through the object so that a stand-in is used.
registerOfflineRead((pathWithQuery) => OfflineReadFallback.tryServe(pathWithQuery));
