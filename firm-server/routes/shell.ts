/**
 * What the app shell asks of the firm beside sign-in: the approvals count of the header, the dashboard
 * preload and the self-update (the maker's global record and package files).
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, type RouteContext } from '../context';
import type { UserRow } from '../db';
import { md5Hex, packageBytes, packageName, type UpdatePackage } from '../update-package';
import { localDay } from '../figures/loan-figures';
import type { ConfigControl, UpdateRecord } from '../config-types';
import { dashboardFigures } from '../figures/dashboard-figures';
import { setCountOverride } from '../held-writes';

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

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

export interface ApprovalsCount {
  inbox?: number;
  pending?: number;
  mine_pending?: number;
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

export interface ShellControl {
  /** What "/approvals/count" answers (merged into the current counts). */
  setApprovalsCount(counts: ApprovalsCount): void;
  /** The `data` of "/preload/<name>"; null makes that name unknown (404). */
  setPreload(name: string, data: Record<string, unknown> | null): void;
  /** The maker's global record behind "/api/app-update"; null answers with no record. */
  setGlobalUpdate(record: UpdateRecord | null): void;
  /** Address of the maker's global record on this server (point the app's update endpoint here). */
  updateEndpoint(): string;
  /** Serves a package file for a version under "/downloads/"; its MD5 is known. */
  publishPackage(version: string, size?: number): UpdatePackage;
  /** Publishes a package and announces it in the firm's or the global record; returns the package. */
  offerUpdate(opts: OfferUpdateOptions): UpdatePackage;
  /** The kill switch of the published configuration (until the configuration is reset). */
  setKillSwitch(active: boolean, reason?: string): void;
  /** The firm's update record inside the configuration; null removes it. */
  setUpdateRecord(record: UpdateRecord | null): void;
  /** Counts, preloads and the global record back to none. */
  reset(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function register(app: FastifyInstance, ctx: RouteContext, config: ConfigControl): ShellControl {
  const packages = new Map<string, UpdatePackage>();
  let globalUpdate: UpdateRecord | null = null;
  let approvalsCount: Required<ApprovalsCount> = { inbox: 0, pending: 0, mine_pending: 0 };
  // "dashboard" is answered live from the dashboard's own paths until a test sets it.
  const preloads = new Map<string, Record<string, unknown>>();
  let liveDashboard = true;
  const figures = dashboardFigures(ctx);
  const dashboardPreload = async (user: UserRow, authorization: string | undefined): Promise<Record<string, unknown>> => {
    // The reminders are the reminders area's own answer to this user, asked of this same server.
    let items: unknown;
    try {
      // Injected rather than fetched over the socket: the same route, rights and answer without a round trip.
      const r = await app.inject({ method: 'GET', url: '/api/dashboard/loan-reminders', headers: authorization ? { authorization } : {} });
      const body: unknown = r.statusCode >= 200 && r.statusCode < 300 ? r.json() : null;
      const data = isRecord(body) ? body.data : undefined;
      items = isRecord(data) ? data.items : data;
    } catch {
      items = undefined;
    }
    return { stats: figures.figures(user, localDay(ctx.now())).stats, loan_reminders: Array.isArray(items) ? items : [] };
  };

  // One request that fills the app's caches right after a staff member or administrator signs in.
  app.get<{ Params: { name: string } }>('/api/preload/:name', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const live = req.params.name === 'dashboard' && liveDashboard && !preloads.has('dashboard');
    const data = live ? await dashboardPreload(user, req.headers.authorization) : preloads.get(req.params.name);
    if (!data) return ctx.fail(reply, 404, 'Not found', { details: `No preload named "${req.params.name}"` });
    // A live answer is made for this request alone; a kept one is copied so a caller cannot change it.
    return ctx.ok(reply, live ? data : structuredClone(data));
  });

  // The maker's global update record. On a real device it comes from the maker's own host; here the
  // same server answers it so one process covers both records.
  app.get('/api/app-update', async (_req, reply) => ctx.ok(reply, globalUpdate ? { ...globalUpdate } : null));

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const pkg = packages.get(req.params.file);
    if (!pkg) return ctx.fail(reply, 404, 'Not found', { details: `No package named "${req.params.file}"` });
    reply.header('Cache-Control', 'no-store');
    return reply.code(200).type(APK_CONTENT_TYPE).send(pkg.bytes);
  });

  const publishPackage = (version: string, size?: number): UpdatePackage => {
    const bytes = packageBytes(version, size);
    const name = packageName(version);
    const pkg: UpdatePackage = { name, url: `${ctx.origin()}/downloads/${name}`, md5: md5Hex(bytes), size: bytes.length, bytes };
    packages.set(name, pkg);
    return pkg;
  };

  return {
    setApprovalsCount(counts) {
      approvalsCount = { ...approvalsCount, ...counts };
      setCountOverride(ctx, { ...approvalsCount });
    },
    setPreload(name, data) {
      if (data) preloads.set(name, structuredClone(data));
      else preloads.delete(name);
      if (name === 'dashboard' && !data) liveDashboard = false;
    },
    setGlobalUpdate(record) {
      globalUpdate = record ? { ...record } : null;
    },
    setKillSwitch: (active, reason) => config.setKillSwitch(active, reason),
    setUpdateRecord: (record) => config.setUpdateRecord(record),
    updateEndpoint: () => `${ctx.origin()}/api/app-update`,
    publishPackage,
    offerUpdate(o) {
      const pkg = publishPackage(o.version, o.size);
      const record: UpdateRecord = { latest_version: o.version, apk_url: pkg.url, force_update: o.force ?? false };
      if (!o.withoutMd5) record.apk_md5 = o.md5 ?? pkg.md5;
      if (o.minVersion) record.min_version = o.minVersion;
      if (o.releaseNotes) record.release_notes = o.releaseNotes;
      if (o.source === 'global') globalUpdate = record;
      else config.setUpdateRecord(record);
      return pkg;
    },
    reset() {
      globalUpdate = null;
      approvalsCount = { inbox: 0, pending: 0, mine_pending: 0 };
      setCountOverride(ctx, null);
      preloads.clear();
      liveDashboard = true;
    },
  };
}
