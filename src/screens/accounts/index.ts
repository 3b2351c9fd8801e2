/** The staff account tracking, company accounts, bank reconciliation and expense screens, loaded together. */
export { StaffAccountTracking } from './StaffAccountTracking';
export { MySettlementHistory } from './MySettlementHistory';
export { CompanyAccounts } from './CompanyAccounts';
export { BankReconciliation } from './BankReconciliation';
export { AccountPassbook } from './AccountPassbook';
export { ExpenseEntry } from './ExpenseEntry';
export { Expenses } from './Expenses';
