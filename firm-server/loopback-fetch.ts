/**
 * Test equipment: a fetch that reaches the stand-in firm server over real loopback HTTP from jest.
 *
 * jest-expo leaves a bare `performance` (only `now`), and undici's fetch throws an uncaught TypeError
 * from it when a connection is refused. A copy of undici loaded after the stand-in is added works.
 */
export function loopbackFetch(): typeof fetch {
  const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
  perf.markResourceTiming ??= () => undefined;
  let undici: { fetch: typeof fetch } | undefined;
  jest.isolateModules(() => {
    undici = require('undici');
  });
  return undici!.fetch;
}
