/**
 * The key layout and the per-key ordering shared by the older offline store's queues and the trip records:
 * which company an operation belongs to, the "base:scope:..." keys, one change at a time per stored value,
 * and the refusal a 2xx answer may carry.
 */
import { kvStore } from '../platform/kv-store';
import { companyScope } from '../shared/company-scope';
import { logger } from './logger.service';
import { STORAGE_KEYS } from './storage.service';
import { WorkspaceService } from './workspace.service';

export const UNKNOWN_ERROR = 'Unknown error';
/** The tenant id of keys written while no company is active. */
export const DEFAULT_TENANT = 'default';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The storage scope (by origin) of the company active now, or "default"; read again by every operation.
 * Named "tenant" for the older key layout it fills ("base:scope").
 */
export async function activeTenant(): Promise<string> {
  try {
    return (await WorkspaceService.getActiveScope()) ?? DEFAULT_TENANT;
  } catch {
    return DEFAULT_TENANT;
  }
}

export function scopedKey(base: string, tenant: string, ...rest: (string | number)[]): string {
  return [base, tenant, ...rest.map(String)].join(':');
}

/**
 * The company that lists stored without a company scope (by the single-company builds) were made for:
 * the company of the single-company key, else the one company on the device; null when it cannot be told.
 */
export async function legacyQueueOwner(): Promise<string | null> {
  try {
    const key = await kvStore.getItem(STORAGE_KEYS.CLIENT_KEY);
    if (nonEmpty(key)) return companyScope(key);
  } catch (error) {
    logger.warn('Error reading the single-company key:', error);
  }
  try {
    const all = await WorkspaceService.getAllWorkspaces();
    if (all.length === 1) return companyScope(all[0].clientKey);
  } catch (error) {
    logger.warn('Error reading workspaces for the older queues:', error);
  }
  return null;
}

// --- One change at a time per stored value -------------------------------------------------------------

const keyLocks = new Map<string, Promise<void>>();

/** Runs `task` after every earlier task under `key` in `locks` has ended, whatever their outcome. */
export function serialise<T>(locks: Map<string, Promise<void>>, key: string, task: () => Promise<T>): Promise<T> {
  const before = locks.get(key) ?? Promise.resolve();
  const run = before.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  locks.set(key, tail);
  void tail.then(() => {
    if (locks.get(key) === tail) locks.delete(key);
  });
  return run;
}

/** Runs `task` after every earlier task on the same stored key has ended. */
export function withKeyLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  return serialise(keyLocks, key, task);
}

/** The server's refusal carried by a 2xx answer, or null when the answer does not refuse. */
export function refusalOf(answer: unknown): string | null {
  if (!isObject(answer) || answer.success !== false) return null;
  const text = [answer.message, answer.error].find(nonEmpty);
  return text ?? UNKNOWN_ERROR;
}
