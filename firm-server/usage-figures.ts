/**
 * The firm's metered use: storage (the records' database and the files kept in it) against a limit the
 * firm may set, and voice minutes this month against a monthly limit. Shared by the dashboard's and the
 * settings' routes.
 */
import type Database from 'better-sqlite3';
import { humanBytes, STORAGE_LIMIT_BYTES } from './figures/dashboard-figures';
import { dateOf, localDay } from './figures/loan-figures';
import { PlainStore, type PlainRecord } from './plain-store';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS firm_usage_limits (id INTEGER PRIMARY KEY CHECK (id = 1), storage_limit_bytes INTEGER, voice_limit_minutes REAL, demo_storage_share REAL);
INSERT OR IGNORE INTO firm_usage_limits (id) VALUES (1);`;

/** Where the voice routes keep their interaction reports (each `time_to_action_ms` is metered). */
export const VOICE_LOG_RESOURCE = 'voice_interaction_logs';
/** Minutes metered apart from the interaction reports (earlier sessions; the demo's month). */
export const VOICE_METERED = 'voice_metered_minutes';

interface Limits {
  storage_limit_bytes: number | null;
  voice_limit_minutes: number | null;
  demo_storage_share: number | null;
}

// Databases whose limits table is made: the schema runs once per database, not at every reading.
const prepared = new WeakSet<Database.Database>();

function limits(sqlite: Database.Database): Limits {
  if (!prepared.has(sqlite)) {
    sqlite.exec(SCHEMA);
    prepared.add(sqlite);
  }
  return sqlite.prepare('SELECT storage_limit_bytes, voice_limit_minutes, demo_storage_share FROM firm_usage_limits WHERE id = 1').get() as Limits;
}

export function setStorageLimit(sqlite: Database.Database, bytes: number | null): void {
  limits(sqlite);
  sqlite.prepare('UPDATE firm_usage_limits SET storage_limit_bytes = ? WHERE id = 1').run(bytes === null ? null : Math.max(1, Math.round(bytes)));
}

/** null: no monthly limit. */
export function setVoiceLimit(sqlite: Database.Database, minutes: number | null): void {
  limits(sqlite);
  sqlite.prepare('UPDATE firm_usage_limits SET voice_limit_minutes = ? WHERE id = 1').run(minutes);
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Bytes of the files kept in the database: every BLOB column's contents. */
function fileBytes(sqlite: Database.Database): number {
  let total = 0;
  const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  for (const { name } of tables) {
    const cols = sqlite.prepare(`PRAGMA table_info(${quote(name)})`).all() as { name: string; type: string }[];
    for (const col of cols.filter((c) => /BLOB/i.test(c.type))) {
      const row = sqlite.prepare(`SELECT COALESCE(SUM(length(${quote(col.name)})), 0) AS n FROM ${quote(name)}`).get() as { n: number };
      total += Number(row.n) || 0;
    }
  }
  return total;
}

export interface StorageUsage {
  total_used_bytes: number;
  limit_bytes: number;
  database_size_bytes: number;
  file_size_bytes: number;
  total_used_human: string;
  limit_human: string;
  database_size_human: string;
  file_size_human: string;
  usage_percent: number;
  is_near_limit: boolean;
  is_at_limit: boolean;
}

export function storageUsage(sqlite: Database.Database): StorageUsage {
  const pages = sqlite.pragma('page_count', { simple: true }) as number;
  const size = sqlite.pragma('page_size', { simple: true }) as number;
  const used = pages * size;
  const files = Math.min(used, fileBytes(sqlite));
  const limit = limits(sqlite).storage_limit_bytes ?? STORAGE_LIMIT_BYTES;
  const percent = Math.round((used / limit) * 1000) / 10;
  return {
    total_used_bytes: used,
    limit_bytes: limit,
    database_size_bytes: used - files,
    file_size_bytes: files,
    total_used_human: humanBytes(used),
    limit_human: humanBytes(limit),
    database_size_human: humanBytes(used - files),
    file_size_human: humanBytes(files),
    usage_percent: percent,
    is_near_limit: percent >= 80,
    is_at_limit: percent >= 100,
  };
}

/**
 * The demo firm shows its storage 62 % used (well short of the warning): its seed leaves the share, and the first reading (once every
 * area has seeded) sets the limit from it. A firm without that mark keeps its limit.
 */
export function settleDemoStorageLimit(sqlite: Database.Database): void {
  const { storage_limit_bytes: limit, demo_storage_share: share } = limits(sqlite);
  if (limit !== null || share === null || !(share > 0)) return;
  const pages = sqlite.pragma('page_count', { simple: true }) as number;
  const size = sqlite.pragma('page_size', { simple: true }) as number;
  setStorageLimit(sqlite, (pages * size) / share);
}

export interface VoiceUsage {
  used_minutes: number;
  limit_minutes: number;
  limited: boolean;
  over_limit: boolean;
  month: string;
}

/** This calendar month's minutes (the firm's zone): the reports' metered time and the minutes kept apart. */
export function voiceUsage(sqlite: Database.Database, now: number): VoiceUsage {
  const store = new PlainStore(sqlite, () => now);
  const month = dateOf(localDay(now)).slice(0, 7);
  const inMonth = (r: PlainRecord) => typeof r.created_at === 'string' && dateOf(localDay(Date.parse(r.created_at))).startsWith(month);
  let ms = 0;
  for (const log of store.all(VOICE_LOG_RESOURCE).filter(inMonth)) {
    if (typeof log.time_to_action_ms === 'number' && Number.isFinite(log.time_to_action_ms) && log.time_to_action_ms > 0) ms += log.time_to_action_ms;
  }
  for (const kept of store.all(VOICE_METERED).filter(inMonth)) {
    if (typeof kept.minutes === 'number' && Number.isFinite(kept.minutes) && kept.minutes > 0) ms += kept.minutes * 60_000;
  }
  const used = Math.round(ms / 600) / 100;
  const limit = limits(sqlite).voice_limit_minutes;
  return { used_minutes: used, limit_minutes: limit ?? 0, limited: limit !== null, over_limit: limit !== null && used >= limit, month };
}

/** The demo firm's metered use: 80 of 100 voice minutes this month, storage 62 % used. Once per database. */
export function seedDemoUsage(sqlite: Database.Database, now: number): void {
  const store = new PlainStore(sqlite, () => now);
  if (!store.markSeeded('demo_usage')) return;
  store.create(VOICE_METERED, { minutes: 80, note: 'Spoken collections and loan forms this month' });
  setVoiceLimit(sqlite, 100);
  sqlite.prepare('UPDATE firm_usage_limits SET demo_storage_share = 0.62 WHERE id = 1').run();
}
