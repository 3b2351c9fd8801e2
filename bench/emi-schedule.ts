/**
 * The EMI loan detail's schedule card drawn from a loaded 2,000-row schedule (part paid): its first
 * screenful of rows with their status, paid and remaining figures and actions, and the footer.
 * React Native draws only under jest-expo's preset, so the drawing itself lives in
 * emi-schedule.draw.tsx and runs on one jest worker on React's production build, as the shipped app
 * does (see renders.ts; kept apart from the `*.render-bench.tsx` files so it is drawn once). Prints
 * the figure; never fails on it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export function benchEMIScheduleCard(): void {
  console.log('\nEMI schedule card');
  const root = path.resolve(__dirname, '..');
  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  const file = 'bench/emi-schedule.draw.tsx';
  const run = spawnSync(process.execPath, [jest, '--rootDir', root, '--testPathIgnorePatterns', '/node_modules/', '--testMatch', `<rootDir>/${file}`, '--runInBand', file], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Kolkata', NODE_ENV: 'production' },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error('The EMI schedule card benchmark failed to draw');
  }
}
