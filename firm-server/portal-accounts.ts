/**
 * Who a customer's sign-in is among the firm's customers, and whether the firm has verified them yet:
 * shared by the sign-in, which tells the app, and the portal, which holds a pending customer to their profile.
 */
import type Database from 'better-sqlite3';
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

/**
 * The number a phone text names, as its ten national digits: "+91 97865 00004", "097865 00004" and
 * "9786500004" are one number. Other texts give their digits, so a short or long number stays itself.
 */
export function phoneKey(phone: string): string {
  const text = phone.trim();
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+91') && digits.length === 12) digits = digits.slice(2);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

export interface SignUpLimits {
  /** Sign-ups of one number in the window. */
  perPhone: number;
  /** Sign-ups from one address in the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = { perPhone: 3, perAddress: 10, windowMs: 60 * 60 * 1000 };

const SIGN_UP_SCHEMA = `
CREATE TABLE IF NOT EXISTS portal_sign_ups (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_portal_sign_ups ON portal_sign_ups(bucket, at);
`;

export function tooManySignUpsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many sign-ups. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * Sign-ups counted per number and per address over a sliding window. Every attempt that passed the form's
 * checks counts, a refused duplicate too, so the limit also slows a search for which numbers have accounts.
 */
export class SignUpThrottle {
  constructor(
    private readonly sqlite: Database.Database,
    private readonly now: () => number,
    private readonly limits: SignUpLimits = DEFAULT_SIGN_UP_LIMITS,
  ) {
    sqlite.exec(SIGN_UP_SCHEMA);
  }

  private bucketsOf(phone: string, address: string): [string, number][] {
    return [
      [`phone:${phoneKey(phone)}`, this.limits.perPhone],
      [`address:${address}`, this.limits.perAddress],
    ];
  }

  /** Seconds until another sign-up of this number from this address is taken; 0 when it is now. */
  retryAfter(phone: string, address: string): number {
    const now = this.now();
    let wait = 0;
    for (const [bucket, max] of this.bucketsOf(phone, address)) {
      const times = (
        this.sqlite.prepare('SELECT at FROM portal_sign_ups WHERE bucket = ? AND at > ? ORDER BY at').all(bucket, now - this.limits.windowMs) as { at: number }[]
      ).map((r) => r.at);
      if (times.length < max) continue;
      // Free again once enough of the oldest have left the window.
      const freesAt = times[times.length - max] + this.limits.windowMs;
      wait = Math.max(wait, Math.max(1, Math.ceil((freesAt - now) / 1000)));
    }
    return wait;
  }

  note(phone: string, address: string): void {
    const at = this.now();
    this.sqlite.transaction(() => {
      const add = this.sqlite.prepare('INSERT INTO portal_sign_ups (bucket, at) VALUES (?, ?)');
      for (const [bucket] of this.bucketsOf(phone, address)) add.run(bucket, at);
      this.sqlite.prepare('DELETE FROM portal_sign_ups WHERE at <= ?').run(at - this.limits.windowMs);
    })();
  }

  reset(): void {
    this.sqlite.prepare('DELETE FROM portal_sign_ups').run();
  }
}
