/**
 * Runs finishWebOutput over a small hand-built export and checks what comes back. exported()
 * builds a fresh artifact list on each call, which matters because the function changes the
 * artifacts in place. The cases cover the compile hint, the source map's shift and the renamed
 * script, then the shared chunk taken off the page, then outputs that must pass through untouched.
 * The assertions pick artifacts by position, so the order of the list in exported() is part of
 * what they rely on.
 */
const { COMPILE_HINT, finishWebOutput } = require('./web-output') as {
  COMPILE_HINT: string;
  finishWebOutput: <T>(output: T) => T;
};

/**
 * The hashes are 32 repeated hex digits, so the patterns that look for a hash in a file name
 * accept them.
 */
const ENTRY_HASH = 'a'.repeat(32);
const SHARED = '_expo/static/js/web/__common-' + 'b'.repeat(32) + '.js';
const ENTRY = `_expo/static/js/web/index-${ENTRY_HASH}.js`;

interface Artifact {
  type: string;
  filename: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[] };
}

function exported(withShared: boolean): { artifacts: Artifact[] } {
  // The marker is 16 characters plus 40 spaces, 56 in all. The shared file's bare name has 44, so
  // it fits and is padded with 12 spaces.
  const marker = '@@shared-chunk@@' + ' '.repeat(40);
  return {
    artifacts: [
      {
        type: 'js',
        filename: ENTRY,
        source: `__d(function(){var chunk="${marker}";});\n//# sourceMappingURL=/_expo/static/js/web/index-${ENTRY_HASH}.js.map`,
        metadata: { isAsync: false, requires: withShared ? [SHARED] : [] },
      },
      { type: 'map', filename: `${ENTRY}.map`, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }), metadata: {} },
      ...(withShared ? [{ type: 'js', filename: SHARED, source: '__d(function(){});', metadata: { isAsync: false } }] : []),
      { type: 'js', filename: '_expo/static/js/web/App-' + 'c'.repeat(32) + '.js', source: '__d(function(){});', metadata: { isAsync: true } },
    ],
  };
}

describe('the web export’s output', () => {
  // Without a shared chunk the entry is found by its index- name instead, so both ways of finding
  // it are run.
  it.each([true, false])('puts the compile hint on the first script alone, with its map a line lower and a new name (shared chunk: %s)', (withShared) => {
    const out = finishWebOutput(exported(withShared));
    const [entry, map, ...rest] = out.artifacts;
    expect(entry.source.startsWith(COMPILE_HINT)).toBe(true);
    // Searching from position 1 skips the hint at the very start and proves there is no second
    // one.
    expect(entry.source.indexOf(COMPILE_HINT, 1)).toBe(-1);
    for (const other of rest) expect(other.source.startsWith(COMPILE_HINT)).toBe(false);
    expect(JSON.parse(map.source).mappings).toBe(';AAAA;AACA');
    // The name's hash follows the content, and the script and its map name each other by the new one.
    const hash = /index-([0-9a-f]{32})\.js$/.exec(entry.filename)?.[1];
    expect(hash).toBeDefined();
    expect(hash).not.toBe(ENTRY_HASH);
    expect(map.filename).toBe(`${entry.filename}.map`);
    expect(entry.source).toContain(`index-${hash}.js.map`);
    expect(entry.source).not.toContain(ENTRY_HASH);
  });

  it('still takes the shared chunk off the page and names it in the first script', () => {
    const out = finishWebOutput(exported(true));
    const [entry, , shared] = out.artifacts;
    expect(shared.metadata.isAsync).toBe(true);
    expect(entry.metadata.requires).toEqual([]);
    expect(entry.source).toContain(`"__common-${'b'.repeat(32)}.js`);
    expect(entry.source).not.toContain('@@shared-chunk@@');
  });

  it('gives back an output that is not a list of artifacts as it is', () => {
    const bundle = '__d(function(){});';
    expect(finishWebOutput(bundle)).toBe(bundle);
    // The only script is async, so no entry is found and the source must stay 's'.
    const noEntry = { artifacts: [{ type: 'js', filename: 'x/App-1.js', source: 's', metadata: { isAsync: true } }] };
    expect(finishWebOutput(noEntry).artifacts[0].source).toBe('s');
  });
});
