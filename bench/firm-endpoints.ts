/**
 * Every read the app asks of a firm, as the app asks it (its paths, queries and sign-in), with the ids of
 * real records of the grown firm found at start through the firm's own lists; and the money writes the app
 * makes, each a payment the firm accepts. firm-figures.ts times them; a comparison of two servers over the
 * same image can walk the same list.
 */

export type Who = 'admin' | 'staff' | 'customer';

/** Asks one read of the firm as a user; the parsed JSON answer, or null when it did not answer 2xx. */
export type Ask = (who: Who, path: string) => Promise<any>;

/**
 * The firm's ids are put into paths and bodies as they arrive, number or string, without
 * converting one to the other.
 */
type Id = string | number;

/** Records of the firm the reads name, each null when the firm has none. */
export interface FirmIds {
  /**
   * Handed in by the caller rather than looked up. It goes into the administrator's staff paths
   * and into the bodies of the cash advance, hand-over and settlement.
   */
  staff: Id | null;
  /**
   * The family is part of the address as well as the id: it becomes a path segment or the
   * `route_type` of a query, so the two must travel together.
   */
  route: { family: 'daily' | 'weekly'; id: Id } | null;
  /** A daily loan on the staff member's route (his to collect). */
  staffDaily: Id | null;
  /**
   * Read from `customer_id` of the chosen daily loan, so the customer reads concern someone who
   * has a daily loan. It is null when no daily loan was listed.
   */
  customer: Id | null;
  /**
   * An active loan when the first page of ten has one, otherwise the first loan on that page
   * whatever its status.
   */
  daily: Id | null;
  weekly: Id | null;
  /**
   * A loan whose schedule request was answered, not just the first in the list. It stays null when
   * none of the loans tried has one.
   */
  emi: Id | null;
  gold: Id | null;
  interest: Id | null;
  /**
   * The three product loan ids come from three separate lists, each preferring an active loan. The
   * daily one also receives a collection among the writes.
   */
  productDaily: Id | null;
  productWeekly: Id | null;
  productMonthly: Id | null;
  /** A payment of the daily loan (its receipt) and its day. */
  dailyPayment: Id | null;
  /**
   * The date part of the payment's `date`, such as '2021-03-05'. The day-receipt reads need it
   * together with `daily`; if either is missing they give null.
   */
  dailyPaymentDay: string | null;
  /** Closed loans (their closure cards). */
  closedDaily: Id | null;
  /**
   * Looked up in a list filtered by status, apart from `emi`, because the closure card is asked of
   * a closed loan while `emi` comes from the active ones.
   */
  closedEmi: Id | null;
  /** An EMI loan open to foreclosure (its quote). */
  emiForeclosable: Id | null;
  /**
   * The first group listed, with no preference by status. The cycle and the collection row below
   * are found through it, so a null here makes both of them null.
   */
  chitGroup: Id | null;
  /**
   * A cycle of `chitGroup`, preferring one that is not closed and otherwise the first.
   */
  chitCycle: Id | null;
  /** An unpaid collection row of the chit cycle. */
  chitCollection: Id | null;
  /**
   * Chosen separately from `subscription`, so the two need not belong together. Reads of a
   * scheme's subscriptions use this id alone.
   */
  scheme: Id | null;
  /**
   * Any frequency can end up here, monthly included. The schedule and collections reads therefore
   * use `periodicSubscription` instead.
   */
  subscription: Id | null;
  /** A subscription paid by days or weeks (the kind with a schedule and collections). */
  periodicSubscription: Id | null;
  /**
   * The first collection listed for `periodicSubscription`, used for its receipt. Without such a
   * subscription no request is made and this is null.
   */
  savingsCollection: Id | null;
  /** A pending savings instalment from today's dues. */
  installment: Id | null;
  /** A savings instalment with a payment (its receipt). */
  paidInstallment: Id | null;
  rental: Id | null;
  property: Id | null;
  /**
   * The shop and the shop route come from two separate lists, so nothing guarantees that this shop
   * lies on that route.
   */
  shop: Id | null;
  shopRoute: Id | null;
  investor: Id | null;
  /**
   * An account whose `is_active` is exactly true is preferred, else the first one. Besides its
   * ledger read, the settlement write names it as the receiving side next to the staff member.
   */
  adminAccount: Id | null;
  /**
   * Taken from the `account_id` field of a bank reconciliation row, not from its `id`, because the
   * transactions path is addressed by account.
   */
  companyAccount: Id | null;
  goldSale: Id | null;
  product: Id | null;
  vendor: Id | null;
  role: Id | null;
  referee: Id | null;
  /**
   * The damage records are asked by loan, so the loan's type and id are kept with the record's own
   * id. The read uses the first two.
   */
  replacement: { id: Id; loanType: string; loanId: Id } | null;
  /**
   * A hand-over already in the firm's list, for the single-record read. The hand-over write does
   * not use it and makes its own day.
   */
  handOver: Id | null;
  /** A loan of the portal's signed-in customer. */
  portalLoan: { type: string; id: Id } | null;
  /**
   * Searched for among the same portal loans without falling back to another kind, since its path
   * has 'gold' written into it.
   */
  portalGold: Id | null;
}

/**
 * Fields are untyped because rows come from many different lists. A wrong field name will not fail
 * to compile; it reads as undefined, which `idOf` turns into null.
 */
type Row = Record<string, any>;

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand. Without that, a list
 * would pass as a record and its elements would be searched as fields.
 */
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The rows of a list answer: `data` when a list, else the first list of records among `data`'s fields. */
export function rowsOf(answer: unknown): Row[] {
  // A failed request arrives as null, which is not a record, so `data` stays undefined and the
  // result is an empty list instead of an exception.
  const data = isRecord(answer) ? answer.data : undefined;
  // Elements that are not objects are dropped, so [1, {id: 2}] gives [{id: 2}] and callers can
  // read fields without checking each row.
  if (Array.isArray(data)) return data.filter(isRecord);
  if (isRecord(data)) {
    // Fields are tried in their own order, and an empty list or a list of plain values is passed
    // over. For {tags: ['a'], loans: [{id: 7}]} the result is [{id: 7}]. An answer with two lists
    // of records gives the first, so the order of its fields matters.
    for (const v of Object.values(data)) if (Array.isArray(v) && v.some(isRecord)) return v.filter(isRecord);
  }
  // A refused request, a missing `data` and an answer without records all look the same to the
  // caller: no rows, and from there a null id.
  return [];
}

/**
 * Accepts a missing row so that the result of `find` or `pick` can be passed straight in. `field`
 * names another column where the wanted id is not the row's own, such as 'loan_id'.
 */
const idOf = (row: Row | undefined, field = 'id'): Id | null => {
  const v = row?.[field];
  // Zero counts as an id because the test is on the type, not on truthiness. An empty string,
  // null, a boolean or an absent field gives null, so none of them can end up inside a path.
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null;
};

/** The first row passing `want`, else the first row. */
const pick = (rows: Row[], want: (r: Row) => boolean = () => true): Row | undefined => rows.find(want) ?? rows[0];
/**
 * Used as a preference through `pick`, not as a filter: a list with no active row still yields its
 * first row.
 */
const active = (r: Row) => r.status === 'active';

/** The ids the reads name, asked of the firm's own lists (as the administrator, or the staff member for his route). */
export async function findIds(
  ask: Ask,
  known: { staffRecordId: Id | null; longestRoute: { family: 'daily' | 'weekly'; id: Id } | null },
): Promise<FirmIds> {
  // Runs the whole lookup for a list that needs no further work: ask as the administrator, take
  // the rows, pick one, read its id. Since `pick` falls back to the first row, a `want` that
  // matches nothing still gives an id, and only an empty list or an unusable field gives null.
  const first = async (path: string, want?: (r: Row) => boolean, field?: string) => idOf(pick(rowsOf(await ask('admin', path)), want), field);
  // Copies just the family and id, so any further fields on the caller's route object do not reach
  // the result.
  const route = known.longestRoute ? { family: known.longestRoute.family, id: known.longestRoute.id } : null;

  // The whole row is kept, not just its id, because the customer is read from it further down.
  const dailyRow = pick(rowsOf(await ask('admin', '/api/loans/daily/?page=1&limit=10')), active);
  const daily = idOf(dailyRow);
  // The check comes before the request: without it a firm with no daily loan would be asked for
  // the history of a loan called 'null'.
  const history = daily === null ? [] : rowsOf(await ask('admin', `/api/loans/daily/${daily}/payment-history`));
  // Missed days and entries without an id are skipped. There is no fallback to the first entry
  // here, so a history of missed days leaves both the receipt id and the receipt day null.
  const paymentRow = history.find((p) => p.id != null && p.status !== 'missed');

  // Stays null when there is no route or when the route holds no daily loan, and the staff
  // member's loan read and collection then have nothing to ask.
  let staffDaily: Id | null = null;
  if (route) {
    // Asked under the staff sign-in, as the read and the collection that use the loan found here
    // are also made by the staff member.
    const details = await ask('staff', `/api/routes/${route.family}/${route.id}`);
    // The rows may sit directly under `data` or one level deeper under `data.route`. The second
    // form is wrapped as an answer of its own so that `rowsOf` can search it: {data: {route:
    // {stops: [{loan_id: 3}]}}} has no list at the first level and gives [{loan_id: 3}] at the
    // second.
    const items = rowsOf(details).length ? rowsOf(details) : rowsOf({ data: details?.data?.route ?? {} });
    // A row without `loan_type` is taken to be of the route's own family, so it counts as daily on
    // a daily route and is passed over on a weekly one. A weekly route can still supply a loan if
    // a row says 'daily' itself. The id comes from `loan_id`, since the row's `id` need not be the
    // loan's.
    staffDaily = idOf(
      items.find((i) => (i.loan_type ?? route.family) === 'daily' && i.loan_id != null && i.loan_id !== ''),
      'loan_id',
    );
  }

  // The next lookups form a chain from group to cycle to collection row, and each needs the id
  // before it. A null at any step skips the remaining requests and leaves the later ids null.
  const chitGroup = await first('/api/chits/groups');
  const cycles = chitGroup === null ? [] : rowsOf(await ask('admin', `/api/chits/groups/${chitGroup}/cycles`));
  // Prefers an open cycle but accepts a closed one, because the cycle's collections can be read
  // either way.
  const chitCycle = idOf(pick(cycles, (c) => c.status !== 'closed'));
  const chitRows = chitCycle === null ? [] : rowsOf(await ask('admin', `/api/chits/cycles/${chitCycle}/collections`));
  // Uses `find` rather than `pick` on purpose of the result: when every row is paid this must be
  // null, so that the chit write is left out instead of paying a settled row.
  const chitCollection = idOf(chitRows.find((c) => c.status !== 'paid'));

  // Fetched once and searched three times: for a periodic subscription, for monthly ones with a
  // paid instalment, and for the general `subscription` id.
  const subscriptions = rowsOf(await ask('admin', '/api/savings-chits/subscriptions'));
  // Tries active subscriptions that are not monthly, then any that are not monthly. `pick` would
  // not do here, since its fallback could return a monthly subscription.
  const periodic = subscriptions.find((s) => s.frequency !== 'monthly' && s.status === 'active') ?? subscriptions.find((s) => s.frequency !== 'monthly');
  const periodicSubscription = idOf(periodic);
  // The first collection is taken as it comes, with no preference. An empty list gives undefined,
  // which `idOf` turns into null.
  const savingsCollection =
    periodicSubscription === null ? null : idOf(rowsOf(await ask('admin', `/api/savings-chits/subscriptions/${periodicSubscription}/collections`))[0]);
  // These rows describe dues, so the instalment is read from `installment_id` and not from the
  // row's `id`.
  const dues = rowsOf(await ask('admin', '/api/savings-chits/dues'));
  // Rows without an instalment or already paid are passed over, with no fallback. If nothing is
  // left to collect, the savings write gives no request.
  const installment = idOf(
    dues.find((d) => d.installment_id != null && d.status !== 'paid'),
    'installment_id',
  );

  // An EMI loan with a schedule (its payments, quotes and schedule answer only then).
  let emi: Id | null = null;
  // Found in the same pass as `emi`, but the two may be different loans.
  let emiForeclosable: Id | null = null;
  // Up to 50 active loans are tried one after another, and each can cost two requests, so a firm
  // where few loans qualify makes this the slow part of the search.
  for (const row of rowsOf(await ask('admin', '/api/emi-loans/?status=active&page=1&limit=50'))) {
    const id = idOf(row);
    // A row without a usable id is skipped before its paths are built.
    if (id === null) continue;
    // The null test on the id comes first, so once a loan is found no more schedules are
    // requested. An answer other than null means the request succeeded, which is all that is
    // checked; the schedule itself is not read.
    if (emi === null && (await ask('admin', `/api/emi-loans/${id}/schedule`)) !== null) emi = id;
    // Works like the schedule test but on its own. With loans 4, 5 and 6, where 4 has a schedule
    // and only 6 gives a quote, `emi` becomes 4 and this becomes 6.
    if (emiForeclosable === null && (await ask('admin', `/api/emi-loans/${id}/foreclose-quote`)) !== null) emiForeclosable = id;
    // Ends the pass as soon as both are known, which for a loan that answers both is after two
    // requests.
    if (emi !== null && emiForeclosable !== null) break;
  }

  // A monthly instalment with a payment, from the first subscriptions that have one.
  let paidInstallment: Id | null = null;
  // The limit of 20 bounds the number of detail requests. A firm whose paid instalments all lie in
  // later subscriptions therefore gets null here, and the instalment receipts are not asked.
  for (const sub of subscriptions.filter((x) => x.frequency === 'monthly').slice(0, 20)) {
    const detail = await ask('admin', `/api/savings-chits/subscriptions/${sub.id}`);
    // A failed detail request or an `installments` that is not a list becomes an empty list, so
    // the search moves on to the next subscription.
    const list: unknown[] = Array.isArray(detail?.data?.installments) ? detail.data.installments : [];
    // A paid instalment that has no usable id also gives null, and the loop then goes on as if
    // none had been found.
    paidInstallment = idOf(list.filter(isRecord).find((i) => i.status === 'paid'));
    if (paidInstallment !== null) break;
  }

  // Kept as a row because the result needs its id, loan type and loan id together; if the id or
  // the type is missing, the result has null instead of a partial record.
  const replacementRow = pick(rowsOf(await ask('admin', '/api/product-replacements/?limit=50&offset=0')));
  // Asked as the customer, since the portal lists the loans of whoever is signed in and the portal
  // reads are made under that same sign-in.
  const portal = rowsOf(await ask('customer', '/api/customer-portal/my-loans'));
  // Falls back to the first loan of any kind, which is why the type is stored beside the id: the
  // payments path needs both.
  const portalRow = pick(portal, (l) => l.loan_type === 'daily');

  // The lookups awaited inside this object run one after another in the order written, not in
  // parallel. Moving a property changes the order of requests but not the result, as none of them
  // depends on another.
  return {
    staff: known.staffRecordId,
    route,
    staffDaily,
    customer: idOf(dailyRow, 'customer_id'),
    daily,
    weekly: await first('/api/loans/weekly/?page=1&limit=10', active),
    emi,
    emiForeclosable,
    gold: await first('/api/gold-loans/?page=1&limit=20', (l) => l.status === 'active' || l.status === 'overdue'),
    interest: await first('/api/monthly-loans/?page=1&limit=10', active),
    productDaily: await first('/api/product-loans/daily/?page=1&limit=50', active),
    productWeekly: await first('/api/product-loans/weekly/?page=1&limit=50', active),
    productMonthly: await first('/api/product-loans/monthly/?page=1&limit=50', active),
    dailyPayment: idOf(paymentRow),
    dailyPaymentDay: typeof paymentRow?.date === 'string' ? paymentRow.date.slice(0, 10) : null,
    closedDaily: await first('/api/loans/daily/?status=completed&page=1&limit=10', (l) => l.status === 'completed'),
    closedEmi: await first('/api/emi-loans/?status=closed&page=1&limit=10', (l) => l.status === 'closed'),
    chitGroup,
    chitCycle,
    chitCollection,
    scheme: await first('/api/savings-chits/schemes', active),
    subscription: idOf(pick(subscriptions, active)),
    periodicSubscription,
    savingsCollection,
    installment,
    paidInstallment,
    rental: await first('/api/rental-agreements/', (r) => r.status === 'active' || r.status === 'overdue'),
    property: await first('/api/rental-properties/'),
    shop: await first('/api/shops/?active_only=true'),
    shopRoute: await first('/api/shop-routes/'),
    investor: await first('/api/investors?with_balances=true'),
    adminAccount: await first('/api/staff-account-tracking/admin-accounts', (a) => a.is_active === true),
    companyAccount: await first('/api/bank-reconciliation', (a) => a.is_active === true, 'account_id'),
    goldSale: await first('/api/gold-sales/'),
    product: await first('/api/products/'),
    vendor: await first('/api/vendors/'),
    role: await first('/api/roles/'),
    referee: await first('/api/referees/'),
    replacement:
      replacementRow && idOf(replacementRow) !== null && replacementRow.loan_type
        ? { id: idOf(replacementRow)!, loanType: String(replacementRow.loan_type), loanId: replacementRow.loan_id }
        : null,
    handOver: await first('/api/admin/daily-collections?page=1&limit=50'),
    portalLoan: portalRow && idOf(portalRow) !== null && portalRow.loan_type ? { type: String(portalRow.loan_type), id: idOf(portalRow)! } : null,
    portalGold: idOf(portal.find((l) => l.loan_type === 'gold')),
  };
}

// ---------------------------------------------------------------------------------------------
// The reads

export interface Endpoint {
  name: string;
  /**
   * The same path may appear more than once with different users, such as today's collections for
   * the administrator and for staff, so a path alone does not identify an entry.
   */
  who: Who;
  /** The path under the origin for a firm; null when the firm has nothing to ask it of. */
  path(ids: FirmIds): string | null;
  /** What was measured before this work, where known. */
  before?: string;
}

/**
 * Gives the calendar day in the time zone of the process. For 20:00 UTC on 4 March 2021 under
 * Asia/Kolkata it returns '2021-03-05', where cutting the ISO string would give the day before.
 */
export const localDay = (ms: number) => {
  const d = new Date(ms);
  // getMonth counts from 0, hence the 1 added. Padding to two digits matters because `endpoints`
  // cuts the month out of this text by position.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A path naming one record of the firm; null when the firm has none. */
function of<K extends keyof FirmIds, T>(key: K, make: (id: NonNullable<FirmIds[K]>) => T): (ids: FirmIds) => T | null {
  // Nothing is looked up until the returned function is called, so the lists can be built before
  // any ids are known and used with several firms.
  return (ids) => {
    const v = ids[key];
    // Compared with null and undefined rather than tested for truth, so an id of 0 still makes a
    // path. For `daily` = 42 the daily loan entry gives '/api/loans/daily/42'; for null it gives
    // null and `make` is not called.
    return v === null || v === undefined ? null : make(v as NonNullable<FirmIds[K]>);
  };
}

/**
 * Every read the app makes, grouped by area. `since` is the stamp a device last synced at (the delta read
 * asks what changed after it).
 */
export function endpoints(since: string): Endpoint[] {
  // Worked out once when the list is built. A run that passes midnight goes on asking about the
  // earlier day until `endpoints` is called again.
  const today = localDay(Date.now());
  // The first eight characters keep the trailing dash: '2021-03-05' gives '2021-03-' and then
  // '2021-03-01'.
  const monthStart = `${today.slice(0, 8)}01`;
  const month = today.slice(0, 7);
  // Covers the month so far, so the amount of data behind these reads grows through the month; on
  // the 1st it is a single day. Timings from different days are not directly comparable.
  const span = `from=${monthStart}&to=${today}`;
  // Wraps a path that names no record so that it has the same form as the others. It ignores the
  // ids and so gives a path for any firm.
  const fixed = (p: string) => () => p;
  // Unpacks the route into family and id, so entries need not handle the record; like the other
  // `of` paths it gives null when there is no route.
  const routePath = (p: (family: string, id: Id) => string) => of('route', (r) => p(r.family, r.id));
  // `before` is added only when given, so an entry without an earlier figure lacks the property
  // altogether instead of holding undefined.
  const e = (name: string, who: Who, path: Endpoint['path'], before?: string): Endpoint => ({ name, who, path, ...(before ? { before } : {}) });
  /** The documents of a loan kind the loan screens open (statements and agreements are PDF files). */
  const docs = (kind: string, key: keyof FirmIds, names: string[]): Endpoint[] =>
    names.map((d) => e(`${kind} loan ${d}`, 'admin', of(key, (id) => `/api/loans/${kind}/${id}/${d}`)));

  // Building this list sends nothing; each entry's `path` has to be called with the firm's ids,
  // and a null from it means there is nothing to ask. The sync stamp is URL-encoded because
  // characters such as '+' would otherwise change meaning inside a query.
  return [
    // Start, session and the phone's own rounds.
    e('configuration', 'admin', fixed('/api/config')),
    e('sync delta (staff)', 'staff', fixed(`/api/sync/delta?device_uuid=bench-device&since=${encodeURIComponent(since)}&page_size=5000`)),
    e('approvals count', 'admin', fixed('/api/approvals/count')),
    e('approvals inbox', 'admin', fixed('/api/approvals/inbox?status=pending')),
    e('my approval requests (staff)', 'staff', fixed('/api/approvals/mine?status=pending')),
    e('approvals pending targets', 'admin', fixed('/api/approvals/pending-targets?resource=customers')),
    e('my attendance today (staff)', 'staff', fixed('/api/attendance/me/today')),
    e('my attendance this month (staff)', 'staff', fixed(`/api/attendance/me?month=${month}`)),
    e('attendance today', 'admin', fixed('/api/attendance/today')),
    e('attendance list', 'admin', fixed(`/api/attendance/list?${span}`)),
    e('attendance summary', 'admin', fixed(`/api/attendance/summary?month=${month}`)),
    e('storage usage', 'admin', fixed('/api/storage/usage')),
    e('voice usage', 'admin', fixed('/api/voice/usage')),
    e('company logo status', 'admin', fixed('/api/settings/company-logo/status')),
    e('agreement settings', 'admin', fixed('/api/settings/agreement')),
    e('loan sequence settings', 'admin', fixed('/api/settings/loan-sequence/')),
    e('loan sequence context', 'admin', fixed('/api/settings/loan-sequence/context')),
    e('staff live locations', 'admin', fixed('/api/staff/live-locations')),
    e('customer live locations', 'admin', fixed('/api/customers/live-locations')),

    // The home screen's figures.
    e('dashboard stats (admin)', 'admin', fixed('/api/dashboard/stats'), '12.2 s at 1x'),
    e('dashboard stats (staff)', 'staff', fixed('/api/dashboard/stats')),
    e('home preload (admin)', 'admin', fixed('/api/preload/dashboard'), '303 ms at 10x'),
    e('loan reminders', 'admin', fixed('/api/dashboard/loan-reminders')),
    e('my holding balance (staff)', 'staff', fixed('/api/staff-account-tracking/my-balance')),
    e('box collection today', 'admin', fixed('/api/shop-reports/dashboard-today')),

    // Every report.
    e('report: customer overdue', 'admin', fixed('/api/reports/customer-overdue')),
    e('report: collection summary', 'admin', fixed(`/api/reports/collection-summary?period=daily&date_from=${monthStart}&date_to=${today}`), '720–780 ms at 10x after a customer edit'),
    e('report: outstanding balance', 'admin', fixed('/api/reports/outstanding-balance')),
    e('report: payment reminder', 'admin', fixed('/api/reports/payment-reminder')),
    e('report: day book', 'admin', fixed('/api/reports/day-book')),
    e('report: profit-loss ledger', 'admin', fixed('/api/reports/profit-loss-ledger')),
    e('report: period-wise statement', 'admin', fixed('/api/reports/period-wise-statement')),
    e('report: portfolio summary', 'admin', fixed('/api/reports/portfolio-summary')),
    e('report: cash flow by account', 'admin', fixed('/api/reports/cash-flow-by-account')),
    e('report PDF: collection summary', 'admin', fixed(`/api/reports/collection-summary?period=daily&date_from=${monthStart}&date_to=${today}&format=pdf`)),
    e('report PDF: day book', 'admin', fixed('/api/reports/day-book?format=pdf')),
    e('audit log', 'admin', fixed('/api/audit-logs/?page=1&limit=50')),
    e('audit log of a customer', 'admin', of('customer', (id) => `/api/audit-logs/entity/customer/${id}?page=1&limit=100`)),

    // Routes, the longest one first.
    e('route details (admin)', 'admin', routePath((family, id) => `/api/routes/${family}/${id}`), '21 s at 1x, 262 s at 10x'),
    e('route details (its staff member)', 'staff', routePath((family, id) => `/api/routes/${family}/${id}`)),
    e('route completion status (staff)', 'staff', routePath((family, id) => `/api/routes/${family}/completion-status/${id}`)),
    e('route list (admin)', 'admin', fixed('/api/routes/daily?limit=100')),
    e('active daily routes (staff)', 'staff', fixed('/api/routes/daily/?is_active=true')),
    e('weekly routes (admin)', 'admin', fixed('/api/routes/weekly/')),
    e('route locations', 'admin', routePath((family, id) => `/api/dashboard/route-locations?route_type=${family}&route_id=${id}`)),
    e('route expenses (staff)', 'staff', routePath((family, id) => `/api/expenses/my/route?route_type=${family}&route_id=${id}`)),
    e('my expenses (staff)', 'staff', fixed('/api/expenses/my?limit=100&offset=0')),
    e('all expenses', 'admin', fixed('/api/expenses/admin/all?limit=100&offset=0')),

    // Today's dues and the daily report.
    e("today's collections (admin)", 'admin', fixed('/api/dashboard/today-collections')),
    e("today's collections (staff)", 'staff', fixed('/api/dashboard/today-collections')),
    e("today's collections PDF", 'admin', fixed(`/api/dashboard/today-collections?date=${today}&format=pdf`)),
    e('daily report', 'admin', fixed('/api/dashboard/daily-report')),
    e('daily report PDF', 'admin', fixed(`/api/dashboard/daily-report?date=${today}&format=pdf`)),
    e('staff route overview', 'admin', fixed('/api/dashboard/staff-route-overview')),
    e('savings dues (staff)', 'staff', fixed('/api/savings-chits/dues')),

    // Customers.
    e('customer list', 'admin', fixed('/api/customers/?page=1&limit=50')),
    e('customer list (staff)', 'staff', fixed('/api/customers/?page=1&limit=50')),
    e('customer search', 'admin', fixed('/api/customers/?search=Kumar&page=1&limit=50')),
    e('customer', 'admin', of('customer', (id) => `/api/customers/${id}`)),
    e('customer contacts', 'admin', of('customer', (id) => `/api/customers/${id}/contacts`)),
    e('customer documents', 'admin', of('customer', (id) => `/api/customers/${id}/documents`)),
    e('customer locations', 'admin', of('customer', (id) => `/api/customers/${id}/locations`)),
    e("customer's daily loans", 'admin', of('customer', (id) => `/api/loans/daily/?customer_id=${id}&page=1&limit=10`)),
    e("customer's savings memberships", 'admin', of('customer', (id) => `/api/savings-chits/customers/${id}/memberships`)),
    e("customer's chit memberships", 'admin', of('customer', (id) => `/api/chits/customers/${id}/memberships`)),
    e('referees', 'admin', fixed('/api/referees/')),
    e('referee', 'admin', of('referee', (id) => `/api/referees/${id}`)),

    // Daily and weekly loans.
    e('daily loans, page of 10', 'admin', fixed('/api/loans/daily/?page=1&limit=10'), '1.26–1.49 s at 10x'),
    e('daily loans, page of 10 (staff)', 'staff', fixed('/api/loans/daily/?page=1&limit=10')),
    e('closed daily loans', 'admin', fixed('/api/loans/daily/?status=completed&page=1&limit=500')),
    e('daily loan', 'admin', of('daily', (id) => `/api/loans/daily/${id}`)),
    e('daily loan on the route (staff)', 'staff', of('staffDaily', (id) => `/api/loans/daily/${id}`)),
    ...docs('daily', 'daily', ['schedule', 'payment-history', 'progress', 'statement', 'agreement', 'agreement-v2']),
    e('daily loan payment-history PDF', 'admin', of('daily', (id) => `/api/loans/daily/${id}/payment-history?format=pdf`)),
    e('daily loan progress PDF', 'admin', of('daily', (id) => `/api/loans/daily/${id}/progress?format=pdf`)),
    e('daily loan statement PDF', 'admin', of('daily', (id) => `/api/loans/daily/${id}/statement?format=pdf`)),
    e('daily loan day-receipt', 'admin', (ids) => (ids.daily !== null && ids.dailyPaymentDay ? `/api/loans/daily/${ids.daily}/day-receipt?date=${ids.dailyPaymentDay}` : null)),
    e('daily loan day-receipt PDF', 'admin', (ids) =>
      ids.daily !== null && ids.dailyPaymentDay ? `/api/loans/daily/${ids.daily}/day-receipt?date=${ids.dailyPaymentDay}&format=pdf` : null,
    ),
    e('daily loan closure-card', 'admin', of('closedDaily', (id) => `/api/loans/daily/${id}/closure-card`)),
    e('daily loan closure-card PDF', 'admin', of('closedDaily', (id) => `/api/loans/daily/${id}/closure-card?format=pdf`)),
    e('payment receipt', 'admin', of('dailyPayment', (id) => `/api/collections/${id}/receipt`)),
    e('payment receipt PDF', 'admin', of('dailyPayment', (id) => `/api/collections/${id}/receipt?format=pdf`)),
    e('payment proof', 'admin', of('dailyPayment', (id) => `/api/collections/payment-proof/?loan_type=daily&collection_id=${id}`)),
    e('weekly loans, page of 10', 'admin', fixed('/api/loans/weekly/?page=1&limit=10')),
    e('weekly loan', 'admin', of('weekly', (id) => `/api/loans/weekly/${id}`)),
    ...docs('weekly', 'weekly', ['schedule', 'payment-history', 'progress', 'statement']),
    e('deduction settings', 'admin', fixed('/api/admin/deduction-configs/?limit=100')),

    // EMI, interest-only and gold loans.
    e('EMI loans, page of 10', 'admin', fixed('/api/emi-loans/?page=1&limit=10')),
    e('EMI loan', 'admin', of('emi', (id) => `/api/emi-loans/${id}`)),
    e('EMI payments', 'admin', of('emi', (id) => `/api/emi-loans/${id}/payments`)),
    e('EMI schedule', 'admin', of('emi', (id) => `/api/emi-loans/${id}/schedule`)),
    e('EMI close quote', 'admin', of('emi', (id) => `/api/emi-loans/${id}/close-quote`)),
    e('EMI foreclose quote', 'admin', of('emiForeclosable', (id) => `/api/emi-loans/${id}/foreclose-quote`)),
    ...docs('emi', 'emi', ['statement', 'agreement']),
    e('emi loan closure-card', 'admin', of('closedEmi', (id) => `/api/loans/emi/${id}/closure-card`)),
    e('interest-only loans, page of 10', 'admin', fixed('/api/monthly-loans/?page=1&limit=10')),
    e('interest-only loan', 'admin', of('interest', (id) => `/api/monthly-loans/${id}`)),
    e('interest-only payments', 'admin', of('interest', (id) => `/api/monthly-loans/${id}/payments`)),
    e('interest-only schedule', 'admin', of('interest', (id) => `/api/monthly-loans/${id}/schedule`)),
    ...docs('monthly_interest', 'interest', ['statement']),
    e('gold loans, page of 20', 'admin', fixed('/api/gold-loans/?page=1&limit=20')),
    e('gold loan', 'admin', of('gold', (id) => `/api/gold-loans/${id}`)),
    e('gold payments', 'admin', of('gold', (id) => `/api/gold-loans/${id}/payments`)),
    e('gold schedule', 'admin', of('gold', (id) => `/api/gold-loans/${id}/schedule`)),
    e('gold ledger', 'admin', of('gold', (id) => `/api/gold-loans/${id}/ledger`)),
    e('gold foreclose quote', 'admin', of('gold', (id) => `/api/gold-loans/${id}/foreclose-quote`)),
    e('gold dashboard', 'admin', fixed('/api/gold-loans/dashboard')),
    ...docs('gold', 'gold', ['statement', 'agreement']),
    e('gold rate today', 'admin', fixed('/api/gold-rate/today')),
    e('gold loan settings', 'admin', fixed('/api/gold-loan-configs/default')),
    e('gold sales', 'admin', fixed('/api/gold-sales/?page=1&limit=20')),
    e('gold sale', 'admin', of('goldSale', (id) => `/api/gold-sales/${id}`)),
    e('gold sales dashboard', 'admin', fixed('/api/gold-sales/dashboard')),
    e('gold sales report', 'admin', fixed(`/api/gold-sales/report?${span}`)),

    // Product loans and the catalogue.
    e('product daily loans', 'admin', fixed('/api/product-loans/daily/?page=1&limit=50')),
    e('product daily loan', 'admin', of('productDaily', (id) => `/api/product-loans/daily/${id}`)),
    e('product daily collections', 'admin', of('productDaily', (id) => `/api/product-loans/daily/${id}/collections`)),
    ...docs('product_daily', 'productDaily', ['payment-history', 'progress', 'statement']),
    e('product weekly loans', 'admin', fixed('/api/product-loans/weekly/?page=1&limit=50')),
    e('product weekly loan', 'admin', of('productWeekly', (id) => `/api/product-loans/weekly/${id}`)),
    e('product monthly loans', 'admin', fixed('/api/product-loans/monthly/?page=1&limit=50')),
    e('product monthly loan', 'admin', of('productMonthly', (id) => `/api/product-loans/monthly/${id}`)),
    e('product monthly collections', 'admin', of('productMonthly', (id) => `/api/product-loans/monthly/${id}/collections`)),
    e('damage records', 'admin', fixed('/api/product-replacements/?limit=50&offset=0')),
    e("a loan's damage records", 'admin', of('replacement', (r) => `/api/product-replacements/loan/${r.loanType}/${r.loanId}`)),
    e('products', 'admin', fixed('/api/products/')),
    e('product', 'admin', of('product', (id) => `/api/products/${id}`)),
    e('vendors', 'admin', fixed('/api/vendors/')),
    e('vendor', 'admin', of('vendor', (id) => `/api/vendors/${id}`)),
    e('stock entries', 'admin', fixed('/api/stock-entries/?limit=100&offset=0')),

    // Rentals.
    e('rental agreements', 'admin', fixed('/api/rental-agreements/')),
    e('rental agreement', 'admin', of('rental', (id) => `/api/rental-agreements/${id}`)),
    e('rent payments', 'admin', of('rental', (id) => `/api/rental-agreements/${id}/payments`)),
    e('rental statement', 'admin', of('rental', (id) => `/api/rental-agreements/${id}/statement`)),
    e('rental agreement document', 'admin', of('rental', (id) => `/api/rental-agreements/${id}/agreement`)),
    e('rental properties', 'admin', fixed('/api/rental-properties/')),
    e('rental property', 'admin', of('property', (id) => `/api/rental-properties/${id}`)),

    // Savings schemes and agent chits.
    e('savings schemes', 'admin', fixed('/api/savings-chits/schemes'), '353–694 ms at 10x, 13–17x (with subscriptions and dues)'),
    e('savings scheme', 'admin', of('scheme', (id) => `/api/savings-chits/schemes/${id}`)),
    e('savings subscriptions', 'admin', fixed('/api/savings-chits/subscriptions')),
    e('savings subscriptions of a scheme', 'admin', of('scheme', (id) => `/api/savings-chits/subscriptions?scheme_id=${id}`)),
    e('savings subscription', 'admin', of('subscription', (id) => `/api/savings-chits/subscriptions/${id}`)),
    e('savings progress', 'admin', of('subscription', (id) => `/api/savings-chits/subscriptions/${id}/progress`)),
    e('savings schedule', 'admin', of('periodicSubscription', (id) => `/api/savings-chits/subscriptions/${id}/schedule`)),
    e('savings collections', 'admin', of('periodicSubscription', (id) => `/api/savings-chits/subscriptions/${id}/collections`)),
    e('savings collection receipt', 'admin', of('savingsCollection', (id) => `/api/savings-chits/collections/${id}/receipt`)),
    e('savings instalment receipt', 'admin', of('paidInstallment', (id) => `/api/savings-chits/installments/${id}/receipt`)),
    e('savings instalment receipt PDF', 'admin', of('paidInstallment', (id) => `/api/savings-chits/installments/${id}/receipt?format=pdf`)),
    e('savings dues (admin)', 'admin', fixed('/api/savings-chits/dues')),
    e('chit groups', 'admin', fixed('/api/chits/groups')),
    e('chit group', 'admin', of('chitGroup', (id) => `/api/chits/groups/${id}`)),
    e('chit members', 'admin', of('chitGroup', (id) => `/api/chits/groups/${id}/members`)),
    e('chit cycles', 'admin', of('chitGroup', (id) => `/api/chits/groups/${id}/cycles`)),
    e('chit report', 'admin', of('chitGroup', (id) => `/api/chits/groups/${id}/report`)),
    e('chit cycle collections', 'admin', of('chitCycle', (id) => `/api/chits/cycles/${id}/collections`)),

    // Box collection.
    e('shops', 'admin', fixed('/api/shops/?active_only=true')),
    e('shop', 'admin', of('shop', (id) => `/api/shops/${id}`)),
    e('shop routes', 'admin', fixed('/api/shop-routes/')),
    e('shops of a shop route', 'admin', of('shopRoute', (id) => `/api/shop-routes/${id}/shops`)),
    e('shop route schedule', 'admin', of('shopRoute', (id) => `/api/shop-routes/${id}/schedule?${span}`)),
    e('shop visits', 'admin', of('shopRoute', (id) => `/api/shop-visits/?route_id=${id}&${span}`)),
    e('box routes today', 'admin', fixed(`/api/shop-route-assignments/today?date=${today}`)),
    e('my box routes (staff)', 'staff', fixed(`/api/shop-route-assignments/mine?date=${today}`)),
    e('box attendance report', 'admin', fixed(`/api/shop-route-assignments/report?${span}`)),
    e('box summary', 'admin', fixed(`/api/shop-reports/box-summary?${span}`)),
    e('box shop-wise report', 'admin', fixed(`/api/shop-reports/shop-wise?${span}`), '3.7–5.3 s at 10x (56–75x)'),
    e('box route performance', 'admin', fixed(`/api/shop-reports/route-performance?${span}`), '0.52–0.62 s at 10x (31–40x)'),

    // Hand-overs, cash advances, holding accounts and the office's money.
    e('hand-over expected amount', 'admin', of('staff', (id) => `/api/admin/daily-collections/expected/${id}`)),
    e('hand-over list', 'admin', fixed('/api/admin/daily-collections')),
    e('hand-over', 'admin', of('handOver', (id) => `/api/admin/daily-collections/${id}`)),
    e('cash-advance route summary', 'admin', (ids) =>
      ids.route && ids.staff !== null ? `/api/staff/cash-advances/staff/${ids.staff}/route-summary?route_type=${ids.route.family}&route_id=${ids.route.id}` : null,
    ),
    e('staff balances', 'admin', fixed('/api/staff-account-tracking/staff-balances')),
    e('staff settlement history', 'admin', of('staff', (id) => `/api/staff-account-tracking/staff-balances/${id}/history`)),
    e('staff transaction ledger', 'admin', of('staff', (id) => `/api/staff-account-tracking/staff-balances/${id}/transactions`), '390 ms at 10x (12.1x)'),
    e('my settlements (staff)', 'staff', fixed('/api/staff-account-tracking/my-settlements')),
    e('holding accounts', 'admin', fixed('/api/staff-account-tracking/admin-accounts')),
    e('holding account ledger', 'admin', of('adminAccount', (id) => `/api/staff-account-tracking/admin-accounts/${id}/ledger?${span}`)),
    e('holding transfers', 'admin', fixed('/api/staff-account-tracking/transfers')),
    e('unallocated investments', 'admin', fixed('/api/staff-account-tracking/unallocated-investments')),
    e('cash book (this month)', 'admin', fixed(`/api/cash-book?start_date=${monthStart}&end_date=${today}`)),
    e('cash book today', 'admin', fixed('/api/cash-book/today')),
    e('company accounts', 'admin', fixed('/api/company-accounts')),
    e('bank reconciliation', 'admin', fixed('/api/bank-reconciliation')),
    e('bank account transactions', 'admin', of('companyAccount', (id) => `/api/bank-reconciliation/accounts/${id}/transactions`)),
    e('opening balance', 'admin', fixed('/api/opening-balance')),
    e('investors', 'admin', fixed('/api/investors?with_balances=true')),
    e('investment summary', 'admin', fixed('/api/investors/summary')),
    e('investor', 'admin', of('investor', (id) => `/api/investors/${id}`)),
    e('investor transactions', 'admin', of('investor', (id) => `/api/investors/${id}/transactions`)),
    e('investor statement', 'admin', of('investor', (id) => `/api/investors/${id}/statement`)),

    // Staff and roles.
    e('staff list', 'admin', fixed('/api/staff/')),
    e('staff member', 'admin', of('staff', (id) => `/api/staff/${id}`)),
    e('roles', 'admin', fixed('/api/roles/')),
    e('role', 'admin', of('role', (id) => `/api/roles/${id}`)),

    // The customer portal.
    e('portal profile', 'customer', fixed('/api/customer-portal/profile')),
    e('portal my loans', 'customer', fixed('/api/customer-portal/my-loans')),
    e('portal loan payments', 'customer', of('portalLoan', (l) => `/api/customer-portal/my-loans/${l.type}/${l.id}/payments`)),
    e('portal gold loan', 'customer', of('portalGold', (id) => `/api/customer-portal/my-loans/gold/${id}`)),
  ];
}

// ---------------------------------------------------------------------------------------------
// The money writes

export interface Write {
  name: string;
  /**
   * Decides the sign-in, and the record has to suit it: the staff member's collection uses
   * `staffDaily` from his own route, while the administrator's uses `daily`.
   */
  who: Who;
  /** The `round`th request for a firm (from 0); null when the firm has nothing of the kind to pay. */
  request(ids: FirmIds, round: number): { path: string; body: Record<string, unknown> } | null;
}

/** A payment of each main kind the app records, small enough that the firm takes several in a row. */
export function writes(): Write[] {
  // As with the reads, the day is fixed when the list is built. The hand-over is the exception and
  // takes the clock again at each request.
  const today = localDay(Date.now());
  const w = (name: string, who: Who, request: Write['request']): Write => ({ name, who, request });
  // One object shared by the four collection writes and by all their rounds. A caller that changes
  // a returned body would change the later requests too, so it should be treated as read-only.
  const collection = { collection_amount: 1, collection_date: today, payment_method: 'cash' };
  // The same amount under the field names the pay and collect paths use, shared between five
  // writes in the same way. The chit collection has its own body, without a date.
  const pay = { amount: 1, payment_date: today, payment_method: 'cash' };
  // Most entries ignore `round` and send the same body each time. The hand-over counts back from
  // 800 days: round 0 is 800 days ago and round 1 is 801, so rounds do not collide, but a second
  // run on the same day over the same records would repeat those days. The cash advance needs both
  // a staff member and a route, and the settlement both a staff member and a holding account; with
  // either missing they give null.
  return [
    w('daily collection (admin)', 'admin', of('daily', (id) => ({ path: `/api/loans/daily/${id}/collections`, body: collection }))),
    w('daily collection on the route (staff)', 'staff', of('staffDaily', (id) => ({ path: `/api/loans/daily/${id}/collections`, body: collection }))),
    w('weekly collection', 'admin', of('weekly', (id) => ({ path: `/api/loans/weekly/${id}/collections`, body: collection }))),
    w('product daily collection', 'admin', of('productDaily', (id) => ({ path: `/api/product-loans/daily/${id}/collections`, body: collection }))),
    w('EMI payment', 'admin', of('emi', (id) => ({ path: `/api/emi-loans/${id}/pay`, body: pay }))),
    w('gold payment', 'admin', of('gold', (id) => ({ path: `/api/gold-loans/${id}/pay`, body: pay }))),
    w('interest-only payment', 'admin', of('interest', (id) => ({ path: `/api/monthly-loans/${id}/pay`, body: pay }))),
    w('savings instalment (staff)', 'staff', of('installment', (id) => ({ path: `/api/savings-chits/installments/${id}/collect`, body: pay }))),
    w('rent payment', 'admin', of('rental', (id) => ({ path: `/api/rental-agreements/${id}/pay`, body: pay }))),
    w('chit collection', 'admin', of('chitCollection', (id) => ({ path: `/api/chits/collections/${id}/pay`, body: { amount: 1, payment_method: 'cash' } }))),
    w('cash advance', 'admin', (ids) =>
      ids.staff !== null && ids.route
        ? {
            path: '/api/staff/cash-advances',
            body: { staff_id: ids.staff, advance_type: 'float', amount: 1, transaction_type: 'issued', date: today, route_id: ids.route.id, route_type: ids.route.family },
          }
        : null,
    ),
    // One hand-over per staff member and day: each round hands over a day of its own, long before the firm's records.
    w('hand-over', 'admin', (ids, round) =>
      ids.staff === null ? null : { path: '/api/admin/daily-collections', body: { staff_id: ids.staff, date: localDay(Date.now() - (800 + round) * 86_400_000), collected_amount: 1 } },
    ),
    w('staff settlement', 'admin', (ids) =>
      ids.staff !== null && ids.adminAccount !== null
        ? { path: '/api/staff-account-tracking/settlements', body: { staff_id: ids.staff, admin_account_id: ids.adminAccount, amount: 1 } }
        : null,
    ),
  ];
}
