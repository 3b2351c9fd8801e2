/**
 * Stand-in for a firm's server: real HTTP on loopback, SQLite behind it, demo data seeded.
 * Test and demo equipment; each route answers the way the app expects a firm's server to.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { FirmDb, type SeedSettings, type TokenTtl, type UserRow } from './db';
import { burnPasswordCheck } from './passwords';
import { DEFAULT_FEATURES, featureKey } from './features';
import { serveWebFile } from './web-files';
import { validateOtlpLogs, validateOtlpTraces, type OtlpVerdict } from '../src/services/otlp-shape';

export interface FirmSettings extends SeedSettings {
  features?: Record<string, boolean>;
  tokenTtl?: Partial<TokenTtl>;
}

export interface FirmServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" (the default) for tests. */
  dbFile?: string;
  /** Folder of the web build served at "/"; null serves none. Defaults to dist/ when it has been built. */
  webRoot?: string | null;
  /** Company, users and switches; defaults to demo-settings.json beside this file. */
  settings?: FirmSettings;
  tokenTtl?: Partial<TokenTtl>;
  /** Extra routes for a test or a later feature, registered before the server listens. */
  routes?: (app: FastifyInstance, ctx: RouteContext) => void;
  log?: boolean;
}

export interface RouteContext {
  db: FirmDb;
  /** The signed-in user of a request, or null after answering 401 itself. */
  requireUser(req: FastifyRequest, reply: FastifyReply): UserRow | null;
  ok(reply: FastifyReply, data?: unknown, message?: string, status?: number): FastifyReply;
  fail(reply: FastifyReply, status: number, message: string, extra?: ErrorExtra): FastifyReply;
}

export interface ErrorExtra {
  error?: string;
  details?: string;
  errors?: Record<string, string | string[]>;
}

/** One canned answer, given to the next request that matches and then forgotten. */
export interface CannedAnswer {
  path: string;
  method?: string;
  status: number;
  /** An object goes out as JSON; a text goes out as it is (HTML by default). */
  body?: unknown;
  contentType?: string;
  /** How many matching requests get it (1 unless told). */
  times?: number;
}

/** Holds the next matching requests for a while before their route answers. */
export interface Delay {
  path: string;
  method?: string;
  ms: number;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  url: string;
  hasToken: boolean;
}

export interface ReceivedTelemetry {
  body: unknown;
  userId: number;
  appVersion: string | undefined;
  appPlatform: string | undefined;
}

export interface SignIn {
  email: string | undefined;
  phone_number: string | undefined;
  password: string;
}

export interface FirmServer {
  /** Address of the web app ("http://127.0.0.1:PORT/"). */
  url: string;
  /** Server origin without trailing "/", the decoded company key. */
  origin: string;
  /** REST base: origin + "/api". */
  apiBase: string;
  /** Base64 of the origin. */
  companyKey: string;
  port: number;
  /** The web build being served, or null. */
  webRoot: string | null;
  db: FirmDb;
  /** The seeded sign-ins, by user type. */
  users: { admin: SignIn; staff: SignIn; customer: SignIn };
  requests: RecordedRequest[];
  telemetry: { traces: ReceivedTelemetry[]; logs: ReceivedTelemetry[] };
  /** Sets switches by server key (`offline_sync`) or flag name (`OFFLINE_SYNC`); an unknown name throws. */
  setFlags(flags: Record<string, unknown>): void;
  /** Overlays top-level fields of the published configuration (features are merged raw). */
  setConfig(partial: Record<string, unknown>): void;
  resetConfig(): void;
  /** Lifetimes of tokens issued from now on. */
  setTokenTtl(ttl: Partial<TokenTtl>): void;
  /** Ends the access lifetime of every token issued so far; with `renewal` they cannot be renewed either. */
  expireTokens(opts?: { renewal?: boolean }): void;
  answerNext(canned: CannedAnswer): void;
  delayNext(delay: Delay): void;
  clearRecords(): void;
  close(): Promise<void>;
}

const DEFAULT_SETTINGS_FILE = path.join(__dirname, 'demo-settings.json');
const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist');
const DEFAULT_TTL: TokenTtl = { accessMs: 60 * 60 * 1000, renewMs: 7 * 24 * 60 * 60 * 1000 };
const BODY_LIMIT = 16 * 1024 * 1024;

export function loadSettings(file = DEFAULT_SETTINGS_FILE): FirmSettings {
  return JSON.parse(readFileSync(file, 'utf8')) as FirmSettings;
}

export function companyKeyOf(origin: string): string {
  return Buffer.from(origin, 'utf8').toString('base64');
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

function ok(reply: FastifyReply, data?: unknown, message = 'OK', status = 200): FastifyReply {
  return reply.code(status).send({ success: true, message, data: data ?? null });
}

function fail(reply: FastifyReply, status: number, message: string, extra: ErrorExtra = {}): FastifyReply {
  return reply.code(status).send({ success: false, message, ...extra });
}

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

export async function startFirmServer(opts: FirmServerOptions = {}): Promise<FirmServer> {
  const settings = opts.settings ?? loadSettings();
  const db = new FirmDb(opts.dbFile ?? ':memory:');
  await db.seed(settings);

  let ttl: TokenTtl = { ...DEFAULT_TTL, ...settings.tokenTtl, ...opts.tokenTtl };
  const baseFeatures = (): Record<string, unknown> => ({ ...DEFAULT_FEATURES, ...settings.features });
  let configOverlay: Record<string, unknown> = {};
  let features = baseFeatures();
  let configVersion = 1;

  const canned: (CannedAnswer & { left: number })[] = [];
  const delays: (Delay & { left: number })[] = [];
  const take = <T extends { path: string; method?: string; left: number }>(list: T[], method: string, p: string) => {
    const i = list.findIndex((x) => x.path === p && (!x.method || x.method.toUpperCase() === method));
    if (i < 0) return undefined;
    const found = list[i];
    if (--found.left <= 0) list.splice(i, 1);
    return found;
  };
  const requests: RecordedRequest[] = [];
  const telemetry: FirmServer['telemetry'] = { traces: [], logs: [] };

  const webRoot =
    opts.webRoot === undefined
      ? existsSync(path.join(DEFAULT_WEB_ROOT, 'index.html'))
        ? DEFAULT_WEB_ROOT
        : null
      : opts.webRoot;

  const app = Fastify({ logger: opts.log ?? false, bodyLimit: BODY_LIMIT });

  // The app sends "Content-Type: application/json" also on bodiless POSTs (/refresh, /logout).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return fail(reply, status, 'Internal server error');
    }
    const message = status === 413 ? 'Request body is too large' : 'Invalid request';
    return fail(reply, status, message, { details: err.message });
  });

  app.addHook('onRequest', async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    requests.push({ method: req.method, path: urlPath, url: req.url, hasToken: bearerToken(req) !== null });
    const delay = take(delays, req.method, urlPath);
    if (delay) await new Promise((r) => setTimeout(r, delay.ms));
    const c = take(canned, req.method, urlPath);
    if (!c) return;
    reply.code(c.status);
    if (typeof c.body === 'string') reply.type(c.contentType ?? 'text/html; charset=utf-8');
    else if (c.contentType) reply.type(c.contentType);
    return reply.send(c.body ?? '');
  });

  const requireUser = (req: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const token = bearerToken(req);
    if (!token) {
      fail(reply, 401, 'Authentication required');
      return null;
    }
    const session = db.session(token);
    if (!session || session.revoked_at !== null) {
      fail(reply, 401, 'Invalid token');
      return null;
    }
    if (Date.now() >= session.access_expires_at) {
      fail(reply, 401, 'Token expired');
      return null;
    }
    const user = db.userById(session.user_id);
    if (!user) {
      fail(reply, 401, 'Invalid token');
      return null;
    }
    return user;
  };

  const signInAnswer = (user: UserRow, token: string) => {
    const companyName = db.company()?.name ?? settings.company.name;
    return {
      token,
      token_type: 'Bearer',
      expires_in: Math.floor(ttl.accessMs / 1000),
      user: publicUser(user, companyName),
      user_type: user.user_type,
      roles: JSON.parse(user.roles_json) as unknown,
      permissions: JSON.parse(user.permissions_json) as unknown,
    };
  };

  app.get('/health', async (_req, reply) => ok(reply, { status: 'ok' }, 'Healthy'));

  // The configuration is the bare ClientConfig object, not wrapped: the app reads its fields at the top level.
  app.get('/api/config', async (_req, reply) => {
    const company = db.company();
    const config: Record<string, unknown> = {
      name: company?.name ?? settings.company.name,
      tagline: company?.tagline ?? '',
      version: '1.0.0',
      support_email: company?.support_email ?? '',
      support_phone: company?.support_phone ?? '',
      config_version: configVersion,
      kill_switch: { active: false, reason: '' },
      ...configOverlay,
      features,
    };
    return reply.code(200).send(config);
  });

  app.post('/api/login', async (req, reply) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return fail(reply, 400, 'Request body must be a JSON object');
    }
    const { email, phone_number, password } = body as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    if (!nonEmptyText(email) && !nonEmptyText(phone_number)) errors.email = ['Email or phone number is required'];
    if (typeof password !== 'string' || password === '') errors.password = ['Password is required'];
    if (Object.keys(errors).length) return fail(reply, 400, 'Please check the sign-in details', { errors });

    const user = nonEmptyText(email) ? db.userByEmail(email) : db.userByPhone(phone_number as string);
    const valid = user ? await db.checkPassword(user, password as string) : (await burnPasswordCheck(password as string), false);
    // One answer for an unknown user and a wrong password, so the refusal tells nothing about who exists.
    if (!user || !valid) return fail(reply, 401, 'Invalid email/phone number or password');

    return ok(reply, signInAnswer(user, db.issueToken(user.id, ttl)), 'Login successful');
  });

  // Trades a token that is still within its renewal lifetime for a new one. The old one is left to
  // expire by itself: the app keeps it as a company's saved sign-in and may renew from it later.
  app.post('/api/refresh', async (req, reply) => {
    const token = bearerToken(req);
    if (!token) return fail(reply, 401, 'Authentication required');
    const session = db.session(token);
    if (!session || session.revoked_at !== null) return fail(reply, 401, 'Invalid token');
    if (Date.now() >= session.renew_expires_at) return fail(reply, 401, 'Token expired, please sign in again');
    const user = db.userById(session.user_id);
    if (!user) return fail(reply, 401, 'Invalid token');
    return ok(reply, signInAnswer(user, db.issueToken(user.id, ttl)), 'Token refreshed');
  });

  // Always succeeds: a sign-out with a stale token must not look like an expired session to the app.
  app.post('/api/logout', async (req, reply) => {
    const token = bearerToken(req);
    if (token) db.revokeToken(token);
    return ok(reply, null, 'Logged out');
  });

  const telemetryRoute =
    (kind: 'traces' | 'logs', check: (body: unknown) => OtlpVerdict) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const verdict = check(req.body);
      if (!verdict.ok) return fail(reply, 400, 'Invalid telemetry payload', { details: verdict.errors.join('; ') });
      const header = (name: string) => {
        const v = req.headers[name];
        return typeof v === 'string' ? v : undefined;
      };
      telemetry[kind].push({
        body: req.body,
        userId: user.id,
        appVersion: header('x-app-version'),
        appPlatform: header('x-app-platform'),
      });
      return ok(reply, null, 'Accepted');
    };
  app.post('/api/telemetry/traces', telemetryRoute('traces', validateOtlpTraces));
  app.post('/api/telemetry/logs', telemetryRoute('logs', validateOtlpLogs));

  opts.routes?.(app, { db, requireUser, ok, fail });

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    const isApi = urlPath === '/api' || urlPath.startsWith('/api/');
    if (webRoot && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveWebFile(webRoot, urlPath, reply);
    }
    return fail(reply, 404, 'Not found', { details: `No route for ${req.method} ${urlPath}` });
  });

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const hostForUrl = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${hostForUrl}:${port}`;

  const signIn = (u: SeedSettings['users']['admin']): SignIn => ({
    email: u.email,
    phone_number: u.phone_number,
    password: u.password,
  });

  let closed = false;
  return {
    url: `${origin}/`,
    origin,
    apiBase: `${origin}/api`,
    companyKey: companyKeyOf(origin),
    port,
    webRoot,
    db,
    users: {
      admin: signIn(settings.users.admin),
      staff: signIn(settings.users.staff),
      customer: signIn(settings.users.customer),
    },
    requests,
    telemetry,
    setFlags(flags) {
      const next = { ...features };
      for (const [name, value] of Object.entries(flags)) {
        const key = featureKey(name);
        if (!key) throw new Error(`firm-server: no feature switch named "${name}"`);
        next[key] = value;
      }
      features = next;
      configVersion += 1;
    },
    setConfig(partial) {
      const { features: extra, ...rest } = partial;
      configOverlay = { ...configOverlay, ...rest };
      if (extra && typeof extra === 'object') features = { ...features, ...(extra as Record<string, unknown>) };
      configVersion += 1;
    },
    resetConfig() {
      configOverlay = {};
      features = baseFeatures();
      configVersion += 1;
    },
    setTokenTtl(next) {
      ttl = { ...ttl, ...next };
    },
    expireTokens(o = {}) {
      db.expireTokens(o.renewal ?? false);
    },
    answerNext(c) {
      canned.push({ ...c, left: c.times ?? 1 });
    },
    delayNext(d) {
      delays.push({ ...d, left: d.times ?? 1 });
    },
    clearRecords() {
      requests.length = 0;
      telemetry.traces.length = 0;
      telemetry.logs.length = 0;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
