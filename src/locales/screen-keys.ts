/**
 * Node-only, for tests: finds every text the app's own code looks up with an English default, so that a
 * test can hold each key to the English dictionary. Nothing in the app imports it.
 *
 * The forms it reads, each with a key written as a plain string ("group.name"):
 * - a lookup call, `t(key, 'Default')` or `t(key, { defaultValue: 'Default' })`, by `t`, `tr`, `translate`
 *   or any `x.t` / `x.translate`, and a helper of the same file whose first two parameters are a key and
 *   its English text (`const word = (key, english) => …`);
 * - a table row naming a key beside its default: `{ labelKey: 'a.b', label: 'Default' }` (a `fooKey`
 *   with `foo`, `fooText` or `fooEnglish`; a bare `key`, `tKey` or `textKey` with `english`, `text`,
 *   `label`, `message` or `defaultValue`);
 * - a pair `['a.b', 'Default']`.
 * A template whose values are all constant texts of its file (`${P}.title`) counts as written out. A key
 * built from data (any other template, a variable) cannot be checked here; such look-ups with a default
 * are returned apart, as `dataBuilt`. A written-out key looked up with no default is returned as `bare`:
 * the English dictionary alone can answer it.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

export interface KeyUse {
  key: string;
  english: string;
  /** "src/…:line". */
  at: string;
  form: 'call' | 'row' | 'pair';
  /** The look-up passes a count, so "_one"/"_other" of the key may answer it. */
  counted: boolean;
}

export interface DataBuiltUse {
  at: string;
  /** The key expression as written. */
  key: string;
}

/** A look-up with no English default: only the dictionary can answer it. */
export interface BareUse {
  key: string;
  at: string;
  counted: boolean;
}

export interface ScreenKeys {
  uses: KeyUse[];
  dataBuilt: DataBuiltUse[];
  bare: BareUse[];
}

const KEY_SHAPE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;
const LOOKUP_NAMES = new Set(['t', 'tr', 'translate']);
const KEY_PARAM = /^(key|[a-z][A-Za-z]*Key)$/;
const ENGLISH_PARAM = /^(english|defaultValue|fallback|defaultText|text)$/;
/** Defaults beside a bare key, in order of preference. */
const BESIDE_BARE_KEY = ['english', 'defaultValue', 'text', 'label', 'message'];
const BARE_KEYS = new Set(['key', 'tKey', 'textKey']);

/** The value of a plain string (a quoted one or a template without values), else null. */
function literal(node: ts.Node | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isParenthesizedExpression(node)) return literal(node.expression);
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return literal(node.expression);
  return null;
}

function propertyName(name: ts.PropertyName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return null;
}

/** String-valued properties of an object literal, by name. */
function stringProperties(node: ts.ObjectLiteralExpression): Map<string, { value: string; node: ts.Node }> {
  const out = new Map<string, { value: string; node: ts.Node }>();
  for (const p of node.properties) {
    if (!ts.isPropertyAssignment(p)) continue;
    const name = propertyName(p.name);
    const value = literal(p.initializer);
    if (name !== null && value !== null) out.set(name, { value, node: p.initializer });
  }
  return out;
}

function hasProperty(node: ts.ObjectLiteralExpression, wanted: string): boolean {
  return node.properties.some(
    (p) => (ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) && propertyName(p.name) === wanted,
  );
}

function calleeName(callee: ts.Expression): string | null {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** Names of this file's functions taking (key, english, …). */
function keyHelpers(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const takesKeyAndEnglish = (params: ts.NodeArray<ts.ParameterDeclaration>) =>
    params.length >= 2 &&
    ts.isIdentifier(params[0].name) &&
    ts.isIdentifier(params[1].name) &&
    KEY_PARAM.test(params[0].name.text) &&
    ENGLISH_PARAM.test(params[1].name.text);
  const visit = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node) && node.name && takesKeyAndEnglish(node.parameters)) names.add(node.name.text);
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)) &&
      takesKeyAndEnglish(node.initializer.parameters)
    ) {
      names.add(node.name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** The file's top-level `const NAME = 'text'`, by name. */
function constantTexts(file: ts.SourceFile): Map<string, string> {
  const out = new Map<string, string>();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const d of statement.declarationList.declarations) {
      const value = literal(d.initializer);
      if (ts.isIdentifier(d.name) && value !== null) out.set(d.name.text, value);
    }
  }
  return out;
}

/** Every key with an English default in one source text. */
export function scanSource(fileName: string, text: string): ScreenKeys {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const helpers = keyHelpers(file);
  const constants = constantTexts(file);
  /** A plain string, or a template whose every value is one of the file's constant texts (`${P}.title`). */
  const keyText = (node: ts.Node): string | null => {
    const plain = literal(node);
    if (plain !== null || !ts.isTemplateExpression(node)) return plain;
    let out = node.head.text;
    for (const span of node.templateSpans) {
      if (!ts.isIdentifier(span.expression) || !constants.has(span.expression.text)) return null;
      out += constants.get(span.expression.text)! + span.literal.text;
    }
    return out;
  };
  const uses: KeyUse[] = [];
  const dataBuilt: DataBuiltUse[] = [];
  const bare: BareUse[] = [];
  const at = (node: ts.Node) => `${fileName}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`;

  const readCall = (node: ts.CallExpression) => {
    const name = calleeName(node.expression);
    if (name === null || !(LOOKUP_NAMES.has(name) || (ts.isIdentifier(node.expression) && helpers.has(name)))) return;
    const [keyArg, second] = node.arguments;
    if (!keyArg) return;
    if (!second || (ts.isObjectLiteralExpression(second) && !hasProperty(second, 'defaultValue'))) {
      const key = keyText(keyArg);
      // `returnObjects` asks for a list or a group, not a text.
      const objects = !!second && ts.isObjectLiteralExpression(second) && hasProperty(second, 'returnObjects');
      if (key !== null && KEY_SHAPE.test(key) && !objects) {
        bare.push({ key, at: at(node), counted: !!second && ts.isObjectLiteralExpression(second) && hasProperty(second, 'count') });
      }
      return;
    }
    let english = literal(second);
    let counted = false;
    if (english === null && ts.isObjectLiteralExpression(second)) {
      english = stringProperties(second).get('defaultValue')?.value ?? null;
      counted = hasProperty(second, 'count');
    }
    const third = node.arguments[2];
    if (third && ts.isObjectLiteralExpression(third) && hasProperty(third, 'count')) counted = true;
    const key = keyText(keyArg);
    // `t(on ? 'a.x' : 'a.y', on ? 'X' : 'Y')`: two written-out look-ups.
    if (key === null && ts.isConditionalExpression(keyArg) && ts.isConditionalExpression(second)) {
      const sides = [
        [keyText(keyArg.whenTrue), literal(second.whenTrue)],
        [keyText(keyArg.whenFalse), literal(second.whenFalse)],
      ];
      if (keyArg.condition.getText(file) === second.condition.getText(file) && sides.every(([k, e]) => k !== null && e !== null && KEY_SHAPE.test(k))) {
        for (const [k, e] of sides) uses.push({ key: k!, english: e!, at: at(node), form: 'call', counted });
        return;
      }
    }
    if (key === null) dataBuilt.push({ at: at(node), key: keyArg.getText(file) });
    else if (english !== null && KEY_SHAPE.test(key)) uses.push({ key, english, at: at(node), form: 'call', counted });
    // A default built at run time (`Which ${label}?`) is English in every language: the key must be the dictionary's.
    else if (english === null && KEY_SHAPE.test(key) && ts.isTemplateExpression(second)) bare.push({ key, at: at(node), counted });
  };

  const readRow = (node: ts.ObjectLiteralExpression) => {
    const strings = stringProperties(node);
    const keyed = [...strings].filter(([name, { value }]) => (BARE_KEYS.has(name) || /^[a-z][A-Za-z]*Key$/.test(name)) && KEY_SHAPE.test(value));
    const claimed = new Set(keyed.map(([name]) => name));
    for (const [name] of keyed) {
      const stem = name.slice(0, -'Key'.length);
      if (stem && !BARE_KEYS.has(name)) [stem, `${stem}Text`, `${stem}English`].forEach((c) => strings.has(c) && claimed.add(c));
    }
    for (const [name, { value }] of keyed) {
      const stem = name.slice(0, -'Key'.length);
      const own = stem && !BARE_KEYS.has(name) ? [stem, `${stem}Text`, `${stem}English`] : [];
      const beside = keyed.length === 1 || BARE_KEYS.has(name) ? BESIDE_BARE_KEY.filter((c) => !claimed.has(c)) : [];
      const found = [...own, ...beside].find((c) => strings.has(c) && !KEY_SHAPE.test(strings.get(c)!.value));
      if (found) uses.push({ key: value, english: strings.get(found)!.value, at: at(node), form: 'row', counted: false });
    }
  };

  const readPair = (node: ts.ArrayLiteralExpression) => {
    if (node.elements.length !== 2) return;
    const key = literal(node.elements[0]);
    const english = literal(node.elements[1]);
    if (key === null || english === null || !KEY_SHAPE.test(key) || KEY_SHAPE.test(english)) return;
    uses.push({ key, english, at: at(node), form: 'pair', counted: false });
  };

  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) readCall(node);
    else if (ts.isObjectLiteralExpression(node)) readRow(node);
    else if (ts.isArrayLiteralExpression(node)) readPair(node);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { uses, dataBuilt, bare };
}

/** Non-test source files under a folder, as paths relative to `root`. */
function sourceFiles(root: string, dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'test-utils' && entry.name !== 'locales') sourceFiles(root, full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      out.push(path.relative(root, full).split(path.sep).join('/'));
    }
  }
  return out;
}

/** Every key the app's code under `src/` looks up with an English default. */
export function scanScreenKeys(repoRoot: string = path.join(__dirname, '..', '..')): ScreenKeys {
  const all: ScreenKeys = { uses: [], dataBuilt: [], bare: [] };
  for (const rel of sourceFiles(repoRoot, path.join(repoRoot, 'src')).sort()) {
    const found = scanSource(rel, fs.readFileSync(path.join(repoRoot, rel), 'utf8'));
    all.uses.push(...found.uses);
    all.dataBuilt.push(...found.dataBuilt);
    all.bare.push(...found.bare);
  }
  return all;
}
