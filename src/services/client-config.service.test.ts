// Drives the configuration fetch, its per-origin cache and the company purge against an in-memory
// store and a scripted HTTP transport. The file-level set-up installs fresh fakes for each test,
// which then seeds the store or scripts an answer and checks the resolved value, the stored keys
// or the warnings. The fetch returns before its cache write has finished, so a test that inspects
// the store after a fetch flushes first. The logger is replaced so that the version-change warning
// can be observed.
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { configCacheKey, fetchClientConfig, readCachedConfig } from './client-config.service';
import { logger } from './logger.service';
import { purgeTenant } from './tenant-purge';
import { companyScope } from '../shared/company-scope';

const ORIGIN = 'https://firm.example';
/**
 * Spelled out instead of built with configCacheKey, so a changed prefix or trimming rule fails
 * here.
 */
const KEY = '@config_cache:https://firm.example';

let http: FetchDouble;
let kv: FakeKeyValueStore;

/**
 * setImmediate fires after the pending promise callbacks, which gives the un-awaited cache write
 * time to land. Under fake timers it would hang, so the time-out test does without it.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  kv = installPlatformFakes().kv;
  http = createFetchDouble();
  setHttpTransport(http.transport);
  // The mock is created once for the whole file, so its calls are cleared to keep one test's
  // warnings out of the next.
  (logger.warn as jest.Mock).mockClear();
});

afterEach(() => {
  setHttpTransport(null);
  // Runs even when the time-out test fails halfway; otherwise later tests would wait on a faked
  // setImmediate.
  jest.useRealTimers();
});

describe('fetchClientConfig', () => {
  it('GETs origin/api/config without a token and caches the answer under the trimmed origin', async () => {
    http.json('GET', '/api/config', 200, { name: 'Firm', features: { gold_loan: true } });
    await expect(fetchClientConfig(ORIGIN + '//')).resolves.toEqual({ name: 'Firm', features: { gold_loan: true } });
    await flush();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].url).toBe('https://firm.example/api/config');
    expect(http.requests[0].method).toBe('GET');
    // Compares the whole header set, so an added Authorization header would fail.
    expect(http.requests[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(configCacheKey(ORIGIN + '/')).toBe(KEY);
    expect(JSON.parse(kv.dump()[KEY])).toEqual({ name: 'Firm', features: { gold_loan: true } });
  });

  it('gives null for a non-2xx answer, leaving the cached copy alone', async () => {
    await kv.setItem(KEY, JSON.stringify({ name: 'Old' }));
    http.json('GET', '/api/config', 404, { message: 'Not found' });
    // A 404 is an answer, so the result is null and not the stored "Old" copy, which is kept for
    // failures to get a usable answer.
    await expect(fetchClientConfig(ORIGIN)).resolves.toBeNull();
    await flush();
    expect(kv.dump()[KEY]).toBe(JSON.stringify({ name: 'Old' }));
  });

  it('falls back to the cached copy when offline, and to null for a server never fetched', async () => {
    await kv.setItem(KEY, JSON.stringify({ name: 'Cached' }));
    http.offline();
    await expect(fetchClientConfig(ORIGIN)).resolves.toEqual({ name: 'Cached' });
    await expect(fetchClientConfig('https://new.example')).resolves.toBeNull();
  });

  it.each([
    ['an HTML page', '<html>Welcome</html>'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"ok"'],
  ])('treats a 2xx answer with %s as unreachable and never caches it', async (_label, body) => {
    // Builds a new Response per request because a body can be read only once and this test fetches
    // twice.
    http.on(() => new Response(body, { status: 200 }));
    // With an empty store, null shows that the bad body was not returned; the second fetch shows
    // that it falls back to the stored copy.
    await expect(fetchClientConfig(ORIGIN)).resolves.toBeNull();
    await kv.setItem(KEY, JSON.stringify({ name: 'Good' }));
    await expect(fetchClientConfig(ORIGIN)).resolves.toEqual({ name: 'Good' });
    await flush();
    expect(kv.dump()[KEY]).toBe(JSON.stringify({ name: 'Good' }));
  });

  it('logs a changed config_version and replaces the cached copy', async () => {
    await kv.setItem(KEY, JSON.stringify({ config_version: 3 }));
    http.json('GET', '/api/config', 200, { config_version: 4, name: 'New' });
    await fetchClientConfig(ORIGIN);
    await flush();
    expect(logger.warn).toHaveBeenCalledWith('api: server config changed', expect.objectContaining({ origin: ORIGIN }));
    expect(JSON.parse(kv.dump()[KEY])).toEqual({ config_version: 4, name: 'New' });

    (logger.warn as jest.Mock).mockClear();
    await fetchClientConfig(ORIGIN); // same version again
    // A copy without a version cannot be compared, so replacing it with version 4 logs nothing.
    await kv.setItem(KEY, JSON.stringify({ name: 'no version' }));
    await fetchClientConfig(ORIGIN);
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('gives the cached copy after 10 s without an answer, also when the body stalls', async () => {
    jest.useFakeTimers();
    await kv.setItem(KEY, JSON.stringify({ name: 'Cached' }));

    http.pause();
    const silent = fetchClientConfig(ORIGIN);
    // One millisecond short of the 10,000 ms limit, the fetch must still be pending.
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void silent.then(() => (settled = true));
    // Gives the callback above a microtask to run, so an early answer would show in the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toEqual({ name: 'Cached' });
    http.resume();

    // The status arrives at once but the stream neither sends nor closes, so reading the body
    // hangs until the shared deadline rejects.
    http.on(() => new Response(new ReadableStream({ start() {} }), { status: 200 }));
    const stalled = fetchClientConfig(ORIGIN);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(stalled).resolves.toEqual({ name: 'Cached' });
    // Both fetches must have cancelled their timers, whichever way they ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never raises when the store fails', async () => {
    http.json('GET', '/api/config', 200, { name: 'Firm' });
    kv.fail('getItem');
    kv.fail('setItem');
    await expect(fetchClientConfig(ORIGIN)).resolves.toEqual({ name: 'Firm' });
    http.offline();
    await expect(fetchClientConfig(ORIGIN)).resolves.toBeNull();
  });
});

describe('readCachedConfig', () => {
  it('gives null for a copy that does not parse as a configuration', async () => {
    await kv.setItem(KEY, '{broken');
    await expect(readCachedConfig(ORIGIN)).resolves.toBeNull();
    // Valid JSON, yet not an object, so it is rejected by the shape check and not by the parser.
    await kv.setItem(KEY, '42');
    await expect(readCachedConfig(ORIGIN)).resolves.toBeNull();
  });
});

describe('purge of a company', () => {
  const OTHER_PORT = '@config_cache:https://firm.example:8443';
  const stored = () => Object.keys(kv.dump()).filter((k) => k.startsWith('@config_cache:')).sort();

  // Runs after the file-level set-up, so the keys land in this test's own store.
  beforeEach(async () => {
    // The same firm cached under two spellings of its origin, and another firm on the same host.
    for (const key of [KEY, '@config_cache:HTTPS://Firm.example:443', OTHER_PORT]) await kv.setItem(key, '{}');
  });

  it("goes with the company's removal, every spelling of its origin, and leaves another port's", async () => {
    // Importing the service registers its purge handler, which is how purgeTenant reaches the
    // cached configurations.
    await purgeTenant(companyScope(Buffer.from(ORIGIN).toString('base64')), 'removal');
    expect(stored()).toEqual([OTHER_PORT]);
  });

  it('stays after a sign-out, so the next start still has the firm\'s flags', async () => {
    await purgeTenant(companyScope(Buffer.from(ORIGIN).toString('base64')), 'logout');
    expect(stored()).toHaveLength(3);
  });
});
