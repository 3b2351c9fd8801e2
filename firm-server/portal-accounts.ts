/**
 * Who a customer's sign-in is among the firm's customers, and whether the firm has verified them yet:
 * shared by the sign-in, which tells the app, and the portal, which holds a pending customer to their profile.
 */
import type { UserRow } from './db';
import type { SyncStore } from './sync';

type Row = Record<string, unknown> & { id: number };

export const PENDING_VERIFICATION = 'pending_verification';

/** The customer record a customer's sign-in names by its display id; null for staff or an unknown id. */
export function customerRecordOf(records: SyncStore, user: Pick<UserRow, 'user_type' | 'customer_id'>): Row | null {
  if (user.user_type !== 'CUSTOMER') return null;
  const code = typeof user.customer_id === 'string' ? user.customer_id.trim() : '';
  if (!code) return null;
  return (records.all('customers').find((c) => c.customer_id === code) as Row | undefined) ?? null;
}

/** "pending_verification" until the firm verifies the customer; "verified" otherwise. */
export function registrationStatusOf(customer: Row | null): string {
  return customer?.registration_status === PENDING_VERIFICATION && customer.is_verified !== true ? PENDING_VERIFICATION : 'verified';
}
