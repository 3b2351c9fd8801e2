// expo-sqlite's browser build ships its SQLite engine as a .wasm asset.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The web export loads the chunk of code shared by later chunks before the first script, so the first
// screen waits for code it never runs. Take it off the page and tell the first script its name
// (src/shell/shared-chunk.web.ts), which fetches it beside the first later chunk.
const MARKER = /@@shared-chunk@@ */;

function deferSharedChunk(output) {
  const artifacts = output && Array.isArray(output.artifacts) ? output.artifacts : null;
  if (!artifacts) return output;
  const shared = artifacts.find((a) => a.type === 'js' && /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename));
  if (!shared) return output;
  const entry = artifacts.find(
    (a) => a.type === 'js' && !a.metadata.isAsync && (a.metadata.requires || []).includes(shared.filename),
  );
  const found = entry && entry.source.match(MARKER);
  if (!found) return output;
  const name = shared.filename.slice(shared.filename.lastIndexOf('/') + 1);
  // Same length, so the entry's source map stays exact.
  if (name.length > found[0].length) return output;
  let source = entry.source.replace(MARKER, name.padEnd(found[0].length, ' '));
  // The entry's content changed: so does the hash in its name (cached copies must not name an old chunk).
  const hashed = entry.filename.match(/-([0-9a-f]{32})\.js$/);
  if (hashed) {
    const next = crypto.createHash('md5').update(source).digest('hex');
    const renamed = entry.filename.replace(hashed[1], next);
    source = source.split(hashed[1]).join(next);
    for (const a of artifacts) {
      if (a !== entry && a.filename === `${entry.filename}.map`) a.filename = `${renamed}.map`;
    }
    entry.filename = renamed;
  }
  entry.source = source;
  entry.metadata.requires = entry.metadata.requires.filter((f) => f !== shared.filename);
  shared.metadata.isAsync = true;
  return output;
}

const expoSerializer = config.serializer.customSerializer;
if (typeof expoSerializer === 'function') {
  const wrapped = async (...args) => {
    const out = await expoSerializer(...args);
    if (typeof out !== 'string' || !out.startsWith('{"artifacts"')) return deferSharedChunk(out);
    return JSON.stringify(deferSharedChunk(JSON.parse(out)));
  };
  // Expo's own serializer finds the one it wraps through this property (and would otherwise call us again).
  config.serializer.customSerializer = Object.assign(wrapped, {
    __originalSerializer: expoSerializer.__originalSerializer ?? null,
  });
}

module.exports = config;
