/*
 * Checks how build settings are resolved from three layers: environment, then manifest extra, then
 * built-in defaults. Most cases call `resolveBuildSettings` with their own inputs, so they do not
 * depend on the settings object built at import. The last case covers that object, which is
 * computed once when its module loads.
 */
import { BUILD_SETTINGS, DEFAULT_APP_ICON, resolveBuildSettings, SAME_ORIGIN_UPDATE_HOST } from './build-settings';

describe('build settings', () => {
  it('has the built-in defaults when nothing overrides them', () => {
    // With no arguments the page origin is looked up too. The default update host below is
    // expected only where the test environment has no http(s) `location.origin`; otherwise that
    // origin would be used.
    const s = resolveBuildSettings();
    expect(s).toMatchObject({
      defaultClientKey: '',
      tenantDomain: 'quorel.app',
      tenantSlug: '',
      branding: null,
      productTagline: 'Powered By Quorel.App',
      brandIcon: DEFAULT_APP_ICON,
      updateEndpoint: 'https://updates.quorel.app/api/app-update',
      offlineCredentialSalt: 'quorel_offline_v1',
    });
    expect(s.offlineCredentialSalt).toHaveLength(17);
    expect(s.supportEmail).toContain('@');
    expect(s.supportPhone).not.toBe('');
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('selects the branding and icon of a known tenant slug', () => {
    const s = resolveBuildSettings({ tenantSlug: 'meruna-gold-finance' });
    expect(s.branding).toEqual({ APP_NAME: 'Meruna Gold Finance', APP_TAGLINE: 'Powered By TXB' });
    expect(s.brandIcon).toBe('assets/tenants/meruna-gold-finance/icon.png');
  });

  // `constructor` and `__proto__` are inherited by ordinary objects, so a plain table lookup would
  // find a value for them. The own-property check makes them fall back like any unknown slug.
  it.each(['other-firm', 'constructor', '__proto__'])('has no branding for the unknown slug %s', (slug) => {
    const s = resolveBuildSettings({ tenantSlug: slug });
    expect(s.branding).toBeNull();
    expect(s.brandIcon).toBe(DEFAULT_APP_ICON);
  });

  it('takes the environment over extra, and extra over the default', () => {
    const s = resolveBuildSettings(
      { tenantDomain: 'extra.example', supportEmail: 'help@extra.example', defaultClientKey: 'aHR0cDovL3g=' },
      { tenantDomain: 'Env.Example', supportPhone: '+91 99999 11111' },
    );
    expect(s.tenantDomain).toBe('env.example');
    expect(s.supportEmail).toBe('help@extra.example');
    expect(s.supportPhone).toBe('+91 99999 11111');
    expect(s.defaultClientKey).toBe('aHR0cDovL3g=');
  });

  it('ignores blank and non-text values and tidies the domain and update host', () => {
    // The salt falls through both layers: the environment's is only spaces and extra's is a
    // number, so the default stands. Both trailing slashes of the update host go before the path
    // is added.
    const s = resolveBuildSettings(
      { tenantDomain: '.Hosted.Example.', offlineCredentialSalt: 42, updateHost: 'https://upd.example//' },
      { offlineCredentialSalt: '   ', supportEmail: '' },
    );
    expect(s.tenantDomain).toBe('hosted.example');
    expect(s.offlineCredentialSalt).toBe('quorel_offline_v1');
    expect(s.supportEmail).toBe('support@quorel.app');
    expect(s.updateEndpoint).toBe('https://upd.example/api/app-update');
  });

  it.each([
    ['a web page served by the firm server', 'http://127.0.0.1:8090', 'http://127.0.0.1:8090/api/app-update'],
    ['no page (a phone)', null, 'https://updates.quorel.app/api/app-update'],
  ])('a same-origin update host on %s asks %s', (_name, servedFrom, endpoint) => {
    // `null` has to be passed for the phone case, because `undefined` would trigger the
    // parameter's default and look up the page origin.
    const s = resolveBuildSettings({}, { updateHost: SAME_ORIGIN_UPDATE_HOST }, servedFrom);
    expect(s.updateEndpoint).toBe(endpoint);
  });

  // A web bundle whose transformed settings file came from Metro's cache carries no update host at all.
  it.each<[string, Record<string, string | undefined>, string | null, string]>([
    ['a served page whose bundle lost its setting', { updateHost: undefined }, 'http://127.0.0.1:8090', 'http://127.0.0.1:8090/api/app-update'],
    ['a phone without a setting', {}, null, 'https://updates.quorel.app/api/app-update'],
    ['a served page with an explicit host', { updateHost: 'https://upd.example' }, 'http://127.0.0.1:8090', 'https://upd.example/api/app-update'],
  ])('%s', (_name, env, servedFrom, endpoint) => {
    expect(resolveBuildSettings({}, env, servedFrom).updateEndpoint).toBe(endpoint);
  });

  it('reads the manifest extra when the app loads', () => {
    // The settings are computed on load, so the extra must be set before `./build-settings` is
    // required, and both modules must come from the same isolated registry.
    jest.isolateModules(() => {
      const platform = require('../platform/build-config') as typeof import('../platform/build-config');
      platform.setBuildExtraImpl(() => ({ tenantSlug: 'meruna-gold-finance' }));
      const fresh = require('./build-settings') as typeof import('./build-settings');
      expect(fresh.BUILD_SETTINGS.branding?.APP_NAME).toBe('Meruna Gold Finance');
    });
    // The copy imported at the top was resolved earlier, outside the isolated registry.
    expect(BUILD_SETTINGS.tenantDomain).toBe('quorel.app');
  });
});
