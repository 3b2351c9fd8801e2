/** The loan portfolio's screens, loaded together as one code chunk when the first of them is shown. */
export { DailyLoanDetails } from './DailyLoanDetails';
export { WeeklyLoanDetails } from './WeeklyLoanDetails';
export { ProductMonthlyLoanDetails } from './ProductMonthlyLoanDetails';
export { LoansList } from './LoansList';
export { LoanDetails } from './LoanDetails';
export { CreateProductDailyLoan, CreateProductWeeklyLoan } from './CreateProductLoan';
export { CreateProductMonthlyLoan } from './CreateProductMonthlyLoan';
export { CreateDailyLoan } from './CreateDailyLoan';
export { RenewLoan } from './RenewLoan';
export { CreateWeeklyLoan } from './CreateWeeklyLoan';
