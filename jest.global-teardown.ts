/*
 * Deletes the seed folder that global setup made for the run, then clears its variable.
 */
import { rmSync } from 'node:fs';
import { SEED_CACHE_ENV } from './firm-server/seed-cache';

export default async function globalTeardown(): Promise<void> {
  const dir = process.env[SEED_CACHE_ENV];
  if (dir) rmSync(dir, { recursive: true, force: true });
  delete process.env[SEED_CACHE_ENV];
}
