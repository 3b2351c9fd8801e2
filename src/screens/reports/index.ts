/** The reports hub and its report screens, loaded together. */
export { Reports } from './Reports';
export { CustomerOverdueReport } from './CustomerOverdueReport';
export { CollectionSummaryReport } from './CollectionSummaryReport';
export { OutstandingBalanceReport } from './OutstandingBalanceReport';
export { CashFlowReport } from './CashFlowReport';
export { PaymentReminderReport } from './PaymentReminderReport';
export { DayBookReport } from './DayBookReport';
export { ProfitLossLedger } from './ProfitLossLedger';
export { PeriodWiseStatement } from './PeriodWiseStatement';
export { PortfolioSummaryReport } from './PortfolioSummaryReport';
