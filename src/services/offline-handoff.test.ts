import type * as Handoff from './offline-handoff';
import type { ApiResponse } from './api.service';

/** A fresh hand-off, as a newly started process has it. */
function freshHandoff(): typeof Handoff {
  let mod!: typeof Handoff;
  // The callback runs synchronously, so mod is set before the return; the private registry makes
  // require evaluate the module again with empty slots.
  jest.isolateModules(() => {
    mod = require('./offline-handoff');
  });
  return mod;
}

const saved: ApiResponse = { success: true, data: { id: 'tmp-1' }, offline: true } as ApiResponse;

describe('offline hand-off loaded on first use', () => {
  it('a loader stands in until its module registers; concurrent first calls share one load', async () => {
    const h = freshHandoff();
    const write = jest.fn(async () => saved);
    const loader = jest.fn(async () => {
      h.registerOfflineWrite(write);
    });
    h.registerOfflineWriteLoader(loader);
    expect(h.offlineRead()).toBeNull();

    const keep = h.offlineWrite();
    expect(keep).not.toBeNull();
    const answers = await Promise.all([
      keep!('POST', '/expenses', { amount: 1 }, { opId: 'op-1' }),
      h.offlineWrite()!('PUT', '/expenses/4', { amount: 2 }, { opId: 'op-2' }),
    ]);
    expect(answers).toEqual([saved, saved]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenNthCalledWith(1, 'POST', '/expenses', { amount: 1 }, { opId: 'op-1' });
    // Once registered, the module's own handler answers directly.
    expect(h.offlineWrite()).toBe(write);
  });

  it('a failed load fails that call and is tried again by the next one', async () => {
    const h = freshHandoff();
    const read = jest.fn(async () => saved);
    let attempts = 0;
    h.registerOfflineReadLoader(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk fetch failed');
      h.registerOfflineRead(read);
    });
    await expect(h.offlineRead()!('/customers')).rejects.toThrow('chunk fetch failed');
    // The rejection cleared the slot's pending load, so this call runs the loader again and
    // attempts goes from 1 to 2.
    await expect(h.offlineRead()!('/customers')).resolves.toBe(saved);
    expect(attempts).toBe(2);
  });

  it('a module that registers nothing gives no answer rather than a false one', async () => {
    const h = freshHandoff();
    h.registerOfflineWriteLoader(async () => undefined);
    await expect(h.offlineWrite()!('POST', '/x', {}, { opId: 'op' })).resolves.toBeNull();
  });

  it('preloading loads only the halves not yet in place, and a removed loader leaves no stand-in', async () => {
    const h = freshHandoff();
    const readLoader = jest.fn(async () => {
      h.registerOfflineRead(async () => saved);
    });
    const writeLoader = jest.fn(async () => undefined);
    h.registerOfflineReadLoader(readLoader);
    h.registerOfflineWriteLoader(writeLoader);
    h.registerOfflineWrite(async () => saved);

    await h.preloadOfflineHandoff();
    // The read handler is now registered, so this second pass starts no load.
    await h.preloadOfflineHandoff();
    expect(readLoader).toHaveBeenCalledTimes(1);
    expect(writeLoader).not.toHaveBeenCalled();

    const h2 = freshHandoff();
    // The trailing call removes the loader at once, leaving the slot with neither handler nor
    // loader.
    h2.registerOfflineWriteLoader(writeLoader)();
    expect(h2.offlineWrite()).toBeNull();
  });
});
