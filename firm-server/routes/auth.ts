/**
 * Sign-in, renewal, sign-out and the change of password. A renewal revokes the token it replaces; a sign-out ends every token
 * of that sign-in. A renewal repeated with the same replaced token within a short while (its answer was
 * lost on the way) is answered with the same new token, as long as that one is still open. Failed sign-ins are limited per account and per address: past the limit the server
 * answers 429 with `retry_after` seconds, even to the right password, until the window has passed.
 * Wrong current passwords at a change of password are limited per account the same way.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizePhone, type TokenTtl, type UserRow } from '../db';
import { burnPasswordCheck, hashPassword } from '../passwords';
import { bearerToken, isObject, type RouteContext } from '../context';
import { permissionsOf } from '../rights';
import { customerRecordOf, registrationStatusOf } from '../portal-accounts';
import { staffAccessRefusal } from '../staff-access';

export interface SignInLimits {
  /** Failures of one account (e-mail or phone number) within the window before it is held. */
  perAccount: number;
  /** Failures from one address within the window; higher, as a branch office shares one address. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };
export const DEFAULT_TOKEN_TTL: TokenTtl = { accessMs: 60 * 60 * 1000, renewMs: 7 * 24 * 60 * 60 * 1000 };
/** How long a replaced token still gets its successor again at /refresh. */
export const RENEWAL_REPLAY_MS = 60 * 1000;

export interface AuthControl {
  /** Lifetimes of tokens issued from now on. */
  setTokenTtl(ttl: Partial<TokenTtl>): void;
  /** Ends the access lifetime of every token issued so far; with `renewal` they cannot be renewed either. */
  expireTokens(opts?: { renewal?: boolean }): void;
  setSignInLimits(limits: Partial<SignInLimits>): void;
  /** Forgets every failed sign-in. */
  resetSignInLimits(): void;
}

export interface AuthOptions {
  tokenTtl?: Partial<TokenTtl>;
  signInLimits?: Partial<SignInLimits>;
  renewalReplayMs?: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_failures (
  bucket TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sign_in_failures ON sign_in_failures(bucket, failed_at);
`;

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function publicUser(u: UserRow, companyName: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: u.id,
    full_name: u.full_name,
    name: u.full_name,
    email: u.email,
    phone_number: u.phone_number,
    role: u.user_type,
    company_id: u.company_id,
    company_name: companyName,
  };
  if (u.staff_id) record.staff_id = u.staff_id;
  if (u.customer_id) record.customer_id = u.customer_id;
  return record;
}

export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export function register(app: FastifyInstance, ctx: RouteContext, opts: AuthOptions = {}): AuthControl {
  const { db } = ctx;
  const sqlite = db.sqlite;
  sqlite.exec(SCHEMA);
  let ttl: TokenTtl = { ...DEFAULT_TOKEN_TTL, ...ctx.settings.tokenTtl, ...opts.tokenTtl };
  let limits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...opts.signInLimits };
  const replayMs = opts.renewalReplayMs ?? RENEWAL_REPLAY_MS;
  // Digest of a replaced token -> its successor and when it was handed out; kept in memory only, so a
  // copied database file still opens nothing.
  const replays = new Map<string, { token: string; at: number }>();
  const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');
  /** The successor handed out for `token` within the window, while it is still open. */
  const replayOf = (token: string): string | null => {
    const now = ctx.now();
    for (const [k, r] of replays) if (now - r.at >= replayMs) replays.delete(k);
    const replay = replays.get(digestOf(token));
    if (!replay) return null;
    const successor = db.session(replay.token);
    return successor && successor.revoked_at === null ? replay.token : null;
  };

  /** Failures in the window, oldest first. */
  const failuresOf = (bucket: string, now: number): number[] =>
    (
      sqlite
        .prepare('SELECT failed_at FROM sign_in_failures WHERE bucket = ? AND failed_at > ? ORDER BY failed_at')
        .all(bucket, now - limits.windowMs) as { failed_at: number }[]
    ).map((r) => r.failed_at);

  /** Seconds until the bucket is under its limit again; 0 when it is now. */
  const heldFor = (bucket: string, max: number, now: number): number => {
    const times = failuresOf(bucket, now);
    if (times.length < max) return 0;
    // The bucket frees once enough of its oldest failures have left the window.
    const freesAt = times[times.length - max] + limits.windowMs;
    return Math.max(1, Math.ceil((freesAt - now) / 1000));
  };

  const buckets = (req: FastifyRequest, identifier: string, byEmail: boolean) => ({
    account: `account:${byEmail ? identifier.trim().toLowerCase() : normalizePhone(identifier)}`,
    address: `address:${req.ip}`,
  });

  const signInAnswer = (user: UserRow, token: string) => {
    const companyName = db.company()?.name ?? ctx.settings.company.name;
    // A customer the firm has not verified yet is told so; the app holds them on the wait.
    const registration = user.user_type === 'CUSTOMER' ? { registration_status: registrationStatusOf(customerRecordOf(ctx.records, user)) } : {};
    return {
      token,
      token_type: 'Bearer',
      expires_in: Math.floor(ttl.accessMs / 1000),
      user: { ...publicUser(user, companyName), ...registration },
      ...registration,
      user_type: user.user_type,
      roles: JSON.parse(user.roles_json) as unknown,
      // Their roles' pairs, so a role changed on the server reaches the app at its next renewal.
      permissions: permissionsOf(ctx, user),
    };
  };

  app.post('/api/login', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    const { email, phone_number, password } = body;
    const errors: Record<string, string[]> = {};
    if (!nonEmptyText(email) && !nonEmptyText(phone_number)) errors.email = ['Email or phone number is required'];
    if (typeof password !== 'string' || password === '') errors.password = ['Password is required'];
    if (Object.keys(errors).length) return ctx.fail(reply, 400, 'Please check the sign-in details', { errors });

    const byEmail = nonEmptyText(email);
    const identifier = byEmail ? email : (phone_number as string);
    const bucket = buckets(req, identifier, byEmail);
    const now = ctx.now();
    const retryAfter = Math.max(
      heldFor(bucket.account, limits.perAccount, now),
      heldFor(bucket.address, limits.perAddress, now),
    );
    if (retryAfter > 0) {
      reply.header('Retry-After', String(retryAfter));
      return ctx.fail(reply, 429, tooManyAttemptsMessage(retryAfter), { retry_after: retryAfter });
    }

    const user = byEmail ? db.userByEmail(identifier) : db.userByPhone(identifier);
    const valid = user ? await db.checkPassword(user, password as string) : (await burnPasswordCheck(password as string), false);
    if (!user || !valid) {
      const at = ctx.now();
      sqlite.transaction(() => {
        const add = sqlite.prepare('INSERT INTO sign_in_failures (bucket, failed_at) VALUES (?, ?)');
        add.run(bucket.account, at);
        add.run(bucket.address, at);
        sqlite.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(at - limits.windowMs);
      })();
      // One answer for an unknown user and a wrong password, so the refusal tells nothing about who exists.
      return ctx.fail(reply, 401, 'Invalid email/phone number or password');
    }
    sqlite.prepare('DELETE FROM sign_in_failures WHERE bucket = ?').run(bucket.account);
    // A member whose staff record was deleted or deactivated signs in no more.
    const gone = staffAccessRefusal(ctx.records, user);
    if (gone) return ctx.fail(reply, 403, gone);
    return ctx.ok(reply, signInAnswer(user, db.issueToken(user.id, ttl)), 'Login successful');
  });

  // Trades a token that is still within its renewal lifetime for a new one of the same sign-in; the
  // old one is revoked with it (the app keeps the renewed token as the company's saved sign-in).
  app.post('/api/refresh', async (req, reply) => {
    const token = bearerToken(req);
    if (!token) return ctx.fail(reply, 401, 'Authentication required');
    const session = db.session(token);
    if (!session) return ctx.fail(reply, 401, 'Invalid token');
    const repeated = session.revoked_at !== null ? replayOf(token) : null;
    if (session.revoked_at !== null && !repeated) return ctx.fail(reply, 401, 'Invalid token');
    if (!repeated && Date.now() >= session.renew_expires_at) return ctx.fail(reply, 401, 'Token expired, please sign in again');
    const user = db.userById(session.user_id);
    if (!user) return ctx.fail(reply, 401, 'Invalid token');
    const gone = staffAccessRefusal(ctx.records, user);
    if (gone) return ctx.fail(reply, 401, gone);
    if (repeated) return ctx.ok(reply, signInAnswer(user, repeated), 'Token refreshed');
    const renewed = db.renewToken(session, ttl);
    if (!renewed) return ctx.fail(reply, 401, 'Invalid token');
    replays.set(digestOf(token), { token: renewed, at: ctx.now() });
    return ctx.ok(reply, signInAnswer(user, renewed), 'Token refreshed');
  });

  // A change of password ends every other sign-in of the user and keeps the one that made it. Refusals
  // are 422, never 401 (the app takes a 401 for an ended sign-in); wrong current passwords count like
  // failed sign-ins of the account, so a stolen token cannot be used to guess the password. The
  // password is kept as sent.
  app.put('/api/change-password', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = isObject(req.body) ? req.body : null;
    if (!body) return ctx.fail(reply, 400, 'Request body must be a JSON object');
    const { old_password: current, new_password: next } = body;
    if (typeof current !== 'string' || current === '') return ctx.fail(reply, 422, 'Current password is required');
    if (typeof next !== 'string' || next.trim() === '') return ctx.fail(reply, 422, 'New password is required');
    if (next.length < 6) return ctx.fail(reply, 422, 'Password must be at least 6 characters');
    const bucket = `password:${user.id}`;
    const retryAfter = heldFor(bucket, limits.perAccount, ctx.now());
    if (retryAfter > 0) {
      reply.header('Retry-After', String(retryAfter));
      return ctx.fail(reply, 429, tooManyAttemptsMessage(retryAfter), { retry_after: retryAfter });
    }
    if (!(await db.checkPassword(user, current))) {
      const at = ctx.now();
      sqlite.transaction(() => {
        sqlite.prepare('INSERT INTO sign_in_failures (bucket, failed_at) VALUES (?, ?)').run(bucket, at);
        sqlite.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(at - limits.windowMs);
      })();
      return ctx.fail(reply, 422, 'Current password is incorrect');
    }
    if (await db.checkPassword(user, next)) return ctx.fail(reply, 422, 'New password must differ from the current one');
    const hash = await hashPassword(next);
    sqlite.transaction(() => {
      sqlite.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      sqlite.prepare('DELETE FROM sign_in_failures WHERE bucket = ?').run(bucket);
      db.revokeUserSessions(user.id, bearerToken(req) ?? undefined);
    })();
    return ctx.ok(reply, null, 'Password changed successfully');
  });

  // Always succeeds: a sign-out with a stale token must not look like an expired session to the app.
  app.post('/api/logout', async (req, reply) => {
    const token = bearerToken(req);
    if (token) db.revokeChain(token);
    return ctx.ok(reply, null, 'Logged out');
  });

  return {
    setTokenTtl(next) {
      ttl = { ...ttl, ...next };
    },
    expireTokens(o = {}) {
      db.expireTokens(o.renewal ?? false);
    },
    setSignInLimits(next) {
      limits = { ...limits, ...next };
    },
    resetSignInLimits() {
      sqlite.prepare('DELETE FROM sign_in_failures').run();
    },
  };
}
