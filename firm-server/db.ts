/** The stand-in firm's data: one company, its users and their sign-in sessions, in SQLite. */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { verifyPassword } from './passwords';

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
  /** Digest of the sign-in's first token: every token renewed from it shares it. */
  chain_id: string;
  /** Digest of the token this one was renewed from; null for a sign-in. */
  parent_hash: string | null;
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
-- Moves with every change of who a user is, so figures kept by who is who know when to work again
-- (the seed's rewrite of its users with the same values moves nothing).
CREATE TABLE IF NOT EXISTS users_version (one INTEGER PRIMARY KEY CHECK (one = 1), v INTEGER NOT NULL);
INSERT OR IGNORE INTO users_version (one, v) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS users_v_insert AFTER INSERT ON users BEGIN UPDATE users_version SET v = v + 1; END;
CREATE TRIGGER IF NOT EXISTS users_v_update AFTER UPDATE ON users
  WHEN OLD.id IS NOT NEW.id OR OLD.user_type IS NOT NEW.user_type OR OLD.full_name IS NOT NEW.full_name OR OLD.staff_id IS NOT NEW.staff_id
  BEGIN UPDATE users_version SET v = v + 1; END;
CREATE TRIGGER IF NOT EXISTS users_v_delete AFTER DELETE ON users BEGIN UPDATE users_version SET v = v + 1; END;
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  issued_at INTEGER NOT NULL,
  access_expires_at INTEGER NOT NULL,
  renew_expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  chain_id TEXT,
  parent_hash TEXT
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

  /** A file, ":memory:", or the image of a database (`serialize()`) opened as an in-memory copy. */
  constructor(file: string | Buffer) {
    if (typeof file === 'string' && file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
    this.migrateSessions();
  }

  /** Sessions of an earlier build carried no chain: each becomes a chain of its own. */
  private migrateSessions(): void {
    const columns = (this.sqlite.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name);
    if (!columns.includes('chain_id')) this.sqlite.exec('ALTER TABLE sessions ADD COLUMN chain_id TEXT');
    if (!columns.includes('parent_hash')) this.sqlite.exec('ALTER TABLE sessions ADD COLUMN parent_hash TEXT');
    this.sqlite.exec('UPDATE sessions SET chain_id = token_hash WHERE chain_id IS NULL');
    this.sqlite.exec('CREATE INDEX IF NOT EXISTS idx_sessions_chain ON sessions(chain_id)');
  }

  /** A seeded user, found by the e-mail address or phone number of its settings. */
  findSeeded(u: SeedUser): UserRow | undefined {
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

  /** A number that moves with every change of who a user is (type, name, staff code), committed or not. */
  usersVersion(): number {
    return (this.sqlite.prepare('SELECT v FROM users_version WHERE one = 1').pluck().get() as number | undefined) ?? 0;
  }

  async checkPassword(user: UserRow, password: string): Promise<boolean> {
    return verifyPassword(password, user.password_hash);
  }

  /** A new sign-in: a token that starts a chain of its own. */
  issueToken(userId: number, ttl: TokenTtl, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.insertSession(token, userId, ttl, now, tokenDigest(token), null);
    return token;
  }

  private insertSession(token: string, userId: number, ttl: TokenTtl, now: number, chainId: string, parent: string | null) {
    this.sqlite
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, issued_at, access_expires_at, renew_expires_at, chain_id, parent_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tokenDigest(token), userId, now, now + ttl.accessMs, now + Math.max(ttl.renewMs, ttl.accessMs), chainId, parent);
  }

  /**
   * Trades a session for its successor in the same chain and revokes it in the same transaction, so the
   * old token opens nothing once the new one is out. Null when the session is gone or revoked meanwhile.
   */
  renewToken(old: SessionRow, ttl: TokenTtl, now = Date.now()): string | null {
    return this.sqlite.transaction((): string | null => {
      const r = this.sqlite
        .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
        .run(now, old.token_hash);
      if (r.changes === 0) return null;
      const token = randomBytes(32).toString('base64url');
      this.insertSession(token, old.user_id, ttl, now, old.chain_id, old.token_hash);
      return token;
    })();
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

  /** Ends a sign-in: the token and every token before or after it in its chain. */
  revokeChain(token: string, now = Date.now()): void {
    const session = this.session(token);
    if (!session) return;
    this.sqlite
      .prepare('UPDATE sessions SET revoked_at = ? WHERE chain_id = ? AND revoked_at IS NULL')
      .run(now, session.chain_id);
  }

  /**
   * Ends every sign-in of a user (a deactivation, a password change); with `keepToken`, all but the
   * sign-in that token belongs to. Its tokens stay refused after a reactivation.
   */
  revokeUserSessions(userId: number, keepToken?: string, now = Date.now()): void {
    const kept = keepToken === undefined ? undefined : this.session(keepToken);
    const keptChain = kept && kept.user_id === userId ? kept.chain_id : null;
    this.sqlite
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND (? IS NULL OR chain_id IS NOT ?)')
      .run(now, userId, keptChain, keptChain);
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
