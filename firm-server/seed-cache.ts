/**
 * The demo firm seeded once per test run: seeding takes seconds, so the first server of a run with given
 * settings seeds in memory and leaves an image of its database in the run's folder, and every later one
 * opens its own in-memory copy of that image. An image is keyed by the settings that shape the seed and the
 * local day of the server's clock: the demo is dated from today, so a seed made before midnight is never
 * reused after it. The firm's switches shape no seed (they are read live from the caller's settings), so
 * servers that differ only in switches share one image.
 *
 * Only where the test setup names the run's folder (SEED_CACHE_ENV); the demo and the server always seed.
 * Workers of one run share the folder: one seeds while the others wait for its image.
 */
import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The environment variable naming the run's folder of seeded images. */
export const SEED_CACHE_ENV = 'FIRM_SEED_CACHE';

/**
 * The time a test hook or test may take that seeds the demo firm afresh (a named database, a seed
 * compared with a fresh one): seconds on a quiet machine, several times that on a loaded one.
 */
export const FRESH_SEED_TIMEOUT_MS = 120_000;

const WAIT_MS = 25;

/** The settings as text with its keys sorted, so two spellings of one object share an image. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>).filter(([, x]) => x !== undefined);
    return `{${entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, x]) => `${JSON.stringify(k)}:${canonical(x)}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** The device's local day of a time (the run's zone, as the seeds date their records). */
export function localDayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The settings without the firm's switches, which no seed reads. */
function seedShaping(settings: unknown): unknown {
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return settings;
  const { features: _switches, ...rest } = settings as Record<string, unknown>;
  return rest;
}

export function seedKey(settings: unknown, day: string): string {
  return createHash('sha256').update(`${day}\n${canonical(seedShaping(settings))}`).digest('hex').slice(0, 32);
}

const readImage = (file: string): Buffer | null => {
  try {
    return readFileSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
};

/** True when the process that took the lock has ended without leaving its image. */
function lockAbandoned(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(lock, 'utf8'));
  } catch {
    // Gone already, or not written yet: look again on the next round.
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * The image for these settings today from the run's folder `dir`, made by `seed` when no worker has made
 * it yet. Written under another name and renamed, so a reader never sees half an image. `day` is the
 * local day of the server's clock (a fixed day, or read afresh on every look, so that a worker still
 * waiting at midnight takes no image of the day before).
 */
export async function seededImage(
  dir: string,
  settings: unknown,
  seed: () => Promise<Buffer>,
  day: string | (() => string) = () => localDayOf(Date.now()),
): Promise<Buffer> {
  for (;;) {
    const file = path.join(dir, `${seedKey(settings, typeof day === 'string' ? day : day())}.db`);
    const lock = `${file}.lock`;
    const ready = readImage(file);
    if (ready) return ready;
    let fd: number;
    try {
      fd = openSync(lock, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (lockAbandoned(lock)) {
        try {
          unlinkSync(lock);
        } catch {
          // Another waiter removed it first.
        }
        continue;
      }
      await new Promise((r) => setTimeout(r, WAIT_MS));
      continue;
    }
    try {
      try {
        writeFileSync(fd, String(process.pid));
      } finally {
        closeSync(fd);
      }
      // The image may have landed between the look above and taking the lock.
      const landed = readImage(file);
      if (landed) return landed;
      const image = await seed();
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, image);
      renameSync(part, file);
      return image;
    } finally {
      try {
        unlinkSync(lock);
      } catch {
        // Already gone.
      }
    }
  }
}

/** The run's folder of seeded images, or null outside a test run that keeps them. */
export function seedCacheDir(): string | null {
  const dir = process.env[SEED_CACHE_ENV];
  return dir ? dir : null;
}
