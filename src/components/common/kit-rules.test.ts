/**
 * The screen kit holds only if screens use it: every sheet, dialog and full-window page goes through
 * `Sheet` (one scrim, the insets and the width rule), and text sizes come from the theme's presets.
 */
import fs from 'fs';
import path from 'path';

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
});
