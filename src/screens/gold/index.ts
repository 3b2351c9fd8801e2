/** The gold loans' and gold sales' screens, loaded together as one code chunk when the first of them is shown. */
export {};
export { CreateGoldLoan } from './CreateGoldLoan';
export { CreateGoldSale } from './CreateGoldSale';
export { GoldSaleDetail } from './GoldSaleDetail';
export { GoldSaleReport } from './GoldSaleReport';
export { GoldForeclosure } from './GoldForeclosure';
export { RecordGoldPayment } from './RecordGoldPayment';
export { GoldLoanDetail } from './GoldLoanDetail';
