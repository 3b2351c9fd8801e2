/**
 * What the loans list works out apart from its component: the rows of each tab, the empty view of
 * each loan tab, and the missed-days filter's labels and options.
 */
import type { TranslateFunction } from '../../locales/i18n';
import {
  mapDailyLoan,
  mapEmiLoan,
  mapGoldLoan,
  mapInterestOnlyLoan,
  mapProductDailyLoan,
  mapProductMonthlyLoan,
  mapProductWeeklyLoan,
  mapRentalAgreements,
  mapWeeklyLoan,
  type LoanListItem,
  type LoanListRecord,
  type RentalAgreementRecord,
} from './loan-rules';

/**
 * Declared `as const` so that ListTab is a union of these literals. A name added here stops
 * MAPPERS from compiling until it gets a mapper, but EMPTY_VIEWS is keyed by plain string and
 * gives no such warning.
 */
export const LIST_TABS = [
  'Daily',
  'Weekly',
  'Product Daily',
  'Product Weekly',
  'Product Monthly',
  'Product Semi-Monthly',
  'Interest Only',
  'EMI',
  'Gold Loan',
  'Rental',
] as const;
export type ListTab = (typeof LIST_TABS)[number];

/**
 * Takes the record alone; whatever else a mapping function needs is bound in MAPPERS.
 */
type Mapper = (r: LoanListRecord) => LoanListItem;
/**
 * Rental is excluded because rowsOfTab hands the whole list to mapRentalAgreements instead of
 * mapping record by record. Both Product Monthly kinds share one mapping function, told apart by
 * its second argument, so swapping those two strings would still compile.
 */
const MAPPERS: Record<Exclude<ListTab, 'Rental'>, Mapper> = {
  Daily: mapDailyLoan,
  Weekly: mapWeeklyLoan,
  'Product Daily': (r) => mapProductDailyLoan(r),
  'Product Weekly': (r) => mapProductWeeklyLoan(r),
  'Product Monthly': (r) => mapProductMonthlyLoan(r, 'product_monthly'),
  'Product Semi-Monthly': (r) => mapProductMonthlyLoan(r, 'product_semi_monthly'),
  'Interest Only': mapInterestOnlyLoan,
  EMI: mapEmiLoan,
  'Gold Loan': mapGoldLoan,
};

/** The rows of a tab from its source's records, in the source's order (closed agreements dropped). */
export function rowsOfTab(tab: ListTab, records: readonly unknown[], rentalOnly: boolean): LoanListItem[] {
  // The casts here and below are unchecked: the caller must pass the records that belong to `tab`.
  // `rentalOnly` has no effect on the other tabs.
  if (tab === 'Rental') return mapRentalAgreements(records as RentalAgreementRecord[], { rentalOnly });
  // The return above narrows `tab` to the keys of MAPPERS, so the lookup needs no undefined check.
  const map = MAPPERS[tab];
  // The arrow passes only the record; handing `map` over directly would also give the mapper the
  // row index as a second argument.
  return (records as LoanListRecord[]).map((r) => map(r));
}

/** A translation key with its English text; no key: a fixed English text. */
export type Text2 = readonly [key: string | null, english: string];

/**
 * With a null key the English text is returned as it stands and `t` is not called, so fixed texts
 * read the same in every language.
 */
export const textOf = (t: TranslateFunction, [key, english]: Text2): string => (key ? t(key, english) : english);

/**
 * `params` goes with `route` where one screen serves several tabs: both Product Monthly kinds open
 * CreateProductMonthlyLoan and differ only in `frequency`.
 */
export interface EmptyView {
  icon: string;
  title: Text2;
  text: Text2;
  button: Text2;
  route: string;
  params?: Record<string, unknown>;
}

const fixed = (s: string): Text2 => [null, s];

const EMPTY_VIEWS: Readonly<Record<string, EmptyView>> = {
  Daily: {
    icon: 'account-balance-wallet',
    title: ['loans.noDailyLoansTitle', 'No Daily Loans Found'],
    text: ['loans.createFirstDailyLoan', 'Create your first daily loan to get started'],
    button: ['loans.createDailyLoan', 'Create Daily Loan'],
    route: 'CreateDailyLoan',
  },
  Weekly: {
    icon: 'account-balance-wallet',
    title: ['loans.noWeeklyLoans', 'No Weekly Loans Found'],
    text: ['loans.createFirstWeeklyLoan', 'Create your first weekly loan to get started'],
    button: ['loans.createWeeklyLoan', 'Create Weekly Loan'],
    route: 'CreateWeeklyLoan',
  },
  'Product Daily': {
    icon: 'inventory-2',
    title: fixed('No Product Loans'),
    text: fixed('Create your first product daily loan'),
    button: fixed('Create Product Loan'),
    route: 'CreateProductDailyLoan',
  },
  'Product Weekly': {
    icon: 'inventory-2',
    title: fixed('No Product Weekly Loans'),
    text: fixed('Create your first product weekly loan'),
    button: fixed('Create Product Weekly Loan'),
    route: 'CreateProductWeeklyLoan',
  },
  'Product Monthly': {
    icon: 'calendar-month',
    title: ['productMonthly.noMonthlyLoans', 'No Product Monthly Loans'],
    text: ['productMonthly.createFirstMonthly', 'Create your first product monthly loan'],
    button: ['productMonthly.newMonthlyTitle', 'New Product Monthly Loan'],
    route: 'CreateProductMonthlyLoan',
    params: { frequency: 'monthly' },
  },
  'Product Semi-Monthly': {
    icon: 'storefront',
    title: ['productMonthly.noSemiMonthlyLoans', 'No Product Semi-Monthly Loans'],
    text: ['productMonthly.createFirstSemiMonthly', 'Create your first product semi-monthly loan'],
    button: ['productMonthly.newSemiMonthlyTitle', 'New Product Semi-Monthly Loan'],
    route: 'CreateProductMonthlyLoan',
    params: { frequency: 'semi_monthly' },
  },
  'Interest Only': {
    icon: 'diamond',
    title: ['monthly.noLoans', 'No Monthly Loans'],
    text: ['monthly.createFirst', 'Create your first monthly loan'],
    button: ['monthly.interestOnly', 'Interest-Only'],
    route: 'CreateMonthlyInterestLoan',
  },
  EMI: {
    icon: 'assignment',
    title: ['emi.noLoans', 'No EMI Loans'],
    text: ['emi.createFirst', 'Create your first EMI loan'],
    button: ['emi.title', 'EMI Loans'],
    route: 'CreateEMILoan',
  },
  'Gold Loan': {
    icon: 'monetization-on',
    title: ['gold.noLoans', 'No Gold Loans'],
    text: ['gold.createFirst', 'Create your first gold loan'],
    button: ['gold.createTitle', 'Create Gold Loan'],
    route: 'CreateGoldLoan',
  },
};

/**
 * Gives undefined for Rental, which has no entry, so the caller needs its own handling there.
 */
export const emptyViewOf = (tab: string): EmptyView | undefined => EMPTY_VIEWS[tab];

export interface FilterOption {
  key: string;
  label: string;
  icon: string;
}

/**
 * One key carries both wordings: 'under20' reads '<20 Days Missed' or, on a weekly tab, '<2 Weeks
 * Missed'. Code that filters by key must therefore also know which unit applies. These labels are
 * English only.
 */
const MISSED_KEYS: readonly { key: string; icon: string; days: string; weeks: string }[] = [
  { key: 'all', icon: 'assignment', days: 'All Loans', weeks: 'All Loans' },
  { key: 'zero', icon: 'check-circle', days: '0 Days Missed', weeks: '0 Weeks Missed' },
  { key: 'under20', icon: 'warning', days: '<20 Days Missed', weeks: '<2 Weeks Missed' },
  { key: 'under50', icon: 'emergency', days: '<50 Days Missed', weeks: '<5 Weeks Missed' },
  { key: 'over50', icon: 'circle', days: '>50 Days Missed', weeks: '>5 Weeks Missed' },
];

/**
 * Shares only 'all' with MISSED_KEYS, so another key picked in one mode has no option in the
 * other.
 */
const RENTAL_KEYS: readonly { key: string; icon: string; text: Text2 }[] = [
  { key: 'all', icon: 'assignment', text: ['rental.allRentals', 'All Rentals'] },
  { key: 'week1', icon: 'warning', text: ['rental.week1Missed', '1 Week Missed'] },
  { key: 'week2', icon: 'emergency', text: ['rental.week2Missed', '2 Weeks Missed'] },
  { key: 'week3', icon: 'error', text: ['rental.week3Missed', '3 Weeks Missed'] },
  { key: 'week3plus', icon: 'circle', text: ['rental.week3PlusMissed', '3+ Weeks Missed'] },
];

/**
 * `rentalOnly` wins over `weeklyTab`. Mind the order of the two flags: filterLabel takes them the
 * other way round, and as both are booleans the compiler cannot catch a swap.
 */
export function filterOptions(rentalOnly: boolean, weeklyTab: boolean, t: TranslateFunction): FilterOption[] {
  if (rentalOnly) return RENTAL_KEYS.map((k) => ({ key: k.key, icon: k.icon, label: textOf(t, k.text) }));
  return MISSED_KEYS.map((k) => ({ key: k.key, icon: k.icon, label: weeklyTab ? k.weeks : k.days }));
}

/**
 * Looks the key up in the same options the filter shows, so the two cannot drift apart: 'under50'
 * on a weekly tab gives '<5 Weeks Missed'.
 */
export function filterLabel(key: string, weeklyTab: boolean, rentalOnly: boolean, t: TranslateFunction): string {
  const option = filterOptions(rentalOnly, weeklyTab, t).find((o) => o.key === key);
  if (option) return option.label;
  // Reached when the key belongs to the other mode, such as 'under20' with `rentalOnly` set.
  return rentalOnly ? t('rental.allRentals') : 'Filter';
}

/**
 * Takes the flags in the order of filterOptions; as there, `rentalOnly` makes `weeklyTab`
 * irrelevant.
 */
export function filterTitle(rentalOnly: boolean, weeklyTab: boolean, t: TranslateFunction): string {
  if (rentalOnly) return t('rental.filterTitle');
  return `Filter by Missed ${weeklyTab ? 'Weeks' : 'Days'}`;
}
