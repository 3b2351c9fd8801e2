/**
 * The name under which a company's state is kept on the device (queues, snapshots, caches, notification
 * state, its database file). It is derived from the company's full origin — scheme, host and port — so two
 * firms on one host at two ports, or at "foo-bar.com" and "foo.bar.com", never share anything. The name is
 * safe in a key (no ":") and in a file name: a readable part plus a hash of the canonical origin.
 */
import { decodeClientKey } from './api-config';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The scope of state kept while no company is active. */
export const DEFAULT_SCOPE = 'default';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const HASH_HEX_CHARS = 20;
const READABLE_MAX = 40;

/**
 * A company key as standard Base64: the URL-safe alphabet ("-", "_") and a missing or partial "=" fill
 * are accepted, so the spellings of one key decode to one origin.
 */
function standardBase64(key: string): string {
  const text = key.replace(/\s+/g, '').replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const fill = (4 - (text.length % 4)) % 4;
  return fill === 3 ? text : text + '='.repeat(fill);
}

/**
 * "scheme://host[:port]" of an http(s) address: lower-cased, the default port dropped, user info, path,
 * query and fragment ignored. Null for anything that is not an http(s) address naming a host.
 */
export function canonicalOrigin(address: string): string | null {
  if (typeof address !== 'string') return null;
  const text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^(https?):\/\//i.exec(text);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase();
  const rest = text.slice(scheme[0].length).replace(/^[/\\]+/, '');
  const authority = rest.split(/[/\\?#]/, 1)[0];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    port = hostPort.slice(end + 1).replace(/^:/, '');
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
  }
  host = host.toLowerCase().replace(/\.$/, '');
  if (!host || !/^\d*$/.test(port)) return null;
  port = port.replace(/^0+(?=\d)/, '');
  if (port === DEFAULT_PORTS[name]) port = '';
  return `${name}://${host}${port ? `:${port}` : ''}`;
}

/** The canonical origin a company key encodes, or null when it encodes none. */
export function originOfClientKey(clientKey: string | null | undefined): string | null {
  if (typeof clientKey !== 'string' || clientKey.trim() === '') return null;
  return canonicalOrigin(decodeClientKey(standardBase64(clientKey)));
}

const hashOf = (text: string): string => bytesToHex(sha256(utf8ToBytes(text))).slice(0, HASH_HEX_CHARS);

/**
 * The company's scope name: equal for every spelling of one origin, different for different origins.
 * "default" without a key; a key that encodes no address still gets a name of its own.
 */
export function companyScope(clientKey: string | null | undefined): string {
  if (typeof clientKey !== 'string' || clientKey.trim() === '') return DEFAULT_SCOPE;
  const origin = originOfClientKey(clientKey);
  if (!origin) return `key-${hashOf('key:' + clientKey.trim())}`;
  return scopeOfCanonicalOrigin(origin);
}

/**
 * The scope of the company at an address (state some keepers file under the origin itself); null when
 * the text is no http(s) address.
 */
export function scopeOfOrigin(address: string): string | null {
  const origin = canonicalOrigin(address);
  return origin ? scopeOfCanonicalOrigin(origin) : null;
}

function scopeOfCanonicalOrigin(origin: string): string {
  const readable = origin
    .replace(/^https?:\/\//, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, READABLE_MAX);
  return `${readable || 'host'}-${hashOf(origin)}`;
}
