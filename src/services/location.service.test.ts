import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { resetAppConfig } from '../shared/app-config';
import { ApiService } from './api.service';
import { LocationService } from './location.service';
import { logger } from './logger.service';

let http: FetchDouble;
const NOW = Date.parse('2025-03-10T04:30:00.000Z');

beforeEach(() => {
  installPlatformFakes();
  resetAppConfig();
  setClockImpl({ now: () => NOW, every: () => () => undefined, after: () => () => undefined });
  http = createFetchDouble();
  setHttpTransport(http.transport);
  ApiService.setBaseUrl('https://acme.example');
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

it('addLocation sends exactly the name, the coordinates and the time taken now', async () => {
  http.json('POST', '/api/customers/12/locations', 201, { success: true, data: { id: 3 } });
  const place = { name: 'Shop', latitude: 12.9, longitude: 77.6, address: 'not sent', is_primary: true };
  expect(await LocationService.addLocation(12, place, { idempotencyKey: 'op-9' })).toMatchObject({ success: true });
  expect(JSON.parse(http.requests[0].body!)).toEqual({ name: 'Shop', latitude: 12.9, longitude: 77.6, captured_at: new Date(NOW).toISOString() });
  expect(http.requests[0].headers['idempotency-key']).toBe('op-9');
});

it('saveLocation fails with the request’s error', async () => {
  http.json('POST', '/api/customers/12/locations', 404, { success: false, message: 'Customer not found' });
  await expect(
    LocationService.saveLocation(12, { name: 'x', latitude: 1, longitude: 2, captured_at: '2025-03-10T00:00:00.000Z' }),
  ).rejects.toMatchObject({ status: 404, message: 'Customer not found.' });
});

describe('getCurrentLocation', () => {
  it('gives the fix when the permission is granted, and refuses with the permission text otherwise', async () => {
    const fakes = installPlatformFakes();
    fakes.location.position = { latitude: 12.97, longitude: 77.59, accuracy: 3, timestamp: 0 };
    expect(await LocationService.getCurrentLocation()).toEqual({ latitude: 12.97, longitude: 77.59 });
    fakes.location.permission = false;
    await expect(LocationService.getCurrentLocation()).rejects.toThrow('Location permission not granted');
    fakes.location.hasForegroundPermission = async () => {
      throw new Error('permission service died');
    };
    await expect(LocationService.getCurrentLocation()).rejects.toThrow('Location permission not granted');
  });
});

describe('openInGoogleMaps', () => {
  it.each([
    [12.5, 77, 'https://www.google.com/maps?q=12.5,77'],
    [13.0827, 80.2707, 'https://www.google.com/maps?q=13.0827,80.2707'],
    [-33.868820000001, 151.2, 'https://www.google.com/maps?q=-33.868820000001,151.2'],
    [0.1 + 0.2, 0, 'https://www.google.com/maps?q=0.30000000000000004,0'],
  ])('%p, %p: the search link with the numbers as they are', (lat, lng, link) => {
    expect(LocationService.openInGoogleMaps(lat, lng)).toBe(link);
  });
});

describe('requestPermissions', () => {
  it('answers the phone’s answer, and false when asking fails', async () => {
    const fakes = installPlatformFakes();
    fakes.location.status = 'undetermined';
    expect(await LocationService.requestPermissions()).toBe(true);
    expect(fakes.location.questionsShown).toBe(1);
    fakes.location.fail('requestForegroundPermissions');
    expect(await LocationService.requestPermissions()).toBe(false);
    expect(logger.error).toHaveBeenCalledWith('Error requesting location permissions:', 'location requestForegroundPermissions failed');
  });
});
