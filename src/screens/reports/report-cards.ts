/**
 * The reports hub's fixed table of cards and the test of which of them a user may open. Everything is
 * decided on the device from the user record and the firm's flags, read at each call so that a
 * configuration applied while the app runs shows on the next drawing.
 */
import type { MaterialSymbolName } from '../../components/common/MaterialSymbol';
import { isRentalOnlyMode } from '../../components/registry/loan-type-config';
import type { UserData } from '../../services/storage.service';
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { hasPermission } from '../../shared/permissions';
import type { RouteName } from '../../navigation/route-rows';
import type { ReportAccent } from '../../theme/report-accents';

export interface ReportCard {
  id: string;
  icon: MaterialSymbolName;
  titleKey: string;
  /** Always `titleKey` + "_desc". */
  descriptionKey: string;
  /** English texts shown when the dictionary lacks the key. */
  title: string;
  description: string;
  accentColor: ReportAccent;
  screen: RouteName;
  adminOnly?: boolean;
  requiresDashboardView?: boolean;
  requiresPermission?: readonly [resource: string, action: string];
  requiresFeature?: FeatureFlag;
  /** Stands in for `requiresFeature` when that one is off. */
  fallbackFeature?: FeatureFlag;
  requiresAnyFeature?: readonly FeatureFlag[];
}

export const LENDING_FLAGS: readonly FeatureFlag[] = [
  'DAILY_LOAN', 'WEEKLY_LOAN', 'MONTHLY_LOAN', 'INTEREST_ONLY', 'GOLD_LOAN', 'PRODUCT_DAILY_LOAN',
  'PRODUCT_WEEKLY_LOAN', 'PRODUCT_MONTHLY_LOAN', 'PRODUCT_SEMI_MONTHLY_LOAN', 'AGENT_CHIT', 'SAVINGS_CHIT', 'RENTAL',
];
const lendingExcept = (...out: FeatureFlag[]): FeatureFlag[] => LENDING_FLAGS.filter((f) => !out.includes(f));

function card(
  id: string,
  key: string,
  title: string,
  description: string,
  icon: MaterialSymbolName,
  accentColor: ReportAccent,
  screen: RouteName,
  gates: Pick<ReportCard, 'adminOnly' | 'requiresDashboardView' | 'requiresPermission' | 'requiresFeature' | 'fallbackFeature' | 'requiresAnyFeature'>,
): ReportCard {
  return { id, icon, titleKey: `reports.${key}`, descriptionKey: `reports.${key}_desc`, title, description, accentColor, screen, ...gates };
}

export const REPORT_CARDS: readonly ReportCard[] = [
  card('overdue', 'customer_overdue', 'Customer Overdue', 'Missed payments & outstanding balances', 'warning', 'overdue', 'CustomerOverdueReport', {
    requiresAnyFeature: LENDING_FLAGS,
  }),
  card('collection', 'collection_summary', 'Collection Summary', 'Daily, weekly & monthly totals', 'bar-chart', 'collection', 'CollectionSummaryReport', {
    requiresAnyFeature: LENDING_FLAGS,
  }),
  card('outstanding-balance', 'outstanding_balance', 'Outstanding Balance', 'Per-loan dues over a date range', 'bookmarks', 'outstanding', 'OutstandingBalanceReport', {
    requiresDashboardView: true,
    requiresAnyFeature: lendingExcept('SAVINGS_CHIT'),
  }),
  card('daily-report', 'daily_report', 'Daily Report', 'Route-wise collections + new loans + expenses', 'trending-up', 'dailyReport', 'RouteWiseReport', {
    adminOnly: true,
    requiresFeature: 'DAILY_REPORT',
    requiresAnyFeature: LENDING_FLAGS,
  }),
  card('day-book', 'day_book', 'Day Book', 'Capital, income, disbursements & expenses', 'description', 'dayBook', 'DayBookReport', {
    adminOnly: true,
    requiresFeature: 'DAY_BOOK',
    requiresAnyFeature: LENDING_FLAGS,
  }),
  card('profit-loss-ledger', 'profit_loss', 'Profit & Loss', 'Revenue, costs & margins', 'pie-chart', 'profitLoss', 'ProfitLossLedger', {
    adminOnly: true,
    requiresFeature: 'PROFIT_LOSS',
    requiresAnyFeature: LENDING_FLAGS,
  }),
  card('gold-sale-report', 'gold_sale_report', 'Gold Sale Report', 'Gold sales transactions & revenue', 'payments', 'goldSale', 'GoldSaleReport', {
    adminOnly: true,
    requiresFeature: 'GOLD_SALE_REPORT',
    fallbackFeature: 'GOLD_SALE',
    requiresAnyFeature: ['GOLD_SALE'],
  }),
  card('portfolio-summary', 'portfolio_summary', 'Portfolio Summary', 'Disbursed, received, outstanding & interest earned', 'bar-chart', 'portfolio', 'PortfolioSummaryReport', {
    adminOnly: true,
    requiresFeature: 'PORTFOLIO_SUMMARY_REPORT',
    requiresAnyFeature: lendingExcept('AGENT_CHIT', 'SAVINGS_CHIT'),
  }),
  card('cash-book', 'cash_book', 'Cash Book', 'Investor cash inflow, outflow & balance', 'book', 'cashBook', 'CashBook', {
    adminOnly: true,
    requiresFeature: 'CASH_BOOK',
    fallbackFeature: 'INVESTMENT_TRACKING',
  }),
  card('cash-advance', 'cash_advance', 'Cash Advance', 'Staff daily advance, collections & settlements', 'account-balance-wallet', 'cashAdvance', 'CashAdvanceDashboard', {
    requiresPermission: ['cash_advances', 'view'],
    requiresFeature: 'CASH_ADVANCE',
    requiresAnyFeature: ['DAILY_ROUTES', 'WEEKLY_ROUTES'],
  }),
  card('cash-flow-by-account', 'cash_flow', 'Cash Flow by Account', 'Money in / out grouped by UPI, bank & cash bucket', 'account-balance-wallet', 'cashFlow', 'CashFlowReport', {
    requiresFeature: 'PAYMENT_METHOD_TRACKING',
    requiresPermission: ['cash_flow', 'view'],
  }),
  card('payment-reminder', 'payment_reminder', 'Payment Reminder', 'Telecalling list of scheduled dues, with PDF share', 'notifications', 'paymentReminder', 'PaymentReminderReport', {
    requiresFeature: 'PAYMENT_REMINDER',
    requiresPermission: ['reports', 'view'],
  }),
  card('period-wise-statement', 'period_wise_statement', 'Period-wise Cash in Hand Report', 'Weekly / monthly cash summary with loan portfolio', 'account-balance', 'periodStatement', 'PeriodWiseStatement', {
    adminOnly: true,
    requiresFeature: 'PERIOD_WISE_STATEMENT',
  }),
  card('box-summary', 'box_summary', 'Box Summary', 'Daily / weekly / monthly totals by cadence', 'inventory-2', 'boxSummary', 'BoxSummaryReport', {
    adminOnly: true,
    requiresFeature: 'BOX_COLLECTION',
  }),
  card('box-attendance', 'box_attendance', 'Staff Attendance', 'Days worked per staff — salary basis', 'people', 'boxAttendance', 'BoxAttendanceReport', {
    adminOnly: true,
    requiresFeature: 'BOX_COLLECTION',
  }),
  card('box-shops', 'box_shops', 'Shop-wise Report', 'Visits + avg boxes per shop', 'storefront', 'boxShops', 'BoxShopsReport', {
    adminOnly: true,
    requiresFeature: 'BOX_COLLECTION',
  }),
  card('box-route-performance', 'box_route_performance', 'Route Performance', 'Expected vs actual visits per route', 'map', 'boxRoutes', 'BoxRoutePerformanceReport', {
    adminOnly: true,
    requiresFeature: 'BOX_COLLECTION',
  }),
];

/** The description a card shows in rental-only mode, where it differs: key and English text. */
export const RENTAL_ONLY_DESCRIPTIONS: Readonly<Record<string, readonly [key: string, text: string]>> = {
  'outstanding-balance': ['rental.reports.outstandingBalanceDesc', 'Per-rental dues over a date range'],
  'daily-report': ['rental.reports.dailyReportDesc', 'Route-wise collections + new rentals + expenses'],
  'period-wise-statement': ['rental.reports.periodStatementDesc', 'Weekly / monthly cash summary with rental portfolio'],
};

/** The description key and English text of a card as drawn now. */
export function cardDescription(c: ReportCard): readonly [key: string, text: string] {
  const rental = RENTAL_ONLY_DESCRIPTIONS[c.id];
  return rental && isRentalOnlyMode() ? rental : [c.descriptionKey, c.description];
}

const isAdmin = (user: UserData | null | undefined): boolean => user?.user_type === 'ADMIN';

/**
 * Dashboard view of a user other than an administrator: the top-level permission map (where sign-in
 * keeps it, "view_all" granting "view"), or a `role` object's own map when the server sends one.
 */
export function holdsDashboardView(user: UserData | null | undefined): boolean {
  if (!user) return false;
  if (isAdmin(user) || hasPermission(user, 'dashboard', 'view')) return true;
  const role: unknown = user.role;
  if (!role || typeof role !== 'object') return false;
  const perms: unknown = (role as { permissions?: unknown }).permissions;
  if (!perms || typeof perms !== 'object' || !Object.prototype.hasOwnProperty.call(perms, 'dashboard')) return false;
  const list: unknown = (perms as Record<string, unknown>).dashboard;
  return Array.isArray(list) && list.includes('view');
}

const flagOn = (flag: FeatureFlag): boolean => APP_CONFIG.FEATURES[flag] === true;

function cardShown(c: ReportCard, user: UserData | null | undefined): boolean {
  if (c.adminOnly && !isAdmin(user)) return false;
  if (c.requiresDashboardView && !holdsDashboardView(user)) return false;
  if (c.requiresPermission && !hasPermission(user, c.requiresPermission[0], c.requiresPermission[1])) return false;
  if (c.requiresFeature && !flagOn(c.requiresFeature) && !(c.fallbackFeature && flagOn(c.fallbackFeature))) return false;
  if (c.requiresAnyFeature && c.requiresAnyFeature.length > 0 && !c.requiresAnyFeature.some(flagOn)) return false;
  return true;
}

/** The cards this user may open, in table order. */
export function getVisibleCards(userData: UserData | null | undefined): ReportCard[] {
  return REPORT_CARDS.filter((c) => cardShown(c, userData));
}
