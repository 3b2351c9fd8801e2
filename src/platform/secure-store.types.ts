/** Contract of the secure key-value store (tokens, saved credentials, offline sign-in records). */
export interface SecureSetOptions {
  /** Ask the device to guard the value with user authentication where it can. */
  requireAuthentication?: boolean;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureSetOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Whether values can be written with `requireAuthentication` on this device. */
  canRequireAuthentication(): boolean;
}

/** expo-secure-store allows only [A-Za-z0-9._-] in keys; anything else is escaped reversibly. */
export function toSecureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (c) => `-${c.charCodeAt(0).toString(16)}-`);
}

