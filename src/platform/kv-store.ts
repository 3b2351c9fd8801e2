/**
 * Asynchronous key-value store (AsyncStorage on the device and in the browser).
 * The device module is loaded on first use so that tests, which install the fake, never touch it.
 */
import { forwarding, switchable } from './switchable';
import type { KeyValueStore } from './kv-store.types';

export type { KeyValueStore } from './kv-store.types';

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

const holder = switchable<KeyValueStore>(createDeviceKeyValueStore);

/** The app's key-value store; every call goes to the implementation installed at that moment. */
export const kvStore: KeyValueStore = forwarding(holder, {
  getItem: true,
  setItem: true,
  removeItem: true,
  multiRemove: true,
  getAllKeys: true,
});

/** Replaces the implementation (tests); `null` goes back to the device store. */
export const setKeyValueStoreImpl = holder.set;
