/**
 * Asynchronous key-value store (AsyncStorage on the device and in the browser).
 * The device module is loaded on first use so that tests, which install the fake, never touch it.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

function createDeviceKeyValueStore(): KeyValueStore {
  let mod: any = null;
  const store = (): any => {
    if (!mod) mod = require('@react-native-async-storage/async-storage').default;
    return mod;
  };
  return {
    getItem: (k) => store().getItem(k),
    setItem: (k, v) => store().setItem(k, v),
    removeItem: (k) => store().removeItem(k),
    multiRemove: (keys) => (keys.length ? store().multiRemove(keys) : Promise.resolve()),
    getAllKeys: async () => [...((await store().getAllKeys()) as readonly string[])],
  };
}

let impl: KeyValueStore | null = null;
const current = (): KeyValueStore => (impl ??= createDeviceKeyValueStore());

/** The app's key-value store; every call goes to the implementation installed at that moment. */
export const kvStore: KeyValueStore = {
  getItem: (k) => current().getItem(k),
  setItem: (k, v) => current().setItem(k, v),
  removeItem: (k) => current().removeItem(k),
  multiRemove: (keys) => current().multiRemove(keys),
  getAllKeys: () => current().getAllKeys(),
};

/** Replaces the implementation (tests); `null` goes back to the device store. */
export function setKeyValueStoreImpl(next: KeyValueStore | null): void {
  impl = next;
}
