/** @jest-environment node */
/**
 * The stand-in's layering: a route file reaches what it shares with other areas through the kinds, the
 * figures and the shared modules, never through another route file; and nothing below the routes (the
 * kinds, the figures, the stores, the seeds) reaches up into them. Only the server mounts the routes.
 * Type-only imports count: they tie two modules as surely as value ones.
 */
import fs from 'fs';
import path from 'path';

const ROOT = __dirname;

function sourceFiles(dir = ROOT, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(path.relative(ROOT, full).split(path.sep).join('/'));
  }
  return out;
}

/** Every file a module imports or re-exports from, resolved to a path under the stand-in. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ' ');
  const specs = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  return specs.map((s) => path.posix.normalize(path.posix.join(path.posix.dirname(file), s))).map((p) => (p.endsWith('.ts') ? p : `${p}.ts`));
}

const files = sourceFiles();
const isRoute = (f: string) => f.startsWith('routes/');
// A test helper that signs in and calls the routes over HTTP; the tests and their seeds use it.
const TEST_HELPERS = new Set(['routes/loan-test-client.ts']);

describe('the stand-in’s layers', () => {
  it('finds the route files it checks', () => {
    expect(files.filter(isRoute).length).toBeGreaterThan(20);
  });

  it.each([
    ['a route file', (f: string) => isRoute(f) && !TEST_HELPERS.has(f)],
    ['a module below the routes', (f: string) => !isRoute(f) && f !== 'server.ts'],
  ])('%s imports no route file', (_what, checked) => {
    const reaches = files.filter(checked).flatMap((f) => importsOf(f).filter((to) => isRoute(to) && to !== f && !TEST_HELPERS.has(to)).map((to) => `${f} -> ${to}`));
    expect(reaches).toEqual([]);
  });
});
