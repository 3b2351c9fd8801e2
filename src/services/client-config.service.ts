/**
 * Fetch of a firm's client configuration from its server origin, with the last good copy kept per
 * origin so the app can still start with the firm's flags when the server cannot be reached.
 */
import { clock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { kvStore } from '../platform/kv-store';
import type { ClientConfig } from '../shared/app-config';
import { scopeOfOrigin } from '../shared/company-scope';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';

export const CONFIG_CACHE_PREFIX = '@config_cache:';
export const CLIENT_CONFIG_TIMEOUT_MS = 10_000;

const trimOrigin = (origin: string): string => String(origin ?? '').replace(/\/+$/, '');

export const configCacheKey = (origin: string): string => CONFIG_CACHE_PREFIX + trimOrigin(origin);

const isConfigObject = (v: unknown): v is ClientConfig => !!v && typeof v === 'object' && !Array.isArray(v);

/** The cached configuration of an origin, or null when there is none or it cannot be read. */
export async function readCachedConfig(origin: string): Promise<ClientConfig | null> {
  try {
    const raw = await kvStore.getItem(configCacheKey(origin));
    if (raw == null) return null;
    const parsed: unknown = JSON.parse(raw);
    return isConfigObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Stores a configuration as the origin's cached copy; failures are ignored. */
export async function cacheConfigIfPossible(origin: string, config: ClientConfig): Promise<void> {
  try {
    await kvStore.setItem(configCacheKey(origin), JSON.stringify(config));
  } catch {
    // The copy is only a stand-in for an unreachable server; losing one write is harmless.
  }
}

const hasVersion = (v: unknown) => v !== undefined && v !== null && v !== '';

class NoConfigAnswer extends Error {}

/**
 * GET origin + "/api/config" without a token. A non-2xx answer means the server has no configuration
 * (null, cache untouched); no network, a time-out or a body that is not a JSON object gives the cached
 * copy instead. Never raises.
 */
export async function fetchClientConfig(origin: string): Promise<ClientConfig | null> {
  const base = trimOrigin(origin);
  const controller = new AbortController();
  // One deadline for the whole exchange, body included; httpFetch's own limit covers the send.
  const cancelTimer = clock.after(CLIENT_CONFIG_TIMEOUT_MS, () => controller.abort());
  const deadline = new Promise<never>((_, reject) =>
    controller.signal.addEventListener('abort', () => reject(new Error('Client config timeout')), { once: true }),
  );
  deadline.catch(() => undefined);
  try {
    const res = await Promise.race([
      httpFetch(`${base}/api/config`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: CLIENT_CONFIG_TIMEOUT_MS,
        signal: controller.signal,
      }),
      deadline,
    ]);
    if (!res.ok) throw new NoConfigAnswer();
    const body: unknown = JSON.parse(await Promise.race([res.text(), deadline]));
    // Only a JSON object is a configuration; anything else is treated like an unreachable server.
    if (!isConfigObject(body)) throw new Error('Client config is not an object');

    try {
      const cached = await readCachedConfig(base);
      if (cached && hasVersion(cached.config_version) && hasVersion(body.config_version)
        && String(cached.config_version) !== String(body.config_version)) {
        logger.warn('api: server config changed', {
          origin: base,
          cachedVersion: cached.config_version,
          newVersion: body.config_version,
        });
      }
    } catch {
      // The comparison only feeds a log line.
    }
    void cacheConfigIfPossible(base, body);
    return body;
  } catch (e) {
    if (e instanceof NoConfigAnswer) return null;
    return readCachedConfig(base);
  } finally {
    cancelTimer();
  }
}

/**
 * Removes the cached configuration of every origin of that company scope. Only when the company leaves
 * the device: after a sign-out the app still starts with the firm's flags.
 */
export async function purgeCachedConfigs(scope: string): Promise<void> {
  const keys = (await kvStore.getAllKeys()).filter(
    (k) => k.startsWith(CONFIG_CACHE_PREFIX) && scopeOfOrigin(k.slice(CONFIG_CACHE_PREFIX.length)) === scope,
  );
  if (keys.length) await kvStore.multiRemove(keys);
}

onTenantPurge('client-config-cache', async (scope, reason) => {
  if (reason === 'removal') await purgeCachedConfigs(scope);
});
