/**
 * Secure key-value store for secrets (tokens, saved biometric credentials, offline sign-in records).
 * On the device: the Android keystore through expo-secure-store. The browser twin is secure-store.web.ts.
 */
import {
  SecureBindingUnavailableError,
  toSecureKey,
  type SecureGetOptions,
  type SecureStore,
} from './secure-store.types';
import { switchable } from './switchable';

export type { SecureGetOptions, SecureSetOptions, SecureStore } from './secure-store.types';
export { SecureBindingUnavailableError, toSecureKey } from './secure-store.types';

/** expo-secure-store options for a bound value; none for a plain one. */
function expoOptions(o: SecureGetOptions | undefined): Record<string, unknown> | undefined {
  if (!o?.requireAuthentication) return undefined;
  return { requireAuthentication: true, ...(o.authenticationPrompt ? { authenticationPrompt: o.authenticationPrompt } : {}) };
}

export function createDeviceSecureStore(): SecureStore {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-secure-store'));
  const canBind = (): boolean => {
    try {
      // True only where a strong biometric is enrolled: the keystore can then refuse the value to anyone
      // the device has not just authenticated. A phone with only a PIN gets false.
      return Boolean(m().canUseBiometricAuthentication());
    } catch {
      return false;
    }
  };
  return {
    getItem: (k, o) => m().getItemAsync(toSecureKey(k), expoOptions(o)),
    async setItem(k, v, o) {
      if (o?.requireAuthentication && !canBind()) throw new SecureBindingUnavailableError();
      await m().setItemAsync(toSecureKey(k), v, expoOptions(o));
    },
    deleteItem: (k) => m().deleteItemAsync(toSecureKey(k)),
    canRequireAuthentication: canBind,
  };
}

const holder = switchable<SecureStore>(createDeviceSecureStore);
const current = (): SecureStore => holder.current();

export const secureStore: SecureStore = {
  getItem: (k, o) => current().getItem(k, o),
  setItem: (k, v, o) => current().setItem(k, v, o),
  deleteItem: (k) => current().deleteItem(k),
  canRequireAuthentication: () => current().canRequireAuthentication(),
};

export const setSecureStoreImpl = holder.set;
