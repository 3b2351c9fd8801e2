// jest-expo installs Expo's native fetch, which has no transport under Node; tests that talk to the
// stand-in firm server over loopback need a real one.
// jest-expo leaves `performance` with only `now`; undici calls markResourceTiming on a refused connection.
globalThis.performance.markResourceTiming ??= () => {};
// Its own ReadableStream is a polyfill under which undici's body streams stop after the first ~16 KB
// (the request seems to hang with the event loop idle); undici's classes get Node's web streams.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;
const undici = require('undici');
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData']) {
  Object.defineProperty(globalThis, name, { value: undici[name], configurable: true, writable: true });
}

require('./src/platform/testing').installPlatformFakes();
