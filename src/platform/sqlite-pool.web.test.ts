import { POOL_SIZE, topUpPool, type PoolFolder } from './sqlite-pool.web';

/** A folder of the private file system, in memory: file name → bytes written. */
function folder(names: string[], writable = true): PoolFolder & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>(names.map((n) => [n, new Uint8Array(0)]));
  return {
    files,
    async *keys() {
      yield* [...files.keys()];
    },
    async getFileHandle(name) {
      if (!files.has(name)) files.set(name, new Uint8Array(0));
      if (!writable) return {};
      return {
        createWritable: async () => ({
          write: async (data: Uint8Array) => void files.set(name, data),
          close: async () => undefined,
        }),
      };
    },
  };
}

let n = 0;
const name = () => `f${++n}`;

describe('topping up the browser file pool', () => {
  it.each([
    ['no file (a first visit)', 0, POOL_SIZE],
    ['one file (a reload during the first open)', 1, POOL_SIZE - 1],
    ['a full pool', POOL_SIZE, 0],
    ['a pool the engine grew', POOL_SIZE + 3, 0],
  ])('%s', async (_, held, added) => {
    const f = folder(Array.from({ length: held }, (__, i) => `kept${i}`));
    expect(await topUpPool(f, POOL_SIZE, name)).toBe(added);
    expect(f.files.size).toBe(Math.max(held, POOL_SIZE));
    // The files it found are left as they were.
    for (let i = 0; i < held; i++) expect(f.files.get(`kept${i}`)).toEqual(new Uint8Array(0));
  });

  it('marks each new file free as the engine does: an empty path and the deleted-file digest', async () => {
    const f = folder([]);
    await topUpPool(f, 1, name);
    const [bytes] = [...f.files.values()];
    expect(bytes.length).toBe(4096);
    const view = new DataView(bytes.buffer);
    expect(bytes.subarray(0, 516).every((b) => b === 0)).toBe(true);
    expect([view.getUint32(516, true), view.getUint32(520, true)]).toEqual([0xfecc5f80, 0xaccec037]);
    expect(bytes.subarray(524).every((b) => b === 0)).toBe(true);
  });

  it('leaves new files empty where the browser cannot write from the page (the engine repairs them)', async () => {
    const f = folder([], false);
    expect(await topUpPool(f, 2, name)).toBe(2);
    expect([...f.files.values()].map((b) => b.length)).toEqual([0, 0]);
  });
});
