/**
 * The app's layering, checked on the static imports of every source file: no cycles, lower layers never
 * reach up into the screens, core services never name feature services, and `require()` only where a lazy
 * load is the point (device modules, the route table).
 */
import fs from 'fs';
import path from 'path';

const SRC = __dirname;

/** `require()` allowed outside src/platform and the route table; each entry says why. */
const REQUIRE_ALLOWED: Record<string, string> = {};

/** Temporary: cycles found in files owned elsewhere, listed by their sorted members. */
const CYCLES_ALLOWED: string[][] = [];

const CORE_SERVICES = ['workspace', 'storage', 'api', 'cache', 'client-config', 'connectivity', 'logger', 'telemetry'].map(
  (n) => `services/${n}.service.ts`,
);
const FEATURE_SERVICE = /^services\/(notification-[^/]*|manual-reminder|trip-state|offline-[^/]*|route|location-tracking)\.service\.ts$/;
const LOWER_LAYERS = ['services/', 'shared/', 'theme/', 'locales/'];
const UPPER_LAYERS = ['components/', 'screens/', 'shell/'];

const isTest = (rel: string) => /\.test\.tsx?$/.test(rel) || rel.startsWith('test-utils/');

function sourceFiles(dir = SRC, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      const rel = path.relative(SRC, full).split(path.sep).join('/');
      if (!isTest(rel)) out.push(rel);
    }
  }
  return out;
}

/** Comments blanked, so that an import in a comment is not one. */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Relative specifiers of value imports and re-exports; type-only ones are erased and cannot cycle. */
function staticImports(text: string): string[] {
  const out: string[] = [];
  const pattern = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(pattern)) {
    if (m[2]) continue;
    if (m[1] === 'export' && !m[3]) continue;
    if (m[4].startsWith('.')) out.push(m[4]);
  }
  return out;
}

function resolve(from: string, spec: string, known: Set<string>): string | null {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) if (known.has(c)) return c;
  return null;
}

const files = sourceFiles();
const known = new Set(files);
const texts = new Map(files.map((f) => [f, withoutComments(fs.readFileSync(path.join(SRC, f), 'utf8'))]));
const graph = new Map(
  files.map((f) => [f, [...new Set(staticImports(texts.get(f) ?? '').map((s) => resolve(f, s, known)))].filter((x): x is string => !!x)]),
);

/** Strongly connected groups of more than one file (or a file importing itself). */
function cycles(): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const f of files) if (!idx.has(f)) visit(f);
  return found;
}

describe('import rules', () => {
  it('has no static import cycle', () => {
    const allowed = new Set(CYCLES_ALLOWED.map((c) => [...c].sort().join(' ')));
    expect(cycles().filter((c) => !allowed.has(c.join(' ')))).toEqual([]);
  });

  it('services, shared, theme and locales never import components, screens or the shell', () => {
    const bad = files.flatMap((f) =>
      LOWER_LAYERS.some((l) => f.startsWith(l))
        ? (graph.get(f) ?? []).filter((t) => UPPER_LAYERS.some((u) => t.startsWith(u))).map((t) => `${f} → ${t}`)
        : [],
    );
    expect(bad).toEqual([]);
  });

  it('core services never import feature services, statically or by require()', () => {
    const bad = CORE_SERVICES.filter((f) => known.has(f)).flatMap((f) => {
      const required = [...(texts.get(f) ?? '').matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)]
        .map((m) => resolve(f, m[1], known))
        .filter((x): x is string => !!x);
      return [...(graph.get(f) ?? []), ...required].filter((t) => FEATURE_SERVICE.test(t)).map((t) => `${f} → ${t}`);
    });
    expect(bad).toEqual([]);
  });

  it('require() appears only in src/platform, the route table and the named exceptions', () => {
    const bad = files.filter(
      (f) =>
        !f.startsWith('platform/') &&
        f !== 'shell/route-table.tsx' &&
        !(f in REQUIRE_ALLOWED) &&
        /\brequire\(/.test(texts.get(f) ?? ''),
    );
    expect(bad).toEqual([]);
  });

  it('reads the tree it checks', () => {
    expect(graph.get('services/workspace.service.ts')).toContain('services/tenant-purge.ts');
    expect(staticImports("import type { X } from './a';\nimport { Y } from './b';\nexport * from './c';")).toEqual(['./b', './c']);
  });
});
