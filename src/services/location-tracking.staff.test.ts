/**
 * Staff tracking on the phone side: what the watch asks of the phone, what a fix posts and when, starts
 * and stops that overlap, and the live stream's address, reconnection and ending.
 */
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { deferred } from '../test-utils/deferred';
import { manualTimers } from '../test-utils/manual-timers';
import { ApiService } from './api.service';
import {
  INSECURE_STREAM,
  LOCATION_PERMISSION_REQUIRED,
  LOCATION_SERVICES_OFF,
  NO_AUTH_TOKEN,
  STREAM_REFUSED,
  StaffLocationService,
  type LiveStaffLocation,
} from './location-tracking.service';
import { logger } from './logger.service';
import { StorageService } from './storage.service';

jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

const ORIGIN = 'https://alpha.quorel.app';
const T0 = Date.parse('2025-03-05T04:30:00.000Z');

let fakes: PlatformFakes;
let http: FetchDouble;
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const posts = () => http.requests.filter((r) => r.url === `${ORIGIN}/api/staff/location/update`).map((r) => JSON.parse(r.body!));
const logged = () =>
  (['log', 'warn', 'error'] as const).flatMap((level) => (logger[level] as jest.Mock).mock.calls.map((c) => c.map(String).join(' ')));

beforeEach(async () => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  http.json('POST', '/api/staff/location/update', 200, { success: true, data: null });
  setHttpTransport(http.transport);
  ApiService.setBaseUrl(ORIGIN);
  ApiService.setToken('t');
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  fakes.location.position = { latitude: 12.9716, longitude: 77.5946, accuracy: 12, timestamp: T0 };
  await StorageService.saveAuth('t', { user_type: 'STAFF', staff_id: 7, id: 7 });
});

afterEach(async () => {
  await StaffLocationService.stopLocationTracking();
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('starting staff tracking', () => {
  test('watches at high accuracy, at least 60,000 ms and 100 m apart, and posts one fix at once', async () => {
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    expect(fakes.location.watches.map((w) => w.options)).toEqual([{ accuracy: 'high', timeIntervalMs: 60_000, distanceIntervalM: 100 }]);
    expect(fakes.location.fixRequests).toEqual(['high']);
    await flush();
    expect(posts()).toEqual([{ latitude: 12.9716, longitude: 77.5946, accuracy: 12, timestamp: '2025-03-05T04:30:00.000Z' }]);
    expect(await StorageService.getLocationTracking()).toBe(true);
  });

  test('a fix 59,999 ms after the last is not posted; one 60,000 ms after is', async () => {
    await StaffLocationService.startLocationTracking();
    fakes.location.move({ timestamp: T0 });
    fakes.location.move({ latitude: 13.0716, timestamp: T0 + 59_999 });
    fakes.location.move({ latitude: 13.0716, timestamp: T0 + 60_000 });
    fakes.location.move({ latitude: 13.0717, timestamp: T0 + 180_000 }); // about 11 m on: not far enough
    await flush();
    expect(posts().map((p) => p.timestamp)).toEqual([
      '2025-03-05T04:30:00.000Z', // the first fix, taken at the start
      '2025-03-05T04:30:00.000Z',
      '2025-03-05T04:31:00.000Z',
    ]);
  });

  test.each([
    ['with accuracy', { accuracy: 8.5, timestamp: T0 }, { accuracy: 8.5, timestamp: '2025-03-05T04:30:00.000Z' }],
    ['accuracy null: left out', { accuracy: null, timestamp: T0 }, { timestamp: '2025-03-05T04:30:00.000Z' }],
    ['accuracy missing: left out', { accuracy: undefined, timestamp: T0 }, { timestamp: '2025-03-05T04:30:00.000Z' }],
    ['no time of fix: the time it was had', { accuracy: 3, timestamp: 0 }, { accuracy: 3, timestamp: '2025-03-05T04:35:00.000Z' }],
  ])('the posted body, %s', async (_name, fix, expected) => {
    setClockImpl({ now: () => T0 + 300_000, every: () => () => undefined, after: () => () => undefined });
    fakes.location.position = { latitude: 12.5, longitude: 77, ...fix };
    await StaffLocationService.startLocationTracking();
    await flush();
    expect(posts()).toEqual([{ latitude: 12.5, longitude: 77, ...expected }]);
    expect('accuracy' in posts()[0]).toBe('accuracy' in expected);
  });

  test('without a first fix, tracking goes on with the watch', async () => {
    fakes.location.fixFailure = new Error('Location request timed out');
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    expect(logged()).toContain('Could not get initial location, but tracking will continue');
    fakes.location.move({ timestamp: T0 + 1 });
    await flush();
    expect(posts()).toHaveLength(1);
  });

  test.each([
    ['location services off', () => (fakes.location.servicesOn = false), 0],
    ['the permission refused at the question', () => (fakes.location.permission = false), 1],
    ['a user who is not staff', () => StorageService.saveAuth('t', { user_type: 'ADMIN' }), 0],
  ])('%s: false, nothing watched or posted', async (_name, arrange, questions) => {
    await arrange();
    expect(await StaffLocationService.startLocationTracking()).toBe(false);
    expect(fakes.location.watches).toHaveLength(0);
    expect(fakes.location.questionsShown).toBe(questions);
    await flush();
    expect(posts()).toEqual([]);
  });

  test('an unasked permission is asked for once, and tracking starts when granted', async () => {
    fakes.location.status = 'undetermined';
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    expect(fakes.location.questionsShown).toBe(1);
  });

  test('an administrator with a staff id passes the staff test', async () => {
    await StorageService.saveAuth('t', { user_type: 'ADMIN', staff_id: 3 });
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
  });

  test('requestForegroundPermissions throws the text to show', async () => {
    fakes.location.servicesOn = false;
    await expect(StaffLocationService.requestForegroundPermissions()).rejects.toThrow(LOCATION_SERVICES_OFF);
    fakes.location.servicesOn = true;
    fakes.location.permission = false;
    await expect(StaffLocationService.requestForegroundPermissions()).rejects.toThrow(LOCATION_PERMISSION_REQUIRED);
  });
});

describe('overlapping starts and stops', () => {
  test('two starts in a row leave one watch', async () => {
    const [a, b] = await Promise.all([StaffLocationService.startLocationTracking(), StaffLocationService.startLocationTracking()]);
    expect([a, b]).toEqual([false, true]);
    expect(fakes.location.watches).toHaveLength(1);
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    expect(fakes.location.watches).toHaveLength(1);
  });

  test('a stop while the start waits for the permission arms nothing', async () => {
    const starting = StaffLocationService.startLocationTracking();
    await StaffLocationService.stopLocationTracking();
    expect(await starting).toBe(false);
    expect(fakes.location.watches).toHaveLength(0);
  });

  test('a stop while the start waits for its first fix leaves nothing running and the preference off', async () => {
    const fix = deferred<never>();
    fakes.location.currentPosition = () => fix.promise;
    const starting = StaffLocationService.startLocationTracking();
    await flush();
    expect(fakes.location.watches).toHaveLength(1);
    await StaffLocationService.stopLocationTracking();
    fix.resolve({ latitude: 1, longitude: 2, accuracy: 3, timestamp: T0 } as never);
    expect(await starting).toBe(false);
    expect(fakes.location.watches).toHaveLength(0);
    expect(StaffLocationService.isTracking()).toBe(false);
    expect(await StorageService.getLocationTracking()).toBe(false);
    await flush();
    expect(posts()).toEqual([]);
  });

  test('a fix after the client moved to another company is not sent there, and tracking stops', async () => {
    http.json('POST', '/api/staff/location/update', 200, { success: true, data: null });
    await StaffLocationService.startLocationTracking();
    await flush();
    ApiService.setBaseUrl('https://beta.quorel.app');
    fakes.location.move({ timestamp: T0 + 60_000, latitude: 13.5 });
    await flush();
    expect(http.requests.filter((r) => r.url.startsWith('https://beta.quorel.app'))).toEqual([]);
    expect(StaffLocationService.isTracking()).toBe(false);
  });

  test('a failed post is logged and dropped, never thrown', async () => {
    http.json('POST', '/api/staff/location/update', 500, { success: false, message: 'boom' });
    await StaffLocationService.startLocationTracking();
    await flush();
    expect(logged().some((l) => l.startsWith('Error sending location update:'))).toBe(true);
    expect(StaffLocationService.isTracking()).toBe(true);
  });
});

describe('live staff list', () => {
  test.each([
    ['a list', 200, { success: true, data: [{ staff_id: 1 }] }, { success: true, data: [{ staff_id: 1 }] }],
    ['data not a list', 200, { success: true, data: { staff_id: 1 } }, { success: true, data: [] }],
    ['a refusal', 403, { success: false, message: 'Admins only' }, { success: false, data: [], message: 'Admins only.' }],
  ])('%s', async (_name, status, body, expected) => {
    http.json('GET', '/api/staff/live-locations', status, body);
    expect(await StaffLocationService.getLiveStaffLocations()).toEqual(expected);
  });
});

// --- the stream ---

class FakeSocket {
  static made: FakeSocket[] = [];
  onmessage: ((e: { data?: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: { code?: number }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  close() {
    this.closed = true;
    this.onclose?.({ code: 1000 });
  }
  /** The server ends the connection. */
  drop(code = 1006) {
    this.onclose?.({ code });
  }
}

describe('live staff stream', () => {
  let timers: ReturnType<typeof manualTimers>;
  beforeEach(() => {
    FakeSocket.made = [];
    (globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
    timers = manualTimers();
  });
  afterEach(() => {
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
  });
  const open = (options: { intervalSeconds?: number } = {}) => {
    const got: LiveStaffLocation[][] = [];
    const errors: string[] = [];
    const stop = StaffLocationService.streamLiveStaffLocations((l) => got.push(l), { ...options, onError: (e) => errors.push(String((e as Error).message)) });
    return { got, errors, stop };
  };

  test.each([
    ['https: wss, token encoded', 'https://alpha.quorel.app', 'a+b/c', undefined, 'wss://alpha.quorel.app/api/staff/live-locations/ws?interval_seconds=5&token=a%2Bb%2Fc'],
    ['https with a port', 'https://alpha.quorel.app:8443', 't', 10, 'wss://alpha.quorel.app:8443/api/staff/live-locations/ws?interval_seconds=10&token=t'],
    ['this device over http', 'http://127.0.0.1:8080', 't', undefined, 'ws://127.0.0.1:8080/api/staff/live-locations/ws?interval_seconds=5&token=t'],
    ['localhost over http', 'http://localhost:3000', 't', undefined, 'ws://localhost:3000/api/staff/live-locations/ws?interval_seconds=5&token=t'],
    ['a private network over http: refused', 'http://192.168.1.20:8000', 't', undefined, null],
    ['the internet over http: refused', 'http://alpha.quorel.app', 't', undefined, null],
  ])('%s', (_name, origin, token, intervalSeconds, address) => {
    ApiService.setBaseUrl(origin);
    ApiService.setToken(token);
    const { errors } = open({ intervalSeconds });
    expect(FakeSocket.made.map((s) => s.url)).toEqual(address ? [address] : []);
    expect(errors).toEqual(address ? [] : [INSECURE_STREAM]);
  });

  test('without a token nothing opens', () => {
    ApiService.clearToken();
    const { errors, stop } = open();
    expect(FakeSocket.made).toEqual([]);
    expect(errors).toEqual([NO_AUTH_TOKEN]);
    stop();
  });

  test('passes on lists of frames, skips frames that do not parse or hold no list', () => {
    const { got } = open();
    const [s] = FakeSocket.made;
    s.onmessage!({ data: JSON.stringify({ locations: [{ staff_id: 1, time_ago: 'just now' }] }) });
    s.onmessage!({ data: '{not json' });
    s.onmessage!({ data: JSON.stringify({ other: 1 }) });
    expect(got).toEqual([[{ staff_id: 1, time_ago: 'just now' }]]);
    expect(logged()).toContain('Live locations: bad ws frame');
  });

  test('reconnects 5 s after a close, with the token held then, until stopped', () => {
    ApiService.setToken('a+b/c');
    const { stop } = open();
    FakeSocket.made[0].drop();
    ApiService.setToken('fresh');
    timers.tick(4_999);
    expect(FakeSocket.made).toHaveLength(1);
    timers.tick(1);
    expect(FakeSocket.made.map((s) => s.url.split('token=')[1])).toEqual(['a%2Bb%2Fc', 'fresh']);
    FakeSocket.made[1].drop();
    timers.tick(5_000);
    expect(FakeSocket.made).toHaveLength(3);

    FakeSocket.made[2].drop();
    stop(); // a reconnection is pending
    timers.tick(5_000);
    expect(FakeSocket.made).toHaveLength(3);
    expect(logged().join('\n')).not.toMatch(/fresh|a%2Bb|a\+b/);
  });

  test('a stop closes the socket and no reconnection follows', () => {
    const { stop } = open();
    stop();
    expect(FakeSocket.made[0].closed).toBe(true);
    timers.tick(60_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  test.each([4401, 1008])('a close for a refused sign-in (%s) ends the stream', (code) => {
    const { errors } = open();
    FakeSocket.made[0].drop(code);
    timers.tick(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(errors).toEqual([STREAM_REFUSED]);
  });

  test('no reconnection to another company after a switch', () => {
    const { errors } = open();
    FakeSocket.made[0].drop();
    ApiService.setBaseUrl('https://beta.quorel.app');
    timers.tick(5_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a socket error reaches onError as a plain error, without the address', () => {
    const { errors } = open();
    FakeSocket.made[0].onerror!({ target: { url: FakeSocket.made[0].url } });
    expect(errors).toEqual(['Live locations: connection error']);
  });
});
