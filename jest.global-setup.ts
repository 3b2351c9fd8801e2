// One folder per run for the stand-in's seeded demo firms (firm-server/seed-cache.ts): each company's
// demo is seeded once per run and day, and every test file opens a copy. Workers inherit the variable.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Config } from '@jest/types';
import { SEED_CACHE_ENV } from './firm-server/seed-cache';

export default async function globalSetup(globalConfig: Config.GlobalConfig): Promise<void> {
  process.env[SEED_CACHE_ENV] = mkdtempSync(path.join(tmpdir(), 'quorel-seeds-'));
  // A whole run seeds the demo firm here, before any worker starts: seeding takes seconds (far more on a
  // loaded machine), and inside a test file's first hook it would eat that hook's time. A run narrowed to
  // some files skips it; a file that needs the firm seeds it on its first start.
  if (globalConfig.testPathPattern || globalConfig.findRelatedTests || globalConfig.onlyChanged || globalConfig.listTests) return;
  // `require`, not `import()`: outside babel's module transform (a production-mode run) a dynamic import
  // goes to Node's own loader, which does not resolve the stand-in's TypeScript files.
  const { loadSettings, startFirmServer } = require('./firm-server/server') as typeof import('./firm-server/server');
  const firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await firm.close();
}
