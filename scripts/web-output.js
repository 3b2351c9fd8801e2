/**
 * What the web export's serializer changes in its output (metro.config.js wraps Expo's serializer with it):
 * the shared chunk taken off the page, and the first script's compile hint.
 */
const crypto = require('node:crypto');

// The web export loads the chunk of code shared by later chunks before the first script, so the first
// screen waits for code it never runs. Take it off the page and tell the first script its name
// (src/shell/shared-chunk.web.ts), which fetches it beside the first later chunk.
const MARKER = /@@shared-chunk@@ */;

/**
 * Takes the shared chunk off the page (see above) and returns the entry whose source it changed, or null.
 */
function deferSharedChunk(artifacts) {
  const shared = artifacts.find((a) => a.type === 'js' && /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename));
  if (!shared) return null;
  const entry = artifacts.find(
    (a) => a.type === 'js' && !a.metadata.isAsync && (a.metadata.requires || []).includes(shared.filename),
  );
  const found = entry && entry.source.match(MARKER);
  if (!found) return null;
  const name = shared.filename.slice(shared.filename.lastIndexOf('/') + 1);
  // Same length, so the entry's source map stays exact.
  if (name.length > found[0].length) return null;
  entry.source = entry.source.replace(MARKER, name.padEnd(found[0].length, ' '));
  entry.metadata.requires = entry.metadata.requires.filter((f) => f !== shared.filename);
  shared.metadata.isAsync = true;
  return entry;
}

// Most of the first script runs before the first input, and the browser would compile each function on
// the page's own thread when it is first called. This comment (V8's compile hint) has them compiled with
// the script while it streams in, off that thread. Other engines read it as a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function hintCompile(artifacts, entry) {
  if (entry.source.startsWith(COMPILE_HINT)) return;
  entry.source = COMPILE_HINT + entry.source;
  // One line more at the top: the source map's lines move down by one.
  const map = artifacts.find((a) => a.filename === `${entry.filename}.map`);
  if (map && typeof map.source === 'string') {
    const parsed = JSON.parse(map.source);
    if (typeof parsed.mappings === 'string') {
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}

/** The entry's content changed: so does the hash in its name (cached copies must not name an old script). */
function rehash(artifacts, entry) {
  const hashed = entry.filename.match(/-([0-9a-f]{32})\.js$/);
  if (!hashed) return;
  const next = crypto.createHash('md5').update(entry.source).digest('hex');
  const renamed = entry.filename.replace(hashed[1], next);
  entry.source = entry.source.split(hashed[1]).join(next);
  for (const a of artifacts) {
    if (a !== entry && a.filename === `${entry.filename}.map`) a.filename = `${renamed}.map`;
  }
  entry.filename = renamed;
}

/** Changes the artifacts of a web export in place; any other output is given back as it is. */
function finishWebOutput(output) {
  const artifacts = output && Array.isArray(output.artifacts) ? output.artifacts : null;
  if (!artifacts) return output;
  const entry =
    deferSharedChunk(artifacts) ?? artifacts.find((a) => a.type === 'js' && !(a.metadata && a.metadata.isAsync) && /(^|\/)index-[0-9a-f]+\.js$/.test(a.filename));
  if (!entry) return output;
  hintCompile(artifacts, entry);
  rehash(artifacts, entry);
  return output;
}

module.exports = { COMPILE_HINT, finishWebOutput };
