import type * as Handoff from '../services/offline-handoff';

const OFFLINE_MODULES = {
  shim: '../services/offline-write-shim.service',
  fallback: '../services/offline-read-fallback.service',
  engine: '../services/sync-engine.service',
  db: '../services/offline-db.service',
} as const;

type OfflineModule = keyof typeof OFFLINE_MODULES;

interface Seen {
  write: boolean;
  read: boolean;
  /** Offline modules whose code ran. */
  loaded: OfflineModule[];
  handoff: typeof Handoff;
  writeHandler: () => void;
  readHandler: () => void;
}

/**
 * The hand-off as a freshly started process sees it after loading `entry`. The offline modules are
 * replaced by stand-ins that note when their code runs; the shim's and the fallback's register a handler.
 */
function handoffAfter(...entry: string[]): Seen {
  const loaded: OfflineModule[] = [];
  const writeHandler = jest.fn();
  const readHandler = jest.fn();
  let seen!: Seen;
  // The hand-off keeps its registrations in module state, so it is required inside the same
  // isolated registry as the entries; a copy imported at the top would not see what they register.
  jest.isolateModules(() => {
    const handoff: typeof Handoff = require('../services/offline-handoff');
    // doMock is not hoisted, so the factory can use this call's `handoff` and `loaded`. It runs
    // when the module is first required, which makes the push a record of the code running.
    jest.doMock(OFFLINE_MODULES.shim, () => {
      loaded.push('shim');
      handoff.registerOfflineWrite(writeHandler);
      return {};
    });
    jest.doMock(OFFLINE_MODULES.fallback, () => {
      loaded.push('fallback');
      handoff.registerOfflineRead(readHandler);
      return {};
    });
    for (const name of ['engine', 'db'] as const) {
      jest.doMock(OFFLINE_MODULES[name], () => {
        loaded.push(name);
        return jest.requireActual(OFFLINE_MODULES[name]);
      });
    }
    for (const path of entry) require(path);
    // `loaded` is the live array, so modules that run after this return still appear in it.
    seen = {
      write: handoff.offlineWrite() !== null,
      read: handoff.offlineRead() !== null,
      loaded,
      handoff,
      writeHandler,
      readHandler,
    };
  });
  return seen;
}

afterEach(() => {
  // doMock registrations outlast isolateModules and would otherwise reach the next test.
  for (const path of Object.values(OFFLINE_MODULES)) jest.dontMock(path);
});

describe('offline wiring', () => {
  it('the HTTP client alone hands nothing to the offline store; the wiring and the app root register both halves', () => {
    expect(handoffAfter('../services/api.service')).toMatchObject({ write: false, read: false });
    expect(handoffAfter('../services/api.service', './offline-wiring')).toMatchObject({ write: true, read: true });
    expect(handoffAfter('./App')).toMatchObject({ write: true, read: true });
  });

  it('loading the app root runs none of the offline store, the shim, the fallback or the engine', () => {
    expect(handoffAfter('./App').loaded).toEqual([]);
  });

  it('the first use loads the real halves, whose own handlers then take the calls', async () => {
    const seen = handoffAfter('./offline-wiring');
    const { handoff } = seen;
    await handoff.preloadOfflineHandoff();
    // Sorted because the order in which the two halves arrive does not matter.
    expect(seen.loaded.sort()).toEqual(['fallback', 'shim']);
    expect(handoff.offlineWrite()).toBe(seen.writeHandler);
    expect(handoff.offlineRead()).toBe(seen.readHandler);
  });
});
