/*
 * Checks which permission entries are offered under a set of feature flags and how the view chips
 * read. The visibility cases write flags into the shared APP_CONFIG.FEATURES object, and
 * getVisibleResources then tests each entry's condition against it. That object outlives a single
 * case, so resetFeatureFlags runs after each one.
 */
import { resetFeatureFlags, APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { displayActionLabel, getVisibleResources, RESOURCES } from './permission-resources';

/**
 * Wider than the nine flags that show the loans entry: gold sale, both chits and rental are here
 * too, so a case can switch the whole group off at once.
 */
const LOAN_AND_CHIT_FLAGS: FeatureFlag[] = [
  'DAILY_LOAN', 'WEEKLY_LOAN', 'MONTHLY_LOAN', 'INTEREST_ONLY', 'GOLD_LOAN', 'GOLD_SALE', 'PRODUCT_DAILY_LOAN',
  'PRODUCT_WEEKLY_LOAN', 'PRODUCT_MONTHLY_LOAN', 'PRODUCT_SEMI_MONTHLY_LOAN', 'AGENT_CHIT', 'SAVINGS_CHIT', 'RENTAL',
];

const names = () => getVisibleResources().map((r) => r.name);
/**
 * Changes the live object in place; flags not named keep their present value.
 */
const setFlags = (flags: Partial<Record<FeatureFlag, boolean>>) => Object.assign(APP_CONFIG.FEATURES, flags);

afterEach(resetFeatureFlags);

describe('getVisibleResources', () => {
  it('offers the 11 default entries in table order', () => {
    expect(names()).toEqual([
      'staff', 'roles', 'customers', 'loans', 'routes', 'dashboard', 'reports', 'cash_advances', 'expenses', 'audit_logs', 'messaging',
    ]);
  });

  it('in box-only mode drops customers and loans and offers the four shop entries', () => {
    // The two entries vanish by different routes: loans because none of its own flags is on,
    // customers because its condition asks isBoxOnlyMode.
    setFlags({ BOX_COLLECTION: true, ...Object.fromEntries(LOAN_AND_CHIT_FLAGS.map((f) => [f, false])) });
    const shown = names();
    expect(shown).not.toContain('customers');
    expect(shown).not.toContain('loans');
    expect(shown.filter((n) => n.startsWith('shop'))).toEqual(['shops', 'shop_routes', 'shop_assignments', 'shop_reports']);
  });

  it('GOLD_SALE alone offers its own entry, not loans', () => {
    setFlags(Object.fromEntries(LOAN_AND_CHIT_FLAGS.map((f) => [f, f === 'GOLD_SALE'])));
    expect(names()).toContain('gold_sale');
    expect(names()).not.toContain('loans');
  });

  it('reads the flags afresh on every call', () => {
    // Listing before and after the change within one case would expose a cached result. Referees
    // stands third in the table, hence the slice of three.
    expect(names()).not.toContain('referees');
    setFlags({ REFEREES: true, PAYMENT_METHOD_TRACKING: true });
    expect(names().slice(0, 3)).toEqual(['staff', 'roles', 'referees']);
    expect(names()).toContain('cash_flow');
  });

  it('has 19 unique keys and only create, edit, delete as approvable actions', () => {
    expect(new Set(RESOURCES.map((r) => r.name)).size).toBe(19);
    // Entries with no approvable actions fall back to an empty list and are passed over.
    for (const r of RESOURCES) for (const a of r.approvableActions ?? []) expect(['create', 'edit', 'delete']).toContain(a);
  });
});

describe('displayActionLabel', () => {
  // View turns into View Own only beside view_all; view_all reads the same whatever the list
  // holds, and other keys come back bare.
  it.each([
    ['view', ['view', 'view_all'], 'View Own'],
    ['view', ['create', 'view'], 'view'],
    ['view_all', ['view_all'], 'View All'],
    ['view_all', ['create'], 'View All'],
    ['bulk_send', ['bulk_send'], 'bulk_send'],
  ])('%s on %j gives %s', (action, actions, label) => {
    expect(displayActionLabel(action, actions)).toBe(label);
  });
});
