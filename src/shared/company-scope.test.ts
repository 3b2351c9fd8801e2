/*
 * Pins how an address is cut down to one canonical origin and how a Base64 company key turns into
 * the name its state is kept under. Plain addresses go straight to `canonicalOrigin`; keys built
 * with `b64` run decoding, canonicalising and hashing together through `companyScope`.
 */
import { canonicalOrigin, companyScope, DEFAULT_SCOPE } from './company-scope';

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('canonical origin', () => {
  it.each([
    ['HTTPS://Acme.Example/api/', 'https://acme.example'],
    ['https://acme.example:443', 'https://acme.example'],
    ['http://acme.example:80/x?y#z', 'http://acme.example'],
    ['http://user@127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['https://acme.example.:8443', 'https://acme.example:8443'],
    ['ftp://acme.example', null],
    ['https://', null],
    ['https://acme.example:x', null],
  ])('%s → %s', (address, origin) => {
    expect(canonicalOrigin(address)).toBe(origin);
  });
});

describe('company scope', () => {
  it('differs for origins that the old tenant id folded together', () => {
    // The last two pairs have equal readable parts, "foo-bar-com" and "acme-example", so only the
    // hash of the full origin keeps them apart.
    const pairs = [
      ['http://127.0.0.1:4100', 'http://127.0.0.1:4101'],
      ['https://foo-bar.com', 'https://foo.bar.com'],
      ['http://acme.example', 'https://acme.example'],
    ];
    for (const [x, y] of pairs) expect(companyScope(b64(x))).not.toBe(companyScope(b64(y)));
  });

  it('is one scope for every spelling of one origin, and safe in keys and file names', () => {
    // Chosen so that its Base64 needs "=" fill.
    const origin = 'https://fina.example:8443';
    const standard = b64(origin);
    expect(standard).toMatch(/=$/);
    // The origin is 25 bytes, so its Base64 ends in "==": the unfilled spelling has 34 characters
    // and gets two back before decoding.
    const spellings = [
      standard,
      standard.replace(/=+$/, ''),
      standard.replace(/\+/g, '-').replace(/\//g, '_'),
      ` ${standard} `,
      b64('HTTPS://FINA.EXAMPLE:8443/'),
    ];
    const scopes = new Set(spellings.map(companyScope));
    expect(scopes.size).toBe(1);
    expect([...scopes][0]).toMatch(/^[a-z0-9-]+$/);
  });

  it('"default" without a key; a key that is no address gets a name of its own', () => {
    expect(companyScope('')).toBe(DEFAULT_SCOPE);
    expect(companyScope(null)).toBe(DEFAULT_SCOPE);
    // The hash covers the key text itself, so unreadable keys neither share a name nor fall back
    // to the default scope.
    expect(companyScope('not-base64!')).not.toBe(companyScope('other!'));
    expect(companyScope('not-base64!')).toMatch(/^key-[0-9a-f]+$/);
  });
});
