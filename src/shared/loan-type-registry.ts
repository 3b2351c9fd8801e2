/**
 * The loan kinds this build knows. Which of them a firm offers follows its feature flags, read at every
 * call so that a configuration refresh or a company switch shows at the next redraw. Everything else about
 * a kind is fixed here; every screen that lists, labels, opens or creates loans dispatches through it, and
 * `LoanKind` is read off these rows: a kind added here fails the build at every table that lacks it.
 * Labels and descriptions are English on purpose: they are shown as they are, not looked up.
 *
 * It sits below the components so that the services (the kind modules, the customer's deletion) read a
 * kind's flag and key from the same rows the screens draw.
 */
import { APP_CONFIG, type FeatureFlag } from './app-config';
import { tones } from '../theme/tones';

interface LoanTypeRow {
  key: string;
  featureFlag: FeatureFlag;
  /** Tab in the loans list and name in choosers; unique, since it also identifies the tab. */
  tabLabel: string;
  badgeLabel: string;
  icon: string;
  iconBg: string;
  description: string;
  isWeekly: boolean;
  isMonthly?: boolean;
  /** Period assumed when a loan plan names none, in the kind's own unit. */
  defaultPeriod: number;
  detailScreen: string;
  createScreen: string;
  listScreen?: string;
  /** #rrggbb; callers append two hex digits of opacity for a tinted background. */
  badgeColor: string;
  /** Absent on the two monthly product kinds, which are neither route nor office kinds. */
  collection?: 'route' | 'office';
  hasSchedule?: boolean;
  hasTenure?: boolean;
  hasForeclosure?: boolean;
  hasTopUp?: boolean;
  /** Owed by the period (interest, rent), not by numbered instalments: its card shows the period's share. */
  byPeriod?: boolean;
  /** What falls due on a day is interest: the day's list shows the interest owed, not an instalment. */
  interestDue?: boolean;
}

const ROWS = [
  {
    key: 'daily',
    featureFlag: 'DAILY_LOAN',
    tabLabel: 'Daily',
    badgeLabel: 'Daily',
    icon: 'calendar-today',
    iconBg: tones.blue50,
    description: 'Standard loan with daily collection',
    isWeekly: false,
    defaultPeriod: 100,
    detailScreen: 'DailyLoanDetails',
    createScreen: 'CreateDailyLoan',
    badgeColor: tones.indigo600,
    collection: 'route',
  },
  {
    key: 'weekly',
    featureFlag: 'WEEKLY_LOAN',
    tabLabel: 'Weekly',
    badgeLabel: 'Weekly',
    icon: 'calendar-month',
    iconBg: tones.blue50,
    description: 'Standard loan with weekly collection',
    isWeekly: true,
    defaultPeriod: 10,
    detailScreen: 'WeeklyLoanDetails',
    createScreen: 'CreateWeeklyLoan',
    badgeColor: tones.cyan600,
    collection: 'route',
  },
  {
    key: 'product_daily',
    featureFlag: 'PRODUCT_DAILY_LOAN',
    tabLabel: 'Product Daily',
    badgeLabel: 'Product Daily',
    icon: 'shopping-cart',
    iconBg: tones.green50,
    description: 'Product-based loan with daily collection',
    isWeekly: false,
    defaultPeriod: 100,
    detailScreen: 'ProductDailyLoanDetails',
    createScreen: 'CreateProductDailyLoan',
    badgeColor: tones.violet600,
    collection: 'route',
  },
  {
    key: 'product_weekly',
    featureFlag: 'PRODUCT_WEEKLY_LOAN',
    tabLabel: 'Product Weekly',
    badgeLabel: 'Product Weekly',
    icon: 'inventory-2',
    iconBg: tones.blue50,
    description: 'Product-based loan with weekly collection',
    isWeekly: true,
    defaultPeriod: 10,
    detailScreen: 'ProductWeeklyLoanDetails',
    createScreen: 'CreateProductWeeklyLoan',
    badgeColor: tones.blue600,
    collection: 'route',
  },
  {
    key: 'product_monthly',
    featureFlag: 'PRODUCT_MONTHLY_LOAN',
    tabLabel: 'Product Monthly',
    badgeLabel: 'Product Monthly',
    icon: 'calendar-month',
    iconBg: tones.green50,
    description: 'Product-based loan with monthly collection',
    isWeekly: false,
    isMonthly: true,
    defaultPeriod: 12,
    detailScreen: 'ProductMonthlyLoanDetails',
    createScreen: 'CreateProductMonthlyLoan',
    badgeColor: tones.teal600,
  },
  {
    key: 'product_semi_monthly',
    featureFlag: 'PRODUCT_SEMI_MONTHLY_LOAN',
    tabLabel: 'Product Semi-Monthly',
    badgeLabel: 'Product Semi-Monthly',
    icon: 'storefront',
    iconBg: tones.blue50,
    description: 'Product-based loan collected twice a month',
    isWeekly: false,
    isMonthly: true,
    defaultPeriod: 12,
    // Shares the monthly product screens; the create screen tells them apart by its `frequency` param.
    detailScreen: 'ProductMonthlyLoanDetails',
    createScreen: 'CreateProductMonthlyLoan',
    badgeColor: tones.purple600,
  },
  {
    key: 'emi',
    // EMI loans have no flag of their own.
    featureFlag: 'MONTHLY_LOAN',
    tabLabel: 'EMI',
    badgeLabel: 'EMI',
    icon: 'assignment',
    iconBg: tones.blue50,
    description: 'Monthly EMI loan',
    isWeekly: false,
    isMonthly: true,
    defaultPeriod: 12,
    detailScreen: 'EMILoanDetail',
    createScreen: 'CreateEMILoan',
    listScreen: 'Loans',
    badgeColor: tones.red600,
    collection: 'office',
    hasSchedule: true,
    hasTenure: true,
    hasForeclosure: true,
  },
  {
    key: 'gold',
    featureFlag: 'GOLD_LOAN',
    tabLabel: 'Gold Loan',
    badgeLabel: 'Gold',
    icon: 'star',
    iconBg: tones.amber50,
    description: 'Loan against pledged gold',
    isWeekly: false,
    isMonthly: true,
    defaultPeriod: 12,
    detailScreen: 'GoldLoanDetail',
    createScreen: 'CreateGoldLoan',
    badgeColor: tones.gold,
    collection: 'office',
    hasSchedule: true,
    hasTenure: true,
    hasForeclosure: true,
    interestDue: true,
  },
  {
    key: 'gold_sale',
    featureFlag: 'GOLD_SALE',
    tabLabel: 'Gold Sale',
    badgeLabel: 'Gold Sale',
    icon: 'payments',
    iconBg: tones.amber50,
    description: 'Gold sale with settlement',
    isWeekly: false,
    defaultPeriod: 0,
    detailScreen: 'GoldSaleDetail',
    createScreen: 'CreateGoldSale',
    badgeColor: tones.gold,
    collection: 'office',
  },
  {
    key: 'interest_only',
    featureFlag: 'INTEREST_ONLY',
    tabLabel: 'Interest Only',
    badgeLabel: 'Interest Only',
    icon: 'diamond',
    iconBg: tones.amber100,
    description: 'Interest-only loan',
    isWeekly: false,
    isMonthly: true,
    defaultPeriod: 30,
    detailScreen: 'MonthlyInterestLoanDetail',
    createScreen: 'CreateMonthlyInterestLoan',
    listScreen: 'MonthlyInterestLoanList',
    badgeColor: tones.amber600,
    collection: 'office',
    hasSchedule: false,
    hasTenure: false,
    hasTopUp: true,
    byPeriod: true,
    interestDue: true,
  },
  {
    key: 'rental',
    featureFlag: 'RENTAL',
    tabLabel: 'Rental',
    badgeLabel: 'Rental',
    icon: 'work',
    iconBg: tones.green50,
    description: 'Property rental agreements',
    isWeekly: false,
    isMonthly: true,
    defaultPeriod: 30,
    detailScreen: 'RentalAgreementDetail',
    createScreen: 'CreateRentalAgreement',
    listScreen: 'RentalAgreementList',
    badgeColor: tones.emerald600,
    collection: 'office',
    hasSchedule: false,
    hasTenure: false,
    hasTopUp: false,
    byPeriod: true,
  },
] as const satisfies readonly LoanTypeRow[];

/** A loan kind's key, as loan records carry it in their loan type. */
export type LoanKind = (typeof ROWS)[number]['key'];

type Row = (typeof ROWS)[number];
/** The kinds collected by collectors on daily and weekly routes. */
export type RouteLoanKind = Extract<Row, { collection: 'route' }>['key'];
/** The route kinds counted in weeks. */
export type WeeklyRouteLoanKind = Extract<Row, { collection: 'route'; isWeekly: true }>['key'];
/** The kinds not serviced at the office: the route kinds and the monthly product kinds, paid by instalments. */
export type InstalmentLoanKind = Exclude<Row, { collection: 'office' }>['key'];

export interface LoanTypeConfig extends Omit<LoanTypeRow, 'key'> {
  key: LoanKind;
}

export const LOAN_TYPES: readonly Readonly<LoanTypeConfig>[] = Object.freeze(ROWS.map((row) => Object.freeze({ ...row })));

const KINDS: ReadonlySet<string> = new Set(LOAN_TYPES.map((c) => c.key));

/** Whether a text is a kind's key (exact and case-sensitive). */
export function isLoanKind(key: unknown): key is LoanKind {
  return typeof key === 'string' && KINDS.has(key);
}

/** Every kind's key, in registry order. */
export const LOAN_KINDS: readonly LoanKind[] = Object.freeze(LOAN_TYPES.map((c) => c.key));

/** Whether a text is the key of a kind collected on routes. */
export function isRouteLoanKind(key: unknown): key is RouteLoanKind {
  return LOAN_TYPES.some((c) => c.key === key && c.collection === 'route');
}

/** The kinds collected on routes, in registry order. */
export const ROUTE_LOAN_KINDS: readonly RouteLoanKind[] = Object.freeze(LOAN_KINDS.filter(isRouteLoanKind));

/**
 * A table that places every kind (null: left out, with its reason beside it) as the entries of the kinds
 * it keeps; such a table is written per kind so that a kind added here must be placed in it.
 */
export function keptKinds<T>(table: Readonly<Record<LoanKind, T | null>>): Partial<Record<LoanKind, T>> {
  const out: Partial<Record<LoanKind, T>> = {};
  for (const k of LOAN_KINDS) {
    const v = table[k];
    if (v !== null) out[k] = v;
  }
  return out;
}

/** Whether the firm offers the kind, by its flag at the moment of the call. */
export function isLoanKindEnabled(kind: LoanKind): boolean {
  const config = LOAN_TYPES.find((c) => c.key === kind);
  return config !== undefined && APP_CONFIG.FEATURES[config.featureFlag] === true;
}

const DEFAULT_BADGE_COLOR = tones.indigo600;
const DEFAULT_DETAIL_SCREEN = 'DailyLoanDetails';
const DEFAULT_CREATE_SCREEN = 'CreateDailyLoan';
const DEFAULT_PERIOD = 100;

const isEnabled = (c: LoanTypeConfig): boolean => APP_CONFIG.FEATURES[c.featureFlag] === true;

export function getAllLoanTypes(): Readonly<LoanTypeConfig>[] {
  return [...LOAN_TYPES];
}

export function getEnabledLoanTypes(): Readonly<LoanTypeConfig>[] {
  return LOAN_TYPES.filter(isEnabled);
}

export function hasAnyLoanFeature(): boolean {
  return LOAN_TYPES.some(isEnabled);
}

export function getEnabledLoanTabs(): string[] {
  return getEnabledLoanTypes().map((c) => c.tabLabel);
}

/** The entry with that key, enabled or not. */
export function getLoanTypeConfig(key: string | null | undefined): Readonly<LoanTypeConfig> | undefined {
  return LOAN_TYPES.find((c) => c.key === key);
}

/** The entry with that tab label, among all kinds, enabled or not. */
export function getLoanTypeByTab(tabLabel: string | null | undefined): Readonly<LoanTypeConfig> | undefined {
  return LOAN_TYPES.find((c) => c.tabLabel === tabLabel);
}

/** Badge label; an unknown key is shown as it is. */
export function getLoanTypeLabel(key: string): string {
  return getLoanTypeConfig(key)?.badgeLabel ?? key;
}

export function getLoanTypeBadgeColor(key: string | null | undefined): string {
  return getLoanTypeConfig(key)?.badgeColor ?? DEFAULT_BADGE_COLOR;
}

export function getDetailScreen(key: string | null | undefined): string {
  return getLoanTypeConfig(key)?.detailScreen ?? DEFAULT_DETAIL_SCREEN;
}

export function getCreateScreen(key: string | null | undefined): string {
  return getLoanTypeConfig(key)?.createScreen ?? DEFAULT_CREATE_SCREEN;
}

export function getDefaultPeriod(key: string | null | undefined): number {
  return getLoanTypeConfig(key)?.defaultPeriod ?? DEFAULT_PERIOD;
}

export function isWeeklyLoanType(key: string | null | undefined): boolean {
  return getLoanTypeConfig(key)?.isWeekly ?? false;
}

export function isMonthlyLoanType(key: string | null | undefined): boolean {
  return getLoanTypeConfig(key)?.isMonthly ?? false;
}

/** Owed by the period (interest-only loans, rentals); an unknown key is not. */
export function isPeriodLoanType(key: string | null | undefined): boolean {
  return getLoanTypeConfig(key)?.byPeriod === true;
}

/** A day's due of the kind is interest (gold, interest-only loans); an unknown key's is not. */
export function isInterestDueLoanType(key: string | null | undefined): boolean {
  return getLoanTypeConfig(key)?.interestDue === true;
}

export function getListScreen(key: string | null | undefined): string | undefined {
  return getLoanTypeConfig(key)?.listScreen;
}

/** Enabled kinds collected on routes of that type; any type other than "weekly" counts as daily. */
export function getRouteLoanTypes(routeType: string | null | undefined): Readonly<LoanTypeConfig>[] {
  const weekly = routeType === 'weekly';
  return getEnabledLoanTypes().filter((c) => c.collection === 'route' && c.isWeekly === weekly);
}

// The mode lists are fixed here rather than derived from the registries, so a new kind does not
// silently change what counts as a box-only or rental-only firm.
const BOX_ONLY_OFF: readonly FeatureFlag[] = [
  'DAILY_LOAN',
  'WEEKLY_LOAN',
  'MONTHLY_LOAN',
  'INTEREST_ONLY',
  'GOLD_LOAN',
  'GOLD_SALE',
  'PRODUCT_DAILY_LOAN',
  'PRODUCT_WEEKLY_LOAN',
  'PRODUCT_MONTHLY_LOAN',
  'PRODUCT_SEMI_MONTHLY_LOAN',
  'AGENT_CHIT',
  'SAVINGS_CHIT',
  'RENTAL',
];

const RENTAL_ONLY_OFF: readonly FeatureFlag[] = [
  ...BOX_ONLY_OFF.filter((f) => f !== 'RENTAL'),
  'BOX_COLLECTION',
];

const allOff = (flags: readonly FeatureFlag[]): boolean => flags.every((f) => APP_CONFIG.FEATURES[f] !== true);

/** The firm runs nothing but shop box collection. */
export function isBoxOnlyMode(): boolean {
  return APP_CONFIG.FEATURES.BOX_COLLECTION === true && allOff(BOX_ONLY_OFF);
}

/** The firm runs nothing but rentals. */
export function isRentalOnlyMode(): boolean {
  return APP_CONFIG.FEATURES.RENTAL === true && allOff(RENTAL_ONLY_OFF);
}
