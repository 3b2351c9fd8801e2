/**
 * One-time move of per-company state from the old short tenant id (host only, "." and "-" folded) to the
 * company's origin scope. Earlier builds let two firms on one host share keys; from here on each origin has
 * its own. Runs before any scoped key is read and is safe to run again: a key already moved is gone.
 */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { tenantIdFromClientKey } from '../shared/api-config';
import { companyScope, DEFAULT_SCOPE } from '../shared/company-scope';
import { logger } from './logger.service';

/** Set once the move has finished on this device. */
export const SCOPE_MIGRATION_MARKER = '@company_scope_migrated';

/** Per company, the database file it keeps using when it had one under the old naming. */
export const DB_FILE_KEY_PREFIX = '@offline_db_file:';

/**
 * Every key family that held the tenant id right after its base ("base:tenant" or "base:tenant:..."). The
 * names are the stored formats of the services that own them, repeated here so that this move needs none
 * of those services loaded.
 */
export const TENANT_KEY_BASES: readonly string[] = [
  '@offline_collection_queue',
  '@offline_location_queue',
  '@offline_expense_queue',
  '@offline_last_sync',
  '@offline_trip_state',
  '@offline_route_cache',
  '@offline_trip_completion',
  '@cash_advance',
  '@offline_snapshot',
  '@notif_agenda',
  '@notif_feature_on',
  '@notif_prefs',
  '@notif_routes',
  '@notif_route_done',
  '@manual_reminders',
];

/** The database file name earlier builds gave a company key. */
export function legacyDbFileName(clientKey: string): string {
  return `quorel_offline_${clientKey.replace(/[^A-Za-z0-9_]/g, '_')}.db`;
}

interface ScopedCompany {
  clientKey: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseArray(raw: string | null): unknown[] | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Moves one value. When the target already holds a list (a run cut off half-way), the items not yet there
 * are added; any other clash keeps both values where they are rather than drop one.
 */
async function moveValue(from: string, to: string): Promise<void> {
  const value = await kvStore.getItem(from);
  if (value === null) return;
  const existing = await kvStore.getItem(to);
  if (existing === null || existing === value) {
    if (existing === null) await kvStore.setItem(to, value);
    await kvStore.removeItem(from);
    return;
  }
  const old = parseArray(value);
  const current = parseArray(existing);
  if (old && current) {
    const known = new Set(current.filter(isObject).map((x) => x.id));
    const missing = old.filter((x) => !(isObject(x) && known.has(x.id)));
    if (missing.length) await kvStore.setItem(to, JSON.stringify([...current, ...missing]));
    await kvStore.removeItem(from);
    return;
  }
  logger.warn('Company state left under its old key: the new key already holds other data');
}

/**
 * Moves every tenant-keyed value of the listed companies to their origin scope, and lets each company keep
 * the database file it already had. `workspaces` in stored order; `activeClientKey` goes first.
 */
export async function migrateTenantKeysToScopes(
  workspaces: readonly ScopedCompany[],
  activeClientKey: string | null,
): Promise<void> {
  if ((await kvStore.getItem(SCOPE_MIGRATION_MARKER)) !== null) return;

  const ordered = [
    ...workspaces.filter((w) => w.clientKey === activeClientKey),
    ...workspaces.filter((w) => w.clientKey !== activeClientKey),
  ];

  // Where two companies shared one old tenant id, the old state cannot be told apart: it stays with the
  // active company (else the first in stored order) and is never handed to the other as well.
  const scopeOfTenant = new Map<string, string>();
  for (const w of ordered) {
    const tenant = tenantIdFromClientKey(w.clientKey);
    if (tenant === DEFAULT_SCOPE || scopeOfTenant.has(tenant)) continue;
    scopeOfTenant.set(tenant, companyScope(w.clientKey));
  }

  for (const key of await kvStore.getAllKeys()) {
    const base = TENANT_KEY_BASES.find((b) => key.startsWith(b + ':'));
    if (!base) continue;
    const rest = key.slice(base.length + 1);
    const cut = rest.indexOf(':');
    const tenant = cut < 0 ? rest : rest.slice(0, cut);
    const scope = scopeOfTenant.get(tenant);
    if (!scope || scope === tenant) continue;
    await moveValue(key, `${base}:${scope}${cut < 0 ? '' : rest.slice(cut)}`);
  }

  // Database files were named after the key text, so they never mixed two origins unless two keys
  // differed only in "+", "/" or "=". A file claimed by one company is not given to a second; two
  // spellings of one origin keep the first one's file (the other file stays on disk, untouched).
  const claimed = new Set<string>();
  for (const w of ordered) {
    const scope = companyScope(w.clientKey);
    const file = legacyDbFileName(w.clientKey);
    if (claimed.has(file)) continue;
    const mapKey = DB_FILE_KEY_PREFIX + scope;
    if ((await kvStore.getItem(mapKey)) === null) await kvStore.setItem(mapKey, file);
    claimed.add(file);
  }

  await kvStore.setItem(SCOPE_MIGRATION_MARKER, new Date(clock.now()).toISOString());
}
