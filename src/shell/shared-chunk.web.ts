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

/** Where the chunks are served from: beside the first script, which is running now. */
function chunkFolder(): string {
  try {
    const script = (globalThis as { document?: { currentScript?: { src?: string } | null } }).document?.currentScript;
    if (script?.src) return new URL(script.src).pathname.replace(/[^/]*$/, '');
  } catch {
    // No page to read it from: the export's usual folder.
  }
  return '/_expo/static/js/web/';
}

const folder = chunkFolder();
let loadShared: (() => Promise<void>) | null = null;

/**
 * Resolves once the shared chunk is in (at once where there is none to wait for). A module that lives in
 * it has no chunk of its own, so the bundler's `import()` of it fetches nothing and finds it only when
 * something else brought the shared chunk in first: such an import waits for this.
 */
export function sharedCodeReady(): Promise<void> {
  return loadShared ? loadShared() : Promise.resolve();
}

if (name && !name.startsWith('@@')) {
  const host = globalThis as unknown as Record<string, LoadBundle | undefined>;
  let original = host[LOADER];
  let shared: Promise<void> | null = null;
  // The shared chunk sits beside every other one; a failed fetch is tried again with the next load.
  const sharedFrom = (dir: string): Promise<void> => {
    const load = original;
    if (!load) return Promise.reject(new Error('No chunk loader'));
    shared ??= load(dir + name).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return shared;
  };
  loadShared = () => sharedFrom(folder);
  const withShared: LoadBundle = (path) => {
    const load = original;
    if (!load) return Promise.reject(new Error('No chunk loader'));
    return Promise.all([sharedFrom(path.slice(0, path.lastIndexOf('/') + 1)), load(path)]).then(() => undefined);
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
