/*
 * Exercises the registry of per-company purges, above all placeholders that load a keeper's module
 * on the first purge. Each test takes its own registry, registers mock purges, runs `purgeTenant`
 * and checks the names it answers as failed.
 */
import type * as TenantPurge from './tenant-purge';

/**
 * The registry holds its purges in a module-level Map, so each test needs its own copy of the
 * module to start empty; the type-only import above loads nothing.
 */
function freshRegistry(): typeof TenantPurge {
  let mod!: typeof TenantPurge;
  jest.isolateModules(() => {
    mod = require('./tenant-purge');
  });
  return mod;
}

describe('keepers whose code loads when a purge needs it', () => {
  it('the stand-in loads the module once and runs the purge the module registered', async () => {
    const reg = freshRegistry();
    const own = jest.fn();
    // Registering under the same name during the load replaces the placeholder in the Map, so the
    // second purge reaches `own` directly and the load count stays at 1.
    const load = jest.fn(async () => {
      reg.onTenantPurge('offline-db', own);
    });
    reg.onTenantPurgeLoad('offline-db', load);
    expect(reg.registeredTenantPurges()).toEqual(['offline-db']);

    expect(await reg.purgeTenant('https://alpha.example', 'removal')).toEqual([]);
    expect(await reg.purgeTenant('https://beta.example', 'logout')).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(own.mock.calls).toEqual([
      ['https://alpha.example', 'removal'],
      ['https://beta.example', 'logout'],
    ]);
  });

  it('a keeper already loaded is not replaced by a stand-in', async () => {
    const reg = freshRegistry();
    const own = jest.fn();
    reg.onTenantPurge('trip-state', own);
    // The module is cached: loading it again registers nothing.
    const load = jest.fn(async () => undefined);
    reg.onTenantPurgeLoad('trip-state', load);
    expect(await reg.purgeTenant('https://alpha.example', 'removal')).toEqual([]);
    expect(own).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['its code cannot be loaded', async () => Promise.reject(new Error('chunk fetch failed'))],
    ['its module registers no purge', async () => undefined],
  ])('a purge whose keeper is missing is reported as failed when %s', async (_case, load) => {
    const reg = freshRegistry();
    const other = jest.fn();
    // A rejected load and a load after which the Map still holds the placeholder both throw inside
    // the purge, so `purgeTenant` catches either and answers the name.
    reg.onTenantPurgeLoad('offline-queues', load);
    reg.onTenantPurge('notification-prefs', other);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await reg.purgeTenant('https://alpha.example', 'removal')).toEqual(['offline-queues']);
    // The failing keeper was registered first, so this call shows that the loop went on.
    expect(other).toHaveBeenCalled();
  });
});
