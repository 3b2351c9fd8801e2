// Expo's preset, as without this file. Under jest an `import()` (a screen area's chunk in the bundle)
// becomes a deferred require: jest's module sandbox cannot run native dynamic imports.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      // The CommonJS module transform rewrites `import()` once this mark is set.
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : [],
  };
};
