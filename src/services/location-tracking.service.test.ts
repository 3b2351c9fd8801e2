/*
 * Runs the staff half of the location service against fake phone and HTTP layers, checking which
 * fixes become POSTs to the update endpoint and whether a watch is left behind. Each test saves a
 * sign-in, starts tracking, then reads the recorded requests and the list of open watches. The
 * service keeps its watch and request counter at module level, so tracking is stopped after each
 * test to keep one from leaking into the next.
 */
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { ApiService } from './api.service';
import { StaffLocationService } from './location-tracking.service';
import { logger } from './logger.service';
import { StorageService } from './storage.service';

jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let fakes: PlatformFakes;
let http: FetchDouble;
/**
 * The service posts fixes without awaiting them; a zero timeout lets those pending promise chains
 * run before the requests are counted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const sent = () => http.requests.filter((r) => r.url.endsWith('/api/staff/location/update'));

beforeEach(() => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  http.json('POST', '/api/staff/location/update', 200, { success: true, data: null });
  setHttpTransport(http.transport);
  // Without an origin and a token the service finds no active scope, and a start would answer
  // false.
  ApiService.setBaseUrl('https://alpha.quorel.app');
  ApiService.setToken('t');
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await StaffLocationService.stopLocationTracking();
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('StaffLocationService', () => {
  test('for staff: one fix at once, then every fix of the watch, until stopped', async () => {
    // No user_type here: a non-empty staff_id alone is enough to count as staff.
    await StorageService.saveAuth('t', { staff_id: 'STF-1' });
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    await flush();
    expect(sent()).toHaveLength(1);
    expect(await StorageService.getLocationTracking()).toBe(true);
    fakes.location.move({ latitude: 12.9 });
    await flush();
    expect(JSON.parse(sent()[1].body!)).toMatchObject({ latitude: 12.9 });

    await StaffLocationService.stopLocationTracking();
    fakes.location.move({ latitude: 11 });
    await flush();
    expect(sent()).toHaveLength(2);
    expect(fakes.location.watches).toHaveLength(0);
    expect(await StorageService.getLocationTracking()).toBe(false);
  });

  test.each([
    ['no permission', false, { user_type: 'STAFF' }],
    ['not staff', true, { user_type: 'ADMIN' }],
  ])('%s: false, nothing watched', async (_name, permission, user) => {
    fakes.location.permission = permission;
    await StorageService.saveAuth('t', user);
    expect(await StaffLocationService.startLocationTracking()).toBe(false);
    expect(fakes.location.watches).toHaveLength(0);
  });

  test('a stop while the start still waits on the phone leaves nothing running', async () => {
    await StorageService.saveAuth('t', { user_type: 'STAFF' });
    const starting = StaffLocationService.startLocationTracking();
    // The start took counter value n before its first await; this stop makes it n+1, so the start
    // sees the mismatch and gives up before arming a watch.
    await StaffLocationService.stopLocationTracking();
    expect(await starting).toBe(false);
    expect(fakes.location.watches).toHaveLength(0);
    expect(StaffLocationService.isTracking()).toBe(false);
  });
});
