/*
 * Checks the table of server paths in two ways: by rules run over the whole table, and by exact
 * paths for chosen entries. The nested table is first flattened into `entries`, and `pathOf` turns
 * a value into a path whether it is a string or a function of ids. The rule tests walk that list,
 * so a new endpoint falls under them without a test of its own.
 */
import { ENDPOINTS } from './endpoints';
import { ENDPOINTS as FROM_API_CONFIG } from './api-config';

type Entry = string | ((...ids: (string | number)[]) => string);

const topLevel = Object.entries(ENDPOINTS) as [string, Entry | Record<string, Entry>][];
const groups = topLevel.filter(([, v]) => typeof v === 'object');
const singles = topLevel.filter(([, v]) => typeof v !== 'object');
const entries: [string, Entry][] = [
  ...singles.map(([k, v]) => [k, v as Entry] as [string, Entry]),
  ...groups.flatMap(([g, v]) => Object.entries(v as Record<string, Entry>).map(([k, e]) => [`${g}.${k}`, e] as [string, Entry])),
];
/**
 * Calls a path function with as many markers as it declares parameters: two give "ID1_" and
 * "ID2_". The markers hold only characters that percent-encoding leaves alone, so they can be
 * found again. `length` does not count rest or default parameters, so an entry with either would
 * get too few ids.
 */
const pathOf = (e: Entry) => (typeof e === 'string' ? e : e(...Array.from({ length: e.length }, (_, i) => `ID${i + 1}_`)));

describe('ENDPOINTS', () => {
  // Exact counts make an added or dropped endpoint fail here until the numbers are changed too.
  // Grouping goes by `typeof`, so the functions PRELOAD and STAFF_LOCATION_HISTORY count as single
  // entries; the 467 are those 7 singles plus 460 inside groups.
  it('has 65 top-level keys: 58 groups and 7 single entries, 467 entries in all', () => {
    expect(topLevel).toHaveLength(65);
    expect(groups).toHaveLength(58);
    expect(singles.map(([k]) => k).sort()).toEqual(
      ['CONFIG', 'CUSTOMER_LOCATIONS_WS', 'PRELOAD', 'STAFF_LOCATIONS_WS', 'STAFF_LOCATION_HISTORY', 'TELEMETRY_LOGS', 'TELEMETRY_TRACES'],
    );
    expect(entries).toHaveLength(467);
  });

  it('gives a path starting with "/" for every entry, each id written in once, in order', () => {
    for (const [name, entry] of entries) {
      const path = pathOf(entry);
      // A brace or the word "undefined" in the path betrays a placeholder that was not filled. The
      // name sits in both compared objects so that the failure message tells which entry broke.
      expect({ name, ok: path.startsWith('/') && !/[{}]|undefined/.test(path) }).toEqual({ name, ok: true });
      if (typeof entry === 'function') {
        // `match` gives null when nothing is found, hence the empty list. Comparing the whole list
        // catches a swapped, repeated or forgotten id; the pattern reads one digit, so it serves
        // up to nine ids.
        const ids = path.match(/ID\d_/g) ?? [];
        expect({ name, ids }).toEqual({ name, ids: Array.from({ length: entry.length }, (_, i) => `ID${i + 1}_`) });
      }
    }
  });

  // Trailing slashes are part of the path: creating an expense uses "/expenses", listing them
  // "/expenses/". The two WebSocket paths carry an "/api" prefix that the plain live-location
  // paths lack.
  it.each([
    [ENDPOINTS.CUSTOMERS.LIST, '/customers/'],
    [ENDPOINTS.LOANS.LIST, '/loans'],
    [ENDPOINTS.INVESTORS.CREATE, '/investors'],
    [ENDPOINTS.EXPENSES.CREATE, '/expenses'],
    [ENDPOINTS.EXPENSES.LIST, '/expenses/'],
    [ENDPOINTS.ROLES.PERMISSIONS, '/roles/permissions/'],
    [ENDPOINTS.LOAN_SEQUENCE_SETTINGS.SAVE, '/settings/loan-sequence/'],
    [ENDPOINTS.SHOP_ASSIGNMENTS.CREATE, '/shop-route-assignments/'],
    [ENDPOINTS.SHOP_ASSIGNMENTS.DELETE, '/shop-route-assignments/'],
    [ENDPOINTS.AUTH.REFRESH_TOKEN, '/refresh'],
    [ENDPOINTS.CONFIG, '/config'],
    [ENDPOINTS.TELEMETRY_TRACES, '/telemetry/traces'],
    [ENDPOINTS.TELEMETRY_LOGS, '/telemetry/logs'],
    [ENDPOINTS.APPROVALS.PENDING_TARGETS, '/approvals/pending-targets'],
    [ENDPOINTS.STAFF_LOCATIONS_WS, '/api/staff/live-locations/ws'],
    [ENDPOINTS.CUSTOMER_LOCATIONS_WS, '/api/customers/live-locations/ws'],
    [ENDPOINTS.STAFF.LIVE_LOCATIONS, '/staff/live-locations'],
    [ENDPOINTS.STAFF.UPDATE_LOCATION, '/staff/location/update'],
    [ENDPOINTS.CUSTOMERS.LIVE_LOCATIONS, '/customers/live-locations'],
    [ENDPOINTS.CUSTOMER_PORTAL.UPDATE_LOCATION, '/customer-portal/location/update'],
    [ENDPOINTS.CUSTOMER_PORTAL.STOP_LOCATION, '/customer-portal/location/stop'],
  ])('fixed path %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The same id 9 leads to three different roots for DELETE_COLLECTION, so one loan type's path
  // cannot be worked out from another's.
  it.each([
    [ENDPOINTS.EXPENSES.BY_ROUTE(7, 'daily', '2024-05-01'), '/expenses/my/route?route_id=7&route_type=daily&date=2024-05-01'],
    [ENDPOINTS.DEDUCTION_CONFIGS.BY_LOAN_TYPE('weekly'), '/admin/deduction-configs/?loan_type=weekly'],
    [ENDPOINTS.PRELOAD('dashboard'), '/preload/dashboard'],
    [ENDPOINTS.DAILY_LOANS.RECORD_COLLECTION(42), '/loans/daily/42/collections'],
    [ENDPOINTS.DAILY_LOANS.DELETE_COLLECTION(9), '/collections/9'],
    [ENDPOINTS.WEEKLY_LOANS.DELETE_COLLECTION(9), '/weekly-collections/9'],
    [ENDPOINTS.PRODUCT_MONTHLY_LOANS.DELETE_COLLECTION(9), '/product-loans/monthly/collections/9'],
    [ENDPOINTS.CUSTOMERS.LOCATIONS(3), '/customers/3/locations'],
    [ENDPOINTS.CUSTOMERS.DELETE_LOCATION(3, 11), '/customers/3/locations/11'],
    [ENDPOINTS.CUSTOMER_DOCUMENTS.RECEIPT(5), '/collections/5/receipt'],
    [ENDPOINTS.CUSTOMER_DOCUMENTS.STATEMENT('emi', 8), '/loans/emi/8/statement'],
    [ENDPOINTS.GOLD_LOANS.ITEM_PHOTO(1, 2, 3), '/gold-loans/1/items/2/photos/3'],
    [ENDPOINTS.AUDIT_LOGS.BY_ENTITY('loan', 4), '/audit-logs/entity/loan/4'],
    [ENDPOINTS.CUSTOMER_PORTAL.MY_LOAN_PAYMENTS('gold', 6), '/customer-portal/my-loans/gold/6/payments'],
    [ENDPOINTS.STAFF_LOCATION_HISTORY(12), '/staff/location/12/history'],
  ])('built path %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // An id that already looks encoded is encoded again, "%2e%2e" to "%252e%252e", so one decoding
  // gives back the id as text and not a climb to the parent path.
  it.each([
    ['1/../../admin/users', '/customers/1%2F..%2F..%2Fadmin%2Fusers'],
    ['a b', '/customers/a%20b'],
    ['x?y#z', '/customers/x%3Fy%23z'],
    ['%2e%2e', '/customers/%252e%252e'],
  ])('encodes the id %s as one path segment', (id, expected) => {
    expect(ENDPOINTS.CUSTOMERS.GET(id)).toBe(expected);
  });

  it('encodes every id of every entry, in paths and in query values alike', () => {
    const hostile = '1/../x?y#z&w=1';
    for (const [name, entry] of entries) {
      if (typeof entry === 'string') continue;
      const path = entry(...Array.from({ length: entry.length }, () => hostile));
      // Whole ids, climbs and fragments are looked for, but not "?" or "&", which entries with a
      // query contain by themselves; the exact BY_ROUTE path below covers "&" and "=" inside a
      // value.
      expect({ name, leaked: path.includes(hostile) || path.includes('../') || path.includes('#') }).toEqual({ name, leaked: false });
    }
    expect(ENDPOINTS.EXPENSES.BY_ROUTE('r 1', 'daily&x=1', '2024-05-01')).toBe(
      '/expenses/my/route?route_id=r%201&route_type=daily%26x%3D1&date=2024-05-01',
    );
  });

  it('gives the same path under both cash-advance groups', () => {
    expect(ENDPOINTS.CASH_ADVANCES.STAFF_ROUTE_SUMMARY(3)).toBe(ENDPOINTS.STAFF_CASH_ADVANCES.STAFF_ROUTE_SUMMARY(3));
    expect(ENDPOINTS.STAFF_CASH_ADVANCES.STAFF_ROUTE_SUMMARY(3)).toBe('/staff/cash-advances/staff/3/route-summary');
  });

  it('has no update or close on product daily and weekly loans, and no create on shop routes', () => {
    for (const g of [ENDPOINTS.PRODUCT_DAILY_LOANS, ENDPOINTS.PRODUCT_WEEKLY_LOANS]) {
      expect(Object.keys(g)).not.toContain('UPDATE');
      expect(Object.keys(g)).not.toContain('CLOSE');
    }
    expect(ENDPOINTS.PRODUCT_MONTHLY_LOANS.CLOSE(1)).toBe('/product-loans/monthly/1/close');
    expect(Object.keys(ENDPOINTS.SHOP_ROUTES)).not.toContain('CREATE');
  });

  it('is offered by the unit that builds URLs too', () => {
    // `toBe` asks for the same object, so a second copy of the table would fail.
    expect(FROM_API_CONFIG).toBe(ENDPOINTS);
  });
});

describe('ENDPOINTS.ATTENDANCE', () => {
  it('holds the ten attendance paths, a record id written in as one segment', () => {
    const A = ENDPOINTS.ATTENDANCE;
    // The count is fixed beside the list below, so a new attendance entry must be added to both.
    expect(Object.keys(A)).toHaveLength(10);
    expect([A.MARK, A.ME_TODAY, A.ME, A.TODAY, A.LIST, A.SUMMARY, A.APPROVE(5), A.REJECT('a/b'), A.ADMIN_MARK, A.CLEAR]).toEqual([
      '/attendance/mark',
      '/attendance/me/today',
      '/attendance/me',
      '/attendance/today',
      '/attendance/list',
      '/attendance/summary',
      '/attendance/5/approve',
      '/attendance/a%2Fb/reject',
      '/attendance/admin-mark',
      '/attendance/clear',
    ]);
  });
});
