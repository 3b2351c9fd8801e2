/**
 * The route table: one row per route, naming the screen it shows, the navigation params handed to that
 * screen as props, the further props the root hands it, the feature flag without which it shows nothing,
 * whether it may be restored, and a wrapper. Everything else here — the restorable list, the typed
 * contract of each screen, the mounting of the current row — is derived from the rows.
 *
 * Props letters: N `onNavigate`, B `onBack`, W the five workspace props (`onLogout`, `onSwitchWorkspace`,
 * `onAddCompany`, `onRemoveCompany`, `activeWorkspaceId`), U `userData`; other props by name.
 *
 * A screen's code is loaded only when its route is first shown (`getScreen`), one chunk per feature
 * area: `load: area(() => import('../screens/sync'))` takes the export named by the row's `screen` from
 * the area's index. Screens not in this build load the shared not-built screen; shipping a screen means
 * replacing that row's `load` and adding its area below `BuiltAreas`.
 */
import React, { useEffect, useReducer } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ErrorState } from '../components/common/ErrorState';
import { logger } from '../services/logger.service';
import { colors } from '../theme/colors';
import { APP_CONFIG, type FeatureFlag } from '../shared/app-config';
import type { UserData } from '../services/storage.service';
import type {
  BackFn,
  CustomerId,
  NavigateFn,
  NavigationParams,
  NavigationSnapshot,
  NavigatorScreenHandlers,
  UpdateParamsFn,
} from './navigator';

type AnyComponent = React.ComponentType<any>;

/**
 * Loads a screen's component, given the route and the row's screen name so that one loader can serve
 * several routes. A loader that answers at once (tests) is used as it is; a promise is waited for.
 */
export type ScreenLoader = (route: string, screen: string) => AnyComponent | Promise<AnyComponent>;

export type PropKey =
  | 'N'
  | 'B'
  | 'W'
  | 'U'
  | 'onLogout'
  | 'onSuccess'
  | 'onUpdateParams'
  | 'onRegistered'
  | 'onVerified'
  /** The signed-in user's `name`, not a param. */
  | 'customerName'
  /** An `onBack` that leaves the self-registration (back to the login gate). */
  | 'registrationBack';

/** A param handed under its own name, under another name, or the customer id led by the selected customer. */
export type ParamSpec =
  | string
  | { readonly prop: string; readonly from: string }
  | { readonly prop: string; readonly fromSelectedCustomer: true };

export type WrapperName = 'CustomerLocationGate';

export interface RouteRowDef {
  readonly route: string;
  readonly screen: string;
  readonly load: ScreenLoader;
  readonly params: readonly ParamSpec[];
  readonly props: readonly PropKey[];
  /** Props of fixed value. */
  readonly fixed?: Readonly<Record<string, string>>;
  /** Without this flag on, the route shows nothing of its own. */
  readonly flag?: FeatureFlag;
  /** Absent: restorable (from a saved state or a tapped notification). */
  readonly restorable?: false;
  readonly wrapper?: WrapperName;
}

/** A feature area's screens, one code chunk: the row's `screen` names the export of the area's index. */
export function area(load: () => Promise<Record<string, unknown>>): ScreenLoader {
  return async (route, screen) => {
    const component = (await load())[screen];
    if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
      throw new Error(`The screen ${screen} of the route ${route} is missing from its area`);
    }
    return component as AnyComponent;
  };
}

/** The shared screen for every route whose screen is not part of this build. */
const notBuilt: ScreenLoader = (route) => import('./NotBuiltScreen').then((m) => m.notBuiltScreenFor(route));

/** What a route that is unknown, or whose flag is off, shows instead of an empty area. */
const unavailable: ScreenLoader = () => import('./NotBuiltScreen').then((m) => m.NotBuiltScreen);

/** Wrappers around a screen, loaded like screens. The location gate is not in this build: it passes through. */
const WRAPPER_LOADERS: Record<WrapperName, () => React.ComponentType<{ children: React.ReactNode }>> = {
  CustomerLocationGate: () => PassThrough,
};

function PassThrough({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

export const ROUTE_ROWS = [
  // Offline store and sync
  { route: 'SyncIssues', screen: 'SyncIssues', load: area(() => import('../screens/sync')), params: [], props: ['B'] },
  { route: 'SyncCentre', screen: 'SyncCentre', load: area(() => import('../screens/sync')), params: [], props: ['B'] },
  // Customer records
  { route: 'Customers', screen: 'Customers', load: area(() => import('../screens/customers')), params: [], props: ['N', 'B', 'W'] },
  { route: 'CustomerDetails', screen: 'CustomerDetails', load: area(() => import('../screens/customers')), params: [{ prop: 'customerId', fromSelectedCustomer: true }, 'initialTab', 'initialLoanType', 'refreshTimestamp', 'returnTo', 'loanId', 'returnTab', 'routeId'], props: ['N', 'B'] },
  { route: 'CreateCustomer', screen: 'CreateCustomer', load: area(() => import('../screens/customers')), params: [], props: ['N', 'B'] },
  { route: 'EditCustomer', screen: 'EditCustomer', load: area(() => import('../screens/customers')), params: ['customerId'], props: ['N', 'B'] },
  { route: 'AssignStaff', screen: 'AssignStaff', load: area(() => import('../screens/customers')), params: ['customerId', 'customerName', 'currentStaffId', 'currentUserType'], props: ['B', 'onSuccess'] },
  { route: 'AssignReferee', screen: 'AssignReferee', load: area(() => import('../screens/customers')), params: ['customerId', 'customerName', 'currentRefereeId'], props: ['B', 'onSuccess'], flag: 'REFEREES' },
  { route: 'SelectCustomer', screen: 'SelectCustomer', load: area(() => import('../screens/customers')), params: [], props: ['N', 'B'] },
  // Loan portfolio
  { route: 'Loans', screen: 'LoansList', load: area(() => import('../screens/loans')), params: ['initialTab', 'initialFilter'], props: ['N', 'B', 'W'] },
  { route: 'LoansList', screen: 'LoansList', load: area(() => import('../screens/loans')), params: ['initialTab', 'initialFilter'], props: ['N', 'B', 'W'] },
  { route: 'LoanDetails', screen: 'LoanDetails', load: area(() => import('../screens/loans')), params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B'] },
  { route: 'DailyLoanDetails', screen: 'DailyLoanDetails', load: area(() => import('../screens/loans')), params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'WeeklyLoanDetails', screen: 'WeeklyLoanDetails', load: area(() => import('../screens/loans')), params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'ProductDailyLoanDetails', screen: 'DailyLoanDetails', load: area(() => import('../screens/loans')), params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'], fixed: { loanType: 'product_daily' } },
  { route: 'ProductWeeklyLoanDetails', screen: 'WeeklyLoanDetails', load: area(() => import('../screens/loans')), params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'], fixed: { loanType: 'product_weekly' } },
  { route: 'ProductMonthlyLoanDetails', screen: 'ProductMonthlyLoanDetails', load: area(() => import('../screens/loans')), params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'] },
  // Loan origination
  { route: 'CreateDailyLoan', screen: 'CreateDailyLoan', load: area(() => import('../screens/loans')), params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateWeeklyLoan', screen: 'CreateWeeklyLoan', load: area(() => import('../screens/loans')), params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateProductDailyLoan', screen: 'CreateProductDailyLoan', load: area(() => import('../screens/loans')), params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateProductWeeklyLoan', screen: 'CreateProductWeeklyLoan', load: area(() => import('../screens/loans')), params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateProductMonthlyLoan', screen: 'CreateProductMonthlyLoan', load: area(() => import('../screens/loans')), params: ['frequency', 'customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'RenewLoan', screen: 'RenewLoan', load: area(() => import('../screens/loans')), params: ['loanId', 'loanType', 'currentLoanAmount', 'currentInterestRate', 'currentPeriod', 'outstandingAmount', 'routeId'], props: ['N', 'B'] },
  { route: 'DeductionConfigs', screen: 'DeductionConfigList', load: area(() => import('../screens/loan-plans')), params: [], props: ['N', 'B'] },
  { route: 'CreateDeductionConfig', screen: 'DeductionConfigForm', load: area(() => import('../screens/loan-plans')), params: [], props: ['N', 'B'] },
  { route: 'EditDeductionConfig', screen: 'DeductionConfigForm', load: area(() => import('../screens/loan-plans')), params: ['configId'], props: ['N', 'B'] },
  // Payment recording and loan documents
  { route: 'PaymentHistory', screen: 'PaymentHistory', load: area(() => import('../screens/payments')), params: ['loanType', 'loanId'], props: ['N', 'B', 'U'] },
  { route: 'LoanProgress', screen: 'LoanProgress', load: area(() => import('../screens/payments')), params: ['loanType', 'loanId'], props: ['B'] },
  { route: 'LoanStatement', screen: 'LoanStatement', load: area(() => import('../screens/payments')), params: ['loanType', 'loanId'], props: ['B'] },
  { route: 'PaymentReceipt', screen: 'PaymentReceipt', load: area(() => import('../screens/payments')), params: ['collectionId', 'loanType', 'loanId', 'date'], props: ['B'] },
  { route: 'ClosureCard', screen: 'ClosureCard', load: area(() => import('../screens/payments')), params: ['loanType', 'loanId', 'loanStatus'], props: ['B'] },
  // Routes and field collection
  { route: 'Routes', screen: 'Routes', load: area(() => import('../screens/routes')), params: ['initialTab', 'initialDay'], props: ['N', 'W'] },
  { route: 'RouteDetails', screen: 'RouteDetails', load: area(() => import('../screens/routes')), params: ['routeId', 'routeType'], props: ['N', 'B'] },
  { route: 'RouteNavigation', screen: 'RouteNavigation', load: area(() => import('../screens/routes')), params: ['routeId', 'routeType'], props: ['N', 'B', 'U'] },
  { route: 'CreateRoute', screen: 'CreateRoute', load: area(() => import('../screens/routes')), params: ['routeType'], props: ['N', 'B'] },
  { route: 'EditRoute', screen: 'EditRoute', load: area(() => import('../screens/routes')), params: ['routeId', 'routeType'], props: ['N', 'B'] },
  { route: 'ManageRoutes', screen: 'ManageRoutes', load: area(() => import('../screens/routes')), params: ['routeType'], props: ['B'] },
  // Daily collections, cash advances and day reports
  { route: 'CashAdvanceDashboard', screen: 'CashAdvanceDashboard', load: area(() => import('../screens/collections')), params: [], props: ['N', 'B'] },
  { route: 'StaffRouteCashAdvance', screen: 'StaffRouteCashAdvance', load: area(() => import('../screens/collections')), params: ['staffId', 'staffName', 'routeId', 'routeName', 'routeType'], props: ['B'] },
  { route: 'RouteLocationsMap', screen: 'RouteLocationsMap', load: area(() => import('../screens/collections')), params: ['routeId', 'routeName', 'routeType', 'staffId', 'staffName', 'date'], props: ['B'] },
  { route: 'ClosedLoans', screen: 'ClosedLoans', load: area(() => import('../screens/collections')), params: [], props: ['N', 'B'] },
  { route: 'RouteWiseReport', screen: 'RouteWiseReport', load: area(() => import('../screens/collections')), params: [], props: ['N', 'B'] },
  { route: 'DisbursedLoans', screen: 'DisbursedLoans', load: area(() => import('../screens/collections')), params: ['date'], props: ['N', 'B'] },
  { route: 'TodayCollections', screen: 'TodayCollections', load: area(() => import('../screens/collections')), params: ['date', 'sortBy', 'sortDir'], props: ['N', 'B', 'onUpdateParams'] },
  { route: 'DailyCollections', screen: 'DailyCollections', load: area(() => import('../screens/collections')), params: [], props: ['N', 'B'], restorable: false },
  { route: 'RecordDailyCollection', screen: 'RecordDailyCollection', load: area(() => import('../screens/collections')), params: [], props: ['N', 'B'], restorable: false },
  { route: 'DailyCollectionDetails', screen: 'DailyCollectionDetails', load: area(() => import('../screens/collections')), params: ['collectionId'], props: ['B'], restorable: false },
  // Home dashboard, notifications and reminders
  { route: 'Dashboard', screen: 'Dashboard', load: area(() => import('../screens/dashboard')), params: [], props: ['N', 'W'] },
  { route: 'NotificationSettings', screen: 'NotificationSettings', load: area(() => import('../screens/settings')), params: [], props: ['N', 'B'] },
  // Staff administration and approvals
  { route: 'ManageStaffs', screen: 'ManageStaffs', load: area(() => import('../screens/staff')), params: [], props: ['N', 'B'] },
  { route: 'CreateStaff', screen: 'StaffForm', load: area(() => import('../screens/staff')), params: [], props: ['N', 'B'] },
  { route: 'EditStaff', screen: 'StaffForm', load: area(() => import('../screens/staff')), params: ['staffId'], props: ['N', 'B'] },
  { route: 'CreateRoles', screen: 'RoleForm', load: area(() => import('../screens/staff')), params: [], props: ['N', 'B'] },
  { route: 'ManageRoles', screen: 'ManageRoles', load: area(() => import('../screens/staff')), params: [], props: ['N', 'B'] },
  { route: 'EditRole', screen: 'RoleForm', load: area(() => import('../screens/staff')), params: ['roleId'], props: ['N', 'B'] },
  { route: 'ApprovalsInbox', screen: 'ApprovalsInbox', load: area(() => import('../screens/staff')), params: [], props: ['B'] },
  { route: 'ManageReferees', screen: 'ManageReferees', load: area(() => import('../screens/staff')), params: [], props: ['N', 'B'], flag: 'REFEREES' },
  { route: 'CreateReferee', screen: 'RefereeForm', load: area(() => import('../screens/staff')), params: [], props: ['B'], flag: 'REFEREES' },
  { route: 'EditReferee', screen: 'RefereeForm', load: area(() => import('../screens/staff')), params: ['refereeId'], props: ['B'], flag: 'REFEREES' },
  // Accounts and expenses
  { route: 'StaffAccountTracking', screen: 'StaffAccountTracking', load: area(() => import('../screens/accounts')), params: [], props: ['N', 'B'] },
  { route: 'MySettlementHistory', screen: 'MySettlementHistory', load: area(() => import('../screens/accounts')), params: [], props: ['B'] },
  { route: 'CompanyAccounts', screen: 'CompanyAccounts', load: area(() => import('../screens/accounts')), params: [], props: ['N', 'B'] },
  { route: 'ExpenseEntry', screen: 'ExpenseEntry', load: area(() => import('../screens/accounts')), params: ['routeId', 'routeType', 'routeName', 'mode', 'expense'], props: ['N', 'B'] },
  { route: 'Expenses', screen: 'Expenses', load: area(() => import('../screens/accounts')), params: ['expensesRefresh'], props: ['N', 'B'] },
  { route: 'BankReconciliation', screen: 'BankReconciliation', load: area(() => import('../screens/accounts')), params: [], props: ['N', 'B'] },
  { route: 'AccountPassbook', screen: 'AccountPassbook', load: area(() => import('../screens/accounts')), params: ['accountId'], props: ['N', 'B'] },
  // Reporting
  { route: 'Reports', screen: 'Reports', load: area(() => import('../screens/reports')), params: [], props: ['N', 'B', 'U'] },
  { route: 'CustomerOverdueReport', screen: 'CustomerOverdueReport', load: area(() => import('../screens/reports')), params: [], props: ['N', 'B', 'U'] },
  { route: 'CollectionSummaryReport', screen: 'CollectionSummaryReport', load: area(() => import('../screens/reports')), params: [], props: ['B', 'U'] },
  { route: 'OutstandingBalanceReport', screen: 'OutstandingBalanceReport', load: area(() => import('../screens/reports')), params: [], props: ['B', 'U'] },
  { route: 'CashFlowReport', screen: 'CashFlowReport', load: area(() => import('../screens/reports')), params: [], props: ['B'] },
  { route: 'PaymentReminderReport', screen: 'PaymentReminderReport', load: area(() => import('../screens/reports')), params: [], props: ['B'] },
  { route: 'PeriodWiseStatement', screen: 'PeriodWiseStatement', load: area(() => import('../screens/reports')), params: [], props: ['B'] },
  { route: 'DayBookReport', screen: 'DayBookReport', load: area(() => import('../screens/reports')), params: [], props: ['B', 'U'] },
  { route: 'ProfitLossLedger', screen: 'ProfitLossLedger', load: area(() => import('../screens/reports')), params: [], props: ['B', 'U'] },
  { route: 'PortfolioSummaryReport', screen: 'PortfolioSummaryReport', load: area(() => import('../screens/reports')), params: [], props: ['B', 'U'] },
  // Monthly-interest loans
  { route: 'MonthlyInterestLoanList', screen: 'MonthlyInterestLoanList', load: notBuilt, params: [], props: ['N', 'B', 'onLogout'] },
  { route: 'CreateMonthlyInterestLoan', screen: 'CreateMonthlyInterestLoan', load: notBuilt, params: ['customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'MonthlyInterestLoanDetail', screen: 'MonthlyInterestLoanDetail', load: notBuilt, params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'RecordMonthlyInterestPayment', screen: 'RecordMonthlyInterestPayment', load: notBuilt, params: ['loanId', 'loan', 'editPayment', 'prefilledAmount', 'prefilledSlotLabel', 'upcomingUnpaidSlots'], props: ['N', 'B'] },
  { route: 'MonthlyInterestTopUp', screen: 'MonthlyInterestTopUp', load: notBuilt, params: ['loanId', 'loan'], props: ['N', 'B'] },
  // EMI loans
  { route: 'CreateEMILoan', screen: 'CreateEMILoan', load: notBuilt, params: ['customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'EMILoanDetail', screen: 'EMILoanDetail', load: notBuilt, params: ['loanId', 'returnTo', 'returnTab', 'customerId', 'refreshTimestamp'], props: ['N', 'B', 'U'] },
  { route: 'EMIPaymentHistory', screen: 'EMIPaymentHistory', load: notBuilt, params: ['loanId'], props: ['N', 'B', 'U'] },
  { route: 'EMILoanProgress', screen: 'EMILoanProgress', load: notBuilt, params: ['loanId'], props: ['B'] },
  { route: 'RecordEMIPayment', screen: 'RecordEMIPayment', load: notBuilt, params: ['loanId', 'loan', 'schedule', 'editPaymentId', 'editPaymentAmount', 'editPaymentDate', 'editPaymentMethod'], props: ['N', 'B'] },
  { route: 'EMIForeclosure', screen: 'EMIForeclosure', load: notBuilt, params: ['loanId', 'loan'], props: ['N', 'B'] },
  // Gold loans and gold sales
  { route: 'CreateGoldLoan', screen: 'CreateGoldLoan', load: notBuilt, params: ['customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'GoldLoanDetail', screen: 'GoldLoanDetail', load: notBuilt, params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'RecordGoldPayment', screen: 'RecordGoldPayment', load: notBuilt, params: ['loanId', 'loan'], props: ['N', 'B'] },
  { route: 'GoldForeclosure', screen: 'GoldForeclosure', load: notBuilt, params: ['loanId'], props: ['N', 'B'] },
  { route: 'CreateGoldSale', screen: 'CreateGoldSale', load: notBuilt, params: ['loanId', 'loan', 'customerId', 'customerName'], props: ['N', 'B'] },
  { route: 'GoldSaleDetail', screen: 'GoldSaleDetail', load: notBuilt, params: ['saleId'], props: ['N', 'B', 'U'] },
  { route: 'GoldSaleReport', screen: 'GoldSaleReport', load: notBuilt, params: [], props: ['N', 'B'] },
  // Rental agreements and properties
  { route: 'RentalPropertyList', screen: 'RentalPropertyList', load: notBuilt, params: [], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'CreateRentalProperty', screen: 'CreateRentalProperty', load: notBuilt, params: ['propertyId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'RentalAgreementList', screen: 'RentalAgreementList', load: notBuilt, params: ['propertyId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'CreateRentalAgreement', screen: 'CreateRentalAgreement', load: notBuilt, params: ['customerId', 'customerName', 'editAgreement', 'propertyId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'RentalAgreementDetail', screen: 'RentalAgreementDetail', load: notBuilt, params: ['agreementId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'RecordRentalPayment', screen: 'RecordRentalPayment', load: notBuilt, params: ['agreementId', 'agreement', 'editPayment', 'prefilledAmount', 'prefilledPeriodLabel'], props: ['N', 'B'], flag: 'RENTAL' },
  // Agent chits
  { route: 'ChitGroupsList', screen: 'ChitGroupsList', load: notBuilt, params: [], props: ['N', 'B', 'W'] },
  { route: 'CreateChitGroup', screen: 'CreateChitGroup', load: notBuilt, params: ['editGroup', { prop: 'draft', from: 'chitDraft' }], props: ['N', 'B'] },
  { route: 'ChitSelectMembers', screen: 'ChitSelectMembers', load: notBuilt, params: [{ prop: 'draft', from: 'chitDraft' }, 'existingIds', 'maxToAdd'], props: ['N', 'B'] },
  { route: 'ChitGroupDetail', screen: 'ChitGroupDetail', load: notBuilt, params: ['groupId'], props: ['N', 'B', 'U'] },
  { route: 'ChitCycleDetail', screen: 'ChitCycleDetail', load: notBuilt, params: ['groupId', 'cycleId'], props: ['N', 'B'] },
  { route: 'ChitCycleCollections', screen: 'ChitCycleCollections', load: notBuilt, params: ['cycleId', 'groupName', 'cycleNumber', 'perHead', 'winnerMemberId', 'winnerName', 'prizeAmount', 'schemeType', 'cycleType', 'adminCommissionPerCycle'], props: ['N', 'B', 'U'] },
  // Savings chits
  { route: 'SavingsChits', screen: 'SavingsChits', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'CreateSavingsChitScheme', screen: 'CreateSavingsChitScheme', load: notBuilt, params: ['scheme'], props: ['N', 'B'] },
  { route: 'CreateSavingsChitSubscription', screen: 'CreateSavingsChitSubscription', load: notBuilt, params: ['customerId', 'customerName', 'schemeId', 'editSubscription'], props: ['N', 'B'] },
  { route: 'SavingsChitSubscriptionDetail', screen: 'SavingsChitSubscriptionDetailScreen', load: notBuilt, params: ['subscriptionId'], props: ['N', 'B'] },
  { route: 'SavingsChitPaymentHistory', screen: 'SavingsChitPaymentHistory', load: notBuilt, params: ['subscriptionId'], props: ['B', 'U'] },
  { route: 'SavingsChitProgress', screen: 'SavingsChitProgress', load: notBuilt, params: ['subscriptionId'], props: ['B'] },
  // Product catalogue and damaged products
  { route: 'Vendors', screen: 'VendorsScreen', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'CreateVendor', screen: 'VendorForm', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'EditVendor', screen: 'VendorForm', load: notBuilt, params: ['vendorId'], props: ['N', 'B'] },
  { route: 'Products', screen: 'ProductsScreen', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'CreateProduct', screen: 'ProductForm', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'EditProduct', screen: 'ProductForm', load: notBuilt, params: ['productId'], props: ['N', 'B'] },
  { route: 'AddStock', screen: 'StockEntryForm', load: notBuilt, params: ['productId'], props: ['N', 'B'] },
  { route: 'StockHistory', screen: 'StockHistory', load: notBuilt, params: ['productId', 'productName'], props: ['N', 'B'] },
  { route: 'ReplaceDamagedProduct', screen: 'ReplaceDamagedProduct', load: notBuilt, params: ['loanType', 'loanId', 'damagedProductName', 'damagedProductId', 'loanQuantity', 'paidSoFar'], props: ['N', 'B'] },
  { route: 'DamagedProductHistory', screen: 'DamagedProductHistory', load: notBuilt, params: ['customerId'], props: ['N', 'B'] },
  { route: 'DamagedProductDetail', screen: 'DamagedProductDetail', load: notBuilt, params: ['id'], props: ['N', 'B'] },
  // Location tracking and attendance
  { route: 'StaffLocations', screen: 'StaffLocations', load: notBuilt, params: [], props: ['N', 'W'] },
  { route: 'MyAttendance', screen: 'MyAttendance', load: notBuilt, params: [], props: ['N', 'B'], flag: 'STAFF_ATTENDANCE' },
  { route: 'StaffAttendance', screen: 'StaffAttendance', load: notBuilt, params: [], props: ['N', 'B'], flag: 'STAFF_ATTENDANCE' },
  { route: 'CustomerLocations', screen: 'CustomerLocations', load: notBuilt, params: [], props: ['N', 'W'], flag: 'CUSTOMER_LOCATION_TRACKING' },
  // Investors, financiers and cash book
  { route: 'Investors', screen: 'Investors', load: notBuilt, params: [], props: ['N', 'B', 'W'] },
  { route: 'InvestorDetails', screen: 'InvestorDetails', load: notBuilt, params: ['investorId'], props: ['N', 'B'] },
  { route: 'CreateInvestor', screen: 'CreateInvestor', load: notBuilt, params: ['editInvestor'], props: ['N', 'B'] },
  { route: 'RecordInvestmentTransaction', screen: 'RecordInvestmentTransaction', load: notBuilt, params: ['investorId', 'investorName', 'currentBalance', 'initialAmount'], props: ['N', 'B'] },
  { route: 'RecordFinancierInterestPayment', screen: 'RecordFinancierInterestPayment', load: notBuilt, params: ['investorId', 'investorName', 'interestDue', 'outstandingPrincipal', 'slotDueDate', 'editTransactionId', 'editAmount', 'editDate', 'editNotes'], props: ['N', 'B'], restorable: false },
  { route: 'RecordFinancierPrincipalReturn', screen: 'RecordFinancierPrincipalReturn', load: notBuilt, params: ['investorId', 'investorName', 'outstandingPrincipal', 'editTransactionId', 'editAmount', 'editDate', 'editNotes'], props: ['N', 'B'], restorable: false },
  { route: 'RecordFinancierTopUp', screen: 'RecordFinancierTopUp', load: notBuilt, params: ['investorId', 'investorName', 'outstandingPrincipal', 'interestRate', 'slotsPerMonth'], props: ['N', 'B'], restorable: false },
  { route: 'CashBook', screen: 'CashBook', load: notBuilt, params: [], props: ['N', 'B'] },
  // Box collection
  { route: 'ShopRouteToday', screen: 'ShopRouteToday', load: notBuilt, params: ['routeId'], props: ['N', 'B'] },
  { route: 'CreateShop', screen: 'CreateShop', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'ShopRoutes', screen: 'ShopRoutes', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'ShopRouteDetail', screen: 'ShopRouteDetail', load: notBuilt, params: ['routeId'], props: ['N', 'B'] },
  { route: 'ShopsList', screen: 'ShopsList', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'BoxSummaryReport', screen: 'BoxSummaryReport', load: notBuilt, params: [], props: ['B'] },
  { route: 'BoxAttendanceReport', screen: 'BoxAttendanceReport', load: notBuilt, params: [], props: ['B'] },
  { route: 'BoxShopsReport', screen: 'BoxShopsReport', load: notBuilt, params: [], props: ['B'] },
  { route: 'BoxRoutePerformanceReport', screen: 'BoxRoutePerformanceReport', load: notBuilt, params: [], props: ['B'] },
  // Settings and company administration
  { route: 'Settings', screen: 'Settings', load: area(() => import('../screens/settings')), params: [], props: ['N', 'W'] },
  { route: 'ChangePassword', screen: 'ChangePassword', load: notBuilt, params: [], props: ['B'] },
  { route: 'AuditLogs', screen: 'AuditLogs', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'AuditLogDetails', screen: 'AuditLogDetails', load: notBuilt, params: ['auditLogId'], props: ['B'] },
  { route: 'StorageUsage', screen: 'StorageUsage', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'VoiceUsage', screen: 'VoiceUsage', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'LoanAgreementSettings', screen: 'LoanAgreementSettings', load: notBuilt, params: [], props: ['B'] },
  { route: 'LoanSequenceSettings', screen: 'LoanSequenceSettings', load: notBuilt, params: [], props: ['N', 'B'] },
  { route: 'CompanyLogoSettings', screen: 'CompanyLogoSettings', load: notBuilt, params: [], props: ['N', 'B'] },
  // Customer portal
  { route: 'CustomerDashboard', screen: 'CustomerDashboard', load: notBuilt, params: [], props: ['N', 'U', 'onLogout'], wrapper: 'CustomerLocationGate' },
  { route: 'CustomerRegister', screen: 'CustomerRegister', load: notBuilt, params: [], props: ['registrationBack', 'onRegistered'] },
  { route: 'PendingVerification', screen: 'PendingVerification', load: notBuilt, params: [], props: ['onLogout', 'onVerified', 'customerName'] },
  { route: 'CustomerLoanDetail', screen: 'CustomerLoanDetail', load: notBuilt, params: ['loanId', 'loanType'], props: ['N', 'B'] },
  { route: 'CustomerPaymentHistory', screen: 'CustomerPaymentHistory', load: notBuilt, params: ['loanId', 'loanType'], props: ['B'] },
  { route: 'CustomerProfile', screen: 'CustomerProfile', load: notBuilt, params: [], props: ['B'] },
] as const satisfies readonly RouteRowDef[];

export type RouteRow = (typeof ROUTE_ROWS)[number];
export type RouteName = RouteRow['route'];
export type ScreenName = RouteRow['screen'];

const ROWS: readonly RouteRowDef[] = ROUTE_ROWS;
const ROWS_BY_ROUTE: ReadonlyMap<string, RouteRowDef> = new Map(ROWS.map((r) => [r.route, r]));

export function getRouteRow(route: string): RouteRowDef | undefined {
  return ROWS_BY_ROUTE.get(route);
}

/** The routes that may be restored from a saved state or opened from a tapped notification. */
export const RESTORABLE_SCREENS: readonly RouteName[] = ROUTE_ROWS.filter((r) => !('restorable' in r)).map((r) => r.route);
const RESTORABLE = new Set<string>(RESTORABLE_SCREENS);

export function isRestorableScreen(route: string): boolean {
  return RESTORABLE.has(route);
}

/** Routes that draw the drawer and the bottom bar (they receive the workspace props). */
export const TOP_LEVEL_ROUTES: readonly RouteName[] = ROUTE_ROWS.filter((r) => (r.props as readonly PropKey[]).includes('W')).map((r) => r.route);

export const hasProp = (row: RouteRowDef, key: PropKey): boolean => row.props.includes(key);

/** Whether the row shows its own screen, not the shared not-built one. */
export const isBuiltRow = (row: RouteRowDef): boolean => row.load !== notBuilt;

// --- Screen contracts -----------------------------------------------------------------------------

export type Id = string | number;

/** Value types of the params that many screens share; any other param is `unknown`. */
export interface KnownParamTypes {
  customerId: CustomerId;
  customerName: string;
  loanId: Id;
  loanType: string;
  routeId: Id;
  routeType: string;
  routeName: string;
  returnTo: string;
  returnTab: string;
  initialTab: string;
  initialDay: string;
  refreshTimestamp: number;
  date: string;
  staffId: Id;
  staffName: string;
  investorId: Id;
  investorName: string;
  agreementId: Id;
  subscriptionId: Id;
  groupId: Id;
  cycleId: Id;
  propertyId: Id;
  productId: Id;
  vendorId: Id;
}

type ParamValue<K> = K extends keyof KnownParamTypes ? KnownParamTypes[K] : unknown;
type ParamPropName<P> = P extends string ? P : P extends { readonly prop: infer N extends string } ? N : never;

export interface WorkspaceProps {
  onLogout: () => void;
  onSwitchWorkspace: (workspaceId: string) => void;
  onAddCompany: () => void;
  onRemoveCompany: (workspaceId: string) => void;
  activeWorkspaceId: string | null | undefined;
}

interface PropKeyTypes {
  N: { onNavigate: NavigateFn };
  B: { onBack: BackFn };
  W: WorkspaceProps;
  U: { userData: UserData | null | undefined };
  onLogout: { onLogout: () => void };
  onSuccess: { onSuccess: () => void };
  onUpdateParams: { onUpdateParams: UpdateParamsFn };
  onRegistered: { onRegistered: () => void };
  onVerified: { onVerified: () => void };
  customerName: { customerName?: string };
  registrationBack: { onBack: () => void };
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type RowOf<R extends RouteName> = Extract<RouteRow, { route: R }>;
type FixedOf<Row> = Row extends { readonly fixed: infer F } ? { -readonly [K in keyof F]: F[K] } : unknown;

/** The props the screen of route `R` receives. */
export type RouteScreenProps<R extends RouteName> = {
  [K in ParamPropName<RowOf<R>['params'][number]>]?: ParamValue<K>;
} & UnionToIntersection<PropKeyTypes[RowOf<R>['props'][number]]> &
  FixedOf<RowOf<R>>;

/** The props of screen component `S`: those of any route that shows it. */
export type ScreenContract<S extends ScreenName> = {
  [R in RouteName]: RowOf<R>['screen'] extends S ? RouteScreenProps<R> : never;
}[RouteName];

/** What an area's index must export: each screen under its row's name, taking exactly its contract. */
type AreaScreens = { readonly [S in ScreenName]?: React.ComponentType<ScreenContract<S>> };
type ConformingArea<M extends AreaScreens> = M;

/** Every area loaded through `area()`; a screen whose props drift from its rows breaks the build here. */
export type BuiltAreas = [ConformingArea<typeof import('../screens/sync')>, ConformingArea<typeof import('../screens/customers')>, ConformingArea<typeof import('../screens/loans')>, ConformingArea<typeof import('../screens/loan-plans')>, ConformingArea<typeof import('../screens/payments')>, ConformingArea<typeof import('../screens/settings')>, ConformingArea<typeof import('../screens/routes')>, ConformingArea<typeof import('../screens/collections')>, ConformingArea<typeof import('../screens/dashboard')>, ConformingArea<typeof import('../screens/staff')>, ConformingArea<typeof import('../screens/accounts')>, ConformingArea<typeof import('../screens/reports')>];

// --- Mounting -------------------------------------------------------------------------------------

/** Everything the root hands to the route table besides the navigation state. */
export interface RouteHandlers extends NavigatorScreenHandlers {
  onLogout: () => void;
  onSwitchWorkspace: (workspaceId: string) => void;
  onAddCompany: () => void;
  onRemoveCompany: (workspaceId: string) => void;
  activeWorkspaceId: string | null | undefined;
  userData: UserData | null | undefined;
}

/** A component as loaded, or on its way: what `getScreen` keeps for the rest of the app's life. */
interface LoadEntry {
  readonly name: string;
  readonly screen: string;
  readonly loader: ScreenLoader;
  component?: AnyComponent;
  pending?: Promise<void>;
  failed?: boolean;
  /** What stands in the table, never replaced, so a mounted screen is not mounted again once loaded. */
  shown: AnyComponent;
}

const screens = new Map<string, LoadEntry>();

function settle(entry: LoadEntry, result: Promise<AnyComponent>): Promise<void> {
  entry.failed = false;
  entry.pending = result.then(
    (component) => {
      entry.component = component;
    },
    (error: unknown) => {
      // Not kept: the next showing, or Retry, asks again (the network may be back by then).
      entry.failed = true;
      entry.pending = undefined;
      logger.warn(`Screen code for ${entry.name} could not be loaded:`, error instanceof Error ? error.message : String(error));
    },
  );
  return entry.pending;
}

function reload(entry: LoadEntry): Promise<void> {
  return entry.pending ?? settle(entry, Promise.resolve().then(() => entry.loader(entry.name, entry.screen)));
}

/** Stands in for a screen whose code is loaded on demand: the spinner while it arrives, then the screen. */
function lazyScreen(entry: LoadEntry): AnyComponent {
  function Lazy(props: Record<string, unknown>) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (entry.component) return;
      let live = true;
      void reload(entry).then(() => live && rerender());
      return () => {
        live = false;
      };
    }, []);
    const Loaded = entry.component;
    if (Loaded) return <Loaded {...props} />;
    if (entry.failed) {
      return (
        <View style={styles.frame} testID="screen-load-failed">
          <ErrorState message="This screen could not be loaded. Check the connection and try again." onRetry={() => void reload(entry).then(rerender)} />
        </View>
      );
    }
    return <ScreenLoading />;
  }
  Lazy.displayName = `Lazy(${entry.name})`;
  return Lazy;
}

/** The loading placeholder while a screen's code arrives: a plain spinner, which holds no interaction. */
export function ScreenLoading(): React.JSX.Element {
  return (
    <View style={[styles.frame, styles.centred]} testID="screen-loading" accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/**
 * The component of `name`: loaded on its first use and kept for the rest of the app's life. While its
 * code is on its way the table holds a placeholder that shows the spinner and then the screen.
 */
export function getScreen(loader: ScreenLoader, name: string, screen: string = name): AnyComponent {
  const known = screens.get(name);
  if (known) return known.shown;
  let result: AnyComponent | Promise<AnyComponent>;
  try {
    result = loader(name, screen);
  } catch (error) {
    result = Promise.reject(error);
  }
  if (!(result instanceof Promise)) {
    screens.set(name, { name, screen, loader, component: result, shown: result });
    return result;
  }
  const entry: LoadEntry = { name, screen, loader, shown: () => null };
  entry.shown = lazyScreen(entry);
  void settle(entry, result);
  screens.set(name, entry);
  return entry.shown;
}

/** Waits until the screen of `route` is loaded (or has failed to load); tests mount rows after it. */
export async function loadRouteScreen(route: string): Promise<void> {
  const row = activeRow(route);
  const name = row ? route : UNAVAILABLE;
  getScreen(row ? row.load : unavailable, name, row?.screen);
  await screens.get(name)?.pending;
}

const UNAVAILABLE = '!unavailable';

/**
 * Loads the code of every area in the build, one after another. The web build fetches an area's chunk on
 * its first use, so without this a screen first opened offline (the sync centre, most of all) could not
 * be shown; on the phone every area is already in the one bundle.
 */
export async function preloadAreas(): Promise<void> {
  let notBuiltDone = false;
  for (const row of ROUTE_ROWS as readonly RouteRowDef[]) {
    if (!isBuiltRow(row)) {
      if (notBuiltDone) continue;
      notBuiltDone = true;
    }
    await loadRouteScreen(row.route).catch(() => undefined);
  }
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isNonEmpty = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The props of `row`'s screen, computed from the navigation state at this moment. */
export function buildScreenProps(row: RouteRowDef, state: NavigationSnapshot, h: RouteHandlers): Record<string, unknown> {
  const params: NavigationParams = state.navigationParams ?? {};
  const props: Record<string, unknown> = {};
  for (const spec of row.params) {
    if (typeof spec === 'string') {
      if (hasOwn(params, spec)) props[spec] = params[spec];
    } else if ('from' in spec) {
      if (hasOwn(params, spec.from)) props[spec.prop] = params[spec.from];
    } else {
      const value = isNonEmpty(state.selectedCustomerId) ? state.selectedCustomerId : params[spec.prop];
      if (value !== undefined) props[spec.prop] = value;
    }
  }
  for (const key of row.props) {
    switch (key) {
      case 'N':
        props.onNavigate = h.onNavigate;
        break;
      case 'B':
        props.onBack = h.onBack;
        break;
      case 'W':
        props.onLogout = h.onLogout;
        props.onSwitchWorkspace = h.onSwitchWorkspace;
        props.onAddCompany = h.onAddCompany;
        props.onRemoveCompany = h.onRemoveCompany;
        props.activeWorkspaceId = h.activeWorkspaceId;
        break;
      case 'U':
        props.userData = h.userData;
        break;
      case 'onLogout':
        props.onLogout = h.onLogout;
        break;
      case 'onSuccess':
        props.onSuccess = h.onAssignmentSaved;
        break;
      case 'onUpdateParams':
        props.onUpdateParams = h.onUpdateParams;
        break;
      case 'onRegistered':
        props.onRegistered = h.onRegistered;
        break;
      case 'onVerified':
        props.onVerified = h.onVerified;
        break;
      case 'customerName':
        if (h.userData?.name !== undefined) props.customerName = h.userData.name;
        break;
      case 'registrationBack':
        props.onBack = h.onLeaveRegistration;
        break;
    }
  }
  if (row.fixed) Object.assign(props, row.fixed);
  return props;
}

/** The row that `currentScreen` mounts now: its route, and its flag on when it has one. */
export function activeRow(currentScreen: string): RouteRowDef | undefined {
  const row = ROWS_BY_ROUTE.get(currentScreen);
  if (!row) return undefined;
  if (row.flag && !APP_CONFIG.FEATURES[row.flag]) return undefined;
  return row;
}

export interface CurrentScreenProps {
  state: NavigationSnapshot;
  handlers: RouteHandlers;
}

/**
 * Exactly one screen: the row of `currentScreen`. A route change mounts the screen afresh (also between
 * two routes of one component); a param change only hands new props. A route that is unknown or whose
 * flag is off shows the not-built screen, whose back still works; the "Login" marker shows nothing.
 */
export function CurrentScreen({ state, handlers }: CurrentScreenProps): React.JSX.Element | null {
  const route = state.currentScreen;
  if (route === 'Login') return null;
  const row = activeRow(route);
  if (!row) {
    const Unavailable = getScreen(unavailable, UNAVAILABLE);
    return <Unavailable key={route} route={route} onBack={handlers.onBack} />;
  }
  const Screen = getScreen(row.load, route, row.screen);
  const screen = <Screen {...buildScreenProps(row, state, handlers)} />;
  if (!row.wrapper) return <React.Fragment key={route}>{screen}</React.Fragment>;
  const Wrapper = getScreen(WRAPPER_LOADERS[row.wrapper], `!wrapper:${row.wrapper}`);
  return <Wrapper key={route}>{screen}</Wrapper>;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
