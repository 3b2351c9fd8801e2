/**
 * First renders of screens, measured inside the app's test environment (React Native needs jest-expo's
 * preset to draw under Node): each `bench/*.render-bench.tsx` is run by jest on one worker and prints its
 * own figures. A file whose header says "@react-build production" runs on React's production build, as
 * the shipped app does (the development build's checks cost several times the draw; it has no `act`, so
 * such a file waits for the commit itself, see first-render.tsx). Never fails on a figure; only when the
 * drawing itself breaks.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const PRODUCTION_MARK = '@react-build production';

export function benchRenders(): void {
  console.log('\nFirst renders (jest-expo environment)');
  const root = path.resolve(__dirname, '..');
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.render-bench.tsx'))
    .sort();
  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  for (const file of files) {
    const production = fs.readFileSync(path.join(__dirname, file), 'utf8').slice(0, 2000).includes(PRODUCTION_MARK);
    const run = spawnSync(
      process.execPath,
      [jest, '--rootDir', root, '--testPathIgnorePatterns', '/node_modules/', '--testMatch', `<rootDir>/bench/${file}`, '--runInBand', `bench/${file}`],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'pipe'],
        env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Kolkata', ...(production ? { NODE_ENV: 'production' } : {}) },
      },
    );
    if (run.status !== 0) {
      process.stderr.write(run.stderr);
      throw new Error(`The render benchmark ${file} failed to draw`);
    }
  }
}
