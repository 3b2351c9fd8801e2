/**
 * Stand-in for a firm's server: real HTTP on loopback, SQLite behind it, demo data seeded.
 * Test and demo equipment; each route answers the way the app expects a firm's server to.
 *
 * The routes live by area in routes/<area>.ts, each registered on one shared context (context.ts); an
 * area hands back its test controls, reached as `server.areas.<area>` or `server.control('<area>')`.
 * The plumbing here is the area-free part: cross-origin rules, canned answers and delays, the record
 * of requests, the web build.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createContext, bearerToken, fail, type FirmSettings, type RouteContext } from './context';
import { FirmDb, type SeedSettings, type TokenTtl } from './db';
import { seedCacheDir, seededImage } from './seed-cache';
import { SyncStore } from './sync';
import { serveWebFile } from './web-files';
import { guardReads } from './read-rights';
import { seedCompanyAndUsers } from './seed/auth';
import { register as registerAuth, type AuthControl, type SignInLimits } from './routes/auth';
import { register as registerReports, type ReportsControl } from './routes/reports';
import { register as registerReportsMoney } from './routes/reports-money';
import { register as registerConfig, type ConfigControl, type UpdateRecord } from './routes/config';
import { register as registerTelemetry, type TelemetryControl } from './routes/telemetry';
import { register as registerShell, type ApprovalsCount, type OfferUpdateOptions, type ShellControl } from './routes/shell';
import { register as registerLocations, type StaffLocationFix } from './routes/locations';
import { register as registerAttendance } from './routes/attendance';
import { register as registerSyncRoutes, type SyncControl } from './routes/sync';
import { register as registerOlderQueues, type OlderQueuesControl } from './routes/older-queues';
import { register as registerCustomers, type CustomersControl } from './routes/customers';
import { register as registerProductLoans, type ProductLoansControl } from './routes/product-loans';
import { register as registerDeductionConfigs, type DeductionConfigsControl } from './routes/deduction-configs';
import { register as registerCatalog, type CatalogControl } from './routes/catalog';
import { register as registerAccounts, type AccountsControl } from './routes/company-accounts';
import { register as registerVoice, type VoiceControl } from './routes/voice';
import { register as registerGoldSales, type GoldSalesControl } from './routes/gold-sales';
import { register as registerPaymentProof } from './routes/payment-proof';
import { register as registerRoutes, type RoutesControl } from './routes/routes';
import { register as registerCollections } from './routes/collections';
import { register as registerKindPayments } from './routes/kind-payments';
import { register as registerEmi } from './routes/emi';
import { register as registerGold } from './routes/gold';
import { register as registerChits, type ChitsControl } from './routes/chits';
import { register as registerSavingsChits, type SavingsChitsControl } from './routes/savings-chits';
import { register as registerCollectionsToday } from './routes/collections-today';
import { register as registerDailyReport } from './routes/daily-report';
import { register as registerCashBook } from './routes/cash-book';
import { register as registerInvestors } from './routes/investors';
import { register as registerDashboard } from './routes/dashboard';
import { register as registerReminders } from './routes/reminders';
import { register as registerRentals } from './routes/rentals';
import { register as registerShops } from './routes/shops';
import { register as registerRoles } from './routes/roles';
import { register as registerApprovals } from './routes/approvals';
import { register as registerStaffAccounts } from './routes/staff-accounts';
import { register as registerLedgers } from './routes/ledgers';
import { register as registerExpenses } from './routes/expenses';
import { register as registerLoanDocuments } from './routes/loan-documents';
import { register as registerLoans } from './routes/loans';
import { register as registerMonthlyLoans } from './routes/monthly-loans';
import { register as registerStaff } from './routes/staff';
import { register as registerPortal } from './routes/portal';
import { register as registerSettings, type SettingsControl } from './routes/settings';
import type { UpdatePackage } from './update-package';

export type { FirmSettings, RouteContext, ErrorExtra } from './context';
export type { SignInLimits } from './routes/auth';
export type { UpdateRecord } from './routes/config';
export type { ReceivedTelemetry } from './routes/telemetry';
export type { ApprovalsCount, OfferUpdateOptions } from './routes/shell';
export type { StaffLocationFix } from './routes/locations';
export { APK_CONTENT_TYPE, EMPTY_DASHBOARD_STATS } from './routes/shell';

export interface FirmServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" (the default) for tests. Naming one always seeds it (no seeded image is used). */
  dbFile?: string;
  /**
   * The image of a database (`serialize()`), opened as an in-memory copy in place of `dbFile`; its records
   * stand as they are (no demo seeding runs over them).
   */
  dbImage?: Buffer;
  /** Folder of the web build served at "/"; null serves none. Defaults to dist/ when it has been built. */
  webRoot?: string | null;
  /** Company, users and switches; defaults to demo-settings.json beside this file. */
  settings?: FirmSettings;
  tokenTtl?: Partial<TokenTtl>;
  /** Limits of failed sign-ins (5 per account and 20 per address in 15 minutes unless told). */
  signInLimits?: Partial<SignInLimits>;
  /** The clock of the sign-in limits; Date.now unless told. */
  now?: () => number;
  /** Extra routes for a test or a later feature, registered before the server listens. */
  routes?: (app: FastifyInstance, ctx: RouteContext) => void;
  log?: boolean;
  /**
   * Browser origins allowed to call across origins (the web app of one company talking to another's
   * server). Loopback origins and pages from the same host are always allowed; "*" allows any.
   */
  corsOrigins?: readonly string[] | '*';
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

export interface SignIn {
  email: string | undefined;
  phone_number: string | undefined;
  password: string;
}

/** The test controls of each area. */
export interface FirmAreas {
  auth: AuthControl;
  config: ConfigControl;
  telemetry: TelemetryControl;
  shell: ShellControl;
  sync: SyncControl;
  olderQueues: OlderQueuesControl;
  customers: CustomersControl;
  productLoans: ProductLoansControl;
  deductionConfigs: DeductionConfigsControl;
  catalog: CatalogControl;
  accounts: AccountsControl;
  voice: VoiceControl;
  goldSales: GoldSalesControl;
  routes: RoutesControl;
  chits: ChitsControl;
  savingsChits: SavingsChitsControl;
  reports: ReportsControl;
  settings: SettingsControl;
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
  /** Each area's test controls. */
  areas: FirmAreas;
  control<K extends keyof FirmAreas>(area: K): FirmAreas[K];
  requests: RecordedRequest[];
  telemetry: TelemetryControl['received'];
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
const BODY_LIMIT = 16 * 1024 * 1024;
export const SECOND_COMPANY_SETTINGS_FILE = path.join(__dirname, 'demo-settings-second.json');
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function loadSettings(file = DEFAULT_SETTINGS_FILE): FirmSettings {
  return JSON.parse(readFileSync(file, 'utf8')) as FirmSettings;
}

export function companyKeyOf(origin: string): string {
  return Buffer.from(origin, 'utf8').toString('base64');
}

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

/** The second demo company: its own server, database and users (API only; the first serves the app). */
export function startSecondCompany(opts: FirmServerOptions = {}): Promise<FirmServer> {
  return startFirmServer({ webRoot: null, settings: loadSettings(SECOND_COMPANY_SETTINGS_FILE), ...opts });
}

/**
 * In a test run that keeps seeded images, the demo firm of these settings as an image seeded once per run
 * and day (or, on a clock of its own, once per reading of that clock); null where it seeds afresh (no
 * such run, or a database file or extra routes of its own).
 */
function cachedDemoImage(opts: FirmServerOptions, settings: FirmSettings): Promise<Buffer> | null {
  const dir = seedCacheDir();
  if (!dir || !settings.demoRecords || opts.dbImage || opts.dbFile !== undefined || opts.routes) return null;
  const clock = opts.now;
  // A test's own clock is usually pinned to an instant; the seed is dated from that instant.
  const day = clock ? `at ${clock()}` : undefined;
  return seededImage(
    dir,
    settings,
    async () => {
      const seeded = await startFirmServer({ ...opts, settings, dbFile: ':memory:', port: 0, log: false });
      try {
        return seeded.db.sqlite.serialize();
      } finally {
        await seeded.close();
      }
    },
    day,
  );
}

export async function startFirmServer(opts: FirmServerOptions = {}): Promise<FirmServer> {
  const given = opts.settings ?? loadSettings();
  const image = opts.dbImage ?? (await cachedDemoImage(opts, given));
  // An image holds its seeds already. The caller's settings stay live (a test may flip a switch on them).
  const settings = image ? new Proxy(given, { get: (t, k, r) => (k === 'demoRecords' ? false : Reflect.get(t, k, r)) }) : given;
  const db = new FirmDb(image ?? opts.dbFile ?? ':memory:');
  await seedCompanyAndUsers(db, settings);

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

  const ctx = createContext({
    db,
    records: new SyncStore(db.sqlite),
    settings,
    now: opts.now ?? Date.now,
    origin: () => origin,
  });
  // Every read is checked against the read-rights table before its route runs.
  guardReads(app, ctx);
  const config = registerConfig(app, ctx);
  // The loans and staff areas keep their side records in the customers' store, seeded first.
  const registerCustomerAreas = (): CustomersControl => {
    const customers = registerCustomers(app, ctx, config);
    registerLoans(app, ctx, customers.side, config);
    registerMonthlyLoans(app, ctx, customers.side, config);
    registerStaff(app, ctx, customers.side);
    return customers;
  };
  const early: Omit<FirmAreas, 'reports' | 'settings'> = {
    config,
    auth: registerAuth(app, ctx, { tokenTtl: opts.tokenTtl, signInLimits: opts.signInLimits }),
    telemetry: registerTelemetry(app, ctx),
    shell: registerShell(app, ctx, config),
    sync: registerSyncRoutes(app, ctx, config.published),
    olderQueues: registerOlderQueues(app, ctx),
    customers: registerCustomerAreas(),
    productLoans: registerProductLoans(app, ctx, config),
    deductionConfigs: registerDeductionConfigs(app, ctx),
    catalog: registerCatalog(app, ctx),
    accounts: registerAccounts(app, ctx),
    voice: registerVoice(app, ctx),
    goldSales: registerGoldSales(app, ctx),
    routes: registerRoutes(app, ctx),
    chits: registerChits(app, ctx),
    savingsChits: registerSavingsChits(app, ctx),
  };
  registerLoanDocuments(app, ctx, early.productLoans.store);
  registerPaymentProof(app, ctx);
  registerCollections(app, ctx);
  registerKindPayments(app, ctx);
  registerEmi(app, ctx, config);
  registerGold(app, ctx, config);
  registerCollectionsToday(app, ctx);
  registerDailyReport(app, ctx);
  registerCashBook(app, ctx);
  registerInvestors(app, ctx);
  registerShops(app, ctx);
  registerDashboard(app, ctx);
  registerReminders(app, ctx);
  // After the areas whose seeds made rental agreements: the rentals' demo gives them carts and payments.
  registerRentals(app, ctx, config);
  registerRoles(app, ctx);
  registerApprovals(app, ctx, config);
  registerStaffAccounts(app, ctx);
  registerLedgers(app, ctx);
  registerExpenses(app, ctx);
  // After the staff, customers and their places and the collector's round: the live maps' demo builds on them.
  const locations = registerLocations(app, ctx, config);
  registerAttendance(app, ctx);
  // The customers' own view of their records: after every area that keeps loans and payments.
  registerPortal(app, ctx);
  // After every area whose seeds made loans (the demo's loan-number format renames the newest).
  const settingsArea = registerSettings(app, ctx, config);
  // Last: the reports' demo builds on every other area's records.
  const areas: FirmAreas = { ...early, settings: settingsArea, reports: registerReports(app, ctx, config) };
  registerReportsMoney(app, ctx, config);
  opts.routes?.(app, ctx);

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

  const signIn = (u: SeedSettings['users']['admin']): SignIn => ({
    email: u.email,
    phone_number: u.phone_number,
    password: u.password,
  });

  const { auth, shell, telemetry } = areas;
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
    areas,
    control: (area) => areas[area],
    requests,
    telemetry: telemetry.received,
    setFlags: config.setFlags,
    setConfig: config.setConfig,
    resetConfig() {
      config.reset();
      shell.reset();
    },
    setTokenTtl: auth.setTokenTtl,
    expireTokens: auth.expireTokens,
    answerNext(c) {
      canned.push({ ...c, left: c.times ?? 1 });
    },
    delayNext(d) {
      delays.push({ ...d, left: d.times ?? 1 });
    },
    setKillSwitch: config.setKillSwitch,
    setUpdateRecord: config.setUpdateRecord,
    setGlobalUpdate: shell.setGlobalUpdate,
    updateEndpoint: shell.updateEndpoint(),
    publishPackage: shell.publishPackage,
    offerUpdate: shell.offerUpdate,
    setApprovalsCount: shell.setApprovalsCount,
    setPreload: shell.setPreload,
    staffLocations: locations.staffLocations,
    clearRecords() {
      requests.length = 0;
      telemetry.clear();
      locations.clearRecords();
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
