/**
 * First-load figures of the web build: the gzipped size of the scripts the page loads before it can draw,
 * the icon font it waits for, and the largest chunks. It measures dist/ when a web build is there, and
 * otherwise builds one into a temporary folder (about half a minute). It prints and never fails.
 *
 *   node --import tsx bench/bundle.ts [web-build-folder]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

const ROOT = path.join(__dirname, '..');
const MAIN_GOAL_KB = 250;
/** Measured before the first script was cut down to the company-key entry. */
const BEFORE = { mainKb: 260.6, firstLoadKb: 395 };

export interface BuiltFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface WebBuildFigures {
  /** The scripts index.html loads, in order; the last is the app's entry bundle. */
  firstLoad: BuiltFile[];
  main: BuiltFile;
  /** Every script of the build, largest (gzipped) first. */
  chunks: BuiltFile[];
  fonts: BuiltFile[];
}

function measure(dir: string, file: string): BuiltFile {
  const bytes = fs.readFileSync(path.join(dir, file));
  return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
}

function filesUnder(dir: string, keep: (name: string) => boolean, base = dir): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, keep, base);
    return keep(entry.name) ? [path.relative(base, full)] : [];
  });
}

export function webBuildFigures(dir: string): WebBuildFigures {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (!scripts.length) throw new Error('index.html loads no script');
  const firstLoad = scripts.map((file) => measure(dir, file));
  const chunks = filesUnder(path.join(dir, '_expo/static/js'), (n) => n.endsWith('.js'), dir)
    .map((file) => measure(dir, file))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  const fonts = filesUnder(dir, (n) => /\.(ttf|otf|woff2?)$/.test(n)).map((file) => measure(dir, file));
  return { firstLoad, main: firstLoad[firstLoad.length - 1], chunks, fonts };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
// Names keep the first characters of their content hash, enough to tell the chunks apart.
const short = (file: string) => path.basename(file).replace(/([-.])([0-9a-f]{8})[0-9a-f]{24}(?=\.)/, '$1$2');

export function printWebBuildFigures(f: WebBuildFigures): void {
  const firstLoadGzip = f.firstLoad.reduce((sum, x) => sum + x.gzipBytes, 0);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `main bundle ${short(f.main.file)}: ${kb(f.main.gzipBytes)} gzipped (${kb(f.main.bytes)} raw)` +
      `   target: ≤${MAIN_GOAL_KB} KB gz (${met(f.main.gzipBytes <= MAIN_GOAL_KB * 1024)})   before: ${BEFORE.mainKb} KB`,
  );
  console.log(
    `first load, ${f.firstLoad.length} scripts of index.html: ${kb(firstLoadGzip)} gzipped   before: ${BEFORE.firstLoadKb} KB`,
  );
  if (!f.fonts.length) console.log('fonts: none in the build');
  for (const font of f.fonts) {
    console.log(`font ${short(font.file)}: ${kb(font.bytes)} (${kb(font.gzipBytes)} gzipped)`);
  }
  console.log(`largest of ${f.chunks.length} chunks (gzipped, raw):`);
  for (const c of f.chunks.slice(0, 5)) {
    console.log(`  ${short(c.file).padEnd(36)} ${kb(c.gzipBytes).padStart(10)} ${kb(c.bytes).padStart(10)}`);
  }
}

/** `expo export --platform web` of the project in `cwd` (this one unless told) into `outDir`; answers the error output when it fails. */
export function exportWeb(outDir: string, cwd = ROOT): string | null {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_UPDATE_HOST: 'same-origin' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status === 0) return null;
  const lines = `${r.error?.message ?? ''}\n${r.stderr ?? ''}\n${r.stdout ?? ''}`.split('\n').filter((l) => l.trim());
  // The bundler's own message, not the progress lines after it.
  const first = lines.findIndex((l) => /error|failed/i.test(l));
  return (first >= 0 ? lines.slice(first, first + 8) : lines.slice(-5)).join('\n');
}

/** The web build section of `npm run bench`. */
export async function benchWebBuild(given?: string): Promise<void> {
  console.log('\nWeb build: first load');
  let dir = given ?? path.join(ROOT, 'dist');
  let temporary: string | null = null;
  try {
    if (!fs.existsSync(path.join(dir, 'index.html'))) {
      temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-web-'));
      dir = temporary;
      const started = performance.now();
      const failure = exportWeb(dir);
      if (failure) {
        console.log(`no web build: the export failed\n${failure}`);
        return;
      }
      console.log(`(no dist/: built the web export in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } else {
      console.log(`(${path.relative(ROOT, dir) || dir}, built ${fs.statSync(path.join(dir, 'index.html')).mtime.toISOString()})`);
    }
    printWebBuildFigures(webBuildFigures(dir));
  } catch (error) {
    console.log(`no web build figures: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (temporary) fs.rmSync(temporary, { recursive: true, force: true });
  }
}

if (require.main === module) void benchWebBuild(process.argv[2]);
