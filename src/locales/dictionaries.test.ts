import { en } from './en';
import { hi } from './hi';
import { kn } from './kn';
import { ml } from './ml';
import { ta } from './ta';
import { te } from './te';
import { translate } from './i18n';

type Leaf = string | readonly string[];

/** Every leaf of a dictionary tree by key path; a value that is neither a text, a list nor a group is reported. */
function leaves(tree: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, value] of Object.entries(tree as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value && typeof value === 'object' && !Array.isArray(value)) leaves(value, path, out);
    else out.set(path, value);
  }
  return out;
}

const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).slice().sort();

/** What keeps a translated tree from following the English one. */
function problems(tree: unknown): string[] {
  const english = leaves(en);
  const found: string[] = [];
  for (const [path, value] of leaves(tree)) {
    const base = english.get(path) as Leaf | undefined;
    if (base === undefined) {
      found.push(`${path}: not in English`);
    } else if (Array.isArray(base)) {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) found.push(`${path}: not a list`);
    } else if (typeof value !== 'string') {
      found.push(`${path}: not a text`);
    } else if (!value.trim()) {
      found.push(`${path}: empty`);
    } else if (placeholders(value).join() !== placeholders(base as string).join()) {
      found.push(`${path}: placeholders ${placeholders(value).join() || 'none'}`);
    }
  }
  return found;
}

describe('the other dictionaries follow the English key tree', () => {
  it.each([
    ['ta', ta],
    ['te', te],
    ['hi', hi],
    ['ml', ml],
    ['kn', kn],
  ])('%s holds no key English lacks and keeps the placeholders', (_code, tree) => {
    expect(problems(tree)).toEqual([]);
  });

  it('the check catches a stray key, a changed placeholder, a text for a list and a group for a text', () => {
    const bad = {
      common: { save: 'Enregistrer', nonsense: 'x' },
      drawer: { removeCompanyConfirm: 'Retirer {{company}} ?' },
      voiceLoan: { exampleHints: 'un seul' },
      update: { later: { deeper: 'x' } },
      routes: { routesFound_other: '{{count}} itinéraires' },
    };
    expect(problems(bad)).toEqual([
      'common.nonsense: not in English',
      'drawer.removeCompanyConfirm: placeholders {{company}}',
      'voiceLoan.exampleHints: not a list',
      'update.later.deeper: not in English',
    ]);
  });
});

describe('the English dictionary', () => {
  const english = leaves(en);

  it('has the 53 groups, from update to rental, and keys at most four names deep', () => {
    const groups = Object.keys(en);
    expect(groups).toHaveLength(53);
    expect(groups[0]).toBe('update');
    expect(groups[52]).toBe('rental');
    for (const path of english.keys()) expect(path.split('.').length).toBeLessThanOrEqual(4);
  });

  it('holds only trimmed, non-empty texts with well-formed placeholders, and one list', () => {
    const lists = [...english].filter(([, v]) => Array.isArray(v)).map(([k]) => k);
    expect(lists).toEqual(['voiceLoan.exampleHints']);
    for (const [path, value] of english) {
      for (const text of (Array.isArray(value) ? value : [value]) as string[]) {
        expect([path, typeof text, text.length > 0, text.trim() === text]).toEqual([path, 'string', true, true]);
        for (const p of placeholders(text)) expect([path, p]).toEqual([path, expect.stringMatching(/^\{\{[A-Za-z]+\}\}$/)]);
      }
    }
  });

  it('pairs every "_one" with an "_other"', () => {
    for (const path of english.keys()) {
      if (path.endsWith('_one')) expect(english.has(path.replace(/_one$/, '_other'))).toBe(true);
    }
    expect(english.get('routes.routesFound')).toBe('{{count}} route found');
    expect(english.get('routes.routesFound_other')).toBe('{{count}} routes found');
  });

  it.each([
    ['update.downloading', 'Downloading… {{percent}}%'],
    ['update.checking', 'Checking…'],
    ['common.loading', 'Loading...'],
    ['common.saving', 'Saving...'],
    ['common.ok', 'ok'],
    ['login.noAccount', "Don't have an account?"],
    ['drawer.removeCompanyConfirm', 'Remove {{name}} from your companies list?'],
    ['urlEntry.invalidKey', 'Key must be at least 2 characters and contain only letters, numbers, and hyphens'],
    ['savingsChit.description', 'Monthly savings scheme — pay monthly, redeem at maturity'],
    ['settings.themeAmber', 'Amber'],
    ['offline.dataAsOf', 'As of {{time}}'],
    ['rental.closedRentals', 'Closed Rentals'],
  ])('%s reads exactly %j', (path, text) => {
    expect(translate(path)).toBe(text);
  });
});
