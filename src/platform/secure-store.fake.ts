import { SecureBindingUnavailableError, type SecureSetOptions, type SecureStore } from './secure-store.types';

export interface FakeSecureStore extends SecureStore {
  dump(): Record<string, string>;
  /** The options each key was last written with. */
  optionsOf(key: string): SecureSetOptions | undefined;
  failAll(on: boolean): void;
  /** Whether values can be bound to user authentication; default true. */
  authCapable: boolean;
  /**
   * Stands in for the device prompt when a bound value is read: true lets the read through. Default: passes.
   * The platform fakes route it through the fake biometrics, so their queued answers apply.
   */
  authenticator: (prompt: string) => Promise<boolean>;
  /** The prompt texts shown by reads of bound values, in order. */
  readPrompts: string[];
}

/**
 * Like the device: a value written bound to user authentication is read only with `requireAuthentication`
 * (and after the prompt passes); read without it, or a plain value read as bound, fails.
 */
export function createFakeSecureStore(opts: { authCapable?: boolean } = {}): FakeSecureStore {
  const data = new Map<string, string>();
  const options = new Map<string, SecureSetOptions | undefined>();
  let failing = false;
  const guard = () => {
    if (failing) throw new Error('secure store unavailable');
  };
  const fake: FakeSecureStore = {
    authCapable: opts.authCapable ?? true,
    authenticator: async () => true,
    readPrompts: [],
    async getItem(k, o) {
      guard();
      if (!data.has(k)) return null;
      const bound = options.get(k)?.requireAuthentication === true;
      if (bound !== (o?.requireAuthentication === true)) throw new Error(`secure store: ${k} could not be decrypted`);
      if (bound) {
        const prompt = o?.authenticationPrompt ?? '';
        fake.readPrompts.push(prompt);
        if (!(await fake.authenticator(prompt))) throw new Error('User canceled the authentication');
      }
      return data.get(k) ?? null;
    },
    async setItem(k, v, o) {
      guard();
      if (o?.requireAuthentication && !fake.authCapable) throw new SecureBindingUnavailableError();
      data.set(k, v);
      options.set(k, o);
    },
    async deleteItem(k) {
      guard();
      data.delete(k);
      options.delete(k);
    },
    canRequireAuthentication: () => fake.authCapable,
    dump: () => Object.fromEntries(data),
    optionsOf: (k) => options.get(k),
    failAll: (on) => void (failing = on),
  };
  return fake;
}
