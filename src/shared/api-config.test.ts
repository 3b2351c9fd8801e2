import {
  API_CONFIG,
  buildUrl,
  decodeClientKey,
  getHeaders,
  MAX_CLIENT_KEY_LENGTH,
  readClientKey,
  tenantIdFromClientKey,
  type ClientKeyRefusal,
} from './api-config';
import { BUILD_SETTINGS } from './build-settings';

const key = (origin: string) => Buffer.from(origin, 'latin1').toString('base64');
const D = BUILD_SETTINGS.tenantDomain;

describe('decodeClientKey', () => {
  const acme = `https://acme.${D}`;
  const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
  it.each([
    ['bare key', key(acme), acme],
    ['blanks and line breaks around it', `  \n${key(acme)}\r\n\t`, acme],
    ['blanks inside it', key(acme).replace(/(.{4})/g, '$1 '), acme],
    ['"=" fill left off', key('https://a.bc').replace(/=+$/, ''), 'https://a.bc'],
    ['a trailing "/"', key(`${acme}/`), acme],
    ['scheme and host in capitals', key('HTTPS://ACME.Example.COM'), 'https://acme.example.com'],
    ['the default port', key('https://a.example:443'), 'https://a.example'],
    ['another port', key('https://a.example:8443'), 'https://a.example:8443'],
    ['loopback http with a port (the demo)', key('http://127.0.0.1:4100'), 'http://127.0.0.1:4100'],
    ['localhost http', key('http://localhost:8081'), 'http://localhost:8081'],
    ['IPv6 loopback http', key('http://[::1]:8080'), 'http://[::1]:8080'],
    ['private network http', key('http://192.168.1.10:8000'), 'http://192.168.1.10:8000'],
    ['10/8 http', key('http://10.20.30.40'), 'http://10.20.30.40'],
    ['172.16/12 http', key('http://172.31.0.5'), 'http://172.31.0.5'],
    ['.local http', key('http://ledger.local'), 'http://ledger.local'],
    ['non-ASCII text in the key', b64([...Buffer.from('https://a.example/'), 0xc3, 0xa9]), ''],
    ['text that is no address', key('hello world'), ''],
    ['empty key', '', ''],
    ['characters outside the alphabet', 'aHR0cDovL2EuYg*=', ''],
    ['impossible length', 'aHR0c', ''],
    ['"=" in the middle', 'aH=0cDovL2EuYg==', ''],
    ['too much fill', 'YQ===', ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeClientKey(input)).toBe(expected);
  });

  it.each([
    ['an origin', 'https://acme.example'],
    ['a refused one whose Base64 holds "+" and "/"', 'https://\u00ff\u00ff.example/~~~'],
  ])('reads padded, unpadded and URL-safe Base64 of %s alike', (_name, origin) => {
    const standard = Buffer.from(origin, 'utf8').toString('base64');
    const variants = [standard, standard.replace(/=+$/, ''), standard.replace(/\+/g, '-').replace(/\//g, '_')];
    const readings = variants.map((v) => JSON.stringify(readClientKey(v)));
    expect(new Set(readings).size).toBe(1);
    expect(readings[0]).not.toContain('not_base64');
  });

  it.each<[string, string, ClientKeyRefusal]>([
    ['user info', 'https://user:pw@acme.example', 'user_info'],
    ['a name before "@"', `https://acme.${D}@evil.example`, 'user_info'],
    ['a path', 'https://acme.example/api', 'path'],
    ['a deeper path', 'https://acme.example//x', 'path'],
    ['a query', 'https://acme.example/?x=1', 'query'],
    ['a query without "/"', 'https://acme.example?x=1', 'query'],
    ['a fragment', 'https://acme.example#top', 'fragment'],
    ['plain http to the internet', 'http://acme.example', 'insecure'],
    ['plain http to a public address', 'http://8.8.8.8', 'insecure'],
    ['plain http to 172.32/16 (outside 172.16/12)', 'http://172.32.0.1', 'insecure'],
    ['a leading zero that a parser reads as octal', 'http://010.0.0.1', 'not_address'],
    ['a backslash', 'https://evil.example\\@acme.example', 'not_address'],
    ['another scheme', 'intent://acme.example', 'not_address'],
    ['no host', 'https://', 'not_address'],
    ['a port out of range', 'https://acme.example:70000', 'not_address'],
    ['a blank inside', 'https://acme .example', 'not_address'],
    ['text before the scheme', 'junk https://acme.example', 'not_address'],
  ])('refuses %s', (_name, origin, reason) => {
    expect(readClientKey(key(origin))).toEqual({ ok: false, reason });
    expect(decodeClientKey(key(origin))).toBe('');
  });

  it.each([
    ['a lone continuation byte', [0x68, 0x80]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x82]],
  ])('refuses bytes that are no UTF-8 (%s), with or without TextDecoder', (_name, tail) => {
    const input = Buffer.from([...Buffer.from('https://a.example'), ...tail]).toString('base64');
    expect(readClientKey(input)).toEqual({ ok: false, reason: 'not_utf8' });
    const saved = globalThis.TextDecoder;
    try {
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      expect(readClientKey(input)).toEqual({ ok: false, reason: 'not_utf8' });
      expect(readClientKey(key('https://a.example'))).toEqual({ ok: true, origin: 'https://a.example' });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  it('refuses a key longer than the cap before decoding it', () => {
    const long = key(`https://${'a'.repeat(60)}.example`).padEnd(MAX_CLIENT_KEY_LENGTH + 4, 'A');
    expect(readClientKey(long)).toEqual({ ok: false, reason: 'too_long' });
  });

  it('never raises on a value that is no text', () => {
    expect(decodeClientKey(undefined as unknown as string)).toBe('');
  });
});

describe('spellings of real keys', () => {
  // Every byte of an ASCII origin is below 0x80, so its Base64 never holds "+" or "/" (those need a
  // 6-bit group of 62 or 63); "-" and "_" arise only from them. The spellings that do differ are the
  // "=" fill and the alphabet of keys typed or pasted from elsewhere: all must reach the one origin.
  const ORIGINS: [string, string][] = [
    ['https://sriram.co.in', 'https://sriram.co.in'],
    ['https://Collect.Lakshmi-Finance.in:8443/', 'https://collect.lakshmi-finance.in:8443'],
    ['http://192.168.1.20:3000', 'http://192.168.1.20:3000'],
    ['https://ab.in', 'https://ab.in'],
  ];
  const spellings = (text: string) => {
    const standard = Buffer.from(text, 'utf8').toString('base64');
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_');
    return { standard, unpadded: standard.replace(/=+$/, ''), urlSafe, urlSafeUnpadded: urlSafe.replace(/=+$/, '') };
  };

  it.each(ORIGINS)('%s is read in both alphabets, with and without "="', (text, origin) => {
    for (const k of Object.values(spellings(text))) expect(readClientKey(k)).toEqual({ ok: true, origin });
  });

  it.each([
    // Full-width forms that a parser may fold into ASCII: another host than the text shows.
    ['https://ｅｘａｍｐｌｅ.com', 'not_address'],
    ['https://１２７.0.0.1', 'not_address'],
    ['https://evil.example＠bank.example', 'not_address'],
  ])('%s is refused (%s)', (text, reason) => {
    expect(readClientKey(spellings(text).standard)).toEqual({ ok: false, reason });
  });
});

describe('tenantIdFromClientKey', () => {
  it.each([
    ['hosted firm', `https://acme.${D}`, 'acme'],
    ['hosted firm in capitals', `HTTPS://ACME.${D.toUpperCase()}`, 'acme'],
    ['hosted firm with port and path', `http://acme.${D}:8443/api/v1?x=1`, 'acme'],
    ['hosted firm with trailing slash', `https://acme.${D}/`, 'acme'],
    ['hosted label keeps "_"', `https://acme_gold.${D}`, 'acme_gold'],
    ['two labels under the domain', `https://a.b.${D}`, `a-b-${D.replace(/\./g, '-')}`],
    ['the domain itself', `https://${D}`, D.replace(/\./g, '-')],
    ['bare IPv4 address with port', 'http://192.168.1.10:8000', '192-168-1-10'],
    ['runs of ".", "_" and "-" collapse', 'http://my__firm--x.example.com', 'my-firm-x-example-com'],
    ['host in capitals', 'https://Finance.Example.COM', 'finance-example-com'],
    ['leading and trailing runs stay', 'http://-firm-.lan', '-firm-lan'],
    ['no scheme', 'acme.example.com', 'unknown'],
    ['other scheme', 'ftp://acme.example.com', 'unknown'],
    ['scheme but no host', 'https://', 'unknown'],
    ['text that is no address', 'hello', 'unknown'],
  ])('%s', (_name, origin, expected) => {
    expect(tenantIdFromClientKey(key(origin))).toBe(expected);
  });

  it('gives "unknown" for a key that is not Base64 or empty', () => {
    expect(tenantIdFromClientKey('not base64!')).toBe('unknown');
    expect(tenantIdFromClientKey('')).toBe('unknown');
  });

  it('ignores blanks around the key', () => {
    expect(tenantIdFromClientKey(`\n ${key(`https://acme.${D}`)} \n`)).toBe('acme');
  });

  // Only the host the app will actually connect to may decide whose data a key opens.
  it.each([
    ['hosted address in the query', `http://evil.com/?x=http://acme.${D}`, 'evil-com'],
    ['hosted address in the path', `http://evil.com/http://acme.${D}`, 'evil-com'],
    ['hosted address in the fragment', `http://evil.com#http://acme.${D}`, 'evil-com'],
    ['hosted name as user info', `http://acme.${D}@evil.com`, 'evil-com'],
    ['hosted name and port as user info', `http://acme.${D}:443@evil.com/`, 'evil-com'],
    ['hosted name followed by more labels', `https://acme.${D}.evil.com`, `acme-${D.replace(/\./g, '-')}-evil-com`],
    ['backslash ends the host', `http://evil.com\\@acme.${D}`, 'evil-com'],
    ['text before the scheme', `junk https://acme.${D}`, 'unknown'],
  ])('%s', (_name, origin, expected) => {
    expect(tenantIdFromClientKey(key(origin))).toBe(expected);
  });

  it('reads the host past user info and extra slashes as a URL parser does', () => {
    expect(tenantIdFromClientKey(key(`https://user:pw@acme.${D}:8080/x`))).toBe('acme');
    expect(tenantIdFromClientKey(key(`https:///acme.${D}`))).toBe('acme');
    expect(new URL(`https:///acme.${D}`).hostname).toBe(`acme.${D}`);
    expect(new URL(`http://evil.com\\@acme.${D}`).hostname).toBe('evil.com');
  });
});

describe('API_CONFIG and buildUrl', () => {
  it('starts empty, so buildUrl gives the path alone', () => {
    jest.isolateModules(() => {
      const fresh = require('./api-config') as typeof import('./api-config');
      expect(fresh.API_CONFIG.BASE_URL).toBe('');
      expect(fresh.API_CONFIG.GRPC_BASE_URL).toBe('');
      expect(fresh.buildUrl('customers')).toBe('/customers');
    });
  });

  it('setBaseUrl strips every trailing "/" and a later call replaces both', () => {
    API_CONFIG.setBaseUrl('https://acme.example.com///');
    expect(API_CONFIG.GRPC_BASE_URL).toBe('https://acme.example.com');
    expect(API_CONFIG.BASE_URL).toBe('https://acme.example.com/api');
    API_CONFIG.setBaseUrl('http://10.0.0.2:8000');
    expect(API_CONFIG.BASE_URL).toBe('http://10.0.0.2:8000/api');
    expect(API_CONFIG.TIMEOUT).toBe(30000);
  });

  it('changes its addresses only through setBaseUrl', () => {
    API_CONFIG.setBaseUrl('https://a.example.com');
    try {
      (API_CONFIG as { BASE_URL: string }).BASE_URL = 'x';
    } catch {
      /* strict mode raises; either way nothing changes */
    }
    expect(API_CONFIG.BASE_URL).toBe('https://a.example.com/api');
  });

  it.each([
    ['path without "/"', 'https://a.example.com', 'customers', 'https://a.example.com/api/customers'],
    ['path with "/"', 'https://a.example.com', '/customers', 'https://a.example.com/api/customers'],
    ['trailing "/" of the path kept', 'https://a.example.com', '/customers/', 'https://a.example.com/api/customers/'],
    ['doubled "/" inside the path', 'https://a.example.com', '/loans//daily///5', 'https://a.example.com/api/loans/daily/5'],
    ['query kept', 'https://a.example.com', '/expenses/my/route?route_id=1&date=2024-05-01', 'https://a.example.com/api/expenses/my/route?route_id=1&date=2024-05-01'],
    ['"//" in the query collapses', 'http://a.example.com', '/x?next=a//b', 'http://a.example.com/api/x?next=a/b'],
    ['scheme "//" of a URL in the query stays', 'http://a.example.com', '/x?u=http://b', 'http://a.example.com/api/x?u=http://b'],
  ])('%s', (_name, origin, path, expected) => {
    API_CONFIG.setBaseUrl(origin);
    expect(buildUrl(path)).toBe(expected);
  });
});

describe('getHeaders', () => {
  it.each([
    ['no token', undefined, { 'Content-Type': 'application/json' }],
    ['null token', null, { 'Content-Type': 'application/json' }],
    ['empty token', '', { 'Content-Type': 'application/json' }],
    ['token', 'abc.def', { 'Content-Type': 'application/json', Authorization: 'Bearer abc.def' }],
  ])('%s', (_name, token, expected) => {
    expect(getHeaders(token)).toEqual(expected);
  });
});
