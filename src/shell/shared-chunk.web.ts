/**
 * The web export puts the code that two later chunks share into one shared chunk. Left to the bundler,
 * the page loads it before the first script; the build (metro.config.js) takes it off the page and
 * writes its file name here, so that it is fetched beside the first later chunk instead, never before
 * the first screen. Until the build has written a name (a development server) nothing changes.
 */
// The build replaces the marker and its padding by the file name, padded to the same length.
const WRITTEN = '@@shared-chunk@@                                                                                                    ';
const name = WRITTEN.trim();
const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type LoadBundle = (path: string) => Promise<void>;

if (name && !name.startsWith('@@')) {
  const host = globalThis as unknown as Record<string, LoadBundle | undefined>;
  let original = host[LOADER];
  let shared: Promise<void> | null = null;
  const withShared: LoadBundle = (path) => {
    const load = original;
    if (!load) return Promise.reject(new Error('No chunk loader'));
    // The shared chunk sits beside every other one; a failed fetch is tried again with the next load.
    shared ??= load(path.slice(0, path.lastIndexOf('/') + 1) + name).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return Promise.all([shared, load(path)]).then(() => undefined);
  };
  // Whether the bundler's loader is installed before or after this module, calls go through it.
  Object.defineProperty(host, LOADER, {
    configurable: true,
    get: () => (original ? withShared : undefined),
    set: (next: LoadBundle | undefined) => {
      original = next;
    },
  });
}
