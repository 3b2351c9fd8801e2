/**
 * The demo firm's money holders: its company accounts (two UPI apps, a current account, and the owner's
 * personal accounts, one closed), the administrators' holding accounts (one retired) and two investors;
 * and the movements of its company accounts: opening balances, deposits, withdrawals and expense and
 * income entries paid through them.
 */
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import type { SyncStore } from '../sync';

/**
 * Fills five record kinds with fixed demo rows in two passes, each guarded by its own seed mark so
 * that it writes once. The accounts pass has to come first: the movements pass finds its accounts
 * by nickname among the rows already stored, and skips whatever it can't find. Both write inside
 * one transaction on the plain store, while the expense and income entries go through the sync
 * store instead. Dates are counted back from the clock passed in.
 */
export const COMPANY_ACCOUNTS = 'company_accounts';
export const ADMIN_ACCOUNTS = 'admin_accounts';
export const INVESTORS = 'investors';
export const BANK_OPENING_BALANCES = 'bank_opening_balances';
export const BANK_ADJUSTMENTS = 'bank_adjustments';

export function seedDemoAccounts(store: PlainStore): void {
  if (!store.markSeeded('demo_accounts')) return;
  store.sqlite.transaction(() => {
    // Fills in the defaults first and spreads the given fields last, so a row names just what
    // differs, such as is_active false for the closed account.
    const company = (fields: Record<string, unknown>) =>
      store.create(COMPANY_ACCOUNTS, { bank_name: null, account_number: null, ifsc_code: null, upi_id: null, is_active: true, ...fields });
    company({ category: 'upi', nickname: 'PhonePe Shop', upi_id: 'shop@ybl' });
    company({ category: 'upi', nickname: 'GPay Main', upi_id: 'lakshmifin@okaxis' });
    company({ category: 'company_account', nickname: 'HDFC Current', bank_name: 'HDFC Bank', account_number: '50200012345678', ifsc_code: 'HDFC0001234' });
    company({ category: 'personal_account', nickname: 'Owner SBI (closed)', bank_name: 'State Bank of India', is_active: false });
    company({ category: 'personal_account', nickname: 'Owner Canara Savings', bank_name: 'Canara Bank', account_number: '110023456789', ifsc_code: 'CNRB0001234' });

    store.create(ADMIN_ACCOUNTS, { nickname: 'Owner Cash Box', is_active: true });
    store.create(ADMIN_ACCOUNTS, { nickname: 'Main Bank Holding', is_active: true });
    store.create(ADMIN_ACCOUNTS, { nickname: 'Old Safe', is_active: false });

    store.create(INVESTORS, { name: 'Ramesh Iyer', phone_number: '9840012345', current_balance: 250000 });
    store.create(INVESTORS, { name: 'Fathima Begum', phone_number: '9841054321', current_balance: 120000.5 });
  })();
}

/**
 * Needs the accounts from seedDemoAccounts in the store. Run before them, it would take its mark,
 * find no ids and write no movement.
 */
export function seedDemoBankMovements(store: PlainStore, records: SyncStore, now: () => number): void {
  if (!store.markSeeded('demo_bank_movements')) return;
  const today = localDay(now());
  // Whole days before today, with the clock read once so that all rows agree: day(0) is today,
  // day(12) twelve days earlier.
  const day = (back: number) => dateOf(today - back);
  // The nickname is the link between the two passes, so renaming an account above without changing
  // it here gives null, and its rows are left out without an error.
  const byName = (nickname: string) => store.all(COMPANY_ACCOUNTS).find((a) => a.nickname === nickname)?.id ?? null;
  store.sqlite.transaction(() => {
    const gpay = byName('GPay Main');
    const hdfc = byName('HDFC Current');
    const canara = byName('Owner Canara Savings');
    const phonepe = byName('PhonePe Shop');
    const opening = (id: number | null, amount: number) => id !== null && store.create(BANK_OPENING_BALANCES, { account_id: id, opening_balance: amount });
    opening(hdfc, 85000);
    opening(canara, 42000.5);
    opening(gpay, 1500);
    opening(phonepe, 5000);
    // Amounts stay positive and the direction carries the sign.
    const move = (id: number | null, direction: 'deposit' | 'withdraw', amount: number, back: number, note: string) =>
      id !== null && store.create(BANK_ADJUSTMENTS, { account_id: id, direction, amount, note, date: day(back) });
    move(hdfc, 'deposit', 20000, 12, 'Cash deposit from safe');
    move(hdfc, 'withdraw', 5000, 6, 'Cash for petrol expense');
    // One transfer is two rows, a withdrawal and a deposit of 1200 on the same day, so across both
    // accounts it nets to zero; change them together.
    move(gpay, 'withdraw', 1200, 3, 'Moved to HDFC Current');
    move(hdfc, 'deposit', 1200, 3, 'From GPay Main');
    // The method passed in matches the category its account was created with.
    const entry = (id: number | null, method: string, fields: Record<string, unknown>) =>
      id !== null && records.create('staff_expenses', { payment_method: method, company_account_id: id, status: 'approved', ...fields });
    entry(hdfc, 'company_account', { transaction_type: 'expense', expense_type: 'Rent', amount: 12000, description: 'Office rent', date: day(9) });
    entry(phonepe, 'upi', { transaction_type: 'expense', expense_type: 'Mobile Recharge', amount: 399, description: 'Collector SIM recharge', date: day(4) });
    entry(canara, 'personal_account', { transaction_type: 'income', expense_type: 'Other Income', amount: 2500, description: 'Processing fees', date: day(2) });
  })();
}
