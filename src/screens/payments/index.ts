/** The payment documents' screens, loaded together as one code chunk when the first of them is shown. */
export { PaymentHistory } from './PaymentHistory';
export { LoanProgress } from './LoanProgress';
export { LoanStatement } from './LoanStatement';
export { PaymentReceipt } from './PaymentReceipt';
export { ClosureCard } from './ClosureCard';
