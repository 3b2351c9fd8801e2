/**
 * Which members of a request body are sign-in secrets (a new staff member's password, a token, a PIN).
 * Such a body is never kept on the phone: not in the mirror, not in the outbox.
 */
type JsonRecord = Record<string, unknown>;

const SECRET_WORDS = new Set(['password', 'passwd', 'pwd', 'secret', 'token', 'otp', 'mpin', 'credential', 'credentials', 'apikey']);

/** The words of a member name, lower case: "accessToken", "refresh_token" and "X-Api-Key" alike. */
export function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

export function isSecretKey(key: string): boolean {
  const words = keyWords(key);
  return words.some((w) => SECRET_WORDS.has(w)) || SECRET_WORDS.has(words.join(''));
}

/** True when the body, at any depth, carries a member named as a secret. */
export function holdsSecret(body: unknown, depth = 0): boolean {
  if (depth > 8 || body === null || typeof body !== 'object') return false;
  if (Array.isArray(body)) return body.some((v) => holdsSecret(v, depth + 1));
  return Object.entries(body as JsonRecord).some(([k, v]) => isSecretKey(k) || holdsSecret(v, depth + 1));
}

/** The body with every secret member left out, at any depth. */
export function withoutSecrets(body: unknown, depth = 0): unknown {
  if (depth > 8 || body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map((v) => withoutSecrets(v, depth + 1));
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(body as JsonRecord)) if (!isSecretKey(k)) out[k] = withoutSecrets(v, depth + 1);
  return out;
}

/** A cheap first look at a stored body's text before it is parsed: can it hold a secret member at all? */
export const MAY_HOLD_SECRET = /pass|pwd|secret|token|otp|mpin|credential|api_?key/i;
