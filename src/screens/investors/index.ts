/** The investors', financiers' and cash book's screens, loaded together as one code chunk when the first of them is shown. */
export { CreateInvestor } from './CreateInvestor';
export { RecordInvestmentTransaction } from './RecordInvestmentTransaction';
export { Investors } from './Investors';
export { InvestorDetails } from './InvestorDetails';
export { RecordFinancierInterestPayment } from './RecordFinancierInterestPayment';
export { RecordFinancierPrincipalReturn } from './RecordFinancierPrincipalReturn';
export { RecordFinancierTopUp } from './RecordFinancierTopUp';
export { CashBook } from './CashBook';
