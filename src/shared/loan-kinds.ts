/** The instalment loan kinds as the firm's paths, documents and lists name them. */
export type InstalmentLoanKind = 'daily' | 'weekly' | 'product_daily' | 'product_weekly' | 'product_monthly' | 'product_semi_monthly';
