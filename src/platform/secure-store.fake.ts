import type { SecureSetOptions, SecureStore } from './secure-store.types';

export interface FakeSecureStore extends SecureStore {
  dump(): Record<string, string>;
  /** The options each key was last written with. */
  optionsOf(key: string): SecureSetOptions | undefined;
  failAll(on: boolean): void;
}

export function createFakeSecureStore(opts: { authCapable?: boolean } = {}): FakeSecureStore {
  const data = new Map<string, string>();
  const options = new Map<string, SecureSetOptions | undefined>();
  let failing = false;
  const guard = () => {
    if (failing) throw new Error('secure store unavailable');
  };
  return {
    async getItem(k) {
      guard();
      return data.get(k) ?? null;
    },
    async setItem(k, v, o) {
      guard();
      data.set(k, v);
      options.set(k, o);
    },
    async deleteItem(k) {
      guard();
      data.delete(k);
      options.delete(k);
    },
    canRequireAuthentication: () => opts.authCapable ?? true,
    dump: () => Object.fromEntries(data),
    optionsOf: (k) => options.get(k),
    failAll: (on) => void (failing = on),
  };
}
