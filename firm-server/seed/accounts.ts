/**
 * The demo firm's money holders: its company accounts (two UPI apps, a current account, and the owner's
 * personal accounts, one closed), the administrators' holding accounts (one retired) and two investors.
 */
import type { PlainStore } from '../plain-store';

export const COMPANY_ACCOUNTS = 'company_accounts';
export const ADMIN_ACCOUNTS = 'admin_accounts';
export const INVESTORS = 'investors';

export function seedDemoAccounts(store: PlainStore): void {
  if (!store.markSeeded('demo_accounts')) return;
  store.sqlite.transaction(() => {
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
