/** The daily-collections area's screens, loaded together as one code chunk when the first of them is shown. */
export { CashAdvanceDashboard } from './CashAdvanceDashboard';
export { StaffRouteCashAdvance } from './StaffRouteCashAdvance';
export { RouteLocationsMap } from './RouteLocationsMap';
export { ClosedLoans } from './ClosedLoans';
export { RouteWiseReport } from './RouteWiseReport';
export { DisbursedLoans } from './DisbursedLoans';
export { TodayCollections } from './TodayCollections';
export { DailyCollections } from './DailyCollections';
export { RecordDailyCollection } from './RecordDailyCollection';
export { DailyCollectionDetails } from './DailyCollectionDetails';
