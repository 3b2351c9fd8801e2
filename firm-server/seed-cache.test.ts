/** @jest-environment node */
/**
 * A test run seeds the demo firm once per settings and day and opens copies of it: a copy must be the
 * firm a fresh seed gives (every stored row, every answer), one seed serves every worker and every set of
 * switches, and a new day (or another instant of a server's own clock) or other settings seed anew.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_FEATURES } from './features';
import * as customerSeed from './seed/customers';
import { FRESH_SEED_TIMEOUT_MS, localDayOf, SEED_CACHE_ENV, seededImage } from './seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { loanTestClient } from './routes/loan-test-client';

const demoSettings = () => ({ ...loadSettings(), demoRecords: true });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'seed-cache-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** The paths of every GET route without a path parameter, read off Fastify's route tree. */
function plainGetPaths(app: FastifyInstance): string[] {
  const stack: string[] = [];
  const out: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const full = stack.join('');
    if (m[3].split(', ').includes('GET') && !/[:*]/.test(full) && full.startsWith('/api/')) out.push(full);
  }
  return out;
}

/** Every table's rows, in a stable order; password digests differ by their random salt and are left out. */
function tablesOf(s: FirmServer): Record<string, string[]> {
  const names = s.db.sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(
    names.map(({ name }) => {
      const rows = s.db.sqlite.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[];
      return [name, rows.map(({ password_hash: _p, ...r }) => JSON.stringify(r)).sort()];
    }),
  );
}

describe('a server opened on a seeded image', () => {
  const NOW = Date.now();
  const now = () => NOW;
  const servers: FirmServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('stores and answers exactly what the freshly seeded server it was taken from does', async () => {
    let app: FastifyInstance | null = null;
    const routes = (a: FastifyInstance) => void (app ??= a);
    const fresh = await startFirmServer({ webRoot: null, now, routes, settings: demoSettings() });
    servers.push(fresh);
    const copy = await startFirmServer({ webRoot: null, now, routes, dbImage: fresh.db.sqlite.serialize(), settings: demoSettings() });
    servers.push(copy);

    // Nothing seeded twice over the image, nothing lost.
    expect(tablesOf(copy)).toEqual(tablesOf(fresh));

    // Nor kept only in the seeded server's memory: every list and figure answers alike.
    const paths = plainGetPaths(app!);
    expect(paths.length).toBeGreaterThan(60);
    for (const who of ['admin', 'staff'] as const) {
      const [a, b] = [loanTestClient(() => fresh), loanTestClient(() => copy)];
      await Promise.all([a.signIn(who), b.signIn(who)]);
      for (const p of paths) {
        const [x, y] = [await a.call('GET', p), await b.call('GET', p)];
        // Photo addresses carry each server's own origin.
        const body = (s: FirmServer, e: typeof x) => (e.json === undefined ? e.raw.length : JSON.parse(JSON.stringify(e.json).split(s.origin).join('<origin>')));
        expect({ path: p, who, status: y.status, body: body(copy, y) }).toEqual({ path: p, who, status: x.status, body: body(fresh, x) });
      }
    }
    // Writes go on from the seeded ids.
    const [a, b] = [loanTestClient(() => fresh), loanTestClient(() => copy)];
    await Promise.all([a.signIn('admin'), b.signIn('admin')]);
    const add = (c: typeof a) => c.call('POST', '/api/customers/', { name: 'Late Comer', phone_number: '9876511111' });
    const [x, y] = [await add(a), await add(b)];
    expect(y.status).toBe(201);
    expect(y.json.data.id).toBe(x.json.data.id);
  }, FRESH_SEED_TIMEOUT_MS);

  // Images are shared across switches, so no switch may change what is seeded.
  it('is seeded alike with every switch off and every switch on', async () => {
    const all = (on: boolean) => Object.fromEntries(Object.keys(DEFAULT_FEATURES).map((k) => [k, on]));
    const [off, on] = [
      await startFirmServer({ webRoot: null, now, settings: { ...demoSettings(), features: all(false) } }),
      await startFirmServer({ webRoot: null, now, settings: { ...demoSettings(), features: all(true) } }),
    ];
    servers.push(off, on);
    expect(tablesOf(on)).toEqual(tablesOf(off));
  }, FRESH_SEED_TIMEOUT_MS);
});

describe('the run of seeded images', () => {
  const counting = () => {
    let made = 0;
    const seed = async () => {
      const n = (made += 1);
      await new Promise((r) => setTimeout(r, 20));
      return Buffer.from(`image ${n}`);
    };
    return { seed, made: () => made };
  };

  it('seeds once per settings and day, also when several ask at once', async () => {
    const { seed, made } = counting();
    const settings = { company: { name: 'A' }, demoRecords: true };
    const first = await Promise.all([1, 2, 3].map(() => seededImage(dir, settings, seed, '2026-12-02')));
    expect(made()).toBe(1);
    expect(first.map(String)).toEqual(['image 1', 'image 1', 'image 1']);
    // The same settings spelt in another key order share the image.
    expect(String(await seededImage(dir, { demoRecords: true, company: { name: 'A' } }, seed, '2026-12-02'))).toBe('image 1');
    expect(made()).toBe(1);

    expect(String(await seededImage(dir, settings, seed, '2026-12-03'))).toBe('image 2');
    // The firm's switches shape no seed: other switches share the day's image, another company does not.
    expect(String(await seededImage(dir, { ...settings, features: { day_book: true } }, seed, '2026-12-03'))).toBe('image 2');
    expect(String(await seededImage(dir, { ...settings, company: { name: 'B' } }, seed, '2026-12-03'))).toBe('image 3');
    // Three images and nothing half-written or locked left beside them.
    expect(readdirSync(dir).filter((f) => f.endsWith('.db')).length).toBe(3);
    expect(readdirSync(dir).filter((f) => !f.endsWith('.db'))).toEqual([]);
  });

  it('gives a worker still waiting at midnight the new day\'s seed, not the image of the day before', async () => {
    const { seed, made } = counting();
    let day = '2026-12-02';
    let finish = () => {};
    const slow = async () => {
      await new Promise<void>((r) => (finish = r));
      return seed();
    };
    const first = seededImage(dir, { n: 1 }, slow, () => day);
    // The first holds the lock while it seeds; the second waits for its image.
    await new Promise((r) => setTimeout(r, 50));
    const waiting = seededImage(dir, { n: 1 }, seed, () => day);
    await new Promise((r) => setTimeout(r, 50));
    day = '2026-12-03';
    finish();
    expect([String(await first), String(await waiting)].sort()).toEqual(['image 1', 'image 2']);
    expect(made()).toBe(2);
  });

  it('turns the day at local midnight', () => {
    expect(
      ['2026-12-02T18:29:59.999Z', '2026-12-02T18:30:00.000Z', '2026-12-31T18:30:00.000Z'].map((t) => localDayOf(Date.parse(t))),
    ).toEqual(['2026-12-02', '2026-12-03', '2027-01-01']);
  });

  it('takes over a lock left by a process that ended, and leaves none after a failed seed', async () => {
    const { seed, made } = counting();
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    // Which file a lock belongs to: the image's own name, seen once an image is made.
    await seededImage(dir, { n: 1 }, seed, '2026-12-02');
    const [imageFile] = readdirSync(dir);
    rmSync(path.join(dir, imageFile));
    writeFileSync(path.join(dir, `${imageFile}.lock`), String(ended));
    expect(String(await seededImage(dir, { n: 1 }, seed, '2026-12-02'))).toBe('image 2');
    expect(made()).toBe(2);

    await expect(seededImage(dir, { n: 2 }, () => Promise.reject(new Error('seed broke')), '2026-12-02')).rejects.toThrow('seed broke');
    expect(readdirSync(dir).filter((f) => f.endsWith('.lock'))).toEqual([]);
  });
});

describe('servers of a test run', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env[SEED_CACHE_ENV];
    process.env[SEED_CACHE_ENV] = dir;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env[SEED_CACHE_ENV];
    else process.env[SEED_CACHE_ENV] = saved;
  });

  it('open copies of one seed across switches: the second seeds nothing, holds the same firm, answers its own switches, writes only to its copy', async () => {
    const seeds = jest.spyOn(customerSeed, 'seedDemoCustomers');
    const withGold = (on: boolean) => ({ ...demoSettings(), features: { gold_loan: on } });
    const a = await startFirmServer({ webRoot: null, settings: withGold(false) });
    const b = await startFirmServer({ webRoot: null, settings: withGold(true) });
    try {
      expect(seeds).toHaveBeenCalledTimes(1);
      const names = (s: FirmServer) => s.areas.sync.store.all('customers').map((c) => c.name);
      expect(names(b)).toEqual(names(a));
      expect(names(a).length).toBeGreaterThan(10);
      const goldOn = async (s: FirmServer) => ((await (await fetch(`${s.origin}/api/config`)).json()) as { features: Record<string, boolean> }).features.gold_loan;
      expect([await goldOn(a), await goldOn(b)]).toEqual([false, true]);
      a.areas.sync.store.create('customers', { name: 'Only in A', phone_number: '9876522222' });
      expect(names(b)).not.toContain('Only in A');
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  }, FRESH_SEED_TIMEOUT_MS);

  it('seed once per instant of a clock of their own', async () => {
    const seeds = jest.spyOn(customerSeed, 'seedDemoCustomers');
    const at = (t: string) => startFirmServer({ webRoot: null, now: () => Date.parse(t), settings: demoSettings() });
    const started = [await at('2026-03-31T06:00:00Z'), await at('2026-03-31T06:00:00Z'), await at('2026-03-31T18:00:00Z')];
    try {
      expect(seeds).toHaveBeenCalledTimes(2);
      const dates = (s: FirmServer) => s.areas.sync.store.all('customers').map((c) => c.created_at);
      expect(dates(started[1])).toEqual(dates(started[0]));
      expect(dates(started[2])).not.toEqual(dates(started[0]));
    } finally {
      await Promise.all(started.map((s) => s.close()));
    }
  }, FRESH_SEED_TIMEOUT_MS);

  it('seed afresh where a database file is named, and not at all without the demo switch', async () => {
    const seeds = jest.spyOn(customerSeed, 'seedDemoCustomers');
    const named = await startFirmServer({ webRoot: null, dbFile: ':memory:', settings: demoSettings() });
    const plain = await startFirmServer({ webRoot: null });
    try {
      expect(seeds).toHaveBeenCalledTimes(1);
      expect(readdirSync(dir)).toEqual([]);
      expect(plain.areas.sync.store.all('customers')).toEqual([]);
    } finally {
      await Promise.all([named.close(), plain.close()]);
    }
  }, FRESH_SEED_TIMEOUT_MS);
});
