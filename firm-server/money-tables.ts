/** Names of the money records that several areas read: investors' transactions (plain records) and staff expenses (sync records). */
export const INVESTOR_TRANSACTIONS = 'investor_transactions';
export const EXPENSES = 'staff_expenses';
