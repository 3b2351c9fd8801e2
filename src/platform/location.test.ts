/** The phone's side of location: what reaches expo-location and expo-task-manager, and what comes back. */
const mockTasks = new Map<string, (body: unknown) => Promise<unknown>>();
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: (body: unknown) => Promise<unknown>) => mockTasks.set(name, run),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false, canAskAgain: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false, canAskAgain: false })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 12.9716, longitude: 77.5946, accuracy: null }, timestamp: 1_700_000_000_000 })),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));

import * as Native from 'expo-location';
import { createDeviceBackgroundTasks } from './background-task';
import type { LocationDelivery } from './background-task.types';
import { createDeviceLocation } from './location';

const native = Native as unknown as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

describe('device location', () => {
  it('reads an unasked permission as "undetermined" without showing the question', async () => {
    const loc = createDeviceLocation();
    expect(await loc.getForegroundPermissionStatus()).toBe('undetermined');
    expect(await loc.hasForegroundPermission()).toBe(false);
    expect(native.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('answers a request with the status and whether the phone may ask again', async () => {
    const loc = createDeviceLocation();
    expect(await loc.requestForegroundPermissions()).toEqual({ status: 'denied', granted: false, canAskAgain: false });
    native.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'granted', granted: true, canAskAgain: true });
    expect(await loc.requestForegroundPermission()).toBe(true);
  });

  it('gives a fix without accuracy as null accuracy', async () => {
    const fix = await createDeviceLocation().currentPosition('balanced');
    expect(fix).toEqual({ latitude: 12.9716, longitude: 77.5946, accuracy: null, timestamp: 1_700_000_000_000 });
    expect(native.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  it.each([
    ['staff watch', { accuracy: 'high', timeIntervalMs: 60_000, distanceIntervalM: 100 }, { accuracy: 4, timeInterval: 60_000, distanceInterval: 100 }],
    ['customer watch', { accuracy: 'high', timeIntervalMs: 30_000, distanceIntervalM: 0 }, { accuracy: 4, timeInterval: 30_000, distanceInterval: 0 }],
  ] as const)('%s: passes its minimum time and distance', async (_name, options, expected) => {
    await createDeviceLocation().watchPosition(options, () => undefined);
    expect(native.watchPositionAsync).toHaveBeenCalledWith(expected, expect.any(Function));
  });

  it('starts background updates under the task with pausing off and the foreground-service notice', async () => {
    const loc = createDeviceLocation();
    await loc.startBackgroundUpdates('task-a', {
      accuracy: 'balanced',
      timeIntervalMs: 60_000,
      distanceIntervalM: 50,
      pausesUpdatesAutomatically: false,
      notice: { title: 'Acme location sharing', body: 'Your location is being shared with your finance provider.' },
    });
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledWith('task-a', {
      accuracy: 3,
      timeInterval: 60_000,
      distanceInterval: 50,
      pausesUpdatesAutomatically: false,
      foregroundService: { notificationTitle: 'Acme location sharing', notificationBody: 'Your location is being shared with your finance provider.' },
    });
    expect(await loc.backgroundUpdatesRunning('task-a')).toBe(true);
    await loc.stopBackgroundUpdates('task-a');
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith('task-a');
  });
});

describe('device location task', () => {
  const deliveries: LocationDelivery[] = [];
  beforeAll(() => {
    createDeviceBackgroundTasks().defineLocationTask('task-b', async (d) => {
      deliveries.push(d);
      if (d.locations.length === 0 && !d.error) throw new Error('nothing to send');
    });
  });
  beforeEach(() => (deliveries.length = 0));

  it('hands over the delivered fixes in order, dropping entries without coordinates', async () => {
    await mockTasks.get('task-b')!({
      data: {
        locations: [
          { coords: { latitude: 1, longitude: 2, accuracy: 7 }, timestamp: 10 },
          { coords: { latitude: 'x' }, timestamp: 11 },
          null,
          { coords: { latitude: 3, longitude: 4 }, timestamp: 12 },
        ],
      },
      error: null,
    });
    expect(deliveries).toEqual([
      {
        error: null,
        locations: [
          { latitude: 1, longitude: 2, accuracy: 7, timestamp: 10 },
          { latitude: 3, longitude: 4, accuracy: null, timestamp: 12 },
        ],
      },
    ]);
  });

  it('passes an error as an error with no fixes, and swallows a task that throws', async () => {
    await mockTasks.get('task-b')!({ data: { locations: [{ coords: { latitude: 1, longitude: 2 }, timestamp: 1 }] }, error: { message: 'gps lost' } });
    expect(deliveries[0]).toEqual({ error: new Error('gps lost'), locations: [] });
    await expect(mockTasks.get('task-b')!({ data: null, error: null })).resolves.toBeUndefined();
  });
});
