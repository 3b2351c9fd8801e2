/** @jest-environment node */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// 20:00 UTC on 1 January is already 2 January in India: the firm's day turns at its own midnight.
const PROBE = "console.log(new Date(Date.UTC(2026, 0, 1, 20, 0)).getDate()); process.exit(0);";

test.each(['firm-server/demo.ts', 'firm-server/main.ts'])('%s keeps the firm’s day on a machine kept in UTC', async (entry) => {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', `await import('./${entry}'); ${PROBE}`], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, TZ: 'UTC', PORT: '0', FIRM_DB: ':memory:' },
  });
  expect(stdout.trim().split('\n').pop()).toBe('2');
});
