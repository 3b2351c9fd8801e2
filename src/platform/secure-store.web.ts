/**
 * Browser twin. A browser has no keystore: values go to localStorage in the clear. The name says so;
 * the web build is for demonstration and tests, not for holding a firm's secrets.
 */
import { SecureBindingUnavailableError, type SecureGetOptions, type SecureSetOptions, type SecureStore } from './secure-store.types';
import { switchable } from './switchable';

export type { SecureGetOptions, SecureSetOptions, SecureStore } from './secure-store.types';
export { SecureBindingUnavailableError, toSecureKey } from './secure-store.types';

const PREFIX = 'insecure-web-secure-store:';

export function createInsecureWebSecureStore(): SecureStore {
  const ls = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
  return {
    getItem: async (k) => ls()?.getItem(PREFIX + k) ?? null,
    async setItem(k, v, o) {
      // Nothing here can bind a value to the person: such a value is never written in the clear.
      if (o?.requireAuthentication) throw new SecureBindingUnavailableError();
      ls()?.setItem(PREFIX + k, v);
    },
    deleteItem: async (k) => void ls()?.removeItem(PREFIX + k),
    canRequireAuthentication: () => false,
  };
}

export const createDeviceSecureStore = createInsecureWebSecureStore;

const holder = switchable<SecureStore>(createInsecureWebSecureStore);
const current = (): SecureStore => holder.current();

export const secureStore: SecureStore = {
  getItem: (k, o?: SecureGetOptions) => current().getItem(k, o),
  setItem: (k, v, o?: SecureSetOptions) => current().setItem(k, v, o),
  deleteItem: (k) => current().deleteItem(k),
  canRequireAuthentication: () => current().canRequireAuthentication(),
};

export const setSecureStoreImpl = holder.set;
