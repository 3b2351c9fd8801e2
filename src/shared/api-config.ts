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

/**
 * Standard Base64, decoded leniently the way browsers' `atob` does: blanks anywhere are skipped and the "=" fill
 * may be left off. Each byte becomes one character. "" for anything that is not Base64.
 */
export function decodeClientKey(key: string): string {
  if (typeof key !== 'string') return '';
  let text = key.trim().replace(/[\t\n\f\r ]+/g, '');
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(text)) return '';
  let out = '';
  let bits = 0;
  let acc = 0;
  for (const ch of text) {
    acc = (acc << 6) | BASE64_VALUE[ch];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((acc >> bits) & 0xff);
    }
  }
  return out;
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
  const host = hostOfOrigin(decodeClientKey(key));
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
