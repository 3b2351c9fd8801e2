/** The browser twin over a stand-in `navigator.geolocation`. */
import { createBrowserLocation, NO_BACKGROUND_IN_BROWSER } from './location.web';

interface Pos {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
}

function browser(state: 'granted' | 'denied' | 'prompt', refuse = false) {
  const asked: string[] = [];
  let watcher: ((p: Pos) => void) | null = null;
  const side = {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: (p: Pos) => void, fail: (e: { code: number; message?: string }) => void) {
        asked.push('position');
        if (refuse) fail({ code: 1, message: 'User denied Geolocation' });
        else ok({ coords: { latitude: 12.9716, longitude: 77.5946, accuracy: 12 }, timestamp: 1000 });
      },
      watchPosition(ok: (p: Pos) => void) {
        watcher = ok;
        return 7;
      },
      clearWatch: jest.fn(),
    },
  };
  const at = (timestamp: number, latitude: number) => watcher?.({ coords: { latitude, longitude: 77.5946, accuracy: 12 }, timestamp });
  return { loc: createBrowserLocation(() => side), asked, side, at };
}

describe('browser location', () => {
  it('reads the permission without asking, "prompt" being "undetermined"', async () => {
    const { loc, asked } = browser('prompt');
    expect(await loc.getForegroundPermissionStatus()).toBe('undetermined');
    expect(asked).toEqual([]);
  });

  it('a refusal is final: the browser does not ask again', async () => {
    const { loc } = browser('denied', true);
    expect(await loc.requestForegroundPermissions()).toEqual({ status: 'denied', granted: false, canAskAgain: false });
    await expect(loc.currentPosition('high')).rejects.toThrow('Not authorized to use location services');
  });

  it('gives the fix with its accuracy', async () => {
    const { loc } = browser('granted');
    expect(await loc.currentPosition('high')).toEqual({ latitude: 12.9716, longitude: 77.5946, accuracy: 12, timestamp: 1000 });
  });

  it('a watch keeps to its minimum time and distance', async () => {
    const { loc, at, side } = browser('granted');
    const got: number[] = [];
    const stop = await loc.watchPosition({ accuracy: 'high', timeIntervalMs: 60_000, distanceIntervalM: 100 }, (f) => got.push(f.timestamp));
    at(0, 12.9);
    at(59_999, 13.9); // too soon
    at(60_000, 12.9005); // about 55 m: too near
    at(60_000, 13.9);
    expect(got).toEqual([0, 60_000]);
    stop();
    expect(side.geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('has no background updates, and says so', async () => {
    const { loc } = browser('granted');
    expect(await loc.backgroundUpdatesAvailable()).toBe(false);
    const options = { accuracy: 'balanced', timeIntervalMs: 60_000, distanceIntervalM: 50, pausesUpdatesAutomatically: false, notice: { title: 't', body: 'b' } } as const;
    await expect(loc.startBackgroundUpdates('task', options)).rejects.toThrow(NO_BACKGROUND_IN_BROWSER);
    expect(await loc.backgroundUpdatesRunning('task')).toBe(false);
    await expect(loc.stopBackgroundUpdates('task')).resolves.toBeUndefined();
  });
});
