/** The fake phone position behaves as the phone does where tests lean on it. */
import type { LocationDelivery } from './background-task.types';
import { installPlatformFakes } from './testing';

const notice = { title: 'Acme location sharing', body: 'Shared with your finance provider.' };
const options = { accuracy: 'balanced', timeIntervalMs: 60_000, distanceIntervalM: 50, pausesUpdatesAutomatically: false, notice } as const;

describe('fake location', () => {
  it('delivers a batch to the location task only while its background updates run, all fixes in order', async () => {
    const fakes = installPlatformFakes();
    const got: LocationDelivery[] = [];
    fakes.backgroundTasks.defineLocationTask('fake-task', async (d) => void got.push(d));
    const three = [{ latitude: 1, timestamp: 1 }, { latitude: 2, timestamp: 2 }, { latitude: 3, timestamp: 3 }];

    expect(await fakes.location.deliverInBackground(three)).toBe(0);
    await fakes.location.startBackgroundUpdates('fake-task', options);
    expect(await fakes.location.backgroundUpdatesRunning('fake-task')).toBe(true);
    expect(await fakes.location.deliverInBackground(three)).toBe(1);
    expect(got[0].locations.map((l) => l.latitude)).toEqual([1, 2, 3]);
    expect(got[0].locations.at(-1)).toMatchObject({ latitude: 3, timestamp: 3 });

    await fakes.location.stopBackgroundUpdates('fake-task');
    expect(await fakes.location.deliverInBackground(three)).toBe(0);
  });

  it('reads an unasked permission without asking; the question shows only when asked, and only while it may', async () => {
    const { location } = installPlatformFakes();
    location.status = 'undetermined';
    location.answer = 'denied';
    expect(await location.getForegroundPermissionStatus()).toBe('undetermined');
    expect(await location.hasForegroundPermission()).toBe(false);
    expect(location.questionsShown).toBe(0);
    expect(await location.requestForegroundPermissions()).toEqual({ status: 'denied', granted: false, canAskAgain: true });
    location.canAskAgain = false;
    location.answer = 'granted';
    expect(await location.requestForegroundPermissions()).toEqual({ status: 'denied', granted: false, canAskAgain: false });
    expect(location.questionsShown).toBe(1);
  });

  it('gives no fix and starts no background updates without the permission; no fix with the services off', async () => {
    const { location } = installPlatformFakes();
    location.servicesOn = false;
    await expect(location.currentPosition('high')).rejects.toThrow('location services are enabled');
    location.permission = false;
    await expect(location.startBackgroundUpdates('t', options)).rejects.toThrow('Not authorized');
  });
});
