/** The interest-only loans' screens, loaded together as one code chunk when the first of them is shown. */
export { MonthlyInterestTopUp } from './MonthlyInterestTopUp';
export { RecordMonthlyInterestPayment } from './RecordMonthlyInterestPayment';
export { MonthlyInterestLoanDetail } from './MonthlyInterestLoanDetail';
export { MonthlyInterestLoanList } from './MonthlyInterestLoanList';
export { CreateMonthlyInterestLoan } from './CreateMonthlyInterestLoan';
