/** @jest-environment node */
/**
 * The CI script on a fresh machine, and the set-up lines the README promises. The script runs for real with
 * `npm` and `apt-get` stood in by recorders on a PATH that holds nothing else, so what it would install and
 * run shows in the order it happens.
 */
import { spawnSync } from 'child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

const ROOT = path.join(__dirname, '..');
const SCRIPT = path.join(__dirname, 'run');

/**
 * Both are set anew in beforeEach. The folder is the script's whole PATH and also holds the log,
 * so no command or recorded call carries over between tests.
 */
let bin: string;
let record: string;

/**
 * Writes a bash script that logs its name and arguments, then picks an exit code by matching the
 * joined arguments. With { 'run lint': 1 }, `npm run lint` is logged and exits 1, while other
 * arguments exit 0. A second call with the same name replaces the first.
 */
function stub(name: string, exitCodeFor: Record<string, number> = {}): void {
  const cases = Object.entries(exitCodeFor)
    .map(([args, code]) => `  "${args}") exit ${code} ;;`)
    .join('\n');
  writeFileSync(
    path.join(bin, name),
    `#!/bin/bash\necho "${name} $*" >> "${record}"\ncase "$*" in\n${cases}\n  *) exit 0 ;;\nesac\n`,
  );
  chmodSync(path.join(bin, name), 0o755);
}

function runCi(): { status: number | null; calls: string[] } {
  // Kept from the child so that a value set on the host cannot change the outcome.
  const { CHROMIUM_PATH: _ignored, ...env } = process.env;
  const r = spawnSync('/bin/bash', [SCRIPT], { env: { ...env, PATH: bin }, encoding: 'utf8' });
  let calls: string[] = [];
  try {
    calls = readFileSync(record, 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    // nothing was called
  }
  return { status: r.status, calls };
}

beforeEach(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'ci-run-'));
  record = path.join(bin, 'calls.log');
  // The script's other outside commands.
  for (const tool of ['dirname', 'mktemp', 'tee', 'sed', 'tail', 'rm']) {
    // Looked up with the test's own PATH, before the script is confined to the folder.
    const found = spawnSync('/bin/sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(found, path.join(bin, tool));
  }
  // npm and chromium are left to each test, since whether chromium is found and how npm exits are
  // what they vary.
  stub('apt-get');
});

afterEach(() => rmSync(bin, { recursive: true, force: true }));

describe('.ci/run', () => {
  // Compared whole and in order with the log, so a changed flag, an extra call or a swapped step
  // fails the tests.
  const CHECKS = [
    'npm ci --no-audit --no-fund',
    'npm run typecheck',
    'npm run typecheck:web',
    'npm run lint',
    'npm run bench --if-present',
    'npm test',
  ];

  it('installs chromium through apt-get when it is missing, then installs and runs every check in order', () => {
    stub('npm');
    const { status, calls } = runCi();
    expect(status).toBe(0);
    expect(calls.slice(0, 2)).toEqual(['apt-get update -q', 'apt-get install -y -q chromium']);
    expect(calls.slice(2)).toEqual(CHECKS);
  });

  it('leaves apt-get alone when chromium is already there', () => {
    stub('npm');
    stub('chromium');
    const { status, calls } = runCi();
    expect(status).toBe(0);
    expect(calls.filter((c) => c.startsWith('apt-get'))).toEqual([]);
    // A started chromium would be logged too, so this also shows that the script only looks for
    // it.
    expect(calls).toEqual(CHECKS);
  });

  it('stops at the first failing check and fails the run', () => {
    stub('npm', { 'run lint': 1 });
    stub('chromium');
    const { status, calls } = runCi();
    expect(status).not.toBe(0);
    // The stub logs before it exits, so the failing lint is the fourth and last entry; bench and
    // test must not appear.
    expect(calls).toEqual(CHECKS.slice(0, 4));
  });

  it('closes with one tally of the unit and browser tests', () => {
    // Written by hand because stub() prints nothing to stdout. The tally adds both summaries: 40 +
    // 5 passed and 2 + 1 failed, leaving the total of 42 out.
    writeFileSync(
      path.join(bin, 'npm'),
      `#!/bin/bash\nif [ "$*" = "test" ]; then printf 'Tests:       2 failed, 40 passed, 42 total\\n# pass 5\\n# fail 1\\n'; fi\n`,
    );
    chmodSync(path.join(bin, 'npm'), 0o755);
    stub('chromium');
    const { CHROMIUM_PATH: _ignored, ...env } = process.env;
    const r = spawnSync('/bin/bash', [SCRIPT], { env: { ...env, PATH: bin }, encoding: 'utf8' });
    expect(r.stdout.trim().split('\n').pop()).toBe('ci: 45 passed, 3 failed');
  });

  it('`npm test` covers the unit tests, the web build and the browser tests', () => {
    const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(scripts.test.split('&&').map((s: string) => s.trim())).toEqual([
      'npm run test:unit',
      'npm run build:web',
      'npm run test:e2e',
    ]);
    expect(scripts.typecheck).toBe('tsc --noEmit');
    // The browser build resolves `.web` twins first; its check must do the same.
    expect(scripts['typecheck:web']).toBe('tsc --noEmit -p tsconfig.web.json');
    // JSON.parse rejects comments, so lines holding only a // comment are blanked first; one after
    // a value on the same line would still throw.
    const web = JSON.parse(
      readFileSync(path.join(ROOT, 'tsconfig.web.json'), 'utf8').replace(/^\s*\/\/.*$/gm, ''),
    );
    // Order counts: the suffixed file is tried first, and the empty suffix lets modules without a
    // twin resolve.
    expect(web.compilerOptions.moduleSuffixes).toEqual(['.web', '']);
    expect(scripts.lint).toBe('eslint . --max-warnings=0');
    expect(scripts['build:web']).toContain('expo export --platform web');
  });
});

describe('README', () => {
  it('gives the two set-up lines, each a command line of its own that package.json can run', () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const lines = readme.split('\n').map((l) => l.trim());
    // On an array toContain compares whole elements, so the command must fill its line,
    // indentation aside.
    expect(lines).toContain('npm ci && npm run demo');
    expect(lines).toContain('npm ci && npm test');
    const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(typeof scripts.demo).toBe('string');
    expect(typeof scripts.test).toBe('string');
  });

  it('says how to build for Android and what the system does not do yet', () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    expect(readme).toMatch(/^## Build for Android$/m);
    expect(readme).toMatch(/Android SDK/);
    expect(readme).toMatch(/^## What it does not do yet$/m);
  });
});
