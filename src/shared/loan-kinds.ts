/** The instalment loan kinds as the firm's paths, documents and lists name them. */
export type { InstalmentLoanKind } from './loan-type-registry';
