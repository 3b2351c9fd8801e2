/** The customer portal's screens, loaded together as one code chunk when the first of them is shown. */
export { CustomerDashboard } from './CustomerDashboard';
export { CustomerRegister } from './CustomerRegister';
export { PendingVerification } from './PendingVerification';
export { CustomerLoanDetail } from './CustomerLoanDetail';
export { CustomerPaymentHistory } from './CustomerPaymentHistory';
export { CustomerProfile } from './CustomerProfile';
