// One folder per run for the stand-in's seeded demo firms (firm-server/seed-cache.ts): each settings
// variant is seeded once per run and every test file opens a copy. Workers inherit the variable.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SEED_CACHE_ENV } from './firm-server/seed-cache';

export default async function globalSetup(): Promise<void> {
  process.env[SEED_CACHE_ENV] = mkdtempSync(path.join(tmpdir(), 'quorel-seeds-'));
}
