/**
 * Browser twin. A browser has no keystore: values go to localStorage in the clear. The name says so;
 * the web build is for demonstration and tests, not for holding a firm's secrets.
 */
import type { SecureSetOptions, SecureStore } from './secure-store.types';

export type { SecureSetOptions, SecureStore } from './secure-store.types';
export { toSecureKey } from './secure-store.types';

const PREFIX = 'insecure-web-secure-store:';

export function createInsecureWebSecureStore(): SecureStore {
  const ls = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
  return {
    getItem: async (k) => ls()?.getItem(PREFIX + k) ?? null,
    setItem: async (k, v) => void ls()?.setItem(PREFIX + k, v),
    deleteItem: async (k) => void ls()?.removeItem(PREFIX + k),
    canRequireAuthentication: () => false,
  };
}

export const createDeviceSecureStore = createInsecureWebSecureStore;

let impl: SecureStore | null = null;
const current = (): SecureStore => (impl ??= createInsecureWebSecureStore());

export const secureStore: SecureStore = {
  getItem: (k) => current().getItem(k),
  setItem: (k, v, o?: SecureSetOptions) => current().setItem(k, v, o),
  deleteItem: (k) => current().deleteItem(k),
  canRequireAuthentication: () => current().canRequireAuthentication(),
};

export function setSecureStoreImpl(next: SecureStore | null): void {
  impl = next;
}
