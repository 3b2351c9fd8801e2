import type { KeyValueStore } from './kv-store.types';

export type KvOp = 'getItem' | 'setItem' | 'removeItem' | 'multiRemove' | 'getAllKeys';

export interface FakeKeyValueStore extends KeyValueStore {
  /** The stored values as a plain object (a copy). */
  dump(): Record<string, string>;
  /** Makes every later call of `op` reject until `heal()`; `key` narrows it to one key. */
  fail(op: KvOp, key?: string): void;
  heal(): void;
  clear(): void;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map<string, string>(Object.entries(initial));
  const failures: { op: KvOp; key?: string }[] = [];
  const check = (op: KvOp, key?: string) => {
    if (failures.some((f) => f.op === op && (f.key === undefined || f.key === key))) {
      return Promise.reject(new Error(`kv ${op} failed`));
    }
    return null;
  };
  return {
    async getItem(k) {
      await (check('getItem', k) ?? Promise.resolve());
      return data.has(k) ? (data.get(k) as string) : null;
    },
    async setItem(k, v) {
      await (check('setItem', k) ?? Promise.resolve());
      data.set(k, String(v));
    },
    async removeItem(k) {
      await (check('removeItem', k) ?? Promise.resolve());
      data.delete(k);
    },
    async multiRemove(keys) {
      await (check('multiRemove') ?? Promise.resolve());
      keys.forEach((k) => data.delete(k));
    },
    async getAllKeys() {
      await (check('getAllKeys') ?? Promise.resolve());
      return [...data.keys()];
    },
    dump: () => Object.fromEntries(data),
    fail: (op, key) => void failures.push({ op, key }),
    heal: () => void failures.splice(0),
    clear: () => data.clear(),
  };
}
