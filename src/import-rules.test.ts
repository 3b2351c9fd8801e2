/**
 * The app's layering, checked on the imports of every source file, here and on the stand-in server: no
 * circles, lower layers never reach up into the screens, the rules never into the kit (nor React), the
 * navigation contract never into the kit, components never into the screens, nothing but the shell's own
 * tests into the shell, screens and components (but the data kit) never into the memory cache, core services
 * never name feature services, and `require()` only where a lazy load is the point (device modules).
 *
 * Every kind of import is an edge: a type-only import ties two modules as surely as a value one (the
 * next change turns it into a value), and a lazy `import()` still runs the module it names.
 */
import fs from 'fs';
import path from 'path';

const SRC = __dirname;
const STAND_IN = path.join(__dirname, '..', 'firm-server');

/** `require()` allowed outside src/platform; each entry says why. */
const REQUIRE_ALLOWED: Record<string, string> = {};

/** Circles allowed, listed by their sorted members under their root: none. */
const CYCLES_ALLOWED: string[][] = [];

const CORE_SERVICES = ['workspace', 'storage', 'api', 'cache', 'client-config', 'connectivity', 'logger', 'telemetry'].map(
  (n) => `services/${n}.service.ts`,
);
const FEATURE_SERVICE = /^services\/(notification-[^/]*|manual-reminder|trip-state|offline-[^/]*|route|location-tracking)\.service\.ts$/;

/** The data kit: the one part of the kit that reads and writes the memory cache. */
const DATA_KIT = ['components/common/use-server-data.ts', 'components/common/use-paged-list.ts'];

/** Who may never import whom, by any kind of import; `except` names files under `from` the rule spares. */
const NEVER: readonly { from: string; to: readonly string[]; why: string; except?: readonly string[] }[] = [
  ...['services/', 'shared/', 'theme/', 'locales/'].map((from) => ({
    from,
    to: ['rules/', 'navigation/', 'components/', 'screens/', 'shell/', 'tasks/'],
    why: 'lower layers stand below what draws and mounts them',
  })),
  { from: 'rules/', to: ['components/', 'screens/', 'shell/', 'tasks/'], why: 'the rules stand below the kit, the screens and the shell' },
  { from: 'components/', to: ['screens/'], why: 'screens are drawn from the kit, never the other way round' },
  { from: 'components/', to: ['shell/'], why: 'the shell mounts the components, never the other way round' },
  { from: 'screens/', to: ['shell/'], why: 'the shell mounts the screens; they navigate through src/navigation' },
  { from: 'navigation/', to: ['components/', 'screens/', 'shell/'], why: 'screens and the kit type their props and navigate through the contract below them' },
  { from: 'rules/', to: ['navigation/'], why: 'the rules stand below the navigation contract' },
  ...['screens/', 'components/'].map((from) => ({
    from,
    to: ['services/cache.service.ts'],
    except: DATA_KIT,
    why: 'the cache is reached through the data kit or a service, whose writes clear what they made stale',
  })),
];

const isTest = (rel: string) => /\.test\.tsx?$/.test(rel) || /(^|\/)test-utils\//.test(rel);

function sourceFiles(root: string, dir = root, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(root, full, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      const rel = path.relative(root, full).split(path.sep).join('/');
      if (!isTest(rel)) out.push(rel);
    }
  }
  return out;
}

/** Comments blanked, so that an import in a comment is not one. */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Relative specifiers of every import, re-export, lazy `import()`, `typeof import()` and `require()`. */
function importsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(import|export)\s+(?:type\s+)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g)) {
    if (m[1] === 'export' && !m[2]) continue;
    out.push(m[3]);
  }
  for (const m of text.matchAll(/\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]);
  return out.filter((s) => s.startsWith('.'));
}

function resolve(from: string, spec: string, known: Set<string>): string | null {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) if (known.has(c)) return c;
  return null;
}

interface Tree {
  files: string[];
  known: Set<string>;
  texts: Map<string, string>;
  graph: Map<string, string[]>;
}

function readTree(root: string): Tree {
  const files = sourceFiles(root);
  const known = new Set(files);
  const texts = new Map(files.map((f) => [f, withoutComments(fs.readFileSync(path.join(root, f), 'utf8'))]));
  const graph = new Map(
    files.map((f) => [f, [...new Set(importsOf(texts.get(f) ?? '').map((s) => resolve(f, s, known)))].filter((x): x is string => !!x)]),
  );
  return { files, known, texts, graph };
}

/** Strongly connected groups of more than one file (or a file importing itself). */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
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
  for (const f of graph.keys()) if (!idx.has(f)) visit(f);
  return found;
}

const src = readTree(SRC);
const trees: Record<string, Tree> = { src, 'firm-server': readTree(STAND_IN) };

describe('import rules', () => {
  it.each(Object.keys(trees))('%s has no import circle, type-only and lazy imports counted', (root) => {
    const allowed = new Set(CYCLES_ALLOWED.filter(([r]) => r === root).map(([, ...members]) => members.join(' ')));
    expect(cycles(trees[root].graph).filter((c) => !allowed.has(c.join(' ')))).toEqual([]);
  });

  it('no module imports a layer it stands below, not even for a type', () => {
    const bad = src.files.flatMap((f) =>
      NEVER.filter((rule) => f.startsWith(rule.from) && !rule.except?.includes(f)).flatMap((rule) =>
        (src.graph.get(f) ?? []).filter((t) => rule.to.some((u) => t.startsWith(u))).map((t) => `${f} → ${t} (${rule.why})`),
      ),
    );
    expect(bad).toEqual([]);
  });

  it('the rules import no React', () => {
    const bare = (text: string) => [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*|\brequire\(\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]);
    const bad = src.files.filter((f) => f.startsWith('rules/') && bare(src.texts.get(f) ?? '').some((s) => /^react(-native)?(\/|$)/.test(s)));
    expect(bad).toEqual([]);
  });

  it('core services never import feature services, statically or lazily', () => {
    const bad = CORE_SERVICES.filter((f) => src.known.has(f)).flatMap((f) =>
      (src.graph.get(f) ?? []).filter((t) => FEATURE_SERVICE.test(t)).map((t) => `${f} → ${t}`),
    );
    expect(bad).toEqual([]);
  });

  it('require() appears only in src/platform and the named exceptions', () => {
    const bad = src.files.filter((f) => !f.startsWith('platform/') && !(f in REQUIRE_ALLOWED) && /\brequire\(/.test(src.texts.get(f) ?? ''));
    expect(bad).toEqual([]);
  });

  it('reads the tree it checks', () => {
    expect(src.graph.get('services/workspace.service.ts')).toContain('services/tenant-purge.ts');
    expect(src.graph.get('shell/route-table.tsx')).toContain('screens/sync/index.ts');
    expect(DATA_KIT.every((f) => src.graph.get(f)?.includes('services/cache.service.ts'))).toBe(true);
    expect(trees['firm-server'].graph.get('server.ts')?.length).toBeGreaterThan(0);
    expect(
      importsOf(
        "import type { X } from './a';\nimport { Y } from './b';\nexport * from './c';\nexport type { Z } from './d';\n" +
          "import './e';\nconst f = () => import('./f');\ntype G = typeof import('./g');\nimport { H } from 'h';\nexport { I };",
      ),
    ).toEqual(['./a', './b', './c', './d', './e', './f', './g']);
  });

  it('finds each circle once, and not the module that merely leads into it', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
