/** @jest-environment node */
/**
 * Positions belong to the firm and the user they were taken for. Both demo firms on one phone, served
 * from one host at two ports: through the shell's switch, logout and the end of a sign-in, no staff or
 * customer position (watch, capture or background delivery) and no stop reaches the other firm's server,
 * and every kind of tracking has stopped.
 */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

import {
  loadSettings,
  SECOND_COMPANY_SETTINGS_FILE,
  startFirmServer,
  startSecondCompany,
  type FirmServer,
} from '../../firm-server/server';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { ApiService } from './api.service';
import { setOfflineHashCost } from './auth.service';
import { CacheService } from './cache.service';
import { BACKGROUND_LOCATION_TASK, CustomerLocationService, StaffLocationService } from './location-tracking.service';
import { TelemetryService } from './telemetry.service';
import { addTwoCompanies, shellSession, signInThroughShell, tokenRecordingTransport, type TokenedRequest } from '../test-utils/two-firms';

let A: FirmServer;
let B: FirmServer;
let fakes: PlatformFakes;
/** Every request the phone sent: where to, and with which bearer token. */
let sent: TokenedRequest[] = [];

const NOTICE = { title: 'Location sharing', body: 'Your location is being shared with your finance provider.' };

beforeAll(async () => {
  setHttpTransport(tokenRecordingTransport((r) => sent.push(r)));
  // A has its customers share while the app is in front; B (as its demo settings say) in the background.
  const settingsA = loadSettings();
  A = await startFirmServer({ webRoot: null, settings: { ...settingsA, features: { ...settingsA.features, customer_location_tracking: true } } });
  B = await startSecondCompany({ port: 0, settings: loadSettings(SECOND_COMPANY_SETTINGS_FILE) });
});

afterAll(async () => {
  await TelemetryService.shutdown();
  setHttpTransport(null);
  await Promise.all([A.close(), B.close()]);
});

beforeEach(() => {
  fakes = installPlatformFakes();
  resetAppConfig();
  setOfflineHashCost({ N: 16, r: 1, p: 1 });
  CacheService.clear();
  ApiService.clearToken();
  sent = [];
});

afterEach(async () => {
  fakes.location.heal();
  await CustomerLocationService.stopLocationTracking();
  await CustomerLocationService.stopBackgroundTracking();
  await StaffLocationService.stopLocationTracking();
});

/** A signed in as `onA`, then B added and its customer signed in; B active at the end. */
const twoCompanies = (onA: 'staff' | 'customer') => addTwoCompanies(A, B, { onA, onB: 'customer' });

const LOCATION_PATH = /\/api\/(staff\/location\/update|customer-portal\/location\/(update|stop))$/;
const locationPosts = (firm: FirmServer) => sent.filter((r) => r.url.startsWith(firm.origin + '/') && LOCATION_PATH.test(r.url));
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const nothingRuns = async () => {
  expect(StaffLocationService.isTracking()).toBe(false);
  expect(CustomerLocationService.isTracking()).toBe(false);
  expect(await CustomerLocationService.isBackgroundTracking()).toBe(false);
  expect(fakes.location.watches).toEqual([]);
};

/** B's customer shares in the background (B's mode); answers once the updates run. */
async function backgroundOnB(): Promise<void> {
  expect(CustomerLocationService.isBackgroundMode()).toBe(true);
  expect(await CustomerLocationService.startBackgroundTracking(NOTICE)).toBe(true);
  expect(fakes.location.background.has(BACKGROUND_LOCATION_TASK)).toBe(true);
}

/** A delivery of the phone's background positions, whether or not it still thinks the updates run. */
const deliverLate = () => fakes.backgroundTasks.deliverLocations(BACKGROUND_LOCATION_TASK, { error: null, locations: [{ ...fakes.location.position }] });

describe('switch', () => {
  test("A's staff watch stops at the switch to B: no fix of A's staff member reaches B", async () => {
    const s = shellSession();
    await s.handlers.handleAddCompany(A.companyKey, { name: 'A' });
    await signInThroughShell(s, A, 'staff');
    await flush();
    expect(StaffLocationService.isTracking()).toBe(true);
    expect(locationPosts(A).length).toBeGreaterThan(0);

    await s.handlers.handleAddCompany(B.companyKey, { name: 'B' });
    fakes.location.push({ latitude: 12.5, timestamp: Date.now() + 120_000 });
    await flush();
    expect(locationPosts(B)).toEqual([]);
    await nothingRuns();
  });

  test("B's background updates and A's customer watch stop at each switch; what the phone still delivers reaches neither firm", async () => {
    const { s, a, b, tokenB } = await twoCompanies('customer');
    await backgroundOnB();
    await s.handlers.handleSwitchWorkspace(a.id);
    // The stop went to B, with B's token, before the client left it.
    expect(locationPosts(B).filter((r) => r.url.endsWith('/stop'))).toEqual([expect.objectContaining({ token: tokenB })]);
    await nothingRuns();
    sent = [];
    await deliverLate();
    expect(locationPosts(A)).toEqual([]);
    expect(locationPosts(B)).toEqual([]);

    // A shares in the front; switching back to B ends that watch before anything reaches B.
    expect(CustomerLocationService.sharingMode()).toBe('continuous');
    expect(await CustomerLocationService.startLocationTracking()).toBe(true);
    sent = [];
    const fixOnItsWay = fakes.location.watches[0];
    await s.handlers.handleSwitchWorkspace(b.id);
    fixOnItsWay.onFix({ ...fakes.location.position, latitude: 12.6 });
    await flush();
    expect(locationPosts(B)).toEqual([]);
    await nothingRuns();
  });

  test('background updates the phone failed to stop at the switch: their next delivery is dropped and ends them', async () => {
    const { s, a } = await twoCompanies('customer');
    await backgroundOnB();
    fakes.location.fail('stopBackgroundUpdates');
    await s.handlers.handleSwitchWorkspace(a.id);
    expect(fakes.location.background.has(BACKGROUND_LOCATION_TASK)).toBe(true);
    fakes.location.heal();
    sent = [];
    await fakes.location.deliverInBackground([{ latitude: 12.7 }]);
    expect(locationPosts(A)).toEqual([]);
    expect(locationPosts(B)).toEqual([]);
    expect(fakes.location.background.size).toBe(0);
  });
});

describe('logout and the end of a sign-in', () => {
  test('a logout on B stops its background updates (B told, with its token); a later delivery reaches no one', async () => {
    const { s, tokenB } = await twoCompanies('staff');
    await backgroundOnB();
    await s.handlers.handleLogout();
    expect(locationPosts(B).filter((r) => r.url.endsWith('/stop'))).toEqual([expect.objectContaining({ token: tokenB })]);
    await nothingRuns();
    sent = [];
    await deliverLate();
    expect(locationPosts(A)).toEqual([]);
    expect(locationPosts(B)).toEqual([]);
  });

  test("the end of B's sign-in stops B's updates; a later delivery reaches no one, not even with A's token", async () => {
    const { s, tokenA } = await twoCompanies('staff');
    await backgroundOnB();
    // As the client ends a sign-in whose renewal was refused, and tells the shell.
    ApiService.performSessionExpiry();
    s.handlers.handleSessionExpired();
    await flush();
    await nothingRuns();
    sent = [];
    ApiService.setToken(tokenA);
    await deliverLate();
    expect(locationPosts(A)).toEqual([]);
    expect(locationPosts(B)).toEqual([]);
  });
});

describe('a process started only for a delivery', () => {
  test("posts to the workspace the updates were started in, with that workspace's token, never the token held", async () => {
    const { tokenA, tokenB } = await twoCompanies('customer');
    await backgroundOnB();
    // A fresh process: no server address, the flags at their defaults; A's token stands for a stray one held.
    ApiService.setBaseUrl('');
    ApiService.setToken(tokenA);
    resetAppConfig();
    sent = [];
    await fakes.location.deliverInBackground([{ latitude: 12.8 }]);
    expect(locationPosts(A)).toEqual([]);
    expect(locationPosts(B)).toEqual([expect.objectContaining({ method: 'POST', token: tokenB })]);
    expect(APP_CONFIG.FEATURES.CUSTOMER_LOCATION_TRACKING).toBe(false);
  });
});
