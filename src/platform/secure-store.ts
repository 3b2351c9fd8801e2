/**
 * Secure key-value store for secrets (tokens, saved biometric credentials, offline sign-in records).
 * On the device: the Android keystore through expo-secure-store. The browser twin is secure-store.web.ts.
 */
import { toSecureKey, type SecureStore } from './secure-store.types';

export type { SecureSetOptions, SecureStore } from './secure-store.types';
export { toSecureKey } from './secure-store.types';

export function createDeviceSecureStore(): SecureStore {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-secure-store'));
  return {
    getItem: (k) => m().getItemAsync(toSecureKey(k)),
    setItem: (k, v, o) =>
      m().setItemAsync(toSecureKey(k), v, o?.requireAuthentication ? { requireAuthentication: true } : undefined),
    deleteItem: (k) => m().deleteItemAsync(toSecureKey(k)),
    canRequireAuthentication: () => {
      try {
        return Boolean(m().canUseBiometricAuthentication());
      } catch {
        return false;
      }
    },
  };
}

let impl: SecureStore | null = null;
const current = (): SecureStore => (impl ??= createDeviceSecureStore());

export const secureStore: SecureStore = {
  getItem: (k) => current().getItem(k),
  setItem: (k, v, o) => current().setItem(k, v, o),
  deleteItem: (k) => current().deleteItem(k),
  canRequireAuthentication: () => current().canRequireAuthentication(),
};

export function setSecureStoreImpl(next: SecureStore | null): void {
  impl = next;
}
