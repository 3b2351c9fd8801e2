/**
 * Names of the money records that several areas read: investors' transactions (plain records), staff
 * expenses (sync records) and the deduction plans a loan may name (plain records).
 */
export const INVESTOR_TRANSACTIONS = 'investor_transactions';
export const EXPENSES = 'staff_expenses';
export const PLANS = 'deduction_configs';
