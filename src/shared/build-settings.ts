/**
 * Settings fixed when the app is built. Each may be set by `process.env.EXPO_PUBLIC_*` at bundle time or by the
 * manifest's `extra` block (`extra.tenantDomain`, ...); the environment wins over `extra`, and a missing or blank
 * value keeps the default below.
 */
import { buildExtra, type BuildExtra } from '../platform/build-config';

export interface TenantBranding {
  readonly APP_NAME: string;
  readonly APP_TAGLINE: string;
}

/** Built-in branding by tenant slug. */
export const TENANT_BRANDING: Readonly<Record<string, TenantBranding>> = Object.freeze({
  'meruna-gold-finance': Object.freeze({ APP_NAME: 'Meruna Gold Finance', APP_TAGLINE: 'Powered By TXB' }),
});

/** Icon files by tenant slug, relative to the project root. */
export const TENANT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'meruna-gold-finance': 'assets/tenants/meruna-gold-finance/icon.png',
});

export const DEFAULT_APP_ICON = 'assets/icon.png';

/** Tagline of a build without branding. */
export const PRODUCT_TAGLINE = 'Powered By Quorel.App';

export const UPDATE_PATH = '/api/app-update';

/**
 * Update-host value of a web build served by the firm's own server (the demo and the browser tests): the
 * update record is asked of the origin the page came from. Where there is no page (a phone), the default
 * host stays. A page without any update-host setting asks its own origin too: a bundled value is inlined
 * when a file is transformed and Metro's transform cache does not look at the environment, so a web build
 * can come out without the value it was built with (and a browser cannot install a package anyway).
 */
export const SAME_ORIGIN_UPDATE_HOST = 'same-origin';

function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\/[^/]+$/i.test(origin) ? origin : null;
}

export interface BuildSettings {
  /** Company key tried on the very first start; "" when the build has none. */
  readonly defaultClientKey: string;
  /** The maker's domain; hosted firms get a sub-domain of it. Lower case, no leading or trailing ".". */
  readonly tenantDomain: string;
  /** Selects the built-in branding and icon; "" for an unbranded build. */
  readonly tenantSlug: string;
  /** The slug's branding, or null when the build has none. */
  readonly branding: TenantBranding | null;
  readonly productTagline: string;
  /** The slug's icon file, else the default app icon. */
  readonly brandIcon: string;
  /** The maker's update host, without trailing "/". */
  readonly updateHost: string;
  /** The maker's global update record: the update host followed by "/api/app-update". */
  readonly updateEndpoint: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  /** Enters every offline sign-in hash: changing it makes every stored offline credential unusable. */
  readonly offlineCredentialSalt: string;
}

type SettingName =
  | 'defaultClientKey'
  | 'tenantDomain'
  | 'tenantSlug'
  | 'updateHost'
  | 'supportPhone'
  | 'supportEmail'
  | 'offlineCredentialSalt';

export type BuildEnv = Partial<Record<SettingName, string | undefined>>;

const DEFAULTS: Readonly<Record<SettingName, string>> = {
  defaultClientKey: '',
  tenantDomain: 'quorel.app',
  tenantSlug: '',
  updateHost: 'https://updates.quorel.app',
  supportPhone: '+91 00000 00000',
  supportEmail: 'support@quorel.app',
  offlineCredentialSalt: 'quorel_offline_v1',
};

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each one is spelled out.
function bundleEnv(): BuildEnv {
  if (typeof process === 'undefined' || !process.env) return {};
  return {
    defaultClientKey: process.env.EXPO_PUBLIC_DEFAULT_CLIENT_KEY,
    tenantDomain: process.env.EXPO_PUBLIC_TENANT_DOMAIN,
    tenantSlug: process.env.EXPO_PUBLIC_TENANT_SLUG,
    updateHost: process.env.EXPO_PUBLIC_UPDATE_HOST,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    offlineCredentialSalt: process.env.EXPO_PUBLIC_OFFLINE_CREDENTIAL_SALT,
  };
}

function given(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function resolveBuildSettings(
  extra: BuildExtra = {},
  env: BuildEnv = {},
  servedFrom: string | null = pageOrigin(),
): BuildSettings {
  const pick = (name: SettingName): string => given(env[name]) ?? given(extra[name]) ?? DEFAULTS[name];
  const tenantDomain = pick('tenantDomain').toLowerCase().replace(/^\.+|\.+$/g, '') || DEFAULTS.tenantDomain;
  const tenantSlug = pick('tenantSlug');
  const host = given(env.updateHost) ?? given(extra.updateHost) ?? (servedFrom ? SAME_ORIGIN_UPDATE_HOST : DEFAULTS.updateHost);
  const updateHost = (host === SAME_ORIGIN_UPDATE_HOST ? (servedFrom ?? DEFAULTS.updateHost) : host).replace(/\/+$/, '');
  const own = (table: Readonly<Record<string, unknown>>) => Object.prototype.hasOwnProperty.call(table, tenantSlug);
  return Object.freeze({
    defaultClientKey: pick('defaultClientKey'),
    tenantDomain,
    tenantSlug,
    branding: own(TENANT_BRANDING) ? TENANT_BRANDING[tenantSlug] : null,
    productTagline: PRODUCT_TAGLINE,
    brandIcon: own(TENANT_ICONS) ? TENANT_ICONS[tenantSlug] : DEFAULT_APP_ICON,
    updateHost,
    updateEndpoint: updateHost + UPDATE_PATH,
    supportPhone: pick('supportPhone'),
    supportEmail: pick('supportEmail'),
    offlineCredentialSalt: pick('offlineCredentialSalt'),
  });
}

export const BUILD_SETTINGS: BuildSettings = resolveBuildSettings(buildExtra(), bundleEnv());
