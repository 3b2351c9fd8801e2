/** The rental agreements' and rental properties' screens, loaded together as one code chunk when the first of them is shown. */
export { CreateRentalAgreement } from './CreateRentalAgreement';
export { CreateRentalProperty } from './CreateRentalProperty';
export { RecordRentalPayment } from './RecordRentalPayment';
export { RentalAgreementDetail } from './RentalAgreementDetail';
export { RentalAgreementList } from './RentalAgreementList';
export { RentalPropertyList } from './RentalPropertyList';
