// jest-expo installs Expo's native fetch, which has no transport under Node; tests that talk to the
// stand-in firm server over loopback need a real one.
// jest-expo leaves `performance` with only `now`; undici calls markResourceTiming on a refused connection.
globalThis.performance.markResourceTiming ??= () => {};
const undici = require('undici');
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData']) {
  Object.defineProperty(globalThis, name, { value: undici[name], configurable: true, writable: true });
}

require('./src/platform/testing').installPlatformFakes();
