/**
 * The screen kit holds only if screens use it: every sheet, dialog and full-window page goes through
 * `Sheet` (one scrim, the insets and the width rule), and text sizes come from the theme's presets.
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

const SRC = path.join(__dirname, '..', '..');

/** Where `Modal` may be mounted: the sheet itself and the device seam. */
const MODAL_HOMES = [/^components\/common\/Sheet\.tsx$/, /^platform\//];
/** Where a font size may be written as a number: the presets. */
const SIZE_HOMES = [/^theme\//];

function sourceFiles(dir = SRC, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path.relative(SRC, full).split(path.sep).join('/'));
  }
  return out;
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** `file:line` of every match outside the allowed homes. */
function offenders(pattern: RegExp, homes: readonly RegExp[]): string[] {
  const out: string[] = [];
  for (const rel of sourceFiles()) {
    if (rel.startsWith('test-utils/') || homes.some((h) => h.test(rel))) continue;
    withoutComments(fs.readFileSync(path.join(SRC, rel), 'utf8'))
      .split('\n')
      .forEach((line, i) => {
        if (pattern.test(line)) out.push(`${rel}:${i + 1}`);
      });
  }
  return out;
}

describe('the screen kit', () => {
  it('reads the tree it checks', () => {
    expect(sourceFiles()).toContain('components/common/Sheet.tsx');
    expect(offenders(/<Sheet\b/, [])).not.toEqual([]);
  });

  it('mounts a Modal only inside Sheet and the device seam', () => {
    expect(offenders(/<Modal\b/, MODAL_HOMES)).toEqual([]);
  });

  it('takes font sizes from the presets, never a number', () => {
    expect(offenders(/\bfontSize:\s*\d/, SIZE_HOMES)).toEqual([]);
  });

  it('names every button that shows only an icon, for a screen reader and a test', () => {
    const found = iconOnlyButtons();
    expect(found.all).toBeGreaterThan(20);
    expect(found.unnamed).toEqual([]);
  });
});

const PRESSABLES = new Set(['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback']);

/** Pressables whose only content is a glyph (an icon, a spinner, or a view holding just those). */
function iconOnlyButtons(): { all: number; unnamed: string[] } {
  let all = 0;
  const unnamed: string[] = [];
  const isGlyph = (tag: string) => tag === 'MaterialSymbol' || tag === 'ActivityIndicator' || /Icon$/.test(tag);
  const onlyGlyphs = (kids: readonly ts.JsxChild[]): boolean => {
    const real = kids.filter((k) => !(ts.isJsxText(k) && k.text.trim() === '') && !(ts.isJsxExpression(k) && !k.expression));
    return (
      real.length > 0 &&
      real.every((k) =>
        ts.isJsxSelfClosingElement(k) ? isGlyph(k.tagName.getText()) : ts.isJsxElement(k) && k.openingElement.tagName.getText() === 'View' && onlyGlyphs(k.children),
      )
    );
  };
  for (const rel of sourceFiles().filter((f) => f.endsWith('.tsx'))) {
    const file = ts.createSourceFile(rel, fs.readFileSync(path.join(SRC, rel), 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node: ts.Node) => {
      if (ts.isJsxElement(node) && PRESSABLES.has(node.openingElement.tagName.getText()) && onlyGlyphs(node.children)) {
        all += 1;
        const props = node.openingElement.attributes.properties;
        // A spread may carry the label; the component it comes from is checked where it is written.
        const named = props.some((p) => ts.isJsxSpreadAttribute(p) || ['accessibilityLabel', 'aria-label'].includes(p.name.getText()));
        if (!named) unnamed.push(`${rel}:${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { all, unnamed };
}
