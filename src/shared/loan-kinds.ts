/** The instalment loan kinds as the firm's paths, documents and lists name them. */
export type { InstalmentLoanKind, LoanKind } from './loan-type-registry';
