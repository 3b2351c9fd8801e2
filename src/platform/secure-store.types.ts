/** Contract of the secure key-value store (tokens, saved credentials, offline sign-in records). */
export interface SecureSetOptions {
  /**
   * Bind the value to the person: it can be read back only after the device has authenticated them
   * (biometric prompt). Refused by `setItem` where `canRequireAuthentication()` is false.
   */
  requireAuthentication?: boolean;
  /** The text of the device prompt that reading (and, on some devices, writing) a bound value shows. */
  authenticationPrompt?: string;
}

/** Reading a bound value needs the same `requireAuthentication`; it prompts, and raises when refused. */
export type SecureGetOptions = SecureSetOptions;

export interface SecureStore {
  getItem(key: string, options?: SecureGetOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureSetOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Whether values can be bound to user authentication on this device (`requireAuthentication`). */
  canRequireAuthentication(): boolean;
}

/** Thrown by `setItem` asked to bind a value on a device that cannot. */
export class SecureBindingUnavailableError extends Error {
  constructor() {
    super('This device cannot bind a stored value to user authentication');
    this.name = 'SecureBindingUnavailableError';
  }
}

/** expo-secure-store allows only [A-Za-z0-9._-] in keys; anything else is escaped reversibly. */
export function toSecureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `-${c.charCodeAt(0).toString(16)}-`);
}
