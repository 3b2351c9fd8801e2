jest.mock('./formatters', () => ({ configureShared: jest.fn() }));

import {
  APP_CONFIG,
  DEFAULT_FEATURES,
  FEATURE_SERVER_KEYS,
  HAS_BUILD_BRANDING,
  applyClientConfig,
  offlineSubFeatureEnabled,
  resetAppConfig,
  resetFeatureFlags,
  type FeatureFlag,
} from './app-config';
import { configureShared } from './formatters';

const DEFAULT_ON = [
  'DAILY_ROUTES',
  'WEEKLY_ROUTES',
  'DAILY_LOAN',
  'WEEKLY_LOAN',
  'EXPENSE_ENTRY',
  'CASH_ADVANCE',
  'SHOW_FULL_NUMBERS',
  'DAILY_REPORT',
];

beforeEach(() => {
  resetAppConfig();
  (configureShared as jest.Mock).mockClear();
});

describe('flag table', () => {
  it('holds 80 flags with 8 on by default', () => {
    expect(Object.keys(DEFAULT_FEATURES)).toHaveLength(80);
    expect(FEATURE_SERVER_KEYS).toHaveLength(80);
    const on = Object.entries(DEFAULT_FEATURES).filter(([, v]) => v).map(([k]) => k);
    expect(on.sort()).toEqual([...DEFAULT_ON].sort());
    expect(APP_CONFIG.FEATURES).toEqual(DEFAULT_FEATURES);
  });

  it('maps every flag to its lower-case name except DAILY_REPORT', () => {
    const odd = FEATURE_SERVER_KEYS.filter(({ flag, serverKey }) => serverKey !== flag.toLowerCase());
    expect(odd).toEqual([{ flag: 'DAILY_REPORT', serverKey: 'daily_collection_report' }]);
    expect(new Set(FEATURE_SERVER_KEYS.map((e) => e.serverKey)).size).toBe(80);
  });
});

describe('applyClientConfig', () => {
  it('sets only the flags whose server key carries a boolean', () => {
    applyClientConfig({
      features: {
        daily_loan: false,
        gold_loan: true,
        daily_report: false, // not a server key
        rental: 'true',
        agent_chit: 1,
        weekly_loan: null,
        DAILY_ROUTES: false, // flag name, not server key
      },
    });
    const changed = (Object.keys(DEFAULT_FEATURES) as FeatureFlag[]).filter(
      (f) => APP_CONFIG.FEATURES[f] !== DEFAULT_FEATURES[f],
    );
    expect(changed.sort()).toEqual(['DAILY_LOAN', 'GOLD_LOAN']);
    expect(APP_CONFIG.FEATURES.DAILY_LOAN).toBe(false);
    expect(APP_CONFIG.FEATURES.GOLD_LOAN).toBe(true);

    applyClientConfig({ features: { daily_collection_report: false } });
    expect(APP_CONFIG.FEATURES.DAILY_REPORT).toBe(false);
  });

  it('ignores a features value that is not an object, and a missing config', () => {
    applyClientConfig({ features: ['daily_loan'] as any });
    applyClientConfig(null);
    applyClientConfig('nonsense' as any);
    expect(APP_CONFIG.FEATURES).toEqual(DEFAULT_FEATURES);
  });

  it('copies non-empty texts and keeps the old value otherwise', () => {
    applyClientConfig({
      version: '2.3.4',
      icon: 'https://firm.example/icon.png',
      support_email: 'help@firm.example',
      support_phone: '+91 98765 43210',
    });
    applyClientConfig({ version: '', icon: 7 as any, support_email: undefined, support_phone: null as any });
    expect(APP_CONFIG).toMatchObject({
      VERSION: '2.3.4',
      APP_ICON: 'https://firm.example/icon.png',
      SUPPORT_EMAIL: 'help@firm.example',
      SUPPORT_PHONE: '+91 98765 43210',
      ENABLE_BIOMETRIC_LOGIN: true,
    });
  });

  it('takes the name and tagline in an unbranded build unless empty', () => {
    expect(HAS_BUILD_BRANDING).toBe(false);
    expect(APP_CONFIG.APP_NAME).toBe('');
    expect(APP_CONFIG.APP_TAGLINE).toBe('Powered By Quorel.App');
    applyClientConfig({ name: 'Sri Lakshmi Finance', tagline: 'Since 1998' });
    applyClientConfig({ name: '', tagline: '' });
    expect(APP_CONFIG.APP_NAME).toBe('Sri Lakshmi Finance');
    expect(APP_CONFIG.APP_TAGLINE).toBe('Since 1998');
  });

  it('keeps the build branding over the server name and tagline', () => {
    jest.isolateModules(() => {
      jest.doMock('./build-settings', () => ({
        BUILD_SETTINGS: {
          branding: { APP_NAME: 'Meruna Gold Finance', APP_TAGLINE: 'Powered By TXB' },
          productTagline: 'Powered By Quorel.App',
        },
      }));
      const branded = require('./app-config') as typeof import('./app-config');
      expect(branded.APP_CONFIG.APP_NAME).toBe('Meruna Gold Finance');
      branded.applyClientConfig({ name: 'Other', tagline: 'Other tagline', version: '9.9.9' });
      expect(branded.APP_CONFIG).toMatchObject({
        APP_NAME: 'Meruna Gold Finance',
        APP_TAGLINE: 'Powered By TXB',
        VERSION: '9.9.9',
      });
    });
  });

  it('hands SHOW_FULL_NUMBERS to the formatters on every application', () => {
    applyClientConfig({ features: { show_full_numbers: false } });
    expect(configureShared).toHaveBeenLastCalledWith({ showFullNumbers: false });
    applyClientConfig({});
    expect(configureShared).toHaveBeenLastCalledWith({ showFullNumbers: false });
    expect(configureShared).toHaveBeenCalledTimes(2);
  });
});

describe('company switch', () => {
  it('overlays the next company on the previous flags unless they are reset first', () => {
    applyClientConfig({ features: { gold_loan: true, daily_loan: false } });
    applyClientConfig({ features: { rental: true } });
    expect(APP_CONFIG.FEATURES).toMatchObject({ GOLD_LOAN: true, DAILY_LOAN: false, RENTAL: true });

    const features = APP_CONFIG.FEATURES;
    resetFeatureFlags();
    applyClientConfig({ features: { rental: true } });
    expect(APP_CONFIG.FEATURES).toBe(features); // readers holding the record see the reset
    expect(APP_CONFIG.FEATURES).toEqual({ ...DEFAULT_FEATURES, RENTAL: true });
  });
});

describe('offlineSubFeatureEnabled', () => {
  it.each(['OFFLINE_READS', 'OFFLINE_WRITES', 'SYNC_CENTRE'] as const)('%s follows OFFLINE_SYNC only', (name) => {
    applyClientConfig({ features: { offline_sync: false, offline_reads: true, offline_writes: true, sync_centre: true } });
    expect(offlineSubFeatureEnabled(name)).toBe(false);
    applyClientConfig({ features: { offline_sync: true, offline_reads: false, offline_writes: false, sync_centre: false } });
    expect(offlineSubFeatureEnabled(name)).toBe(true);
  });
});
