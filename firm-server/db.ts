/** The stand-in firm's data: one company, its users and their sign-in sessions, in SQLite. */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { hashPassword, verifyPassword } from './passwords';

export type UserType = 'ADMIN' | 'STAFF' | 'CUSTOMER';

export interface SeedUser {
  full_name: string;
  email?: string;
  phone_number?: string;
  password: string;
  staff_id?: string;
  customer_id?: string;
  permissions?: Record<string, string[]>;
  roles?: unknown[];
}

export interface SeedSettings {
  company: { name: string; tagline?: string; support_email?: string; support_phone?: string };
  users: { admin: SeedUser; staff: SeedUser; customer: SeedUser };
}

export interface UserRow {
  id: number;
  company_id: number;
  user_type: UserType;
  full_name: string;
  email: string | null;
  phone_number: string | null;
  staff_id: string | null;
  customer_id: string | null;
  password_hash: string;
  permissions_json: string;
  roles_json: string;
}

export interface CompanyRow {
  id: number;
  name: string;
  tagline: string | null;
  support_email: string | null;
  support_phone: string | null;
}

export interface SessionRow {
  token_hash: string;
  user_id: number;
  issued_at: number;
  access_expires_at: number;
  renew_expires_at: number;
  revoked_at: number | null;
}

export interface TokenTtl {
  /** How long a token opens protected routes. */
  accessMs: number;
  /** How long after issue it may still be traded for a new one at /refresh. */
  renewMs: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  tagline TEXT,
  support_email TEXT,
  support_phone TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_type TEXT NOT NULL CHECK (user_type IN ('ADMIN', 'STAFF', 'CUSTOMER')),
  full_name TEXT NOT NULL,
  email TEXT UNIQUE COLLATE NOCASE,
  phone_number TEXT UNIQUE,
  staff_id TEXT,
  customer_id TEXT,
  password_hash TEXT NOT NULL,
  permissions_json TEXT NOT NULL DEFAULT '{}',
  roles_json TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  issued_at INTEGER NOT NULL,
  access_expires_at INTEGER NOT NULL,
  renew_expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
`;

/** Phone numbers are matched on their digits (and a leading "+"), so "90000 00001" finds "9000000001". */
export function normalizePhone(phone: string): string {
  const trimmed = phone.trim();
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}

// Only a digest of each token is stored: a copied database file opens no session.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class FirmDb {
  readonly sqlite: Database.Database;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
  }

  /** Creates the company and its three demo users, or brings them in line with the settings. */
  async seed(settings: SeedSettings): Promise<void> {
    const hashes = {
      admin: await hashPassword(settings.users.admin.password),
      staff: await hashPassword(settings.users.staff.password),
      customer: await hashPassword(settings.users.customer.password),
    };
    const c = settings.company;
    const run = this.sqlite.transaction(() => {
      this.sqlite
        .prepare(
          `INSERT INTO companies (id, name, tagline, support_email, support_phone) VALUES (1, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, tagline = excluded.tagline,
             support_email = excluded.support_email, support_phone = excluded.support_phone`,
        )
        .run(c.name, c.tagline ?? null, c.support_email ?? null, c.support_phone ?? null);
      const types: [keyof SeedSettings['users'], UserType][] = [
        ['admin', 'ADMIN'],
        ['staff', 'STAFF'],
        ['customer', 'CUSTOMER'],
      ];
      for (const [slot, userType] of types) {
        const u = settings.users[slot];
        const values = [
          userType,
          u.full_name,
          u.email?.trim() || null,
          u.phone_number ? normalizePhone(u.phone_number) : null,
          u.staff_id ?? null,
          u.customer_id ?? null,
          hashes[slot],
          JSON.stringify(u.permissions ?? {}),
          JSON.stringify(u.roles ?? []),
        ];
        const existing = this.findSeeded(u);
        if (existing) {
          this.sqlite
            .prepare(
              `UPDATE users SET user_type = ?, full_name = ?, email = ?, phone_number = ?, staff_id = ?,
                 customer_id = ?, password_hash = ?, permissions_json = ?, roles_json = ? WHERE id = ?`,
            )
            .run(...values, existing.id);
        } else {
          this.sqlite
            .prepare(
              `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id,
                 password_hash, permissions_json, roles_json) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...values);
        }
      }
    });
    run();
  }

  private findSeeded(u: SeedUser): UserRow | undefined {
    return (u.email && this.userByEmail(u.email)) || (u.phone_number && this.userByPhone(u.phone_number)) || undefined;
  }

  company(): CompanyRow | undefined {
    return this.sqlite.prepare('SELECT * FROM companies WHERE id = 1').get() as CompanyRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sqlite.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    const normalized = normalizePhone(phone);
    if (!normalized.replace('+', '')) return undefined;
    return this.sqlite.prepare('SELECT * FROM users WHERE phone_number = ?').get(normalized) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  async checkPassword(user: UserRow, password: string): Promise<boolean> {
    return verifyPassword(password, user.password_hash);
  }

  issueToken(userId: number, ttl: TokenTtl, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.sqlite
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, issued_at, access_expires_at, renew_expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(tokenDigest(token), userId, now, now + ttl.accessMs, now + Math.max(ttl.renewMs, ttl.accessMs));
    return token;
  }

  session(token: string): SessionRow | undefined {
    return this.sqlite.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenDigest(token)) as
      | SessionRow
      | undefined;
  }

  revokeToken(token: string, now = Date.now()): void {
    this.sqlite
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now, tokenDigest(token));
  }

  /** Makes every open token fail on protected routes; with `renewal` also at /refresh. */
  expireTokens(renewal: boolean, now = Date.now()): void {
    this.sqlite
      .prepare(
        `UPDATE sessions SET access_expires_at = MIN(access_expires_at, ?)${renewal ? ', renew_expires_at = MIN(renew_expires_at, ?)' : ''}`,
      )
      .run(...(renewal ? [now, now] : [now]));
  }

  close(): void {
    this.sqlite.close();
  }
}
