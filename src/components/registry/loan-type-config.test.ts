/*
 * Pins what the loan-kind and chit-module lookups answer, both for fixed keys and under different
 * feature flags. The flags sit in one shared object that the tests write to directly, so they are
 * reset before each test. Lists of enabled kinds and the two single-business modes are worked out
 * from those flags at each call, while lookups by key or tab ignore them. Most cases are tables
 * whose rows set the flags through `only` and then compare whole lists, so order counts as well as
 * content.
 */
import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import {
  getAllLoanTypes,
  getCreateScreen,
  getDefaultPeriod,
  getDetailScreen,
  getEnabledLoanTabs,
  getEnabledLoanTypes,
  getListScreen,
  getLoanTypeBadgeColor,
  getLoanTypeByTab,
  getLoanTypeConfig,
  getLoanTypeLabel,
  getRouteLoanTypes,
  hasAnyLoanFeature,
  isBoxOnlyMode,
  isMonthlyLoanType,
  isRentalOnlyMode,
  isWeeklyLoanType,
} from './loan-type-config';
import { getAllChitModules, getChitModule, getEnabledChitModules } from '../../rules/registry/chit-module-config';

/**
 * In registry order, one flag for each kind: a test below compares this list with the registry's
 * flags position by position. `MONTHLY_LOAN` stands seventh, where the registry has `emi`.
 */
const LOAN_FLAGS: FeatureFlag[] = [
  'DAILY_LOAN', 'WEEKLY_LOAN', 'PRODUCT_DAILY_LOAN', 'PRODUCT_WEEKLY_LOAN', 'PRODUCT_MONTHLY_LOAN',
  'PRODUCT_SEMI_MONTHLY_LOAN', 'MONTHLY_LOAN', 'GOLD_LOAN', 'GOLD_SALE', 'INTEREST_ONLY', 'RENTAL',
];
/**
 * The flags that decide the modes: one more of them switched on ends a box-only or rental-only
 * mode.
 */
const MODE_FLAGS: FeatureFlag[] = [...LOAN_FLAGS, 'AGENT_CHIT', 'SAVINGS_CHIT', 'BOX_COLLECTION'];

/** Turns every loan, chit and box flag off, then the given ones on. */
function only(...on: FeatureFlag[]): void {
  // Clears only the flags in `MODE_FLAGS`; any other flag keeps its value. All are cleared before
  // the first is set, so the order of the arguments does not matter.
  for (const f of MODE_FLAGS) APP_CONFIG.FEATURES[f] = false;
  for (const f of on) APP_CONFIG.FEATURES[f] = true;
}

// Without this, a flag set by one test would carry over into the next, and rows that expect the
// defaults would fail.
beforeEach(() => resetFeatureFlags());

describe('loan-type registry', () => {
  it('holds the eleven kinds in order with unique tabs', () => {
    const all = getAllLoanTypes();
    expect(all.map((c) => c.key)).toEqual([
      'daily', 'weekly', 'product_daily', 'product_weekly', 'product_monthly', 'product_semi_monthly',
      'emi', 'gold', 'gold_sale', 'interest_only', 'rental',
    ]);
    // A tab label is also a lookup key, so two kinds sharing one could not be told apart.
    expect(new Set(all.map((c) => c.tabLabel)).size).toBe(11);
    expect(all.map((c) => c.featureFlag)).toEqual(LOAN_FLAGS);
    for (const c of all) {
      // Six hex digits are required; a short form such as `#fff` or a colour name would fail.
      expect(c.badgeColor).toMatch(/^#[0-9a-fA-F]{6}$/);
      expect(c.iconBg).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
  });

  it('cannot be changed by a caller', () => {
    const gold = getLoanTypeConfig('gold')!;
    try {
      (gold as any).badgeLabel = 'X';
    } catch {
      // frozen: strict code throws, sloppy code ignores the write
    }
    // Read again through the lookup, so the test holds whether the write threw or was ignored.
    expect(getLoanTypeLabel('gold')).toBe('Gold');
    // `pop` shortens only the array this call returned; the next call still gives all eleven.
    getAllLoanTypes().pop();
    expect(getAllLoanTypes()).toHaveLength(11);
  });

  // The gold and rental row passes its flags in reverse, yet expects registry order: the result
  // follows the registry, not the order of switching on.
  it.each([
    ['default flags', null, ['daily', 'weekly']],
    ['no loan flags', [], []],
    ['only EMI (through MONTHLY_LOAN)', ['MONTHLY_LOAN'], ['emi']],
    ['gold kinds and rental', ['RENTAL', 'GOLD_SALE', 'GOLD_LOAN'], ['gold', 'gold_sale', 'rental']],
    ['all', LOAN_FLAGS, getAllLoanTypes().map((c) => c.key)],
  ] as [string, FeatureFlag[] | null, string[]][])('enabled kinds with %s', (_name, flags, keys) => {
    // `null` keeps the default flags. An empty array is truthy, so it does reach `only` and
    // switches everything off.
    if (flags) only(...flags);
    expect(getEnabledLoanTypes().map((c) => c.key)).toEqual(keys);
    expect(hasAnyLoanFeature()).toBe(keys.length > 0);
    expect(getEnabledLoanTabs()).toEqual(keys.map((k) => getLoanTypeConfig(k)!.tabLabel));
  });

  // Nothing may be remembered between calls: with gold switched on and weekly off, the second
  // answer changes without any reload.
  it('follows a flag change at the next call', () => {
    expect(getEnabledLoanTabs()).toEqual(['Daily', 'Weekly']);
    APP_CONFIG.FEATURES.GOLD_LOAN = true;
    APP_CONFIG.FEATURES.WEEKLY_LOAN = false;
    expect(getEnabledLoanTabs()).toEqual(['Daily', 'Gold Loan']);
  });

  // Gold is off by default but still found, so a loan of a disabled kind can be resolved. "Gold"
  // is its badge label, not its tab, and matches neither lookup; case counts too.
  it('looks up by key and tab exactly, enabled or not', () => {
    expect(getLoanTypeConfig('gold')?.tabLabel).toBe('Gold Loan');
    expect(getLoanTypeConfig('Gold')).toBeUndefined();
    expect(getLoanTypeByTab('Gold')).toBeUndefined();
    expect(getLoanTypeByTab('gold loan')).toBeUndefined();
    expect(getLoanTypeByTab('Gold Loan')?.key).toBe('gold');
    expect(getLoanTypeByTab('Product Semi-Monthly')?.key).toBe('product_semi_monthly');
  });

  // Gold sale's period of 0 is a real value: a fallback that treats 0 as missing would answer 100,
  // the daily period. Weekly and monthly are not the only cases, as daily and gold sale are
  // neither. A kind without a list screen answers undefined.
  it.each([
    // key, label, colour, detail, create, period, weekly, monthly, list
    ['daily', 'Daily', '#4f46e5', 'DailyLoanDetails', 'CreateDailyLoan', 100, false, false, undefined],
    ['weekly', 'Weekly', '#0891b2', 'WeeklyLoanDetails', 'CreateWeeklyLoan', 10, true, false, undefined],
    ['product_semi_monthly', 'Product Semi-Monthly', '#9333ea', 'ProductMonthlyLoanDetails', 'CreateProductMonthlyLoan', 12, false, true, undefined],
    ['emi', 'EMI', '#dc2626', 'EMILoanDetail', 'CreateEMILoan', 12, false, true, 'Loans'],
    ['gold', 'Gold', '#D4A017', 'GoldLoanDetail', 'CreateGoldLoan', 12, false, true, undefined],
    ['gold_sale', 'Gold Sale', '#D4A017', 'GoldSaleDetail', 'CreateGoldSale', 0, false, false, undefined],
    ['interest_only', 'Interest Only', '#d97706', 'MonthlyInterestLoanDetail', 'CreateMonthlyInterestLoan', 30, false, true, 'MonthlyInterestLoanList'],
    ['rental', 'Rental', '#059669', 'RentalAgreementDetail', 'CreateRentalAgreement', 30, false, true, 'RentalAgreementList'],
    // Unknown keys fall back to the daily kind's values, but keep their own label.
    ['savings_chit', 'savings_chit', '#4f46e5', 'DailyLoanDetails', 'CreateDailyLoan', 100, false, false, undefined],
    ['', '', '#4f46e5', 'DailyLoanDetails', 'CreateDailyLoan', 100, false, false, undefined],
    ['DAILY', 'DAILY', '#4f46e5', 'DailyLoanDetails', 'CreateDailyLoan', 100, false, false, undefined],
  ])('per-key answers for %j', (key, label, color, detail, create, period, weekly, monthly, list) => {
    expect(getLoanTypeLabel(key)).toBe(label);
    expect(getLoanTypeBadgeColor(key)).toBe(color);
    expect(getDetailScreen(key)).toBe(detail);
    expect(getCreateScreen(key)).toBe(create);
    expect(getDefaultPeriod(key)).toBe(period);
    expect(isWeeklyLoanType(key)).toBe(weekly);
    expect(isMonthlyLoanType(key)).toBe(monthly);
    expect(getListScreen(key)).toBe(list);
  });

  it('marks collection modes; the monthly product kinds have none', () => {
    // Passing undefined picks the kinds that have no mode. The three groups hold 4, 5 and 2 kinds,
    // which accounts for all eleven.
    const byCollection = (m: string | undefined) =>
      getAllLoanTypes().filter((c) => c.collection === m).map((c) => c.key);
    expect(byCollection('route')).toEqual(['daily', 'weekly', 'product_daily', 'product_weekly']);
    expect(byCollection('office')).toEqual(['emi', 'gold', 'gold_sale', 'interest_only', 'rental']);
    expect(byCollection(undefined)).toEqual(['product_monthly', 'product_semi_monthly']);
  });

  // Only the exact text `weekly` gives the weekly pair; anything else, "Weekly" and "monthly"
  // included, gives the daily pair. Disabled kinds are then left out, so the last row, with
  // neither daily flag on, ends up empty.
  it.each([
    ['weekly', LOAN_FLAGS, ['weekly', 'product_weekly']],
    ['daily', LOAN_FLAGS, ['daily', 'product_daily']],
    ['monthly', LOAN_FLAGS, ['daily', 'product_daily']],
    ['Weekly', LOAN_FLAGS, ['daily', 'product_daily']],
    ['weekly', ['PRODUCT_WEEKLY_LOAN', 'MONTHLY_LOAN', 'PRODUCT_MONTHLY_LOAN'], ['product_weekly']],
    ['daily', ['PRODUCT_MONTHLY_LOAN', 'GOLD_LOAN'], []],
  ] as [string, FeatureFlag[], string[]][])('route kinds of %j with %j', (routeType, flags, keys) => {
    only(...flags);
    expect(getRouteLoanTypes(routeType).map((c) => c.key)).toEqual(keys);
  });
});

describe('chit-module registry', () => {
  // Both modules are off by default. Savings is switched on first, yet agent comes first once both
  // are on, so registry order holds here too.
  it('holds both modules and filters by flag', () => {
    expect(getAllChitModules().map((m) => m.key)).toEqual(['agent', 'savings']);
    expect(getEnabledChitModules()).toEqual([]);
    APP_CONFIG.FEATURES.SAVINGS_CHIT = true;
    expect(getEnabledChitModules().map((m) => m.createScreen)).toEqual(['CreateSavingsChitSubscription']);
    APP_CONFIG.FEATURES.AGENT_CHIT = true;
    expect(getEnabledChitModules().map((m) => m.key)).toEqual(['agent', 'savings']);
    expect(getChitModule('agent')?.labelKey).toBe('chit.title');
    expect(getChitModule('Agent')).toBeUndefined();
  });
});

describe('modes', () => {
  // A mode needs its own flag on and every other flag of `MODE_FLAGS` off. With box and rental
  // both on, each rules out the other and both answers are false.
  it.each([
    ['defaults', null, false, false],
    ['box alone', ['BOX_COLLECTION'], true, false],
    ['box with a savings chit', ['BOX_COLLECTION', 'SAVINGS_CHIT'], false, false],
    ['box with rental', ['BOX_COLLECTION', 'RENTAL'], false, false],
    ['rental alone', ['RENTAL'], false, true],
    ['rental with gold sale', ['RENTAL', 'GOLD_SALE'], false, false],
    ['rental with agent chit', ['RENTAL', 'AGENT_CHIT'], false, false],
    ['nothing', [], false, false],
  ] as [string, FeatureFlag[] | null, boolean, boolean][])('%s', (_name, flags, box, rental) => {
    if (flags) only(...flags);
    expect(isBoxOnlyMode()).toBe(box);
    expect(isRentalOnlyMode()).toBe(rental);
  });

  it('ignores flags outside the two lists', () => {
    only('RENTAL');
    // Set after `only`, which would not have cleared them anyway, as none of the four is in
    // `MODE_FLAGS`.
    Object.assign(APP_CONFIG.FEATURES, { DAILY_ROUTES: true, WEEKLY_ROUTES: true, RENTAL_SORT_BY_CART: true, KASUR_CHIT: true });
    expect(isRentalOnlyMode()).toBe(true);
    // Switches rental off but leaves the four flags above on, so the box check runs with those and
    // the two added next.
    only('BOX_COLLECTION');
    Object.assign(APP_CONFIG.FEATURES, { EXPENSE_ENTRY: true, AGENT_CHIT_FIXED_MONTHLY: true });
    expect(isBoxOnlyMode()).toBe(true);
  });
});
