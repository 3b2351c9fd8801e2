/** The EMI loans' screens, loaded together as one code chunk when the first of them is shown. */
export { CreateEMILoan } from './CreateEMILoan';
export { EMILoanDetail } from './EMILoanDetail';
export { RecordEMIPayment } from './RecordEMIPayment';
export { EMIPaymentHistory } from './EMIPaymentHistory';
export { EMIForeclosure } from './EMIForeclosure';
export { EMILoanProgress } from './EMILoanProgress';
