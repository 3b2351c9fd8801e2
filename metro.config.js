// expo-sqlite's browser build ships its SQLite engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const { finishWebOutput } = require('./scripts/web-output');

const expoSerializer = config.serializer.customSerializer;
if (typeof expoSerializer === 'function') {
  const wrapped = async (...args) => {
    const out = await expoSerializer(...args);
    const platform = args[2] && args[2].transformOptions ? args[2].transformOptions.platform : undefined;
    if (platform !== undefined && platform !== 'web') return out;
    if (typeof out !== 'string' || !out.startsWith('{"artifacts"')) return finishWebOutput(out);
    return JSON.stringify(finishWebOutput(JSON.parse(out)));
  };
  // Expo's own serializer finds the one it wraps through this property (and would otherwise call us again).
  config.serializer.customSerializer = Object.assign(wrapped, {
    __originalSerializer: expoSerializer.__originalSerializer ?? null,
  });
}

module.exports = config;
