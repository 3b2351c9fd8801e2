import { API_CONFIG, buildUrl, decodeClientKey, getHeaders, tenantIdFromClientKey } from './api-config';
import { BUILD_SETTINGS } from './build-settings';

const key = (origin: string) => Buffer.from(origin, 'latin1').toString('base64');
const D = BUILD_SETTINGS.tenantDomain;

describe('decodeClientKey', () => {
  const acme = `https://acme.${D}`;
  it.each([
    ['bare key', key(acme), acme],
    ['blanks and line breaks around it', `  \n${key(acme)}\r\n\t`, acme],
    ['blanks inside it', key(acme).replace(/(.{4})/g, '$1 '), acme],
    ['"=" fill left off', key('http://a.b').replace(/=+$/, ''), 'http://a.b'],
    ['text that is no address', key('hello world'), 'hello world'],
    ['empty key', '', ''],
    ['characters outside the alphabet', 'aHR0cDovL2EuYg*=', ''],
    ['URL-safe alphabet', key('http://a.b/?>>>').replace(/\+/g, '-').replace(/\//g, '_'), ''],
    ['impossible length', 'aHR0c', ''],
    ['"=" in the middle', 'aH=0cDovL2EuYg==', ''],
    ['too much fill', 'YQ===', ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeClientKey(input)).toBe(expected);
  });

  it('turns each byte into one character', () => {
    expect(decodeClientKey(Buffer.from([0x68, 0xe9, 0x00, 0xff]).toString('base64'))).toBe('h\u00e9\u0000\u00ff');
  });

  it('never raises on a value that is no text', () => {
    expect(decodeClientKey(undefined as unknown as string)).toBe('');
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
