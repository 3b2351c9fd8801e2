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
import { registerOlderQueueRoutes } from './older-queues';
import { md5Hex, packageBytes, packageName, type UpdatePackage } from './update-package';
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
  /**
   * Browser origins allowed to call across origins (the web app of one company talking to another's
   * server). Loopback origins and pages from the same host are always allowed; "*" allows any.
   */
  corsOrigins?: readonly string[] | '*';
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

/** The update record, as the configuration's `update` and the maker's endpoint's `data` carry it. */
export interface UpdateRecord {
  latest_version?: string;
  min_version?: string;
  force_update?: boolean;
  apk_url?: string;
  apk_md5?: string;
  ios_url?: string;
  release_notes?: string;
}

export interface ApprovalsCount {
  inbox?: number;
  pending?: number;
  mine_pending?: number;
}

export interface StaffLocationFix {
  userId: number;
  staffId: string | null;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: string | null;
  receivedAt: number;
}

export interface OfferUpdateOptions {
  version: string;
  /** "firm" (the default) puts the record in the configuration; "global" behind "/api/app-update". */
  source?: 'firm' | 'global';
  force?: boolean;
  minVersion?: string;
  releaseNotes?: string;
  /** Size of the package file in bytes. */
  size?: number;
  /** Announce another digest than the file's (a corrupted download as the app would see it). */
  md5?: string;
  /** Leave the digest out of the record. */
  withoutMd5?: boolean;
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
  /** Undoes every control above and below: configuration, kill switch, both update records, approvals count, preloads. */
  resetConfig(): void;
  /** Lifetimes of tokens issued from now on. */
  setTokenTtl(ttl: Partial<TokenTtl>): void;
  /** Ends the access lifetime of every token issued so far; with `renewal` they cannot be renewed either. */
  expireTokens(opts?: { renewal?: boolean }): void;
  answerNext(canned: CannedAnswer): void;
  delayNext(delay: Delay): void;
  /** Sets the kill switch of the published configuration (until `resetConfig`). */
  setKillSwitch(active: boolean, reason?: string): void;
  /** The firm's update record inside the configuration; null removes it (until `resetConfig`). */
  setUpdateRecord(record: UpdateRecord | null): void;
  /** The maker's global record behind "/api/app-update"; null answers with no record. */
  setGlobalUpdate(record: UpdateRecord | null): void;
  /** Address of the maker's global record on this server (point the app's update endpoint here). */
  updateEndpoint: string;
  /** Serves a package file for a version under "/downloads/"; its MD5 is known. */
  publishPackage(version: string, size?: number): UpdatePackage;
  /** Publishes a package and announces it in the firm's or the global record; returns the package. */
  offerUpdate(opts: OfferUpdateOptions): UpdatePackage;
  /** What "/approvals/count" answers (merged into the current counts). */
  setApprovalsCount(counts: ApprovalsCount): void;
  /** The `data` of "/preload/<name>"; null makes that name unknown (404). */
  setPreload(name: string, data: Record<string, unknown> | null): void;
  /** Fixes received at the staff location endpoint, oldest first. */
  staffLocations: StaffLocationFix[];
  clearRecords(): void;
  close(): Promise<void>;
}

const DEFAULT_SETTINGS_FILE = path.join(__dirname, 'demo-settings.json');
const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist');
const DEFAULT_TTL: TokenTtl = { accessMs: 60 * 60 * 1000, renewMs: 7 * 24 * 60 * 60 * 1000 };
const BODY_LIMIT = 16 * 1024 * 1024;
export const SECOND_COMPANY_SETTINGS_FILE = path.join(__dirname, 'demo-settings-second.json');
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The seven home-screen figures of a firm with no loans yet. */
export const EMPTY_DASHBOARD_STATS: Readonly<Record<string, number>> = Object.freeze({
  total_customers: 0,
  total_active_loans: 0,
  disbursed_amount_today: 0,
  total_disbursed_amount: 0,
  collection_due_today: 0,
  total_outstanding_amount: 0,
  collected_amount_today: 0,
});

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

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

function isStaff(u: UserRow): boolean {
  return u.user_type === 'STAFF' || (u.staff_id !== null && u.staff_id !== '');
}

function finiteIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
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

/** The second demo company: its own server, database and users (API only; the first serves the app). */
export function startSecondCompany(opts: FirmServerOptions = {}): Promise<FirmServer> {
  return startFirmServer({ webRoot: null, settings: loadSettings(SECOND_COMPANY_SETTINGS_FILE), ...opts });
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
  const staffLocations: StaffLocationFix[] = [];
  const packages = new Map<string, UpdatePackage>();
  let globalUpdate: UpdateRecord | null = null;
  let approvalsCount: Required<ApprovalsCount> = { inbox: 0, pending: 0, mine_pending: 0 };
  const defaultDashboardPreload = () => ({ stats: { ...EMPTY_DASHBOARD_STATS }, loan_reminders: [] });
  const preloads = new Map<string, Record<string, unknown>>([['dashboard', defaultDashboardPreload()]]);
  // Filled in once the server listens and its address is known.
  let origin = '';

  const corsOriginFor = (req: FastifyRequest): string | null => {
    const from = req.headers.origin;
    if (typeof from !== 'string' || from === 'null') return null;
    let hostname: string;
    try {
      hostname = new URL(from).hostname;
    } catch {
      return null;
    }
    if (opts.corsOrigins === '*' || opts.corsOrigins?.includes(from)) return from;
    if (LOOPBACK_HOSTS.has(hostname)) return from;
    return hostname === hostnameOf(req.headers.host) ? from : null;
  };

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
    // Bearer tokens travel in a header, never in cookies, so letting another origin read answers
    // gives it nothing it did not already hold.
    const allowed = corsOriginFor(req);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', allowed);
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        const asked = req.headers['access-control-request-headers'];
        reply.header('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : 'Content-Type, Authorization');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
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

  // The header's approvals bell: requests waiting for this user, and this user's own still pending.
  app.get('/api/approvals/count', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    if (user.user_type === 'CUSTOMER') return fail(reply, 403, 'Not permitted');
    return reply.code(200).send({ success: true, message: 'OK', ...approvalsCount, data: { ...approvalsCount } });
  });

  // One request that fills the app's caches right after a staff member or administrator signs in.
  app.get<{ Params: { name: string } }>('/api/preload/:name', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    if (user.user_type === 'CUSTOMER') return fail(reply, 403, 'Not permitted');
    const data = preloads.get(req.params.name);
    if (!data) return fail(reply, 404, 'Not found', { details: `No preload named "${req.params.name}"` });
    return ok(reply, structuredClone(data));
  });

  app.post('/api/staff/location/update', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    if (!isStaff(user)) return fail(reply, 403, 'Location tracking is only for staff');
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return fail(reply, 400, 'Request body must be a JSON object');
    }
    const { latitude, longitude, accuracy, timestamp } = body as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    if (!finiteIn(latitude, -90, 90)) errors.latitude = ['Latitude must be a number from -90 to 90'];
    if (!finiteIn(longitude, -180, 180)) errors.longitude = ['Longitude must be a number from -180 to 180'];
    if (accuracy != null && !finiteIn(accuracy, 0, Number.MAX_VALUE)) errors.accuracy = ['Accuracy must be a number'];
    if (timestamp != null && (typeof timestamp !== 'string' || Number.isNaN(Date.parse(timestamp)))) {
      errors.timestamp = ['Timestamp must be an ISO-8601 time'];
    }
    if (Object.keys(errors).length) return fail(reply, 400, 'Please check the location', { errors });
    const fix: StaffLocationFix = {
      userId: user.id,
      staffId: user.staff_id,
      latitude: latitude as number,
      longitude: longitude as number,
      accuracy: (accuracy as number | null | undefined) ?? null,
      timestamp: (timestamp as string | null | undefined) ?? null,
      receivedAt: Date.now(),
    };
    staffLocations.push(fix);
    return ok(reply, { id: staffLocations.length, staff_id: fix.staffId, latitude: fix.latitude, longitude: fix.longitude }, 'Location updated');
  });

  // The maker's global update record. On a real device it comes from the maker's own host; here the
  // same server answers it so one process covers both records.
  app.get('/api/app-update', async (_req, reply) => ok(reply, globalUpdate ? { ...globalUpdate } : null));

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const pkg = packages.get(req.params.file);
    if (!pkg) return fail(reply, 404, 'Not found', { details: `No package named "${req.params.file}"` });
    reply.header('Cache-Control', 'no-store');
    return reply.code(200).type(APK_CONTENT_TYPE).send(pkg.bytes);
  });

  require('./sync').registerSyncRoutes(app, { db, requireUser, ok, fail });
  registerOlderQueueRoutes(app, { db, requireUser, ok, fail });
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
  origin = `http://${hostForUrl}:${port}`;

  const publishPackage = (version: string, size?: number): UpdatePackage => {
    const bytes = packageBytes(version, size);
    const name = packageName(version);
    const pkg: UpdatePackage = { name, url: `${origin}/downloads/${name}`, md5: md5Hex(bytes), size: bytes.length, bytes };
    packages.set(name, pkg);
    return pkg;
  };
  const setUpdateRecord = (record: UpdateRecord | null) => {
    const { update: _old, ...rest } = configOverlay;
    configOverlay = record ? { ...rest, update: { ...record } } : rest;
    configVersion += 1;
  };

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
      globalUpdate = null;
      approvalsCount = { inbox: 0, pending: 0, mine_pending: 0 };
      preloads.clear();
      preloads.set('dashboard', defaultDashboardPreload());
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
    setKillSwitch(active, reason = '') {
      configOverlay = { ...configOverlay, kill_switch: { active, reason } };
      configVersion += 1;
    },
    setUpdateRecord,
    setGlobalUpdate(record) {
      globalUpdate = record ? { ...record } : null;
    },
    updateEndpoint: `${origin}/api/app-update`,
    publishPackage,
    offerUpdate(o) {
      const pkg = publishPackage(o.version, o.size);
      const record: UpdateRecord = { latest_version: o.version, apk_url: pkg.url, force_update: o.force ?? false };
      if (!o.withoutMd5) record.apk_md5 = o.md5 ?? pkg.md5;
      if (o.minVersion) record.min_version = o.minVersion;
      if (o.releaseNotes) record.release_notes = o.releaseNotes;
      if (o.source === 'global') globalUpdate = record;
      else setUpdateRecord(record);
      return pkg;
    },
    setApprovalsCount(counts) {
      approvalsCount = { ...approvalsCount, ...counts };
    },
    setPreload(name, data) {
      if (data) preloads.set(name, structuredClone(data));
      else preloads.delete(name);
    },
    staffLocations,
    delayNext(d) {
      delays.push({ ...d, left: d.times ?? 1 });
    },
    clearRecords() {
      requests.length = 0;
      telemetry.traces.length = 0;
      telemetry.logs.length = 0;
      staffLocations.length = 0;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
