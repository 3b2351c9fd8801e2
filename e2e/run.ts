/**
 * Browser tests: finds Debian's chromium (PATH or CHROMIUM_PATH), then runs every e2e/*.e2e.ts
 * with node's test runner against the built web app and the stand-in firm server.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error('e2e: chromium is missing. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
if (!existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
  console.error('e2e: no web build in dist/. Run `npm run build:web` first.');
  process.exit(1);
}
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => path.join(__dirname, f));
if (!files.length) {
  console.log('e2e: no browser tests yet');
  process.exit(0);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
