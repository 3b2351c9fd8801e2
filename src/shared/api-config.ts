/**
 * Company key, server address and tenant id. A company key is the firm's server origin in Base64; the origin
 * addresses the configuration fetch, the health probe and the live-location sockets, and the REST base
 * (origin + "/api") is what every `ENDPOINTS` path is joined to.
 */
import { BUILD_SETTINGS } from './build-settings';

export { ENDPOINTS } from './endpoints';

export interface ApiConfig {
  /** The REST base: origin + "/api"; "" until `setBaseUrl` is first called. */
  readonly BASE_URL: string;
  /** The origin without trailing "/"; "" until `setBaseUrl` is first called. */
  readonly GRPC_BASE_URL: string;
  /** Takes the decoded origin (not the REST base). */
  setBaseUrl(origin: string): void;
  /** Time limit of one HTTP request, ms. */
  readonly TIMEOUT: number;
}

let baseUrl = '';
let originUrl = '';

export const API_CONFIG: ApiConfig = Object.freeze({
  get BASE_URL() {
    return baseUrl;
  },
  get GRPC_BASE_URL() {
    return originUrl;
  },
  setBaseUrl(origin: string) {
    originUrl = String(origin ?? '').replace(/\/+$/, '');
    baseUrl = originUrl + '/api';
  },
  TIMEOUT: 30_000,
});

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE: Record<string, number> = Object.fromEntries([...BASE64_ALPHABET].map((c, i) => [c, i]));
// The URL-safe alphabet ("-" and "_" for "+" and "/") decodes alike.
BASE64_VALUE['-'] = 62;
BASE64_VALUE['_'] = 63;

/** Longest company key accepted; a firm's origin in Base64 is far shorter. */
export const MAX_CLIENT_KEY_LENGTH = 2048;

/**
 * Base64 (standard or URL-safe, "=" fill optional, blanks anywhere skipped) to bytes; null for anything else.
 * A key mixing the two alphabets is still one key: each character has one value in either.
 */
function base64Bytes(key: string): Uint8Array | null {
  let text = key.replace(/[\t\n\f\r ]+/g, '');
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/_-]*$/.test(text)) return null;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of text) {
    acc = ((acc << 6) | BASE64_VALUE[ch]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Each byte as one character: the older reading of a key, kept for the tenant id stored data is filed under. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** Strict UTF-8: null for any malformed, overlong or surrogate sequence. */
function utf8Strict(bytes: Uint8Array): string | null {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // Engines without TextDecoder: the same rules by hand.
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const need = b < 0x80 ? 0 : b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
    if (need < 0 || (need > 0 && i + need >= bytes.length)) return null;
    let cp = need === 0 ? b : b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    const min = [0, 0x80, 0x800, 0x10000][need];
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

/** Why a company key was refused. */
export type ClientKeyRefusal =
  | 'too_long'
  | 'not_base64'
  | 'not_utf8'
  | 'not_address'
  | 'user_info'
  | 'path'
  | 'query'
  | 'fragment'
  | 'insecure';

export type ClientKeyReading = { ok: true; origin: string } | { ok: false; reason: ClientKeyRefusal };

// No leading zeros: a URL parser reads "010" as octal, so "010.0.0.1" is really 8.0.0.1.
const IPV4 = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/;
const HOST_NAME = /^(?=.{1,253}\.?$)(?:[a-z0-9](?:[a-z0-9_-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9_-]{0,61}[a-z0-9])?\.?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

function ipv4Parts(host: string): number[] | null {
  const m = IPV4.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/**
 * Hosts a plain-http key may name: this device (127.0.0.0/8, localhost, [::1]) and private networks
 * (10/8, 172.16/12, 192.168/16, *.local). Anywhere else, tokens and passwords would cross the internet
 * in the clear.
 */
export function isLocalNetworkHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || h.endsWith('.local')) return true;
  const ip = ipv4Parts(h);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Reads a firm's origin out of its company key, refusing what must not be connected to: user info, a path
 * (other than "/"), a query or a fragment, a scheme other than http(s), and plain http to a host on the
 * internet. The origin comes back as `URL` gives it: scheme and host in lower case, a default port dropped.
 */
export function readClientKey(key: unknown): ClientKeyReading {
  if (typeof key !== 'string') return { ok: false, reason: 'not_base64' };
  const trimmed = key.trim();
  if (trimmed.length > MAX_CLIENT_KEY_LENGTH) return { ok: false, reason: 'too_long' };
  const bytes = base64Bytes(trimmed);
  if (!bytes || bytes.length === 0) return { ok: false, reason: 'not_base64' };
  const text = utf8Strict(bytes);
  if (text === null) return { ok: false, reason: 'not_utf8' };

  const scheme = /^(https?):\/\//i.exec(text);
  if (!scheme || /[\u0000-\u0020\u007f\\]/.test(text)) return { ok: false, reason: 'not_address' };
  const rest = text.slice(scheme[0].length);
  const authority = rest.split(/[/?#]/, 1)[0];
  if (authority.includes('@')) return { ok: false, reason: 'user_info' };
  const after = rest.slice(authority.length);
  const path = after.split(/[?#]/, 1)[0];
  if (path !== '' && path !== '/') return { ok: false, reason: 'path' };
  const tail = after.slice(path.length);
  if (tail.startsWith('?')) return { ok: false, reason: 'query' };
  if (tail.startsWith('#')) return { ok: false, reason: 'fragment' };

  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) return { ok: false, reason: 'not_address' };
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2];
  const looksNumeric = /^[\d.]+$/.test(host);
  const hostOk = IPV6.test(host) || (looksNumeric ? ipv4Parts(host) !== null : HOST_NAME.test(host));
  if (!hostOk || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    return { ok: false, reason: 'not_address' };
  }

  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'not_address' };
  }
  const protocol = scheme[1].toLowerCase();
  // The parser must read the same host as the checks above, or the key is not what it seems.
  const parsedHost = url.hostname.toLowerCase();
  if (url.protocol !== `${protocol}:` || (!IPV6.test(host) && parsedHost !== host.replace(/\.$/, '') && parsedHost !== host)) {
    return { ok: false, reason: 'not_address' };
  }
  if (url.username || url.password) return { ok: false, reason: 'user_info' };
  if (protocol === 'http' && !isLocalNetworkHost(host)) return { ok: false, reason: 'insecure' };

  const defaultPort = protocol === 'https' ? '443' : '80';
  const shownPort = port !== undefined && String(Number(port)) !== defaultPort ? `:${Number(port)}` : '';
  return { ok: true, origin: `${protocol}://${host}${shownPort}` };
}

/** The firm's origin from its company key, or "" when the key is refused (see `readClientKey`). */
export function decodeClientKey(key: string): string {
  const reading = readClientKey(key);
  return reading.ok ? reading.origin : '';
}

/**
 * The host an origin text really addresses, read the way a URL parser reads an http(s) address: the scheme
 * must open the text; the host ends at "/", "\", "?" or "#"; user info before the last "@" and the port are
 * dropped. Null when the text is no http(s) address or names no host.
 */
function hostOfOrigin(origin: string): string | null {
  const text = origin.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^https?:\/\//i.exec(text);
  if (!scheme) return null;
  const rest = text.slice(scheme[0].length).replace(/^[/\\]+/, '');
  const authority = rest.split(/[/\\?#]/, 1)[0];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1 || hostPort.length)
    : hostPort.split(':', 1)[0];
  return host ? host.toLowerCase() : null;
}

/**
 * The short name that scopes what a company keeps on the device: the sub-domain label for a firm hosted under
 * the maker's domain, else the host with every run of other characters than a–z and 0–9 turned into "-";
 * "unknown" when the key holds no http(s) address. Only the host counts, so text elsewhere in the key (path,
 * query, user info) can never claim another firm's scope.
 */
export function tenantIdFromClientKey(key: string): string {
  const bytes = typeof key === 'string' ? base64Bytes(key.trim()) : null;
  const host = bytes ? hostOfOrigin(latin1(bytes)) : null;
  if (!host) return 'unknown';
  const suffix = '.' + BUILD_SETTINGS.tenantDomain;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.endsWith(suffix)) {
    const label = name.slice(0, -suffix.length);
    if (label && !label.includes('.')) return label;
  }
  return host.replace(/[^a-z0-9]+/g, '-');
}

/** The absolute URL of a path under the REST base; doubled slashes collapse, the scheme's "//" stays. */
export function buildUrl(path: string): string {
  const base = API_CONFIG.BASE_URL.endsWith('/') ? API_CONFIG.BASE_URL.slice(0, -1) : API_CONFIG.BASE_URL;
  const joined = base + (path.startsWith('/') ? path : '/' + path);
  return joined.replace(/([^:])\/{2,}/g, '$1/');
}

/** Headers of a JSON request, with the bearer token when there is one. */
export function getHeaders(token?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}
