/**
 * The route rows: one row per route, naming the screen it shows and the feature area that exports it, the
 * navigation params handed to that screen as props, the further props the root hands it, the feature flag
 * without which it shows nothing, whether it may be restored, and a wrapper. The restorable list and the
 * typed contract of each screen are derived from the rows here; the mounting lives in `route-table.tsx`.
 * Screens type their props from this module, so it names no screen and no mounting code.
 *
 * Props letters: N `onNavigate`, B `onBack`, W the five workspace props (`onLogout`, `onSwitchWorkspace`,
 * `onAddCompany`, `onRemoveCompany`, `activeWorkspaceId`), U `userData`; other props by name.
 *
 * Shipping a screen means giving its row an `area` (and, for a new area, a loader in the route table).
 */
import type { BackFn, CustomerId, NavigateFn, UpdateParamsFn } from './navigation-types';
import type { UserData } from '../services/storage.service';
import type { FeatureFlag } from '../shared/app-config';

/** The feature areas in this build: one directory under `screens/` each, loaded as one code chunk. */
export type AreaName =
  | 'sync'
  | 'customers'
  | 'loans'
  | 'loan-plans'
  | 'payments'
  | 'routes'
  | 'collections'
  | 'dashboard'
  | 'settings'
  | 'staff'
  | 'accounts'
  | 'reports'
  | 'monthly-interest'
  | 'emi'
  | 'gold'
  | 'rentals'
  | 'chits'
  | 'savings-chits'
  | 'catalog'
  | 'locations'
  | 'investors'
  | 'shops'
  | 'portal';

/**
 * The short keys stand for shared handlers or groups of props, and the long ones name a single
 * prop, apart from `registrationBack`, which arrives as `onBack`. What each key gives a screen is
 * typed in `PropKeyTypes`, so a key added here needs a member there before a row can use it.
 */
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

/** `ScreenErrorBoundary`: a drawing failure shows the error view, whose "Try again" goes back. */
export type WrapperName = 'CustomerLocationGate' | 'ScreenErrorBoundary';

/**
 * The loose shape of a row, used in two ways: `satisfies` checks each literal row against it, and
 * the runtime lookups read rows through it, so that an optional member such as `flag` can be asked
 * of any row. The exact names and lists come from the literal types of `ROUTE_ROWS`, not from
 * here.
 */
export interface RouteRowDef {
  /**
   * This string is what the navigator holds as `currentScreen` and writes into saved states and
   * history entries. If a route is renamed, a saved state whose current screen has the old name no
   * longer passes the restore test and the home screen is shown instead. It must be unique,
   * because the lookup map keeps one row per name.
   */
  readonly route: string;
  /**
   * Several routes may share one screen: "CreateVendor" and "EditVendor" both show "VendorForm",
   * told apart by `vendorId`. It can also differ from the route name, as "DeductionConfigs" shows
   * "DeductionConfigList", so neither name can stand in for the other.
   */
  readonly screen: string;
  /** The feature area whose index exports the screen; absent: not in this build (the shared not-built screen). */
  readonly area?: AreaName;
  /**
   * The list decides which navigation params appear in the screen's typed props; a param pushed by
   * a caller but not listed here is missing from that contract. The order of the names does not
   * matter to the derived types.
   */
  readonly params: readonly ParamSpec[];
  /**
   * Besides the screen's props, this list decides whether the route counts as top level: a row
   * with 'W' lands in `TOP_LEVEL_ROUTES`.
   */
  readonly props: readonly PropKey[];
  /** Props of fixed value. */
  readonly fixed?: Readonly<Record<string, string>>;
  /** Without this flag on, the route shows nothing of its own. */
  readonly flag?: FeatureFlag;
  /** Absent: restorable (from a saved state or a tapped notification). */
  readonly restorable?: false;
  /**
   * The derived prop types ignore the wrapper, so adding or removing one leaves the screen's
   * contract as it was.
   */
  readonly wrapper?: WrapperName;
}

/**
 * `as const` keeps every route, screen and prop name as a literal type, while `satisfies` still
 * rejects a misspelt member or an unknown area. Annotating the constant as `RouteRowDef[]` instead
 * would widen `route` to string, and `RouteName`, `ScreenName` and the screen contracts would lose
 * their checks. The order of the rows carries over to `RESTORABLE_SCREENS` and `TOP_LEVEL_ROUTES`.
 */
export const ROUTE_ROWS = [
  // Offline store and sync
  { route: 'SyncIssues', screen: 'SyncIssues', area: 'sync', params: [], props: ['B'] },
  { route: 'SyncCentre', screen: 'SyncCentre', area: 'sync', params: [], props: ['B'] },
  // Customer records
  { route: 'Customers', screen: 'Customers', area: 'customers', params: [], props: ['N', 'B', 'W'] },
  { route: 'CustomerDetails', screen: 'CustomerDetails', area: 'customers', params: [{ prop: 'customerId', fromSelectedCustomer: true }, 'initialTab', 'initialLoanType', 'refreshTimestamp', 'returnTo', 'loanId', 'returnTab', 'routeId'], props: ['N', 'B'] },
  { route: 'CreateCustomer', screen: 'CreateCustomer', area: 'customers', params: [], props: ['N', 'B'] },
  { route: 'EditCustomer', screen: 'EditCustomer', area: 'customers', params: ['customerId'], props: ['N', 'B'] },
  { route: 'AssignStaff', screen: 'AssignStaff', area: 'customers', params: ['customerId', 'customerName', 'currentStaffId', 'currentUserType'], props: ['B', 'onSuccess'] },
  { route: 'AssignReferee', screen: 'AssignReferee', area: 'customers', params: ['customerId', 'customerName', 'currentRefereeId'], props: ['B', 'onSuccess'], flag: 'REFEREES' },
  { route: 'SelectCustomer', screen: 'SelectCustomer', area: 'customers', params: [], props: ['N', 'B'] },
  // Loan portfolio
  { route: 'Loans', screen: 'LoansList', area: 'loans', params: ['initialTab', 'initialFilter'], props: ['N', 'B', 'W'] },
  { route: 'LoansList', screen: 'LoansList', area: 'loans', params: ['initialTab', 'initialFilter'], props: ['N', 'B', 'W'] },
  { route: 'LoanDetails', screen: 'LoanDetails', area: 'loans', params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B'] },
  { route: 'DailyLoanDetails', screen: 'DailyLoanDetails', area: 'loans', params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'WeeklyLoanDetails', screen: 'WeeklyLoanDetails', area: 'loans', params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'ProductDailyLoanDetails', screen: 'DailyLoanDetails', area: 'loans', params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'], fixed: { loanType: 'product_daily' } },
  { route: 'ProductWeeklyLoanDetails', screen: 'WeeklyLoanDetails', area: 'loans', params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'], fixed: { loanType: 'product_weekly' } },
  { route: 'ProductMonthlyLoanDetails', screen: 'ProductMonthlyLoanDetails', area: 'loans', params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'] },
  // Loan origination
  { route: 'CreateDailyLoan', screen: 'CreateDailyLoan', area: 'loans', params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateWeeklyLoan', screen: 'CreateWeeklyLoan', area: 'loans', params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateProductDailyLoan', screen: 'CreateProductDailyLoan', area: 'loans', params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateProductWeeklyLoan', screen: 'CreateProductWeeklyLoan', area: 'loans', params: ['customerId', 'customerName', 'routeId', 'routeType', 'editLoan'], props: ['N', 'B'] },
  { route: 'CreateProductMonthlyLoan', screen: 'CreateProductMonthlyLoan', area: 'loans', params: ['frequency', 'customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'RenewLoan', screen: 'RenewLoan', area: 'loans', params: ['loanId', 'loanType', 'currentLoanAmount', 'currentInterestRate', 'currentPeriod', 'outstandingAmount', 'routeId'], props: ['N', 'B'] },
  { route: 'DeductionConfigs', screen: 'DeductionConfigList', area: 'loan-plans', params: [], props: ['N', 'B'] },
  { route: 'CreateDeductionConfig', screen: 'DeductionConfigForm', area: 'loan-plans', params: [], props: ['N', 'B'] },
  { route: 'EditDeductionConfig', screen: 'DeductionConfigForm', area: 'loan-plans', params: ['configId'], props: ['N', 'B'] },
  // Payment recording and loan documents
  { route: 'PaymentHistory', screen: 'PaymentHistory', area: 'payments', params: ['loanType', 'loanId'], props: ['N', 'B', 'U'] },
  { route: 'LoanProgress', screen: 'LoanProgress', area: 'payments', params: ['loanType', 'loanId'], props: ['B'] },
  { route: 'LoanStatement', screen: 'LoanStatement', area: 'payments', params: ['loanType', 'loanId'], props: ['B'] },
  { route: 'PaymentReceipt', screen: 'PaymentReceipt', area: 'payments', params: ['collectionId', 'loanType', 'loanId', 'date'], props: ['B'] },
  { route: 'ClosureCard', screen: 'ClosureCard', area: 'payments', params: ['loanType', 'loanId', 'loanStatus'], props: ['B'] },
  // Routes and field collection
  { route: 'Routes', screen: 'Routes', area: 'routes', params: ['initialTab', 'initialDay'], props: ['N', 'W'] },
  { route: 'RouteDetails', screen: 'RouteDetails', area: 'routes', params: ['routeId', 'routeType'], props: ['N', 'B'] },
  { route: 'RouteNavigation', screen: 'RouteNavigation', area: 'routes', params: ['routeId', 'routeType'], props: ['N', 'B', 'U'] },
  { route: 'CreateRoute', screen: 'CreateRoute', area: 'routes', params: ['routeType'], props: ['N', 'B'] },
  { route: 'EditRoute', screen: 'EditRoute', area: 'routes', params: ['routeId', 'routeType'], props: ['N', 'B'] },
  { route: 'ManageRoutes', screen: 'ManageRoutes', area: 'routes', params: ['routeType'], props: ['B'] },
  // Daily collections, cash advances and day reports
  { route: 'CashAdvanceDashboard', screen: 'CashAdvanceDashboard', area: 'collections', params: [], props: ['N', 'B'] },
  { route: 'StaffRouteCashAdvance', screen: 'StaffRouteCashAdvance', area: 'collections', params: ['staffId', 'staffName', 'routeId', 'routeName', 'routeType'], props: ['B'] },
  { route: 'RouteLocationsMap', screen: 'RouteLocationsMap', area: 'collections', params: ['routeId', 'routeName', 'routeType', 'staffId', 'staffName', 'date'], props: ['B'] },
  { route: 'ClosedLoans', screen: 'ClosedLoans', area: 'collections', params: [], props: ['N', 'B'] },
  { route: 'RouteWiseReport', screen: 'RouteWiseReport', area: 'collections', params: [], props: ['N', 'B'] },
  { route: 'DisbursedLoans', screen: 'DisbursedLoans', area: 'collections', params: ['date'], props: ['N', 'B'] },
  { route: 'TodayCollections', screen: 'TodayCollections', area: 'collections', params: ['date', 'sortBy', 'sortDir'], props: ['N', 'B', 'onUpdateParams'] },
  { route: 'DailyCollections', screen: 'DailyCollections', area: 'collections', params: [], props: ['N', 'B'], restorable: false },
  { route: 'RecordDailyCollection', screen: 'RecordDailyCollection', area: 'collections', params: [], props: ['N', 'B'], restorable: false },
  { route: 'DailyCollectionDetails', screen: 'DailyCollectionDetails', area: 'collections', params: ['collectionId'], props: ['B'], restorable: false },
  // Home dashboard, notifications and reminders
  { route: 'Dashboard', screen: 'Dashboard', area: 'dashboard', params: [], props: ['N', 'W'] },
  { route: 'NotificationSettings', screen: 'NotificationSettings', area: 'settings', params: [], props: ['N', 'B'] },
  // Staff administration and approvals
  { route: 'ManageStaffs', screen: 'ManageStaffs', area: 'staff', params: [], props: ['N', 'B'] },
  { route: 'CreateStaff', screen: 'StaffForm', area: 'staff', params: [], props: ['N', 'B'] },
  { route: 'EditStaff', screen: 'StaffForm', area: 'staff', params: ['staffId'], props: ['N', 'B'] },
  { route: 'CreateRoles', screen: 'RoleForm', area: 'staff', params: [], props: ['N', 'B'] },
  { route: 'ManageRoles', screen: 'ManageRoles', area: 'staff', params: [], props: ['N', 'B'] },
  { route: 'EditRole', screen: 'RoleForm', area: 'staff', params: ['roleId'], props: ['N', 'B'] },
  { route: 'ApprovalsInbox', screen: 'ApprovalsInbox', area: 'staff', params: [], props: ['B'] },
  { route: 'ManageReferees', screen: 'ManageReferees', area: 'staff', params: [], props: ['N', 'B'], flag: 'REFEREES' },
  { route: 'CreateReferee', screen: 'RefereeForm', area: 'staff', params: [], props: ['B'], flag: 'REFEREES' },
  { route: 'EditReferee', screen: 'RefereeForm', area: 'staff', params: ['refereeId'], props: ['B'], flag: 'REFEREES' },
  // Accounts and expenses
  { route: 'StaffAccountTracking', screen: 'StaffAccountTracking', area: 'accounts', params: [], props: ['N', 'B'] },
  { route: 'MySettlementHistory', screen: 'MySettlementHistory', area: 'accounts', params: [], props: ['B'] },
  { route: 'CompanyAccounts', screen: 'CompanyAccounts', area: 'accounts', params: [], props: ['N', 'B'] },
  { route: 'ExpenseEntry', screen: 'ExpenseEntry', area: 'accounts', params: ['routeId', 'routeType', 'routeName', 'mode', 'expense'], props: ['N', 'B'] },
  { route: 'Expenses', screen: 'Expenses', area: 'accounts', params: ['expensesRefresh'], props: ['N', 'B'] },
  { route: 'BankReconciliation', screen: 'BankReconciliation', area: 'accounts', params: [], props: ['N', 'B'] },
  { route: 'AccountPassbook', screen: 'AccountPassbook', area: 'accounts', params: ['accountId'], props: ['N', 'B'] },
  // Reporting
  { route: 'Reports', screen: 'Reports', area: 'reports', params: [], props: ['N', 'B', 'U'] },
  { route: 'CustomerOverdueReport', screen: 'CustomerOverdueReport', area: 'reports', params: [], props: ['N', 'B', 'U'] },
  { route: 'CollectionSummaryReport', screen: 'CollectionSummaryReport', area: 'reports', params: [], props: ['B', 'U'] },
  { route: 'OutstandingBalanceReport', screen: 'OutstandingBalanceReport', area: 'reports', params: [], props: ['B', 'U'] },
  { route: 'CashFlowReport', screen: 'CashFlowReport', area: 'reports', params: [], props: ['B'] },
  { route: 'PaymentReminderReport', screen: 'PaymentReminderReport', area: 'reports', params: [], props: ['B'] },
  { route: 'PeriodWiseStatement', screen: 'PeriodWiseStatement', area: 'reports', params: [], props: ['B'] },
  { route: 'DayBookReport', screen: 'DayBookReport', area: 'reports', params: [], props: ['B', 'U'] },
  { route: 'ProfitLossLedger', screen: 'ProfitLossLedger', area: 'reports', params: [], props: ['B', 'U'] },
  { route: 'PortfolioSummaryReport', screen: 'PortfolioSummaryReport', area: 'reports', params: [], props: ['B', 'U'] },
  // Monthly-interest loans
  { route: 'MonthlyInterestLoanList', screen: 'MonthlyInterestLoanList', area: 'monthly-interest', params: [], props: ['N', 'B', 'onLogout'] },
  { route: 'CreateMonthlyInterestLoan', screen: 'CreateMonthlyInterestLoan', area: 'monthly-interest', params: ['customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'MonthlyInterestLoanDetail', screen: 'MonthlyInterestLoanDetail', area: 'monthly-interest', params: ['loanId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'RecordMonthlyInterestPayment', screen: 'RecordMonthlyInterestPayment', area: 'monthly-interest', params: ['loanId', 'loan', 'editPayment', 'prefilledAmount', 'prefilledSlotLabel', 'upcomingUnpaidSlots'], props: ['N', 'B'] },
  { route: 'MonthlyInterestTopUp', screen: 'MonthlyInterestTopUp', area: 'monthly-interest', params: ['loanId', 'loan'], props: ['N', 'B'] },
  // EMI loans
  { route: 'CreateEMILoan', screen: 'CreateEMILoan', area: 'emi', params: ['customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'EMILoanDetail', screen: 'EMILoanDetail', area: 'emi', params: ['loanId', 'returnTo', 'returnTab', 'customerId', 'refreshTimestamp'], props: ['N', 'B', 'U'] },
  { route: 'EMIPaymentHistory', screen: 'EMIPaymentHistory', area: 'emi', params: ['loanId'], props: ['N', 'B', 'U'] },
  { route: 'EMILoanProgress', screen: 'EMILoanProgress', area: 'emi', params: ['loanId'], props: ['B'] },
  { route: 'RecordEMIPayment', screen: 'RecordEMIPayment', area: 'emi', params: ['loanId', 'loan', 'schedule', 'editPaymentId', 'editPaymentAmount', 'editPaymentDate', 'editPaymentMethod'], props: ['N', 'B'] },
  { route: 'EMIForeclosure', screen: 'EMIForeclosure', area: 'emi', params: ['loanId', 'loan'], props: ['N', 'B'] },
  // Gold loans and gold sales
  { route: 'CreateGoldLoan', screen: 'CreateGoldLoan', area: 'gold', params: ['customerId', 'customerName', 'editLoan'], props: ['N', 'B'] },
  { route: 'GoldLoanDetail', screen: 'GoldLoanDetail', area: 'gold', params: ['loanId', 'returnTab', 'returnTo', 'customerId'], props: ['N', 'B', 'U'] },
  { route: 'RecordGoldPayment', screen: 'RecordGoldPayment', area: 'gold', params: ['loanId', 'loan'], props: ['N', 'B'] },
  { route: 'GoldForeclosure', screen: 'GoldForeclosure', area: 'gold', params: ['loanId'], props: ['N', 'B'] },
  { route: 'CreateGoldSale', screen: 'CreateGoldSale', area: 'gold', params: ['loanId', 'loan', 'customerId', 'customerName'], props: ['N', 'B'] },
  { route: 'GoldSaleDetail', screen: 'GoldSaleDetail', area: 'gold', params: ['saleId'], props: ['N', 'B', 'U'] },
  { route: 'GoldSaleReport', screen: 'GoldSaleReport', area: 'gold', params: [], props: ['N', 'B'] },
  // Rental agreements and properties
  { route: 'RentalPropertyList', screen: 'RentalPropertyList', area: 'rentals', params: [], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'CreateRentalProperty', screen: 'CreateRentalProperty', area: 'rentals', params: ['propertyId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'RentalAgreementList', screen: 'RentalAgreementList', area: 'rentals', params: ['propertyId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'CreateRentalAgreement', screen: 'CreateRentalAgreement', area: 'rentals', params: ['customerId', 'customerName', 'editAgreement', 'propertyId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'RentalAgreementDetail', screen: 'RentalAgreementDetail', area: 'rentals', params: ['agreementId', 'returnTo', 'returnTab', 'customerId'], props: ['N', 'B'], flag: 'RENTAL' },
  { route: 'RecordRentalPayment', screen: 'RecordRentalPayment', area: 'rentals', params: ['agreementId', 'agreement', 'editPayment', 'prefilledAmount', 'prefilledPeriodLabel'], props: ['N', 'B'], flag: 'RENTAL' },
  // Agent chits
  { route: 'ChitGroupsList', screen: 'ChitGroupsList', area: 'chits', params: [], props: ['N', 'B', 'W'] },
  { route: 'CreateChitGroup', screen: 'CreateChitGroup', area: 'chits', params: ['editGroup', { prop: 'draft', from: 'chitDraft' }], props: ['N', 'B'] },
  { route: 'ChitSelectMembers', screen: 'ChitSelectMembers', area: 'chits', params: [{ prop: 'draft', from: 'chitDraft' }, 'existingIds', 'maxToAdd'], props: ['N', 'B'] },
  { route: 'ChitGroupDetail', screen: 'ChitGroupDetail', area: 'chits', params: ['groupId'], props: ['N', 'B', 'U'], wrapper: 'ScreenErrorBoundary' },
  { route: 'ChitCycleDetail', screen: 'ChitCycleDetail', area: 'chits', params: ['groupId', 'cycleId'], props: ['N', 'B'] },
  { route: 'ChitCycleCollections', screen: 'ChitCycleCollections', area: 'chits', params: ['cycleId', 'groupName', 'cycleNumber', 'perHead', 'winnerMemberId', 'winnerName', 'prizeAmount', 'schemeType', 'cycleType', 'adminCommissionPerCycle'], props: ['N', 'B', 'U'] },
  // Savings chits
  { route: 'SavingsChits', screen: 'SavingsChits', area: 'savings-chits', params: [], props: ['N', 'B'] },
  { route: 'CreateSavingsChitScheme', screen: 'CreateSavingsChitScheme', area: 'savings-chits', params: ['scheme'], props: ['N', 'B'] },
  { route: 'CreateSavingsChitSubscription', screen: 'CreateSavingsChitSubscription', area: 'savings-chits', params: ['customerId', 'customerName', 'schemeId', 'editSubscription'], props: ['N', 'B'] },
  { route: 'SavingsChitSubscriptionDetail', screen: 'SavingsChitSubscriptionDetailScreen', area: 'savings-chits', params: ['subscriptionId'], props: ['N', 'B'] },
  { route: 'SavingsChitPaymentHistory', screen: 'SavingsChitPaymentHistory', area: 'savings-chits', params: ['subscriptionId'], props: ['B', 'U'] },
  { route: 'SavingsChitProgress', screen: 'SavingsChitProgress', area: 'savings-chits', params: ['subscriptionId'], props: ['B'] },
  // Product catalogue and damaged products
  { route: 'Vendors', screen: 'VendorsScreen', area: 'catalog', params: [], props: ['N', 'B'] },
  { route: 'CreateVendor', screen: 'VendorForm', area: 'catalog', params: [], props: ['N', 'B'] },
  { route: 'EditVendor', screen: 'VendorForm', area: 'catalog', params: ['vendorId'], props: ['N', 'B'] },
  { route: 'Products', screen: 'ProductsScreen', area: 'catalog', params: [], props: ['N', 'B'] },
  { route: 'CreateProduct', screen: 'ProductForm', area: 'catalog', params: [], props: ['N', 'B'] },
  { route: 'EditProduct', screen: 'ProductForm', area: 'catalog', params: ['productId'], props: ['N', 'B'] },
  { route: 'AddStock', screen: 'StockEntryForm', area: 'catalog', params: ['productId'], props: ['N', 'B'] },
  { route: 'StockHistory', screen: 'StockHistory', area: 'catalog', params: ['productId', 'productName'], props: ['N', 'B'] },
  { route: 'ReplaceDamagedProduct', screen: 'ReplaceDamagedProduct', area: 'catalog', params: ['loanType', 'loanId', 'damagedProductName', 'damagedProductId', 'loanQuantity', 'paidSoFar'], props: ['N', 'B'] },
  { route: 'DamagedProductHistory', screen: 'DamagedProductHistory', area: 'catalog', params: ['customerId'], props: ['N', 'B'] },
  { route: 'DamagedProductDetail', screen: 'DamagedProductDetail', area: 'catalog', params: ['id'], props: ['N', 'B'] },
  // Location tracking and attendance
  { route: 'StaffLocations', screen: 'StaffLocations', area: 'locations', params: [], props: ['N', 'W'] },
  { route: 'MyAttendance', screen: 'MyAttendance', area: 'locations', params: [], props: ['N', 'B'], flag: 'STAFF_ATTENDANCE' },
  { route: 'StaffAttendance', screen: 'StaffAttendance', area: 'locations', params: [], props: ['N', 'B'], flag: 'STAFF_ATTENDANCE' },
  { route: 'CustomerLocations', screen: 'CustomerLocations', area: 'locations', params: [], props: ['N', 'W'], flag: 'CUSTOMER_LOCATION_TRACKING' },
  // Investors, financiers and cash book
  { route: 'Investors', screen: 'Investors', area: 'investors', params: [], props: ['N', 'B', 'W'] },
  { route: 'InvestorDetails', screen: 'InvestorDetails', area: 'investors', params: ['investorId'], props: ['N', 'B'] },
  { route: 'CreateInvestor', screen: 'CreateInvestor', area: 'investors', params: ['editInvestor'], props: ['N', 'B'] },
  { route: 'RecordInvestmentTransaction', screen: 'RecordInvestmentTransaction', area: 'investors', params: ['investorId', 'investorName', 'currentBalance', 'initialAmount'], props: ['N', 'B'] },
  { route: 'RecordFinancierInterestPayment', screen: 'RecordFinancierInterestPayment', area: 'investors', params: ['investorId', 'investorName', 'interestDue', 'outstandingPrincipal', 'slotDueDate', 'editTransactionId', 'editAmount', 'editDate', 'editNotes'], props: ['N', 'B'], restorable: false },
  { route: 'RecordFinancierPrincipalReturn', screen: 'RecordFinancierPrincipalReturn', area: 'investors', params: ['investorId', 'investorName', 'outstandingPrincipal', 'editTransactionId', 'editAmount', 'editDate', 'editNotes'], props: ['N', 'B'], restorable: false },
  { route: 'RecordFinancierTopUp', screen: 'RecordFinancierTopUp', area: 'investors', params: ['investorId', 'investorName', 'outstandingPrincipal', 'interestRate', 'slotsPerMonth'], props: ['N', 'B'], restorable: false },
  { route: 'CashBook', screen: 'CashBook', area: 'investors', params: [], props: ['N', 'B'] },
  // Box collection
  { route: 'ShopRouteToday', screen: 'ShopRouteToday', area: 'shops', params: ['routeId'], props: ['N', 'B'] },
  { route: 'CreateShop', screen: 'CreateShop', area: 'shops', params: [], props: ['N', 'B'] },
  { route: 'ShopRoutes', screen: 'ShopRoutes', area: 'shops', params: [], props: ['N', 'B'] },
  { route: 'ShopRouteDetail', screen: 'ShopRouteDetail', area: 'shops', params: ['routeId'], props: ['N', 'B'] },
  { route: 'ShopsList', screen: 'ShopsList', area: 'shops', params: [], props: ['N', 'B'] },
  { route: 'BoxSummaryReport', screen: 'BoxSummaryReport', area: 'shops', params: [], props: ['B'] },
  { route: 'BoxAttendanceReport', screen: 'BoxAttendanceReport', area: 'shops', params: [], props: ['B'] },
  { route: 'BoxShopsReport', screen: 'BoxShopsReport', area: 'shops', params: [], props: ['B'] },
  { route: 'BoxRoutePerformanceReport', screen: 'BoxRoutePerformanceReport', area: 'shops', params: [], props: ['B'] },
  // Settings and company administration
  { route: 'Settings', screen: 'Settings', area: 'settings', params: [], props: ['N', 'W'] },
  { route: 'ChangePassword', screen: 'ChangePassword', area: 'settings', params: [], props: ['B'] },
  { route: 'AuditLogs', screen: 'AuditLogs', area: 'settings', params: [], props: ['N', 'B'] },
  { route: 'AuditLogDetails', screen: 'AuditLogDetails', area: 'settings', params: ['auditLogId'], props: ['B'] },
  { route: 'StorageUsage', screen: 'StorageUsage', area: 'settings', params: [], props: ['N', 'B'] },
  { route: 'VoiceUsage', screen: 'VoiceUsage', area: 'settings', params: [], props: ['N', 'B'] },
  { route: 'LoanAgreementSettings', screen: 'LoanAgreementSettings', area: 'settings', params: [], props: ['B'] },
  { route: 'LoanSequenceSettings', screen: 'LoanSequenceSettings', area: 'settings', params: [], props: ['N', 'B'] },
  { route: 'CompanyLogoSettings', screen: 'CompanyLogoSettings', area: 'settings', params: [], props: ['N', 'B'] },
  // Customer portal
  { route: 'CustomerDashboard', screen: 'CustomerDashboard', area: 'portal', params: [], props: ['N', 'U', 'onLogout'], wrapper: 'CustomerLocationGate' },
  { route: 'CustomerRegister', screen: 'CustomerRegister', area: 'portal', params: [], props: ['registrationBack', 'onRegistered'] },
  { route: 'PendingVerification', screen: 'PendingVerification', area: 'portal', params: [], props: ['onLogout', 'onVerified', 'customerName', 'registrationBack'] },
  { route: 'CustomerLoanDetail', screen: 'CustomerLoanDetail', area: 'portal', params: ['loanId', 'loanType'], props: ['N', 'B'] },
  { route: 'CustomerPaymentHistory', screen: 'CustomerPaymentHistory', area: 'portal', params: ['loanId', 'loanType'], props: ['B'] },
  { route: 'CustomerProfile', screen: 'CustomerProfile', area: 'portal', params: [], props: ['B'] },
] as const satisfies readonly RouteRowDef[];

/**
 * A union with one member per row, each with its own literal values. A member has `flag`, `fixed`
 * or `restorable` only if its row wrote it, which is why code that reads those on an arbitrary row
 * goes through `RouteRowDef`.
 */
export type RouteRow = (typeof ROUTE_ROWS)[number];
/**
 * The login marker "Login" is not a member, since no row has that name; the navigator's
 * `currentScreen` is therefore a plain string and not a `RouteName`.
 */
export type RouteName = RouteRow['route'];
/**
 * Screens shared by several routes collapse into one member here, so this union is smaller than
 * `RouteName`. Use it for components and `RouteName` for navigation.
 */
export type ScreenName = RouteRow['screen'];

/**
 * The same array seen through the wider type, not a copy. Without it, reading an optional member
 * or calling `includes` on a row's narrow literal lists would not type-check.
 */
const ROWS: readonly RouteRowDef[] = ROUTE_ROWS;
/**
 * Built once when the module loads, and keyed by plain string because route names also arrive from
 * saved states. If two rows had the same route, the later one would win here while the derived
 * lists would still hold the name twice.
 */
const ROWS_BY_ROUTE: ReadonlyMap<string, RouteRowDef> = new Map(ROWS.map((r) => [r.route, r]));

/**
 * The match is exact and case-sensitive. An unknown name gives undefined, and so does the "Login"
 * marker, so the caller needs an answer for a current screen that has no row.
 */
export function getRouteRow(route: string): RouteRowDef | undefined {
  return ROWS_BY_ROUTE.get(route);
}

/** The routes that may be restored from a saved state or opened from a tapped notification. */
export const RESTORABLE_SCREENS: readonly RouteName[] = ROUTE_ROWS.filter((r) => !('restorable' in r)).map((r) => r.route);
/**
 * Typed as a set of strings so that `has` accepts a name of unknown origin without a cast. The
 * filter behind it tests whether the `restorable` key is present, not its value, so a row that
 * should be restorable must leave the key out altogether.
 */
const RESTORABLE = new Set<string>(RESTORABLE_SCREENS);

/**
 * `restoreNavigation` asks this of the saved current screen alone; false sends the user to the
 * home screen. "CashBook" gives true, "RecordFinancierTopUp" gives false because its row opts out,
 * and "Login" or a name that no longer exists gives false because no row has it. The feature flag
 * plays no part: "RentalPropertyList" passes whether or not RENTAL is on.
 */
export function isRestorableScreen(route: string): boolean {
  return RESTORABLE.has(route);
}

/** Routes that draw the drawer and the bottom bar (they receive the workspace props). */
export const TOP_LEVEL_ROUTES: readonly RouteName[] = ROUTE_ROWS.filter((r) => (r.props as readonly PropKey[]).includes('W')).map((r) => r.route);

/**
 * Tests the key as written in the row, not the props it expands to. The "Dashboard" row has 'W',
 * which brings `onLogout` along, yet `hasProp(row, 'onLogout')` is false for it; in the same way
 * 'B' is not found on a row that lists `registrationBack`.
 */
export const hasProp = (row: RouteRowDef, key: PropKey): boolean => row.props.includes(key);

/** Whether the row shows its own screen, not the shared not-built one. */
export const isBuiltRow = (row: RouteRowDef): boolean => row.area !== undefined;

// --- Screen contracts -----------------------------------------------------------------------------

export type Id = string | number;

/** Value types of the params that many screens share; any other param is `unknown`. */
export interface KnownParamTypes {
  /**
   * A non-empty value pushed under this name also becomes the navigator's selected customer, which
   * is where "CustomerDetails" takes its id from first. After a back, the selection follows the
   * `customerId` of the params then shown, or is cleared when they have none.
   */
  customerId: CustomerId;
  /**
   * Most rows receive this as a navigation param. "PendingVerification" lists the prop key of the
   * same name instead, and gets the signed-in user's name.
   */
  customerName: string;
  /**
   * An id may be a string or a number, so a strict comparison between two sources can fail for the
   * same record: '12' and 12 are not equal. The same holds for the other members typed `Id`.
   */
  loanId: Id;
  /**
   * A param where a row lists it, as in "PaymentHistory". "ProductDailyLoanDetails" and
   * "ProductWeeklyLoanDetails" do not list it and get it from `fixed`, where it is a required
   * literal and not an optional string.
   */
  loanType: string;
  /**
   * A value handed to a screen, unrelated to the `route` name of a row.
   */
  routeId: Id;
  routeType: string;
  routeName: string;
  /**
   * The navigator's back step does not read this: it goes to the entry below in the history,
   * whatever the value says.
   */
  returnTo: string;
  /**
   * Read by `applyBack` from the entry being left. When the back carries no override of its own,
   * the value becomes `initialTab` of the screen below, over the params that screen was pushed
   * with. It works from the history entry, so it takes effect even for a route whose row does not
   * list it.
   */
  returnTab: string;
  /**
   * Set either by the push itself or by a back from a screen that was pushed with `returnTab`.
   */
  initialTab: string;
  /**
   * A back fills this from the `returnDay` of the entry being left, but only when that entry has a
   * `returnTab` too; a `returnDay` alone is ignored.
   */
  initialDay: string;
  /**
   * Stamped by `markRefreshed` on the params shown, not on the history entry, so it is gone once
   * the user pushes another screen and comes back. A screen can take a changed value as the sign
   * to load its data again, and must accept its absence.
   */
  refreshTimestamp: number;
  /**
   * Typed as a plain string: the contract does not check its format, so the pushing and the
   * receiving screen have to agree on it.
   */
  date: string;
  /**
   * The lookup goes by exact name: `currentStaffId`, which "AssignStaff" takes, is not covered by
   * this member and is typed `unknown`.
   */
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

/**
 * `loanId` resolves to `Id`, while `editLoan`, which has no member above, resolves to `unknown`,
 * so the screen must narrow it before use. Adding a name to `KnownParamTypes` changes the type in
 * every row that lists that param.
 */
type ParamValue<K> = K extends keyof KnownParamTypes ? KnownParamTypes[K] : unknown;
/**
 * Gives the name under which the screen sees a param: 'loanId' stays as it is, and `{ prop:
 * 'draft', from: 'chitDraft' }` gives 'draft'. The value type is later looked up by this name too,
 * not by the one in `from`. A row with an empty `params` list yields `never` and so adds no param
 * props.
 */
type ParamPropName<P> = P extends string ? P : P extends { readonly prop: infer N extends string } ? N : never;

/**
 * These come as a set through the key 'W'. A screen that needs just the logout lists `onLogout`
 * instead and is not counted as top level.
 */
export interface WorkspaceProps {
  onLogout: () => void;
  onSwitchWorkspace: (workspaceId: string) => void;
  onAddCompany: () => void;
  onRemoveCompany: (workspaceId: string) => void;
  /**
   * The prop must be passed, but its value may be null or undefined when no company is active. The
   * navigator saves nothing in that case.
   */
  activeWorkspaceId: string | null | undefined;
}

/**
 * Each member is a fragment of props, and a screen receives the intersection of the fragments its
 * row names. Two keys that supply the same prop would have their types intersected as well, so a
 * row should not combine 'W' with `onLogout`, or 'B' with `registrationBack`.
 */
interface PropKeyTypes {
  /**
   * The navigator applies a push only after running animations and touches, or after 150 ms at the
   * latest, so the calling screen is still shown when this returns. The push is dropped if the
   * state has passed to another company by then.
   */
  N: { onNavigate: NavigateFn };
  /**
   * Unlike a push, this acts at once. A plain object passed to it is merged over the params of the
   * screen below, while a press event is recognised and ignored, so the function can serve
   * directly as a button's press handler.
   */
  B: { onBack: BackFn };
  W: WorkspaceProps;
  /**
   * The prop must be passed, yet its value may be null or undefined, so a screen has to draw
   * without a user.
   */
  U: { userData: UserData | null | undefined };
  onLogout: { onLogout: () => void };
  /**
   * The navigator's handler for this stamps `refreshTimestamp` on whichever screen is shown at
   * that moment. Called after `onBack`, it reaches the screen below; called before, it marks the
   * assignment screen itself and the following back drops the stamp.
   */
  onSuccess: { onSuccess: () => void };
  /**
   * Merges the given params into those shown and into the top history entry as well, so they
   * survive pushing another screen and coming back. That is how "TodayCollections" can keep its
   * date and sorting.
   */
  onUpdateParams: { onUpdateParams: UpdateParamsFn };
  /**
   * Leads to a push of "PendingVerification", so it waits for running interactions as other pushes
   * do.
   */
  onRegistered: { onRegistered: () => void };
  /** With the pending customer's own sign-in token: signs them in; without: back to the login gate. */
  onVerified: { onVerified: (token?: string) => void };
  /**
   * Optional because the signed-in user may have no name to show.
   */
  customerName: { customerName?: string };
  /**
   * Arrives under the same prop name as 'B' but takes no params, since there is no screen below to
   * hand them to: the navigator empties the history and shows the "Login" marker. Its ordinary
   * back does the same on the registration screens, so the hardware button and this prop lead to
   * one result.
   */
  registrationBack: { onBack: () => void };
}

/**
 * Turns "one of these" into "all of these". For a row with 'N' and 'B', indexing `PropKeyTypes`
 * gives `{ onNavigate } | { onBack }`; placing each member in a function's parameter and inferring
 * one common parameter gives `{ onNavigate } & { onBack }`. Without this step a screen would
 * type-check while receiving only one of its handlers.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
/**
 * Picks the single row whose literal `route` is `R`. Two rows with the same route would both
 * match, and the props types built on this would mix them.
 */
type RowOf<R extends RouteName> = Extract<RouteRow, { route: R }>;
/**
 * A row without `fixed` gives `unknown`, which leaves an intersection unchanged; `never` would
 * wipe out all the other props. For "ProductDailyLoanDetails" the result is `{ loanType:
 * 'product_daily' }`, with the literal kept and the readonly mark removed.
 */
type FixedOf<Row> = Row extends { readonly fixed: infer F } ? { -readonly [K in keyof F]: F[K] } : unknown;

/** The props the screen of route `R` receives. */
export type RouteScreenProps<R extends RouteName> = {
  /**
   * Every param is optional, even an id the screen cannot work without, because a push may carry
   * no params and a restored state may lack some. Each screen therefore has to handle a missing
   * value itself, while the handlers intersected below are required.
   */
  [K in ParamPropName<RowOf<R>['params'][number]>]?: ParamValue<K>;
} & UnionToIntersection<PropKeyTypes[RowOf<R>['props'][number]]> &
  FixedOf<RowOf<R>>;

/** The props of screen component `S`: those of any route that shows it. */
export type ScreenContract<S extends ScreenName> = {
  /**
   * Routes that show another screen map to `never` and vanish from the union when it is indexed by
   * `RouteName`. For "DailyLoanDetails" two routes remain: the one of the same name, whose props
   * have no `loanType`, and "ProductDailyLoanDetails", where it is 'product_daily'. A shared
   * component must accept both forms, so adding a route to an existing screen can widen what that
   * screen has to handle.
   */
  [R in RouteName]: RowOf<R>['screen'] extends S ? RouteScreenProps<R> : never;
}[RouteName];
