/** @jest-environment node */
/**
 * The customer's position sharing against the stand-in firm over real HTTP: the three modes, the one-shot
 * captures and their minute, the foreground watch, the background updates and their task (also in a
 * process the phone started only to deliver), the live list, and no network.
 */
import type { HttpTransport } from '../platform/http';
import { setClockImpl } from '../platform/clock';
import '../shell/offline-wiring';
import { APP_CONFIG } from '../shared/app-config';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import {
  BACKGROUND_LOCATION_TASK,
  CustomerLocationService as C,
  type CustomerSharingMode,
} from './location-tracking.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OutboxService } from './outbox.service';
import { StorageService } from './storage.service';
import { WorkspaceService } from './workspace.service';

/**
 * One request as the app handed it to the transport, in the shape the assertions compare: the path
 * without its `/api` prefix, the token without "Bearer ", and a body of null when the request
 * carried no string body.
 */
interface Sent {
  method: string;
  path: string;
  token: string | null;
  body: Record<string, unknown> | null;
}
/**
 * The transport closes over this array, so tests empty it with `length = 0` and never replace it.
 */
const sent: Sent[] = [];
const net = { offline: false };
/**
 * Records each request, then passes it on to the loopback transport. While `net.offline` is set it
 * throws before recording, so an attempt without network leaves no entry in `sent`; those tests
 * look at the outbox or at the answer instead.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (net.offline) throw new TypeError('Network request failed');
  const u = new URL(url);
  // `Headers` looks names up without regard to case, so the token is found however the client
  // spelled the header.
  const auth = new Headers(init.headers as HeadersInit | undefined).get('authorization');
  // Pushed before the server answers: an entry proves that the app sent the request, not that the
  // server accepted it.
  sent.push({
    method: (init.method ?? 'GET').toUpperCase(),
    path: u.pathname.replace(/^\/api/, ''),
    token: auth ? auth.replace(/^Bearer /, '') : null,
    body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
  });
  return loopback(url, init);
};
/**
 * Narrowed to the location posts, so that sign-in and other traffic cannot disturb the counts.
 */
const posts = () => sent.filter((r) => r.method === 'POST' && r.path.startsWith('/customer-portal/location/'));
const updates = () => posts().filter((r) => r.path === '/customer-portal/location/update');
const stops = () => posts().filter((r) => r.path === '/customer-portal/location/stop');

const firm = withFirmServer({
  signIn: 'customer',
  transport: capture,
  flags: { CUSTOMER_LOCATION_TRACKING: true, OFFLINE_SYNC: true, OFFLINE_READS: true, OFFLINE_WRITES: true },
  workspace: 'Firm',
});

/**
 * Gives the event loop one turn on a real timer. The test clock installed below does not touch
 * `setTimeout`, so this still resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Shared by all tests and only ever moved forward. `Date.UTC` counts months from zero, so the 2 is
 * March.
 */
let now = Date.UTC(2025, 2, 5, 6, 0, 0);
const NOTICE = { title: 'Firm location sharing', body: 'Your location is being shared with your finance provider.' };

/** The sign-in kept as the app keeps it (the answer's `user_type` laid over its user). */
async function keepSignIn(): Promise<void> {
  // The spread comes first so that `user_type` wins over whatever the server's user object holds.
  const user = { ...firm.user, user_type: 'CUSTOMER' };
  // The sign-in is kept in two places, the storage and the active workspace's record. Tests that
  // turn the user into staff change one or both of them, so both must start out as the customer.
  await StorageService.saveAuth(firm.token, user);
  const ws = await WorkspaceService.getActiveWorkspace();
  await WorkspaceService.updateWorkspaceAuth(ws!.id, firm.token, user);
}

/**
 * Writes all three flags every time, so nothing of an earlier mode is left over: 'background'
 * gives tracking true, background true and event-only false. It changes only the flags; a watch
 * that is already running goes on.
 */
function setMode(mode: CustomerSharingMode): void {
  const f = APP_CONFIG.FEATURES;
  f.CUSTOMER_LOCATION_TRACKING = mode !== 'off';
  f.CUSTOMER_LOCATION_BACKGROUND = mode === 'background';
  f.CUSTOMER_LOCATION_EVENT_ONLY = mode === 'event-only';
}

beforeEach(async () => {
  net.offline = false;
  // Well past any capture of an earlier test.
  now += 3_600_000;
  // `now` is read through the closure, so a test moves time by assigning it. `every` and `after`
  // return a cancel function but never call back, so work scheduled through this clock does not
  // run during a test.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  await keepSignIn();
  // Emptied last, so that whatever the setup sent does not count towards a test's requests.
  sent.length = 0;
});

afterEach(async () => {
  // Back online before the stops below, because stopping a running watch or running updates posts
  // to the server. The test clock is taken off only after both stops.
  net.offline = false;
  await OfflineDb.closeAll();
  await C.stopLocationTracking();
  await C.stopBackgroundTracking();
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('modes', () => {
  // The rows fix the precedence of the flags: without tracking the mode is 'off' even when both
  // others are set, and with all three set background wins over event-only.
  test.each([
    [{ track: false, background: true, eventOnly: true }, 'off', false, false],
    [{ track: true, background: false, eventOnly: false }, 'continuous', false, false],
    [{ track: true, background: false, eventOnly: true }, 'event-only', false, true],
    [{ track: true, background: true, eventOnly: false }, 'background', true, false],
    [{ track: true, background: true, eventOnly: true }, 'background', true, false],
  ])('%j is %s', (flags, mode, background, eventOnly) => {
    // Set directly and not through `setMode`, which cannot produce mixtures such as background
    // without tracking.
    APP_CONFIG.FEATURES.CUSTOMER_LOCATION_TRACKING = flags.track;
    APP_CONFIG.FEATURES.CUSTOMER_LOCATION_BACKGROUND = flags.background;
    APP_CONFIG.FEATURES.CUSTOMER_LOCATION_EVENT_ONLY = flags.eventOnly;
    expect(C.sharingMode()).toBe(mode);
    expect(C.isBackgroundMode()).toBe(background);
    expect(C.isEventOnlyMode()).toBe(eventOnly);
  });
});

describe('one-shot captures', () => {
  test('one capture a minute at most, counted from the fix: +59,999 ms skipped, +60,000 ms taken', async () => {
    expect(await C.captureOnce('login')).toBe(true);
    const start = now;
    now = start + 59_999;
    // The skipped call must not start a new minute. If it did, the next attempt at +60,000 ms
    // would come only 1 ms after it and be refused too.
    expect(await C.captureOnce('loan_view')).toBe(false);
    now = start + 60_000;
    expect(await C.captureOnce('loan_view')).toBe(true);
    expect(updates().map((r) => r.body?.trigger)).toEqual(['login', 'loan_view']);
    // `toEqual` on the whole body also fails on an extra field, so this pins everything that is
    // sent about the customer's position.
    expect(updates()[0].body).toEqual({
      latitude: firm.fakes.location.position.latitude,
      longitude: firm.fakes.location.position.longitude,
      accuracy: 5,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      trigger: 'login',
    });
    expect(updates()[0].token).toBe(firm.token);
    // Two fixes for three calls: the skipped capture did not even ask the phone for its position.
    expect(firm.fakes.location.fixRequests).toEqual(['balanced', 'balanced']);
  });

  test('a capture that gets no fix sends nothing and does not hold the next one back', async () => {
    firm.fakes.location.fixFailure = new Error('no signal');
    expect(await C.captureOnce('app_open')).toBe(false);
    firm.fakes.location.fixFailure = null;
    // One second is far inside the minute, so this capture succeeds only because the failed
    // attempt did not count as one.
    now += 1_000;
    expect(await C.captureOnce('app_open')).toBe(true);
    expect(updates()).toHaveLength(1);
  });

  test('a fix without accuracy is sent without the field', async () => {
    firm.fakes.location.position = { ...firm.fakes.location.position, accuracy: null };
    expect(await C.captureOnce('login')).toBe(true);
    expect(updates()[0].body).not.toHaveProperty('accuracy');
  });

  // Each row breaks one precondition of a capture. `void (...)` discards the value of the
  // assignment, so the arrow function fits the declared type.
  test.each<[string, () => void | Promise<void>]>([
    ['the firm has sharing off', () => setMode('off')],
    ['the permission was never asked (and is not asked now)', () => void (firm.fakes.location.status = 'undetermined')],
    ['the permission was refused', () => void (firm.fakes.location.status = 'denied')],
    ['location services are off', () => void (firm.fakes.location.servicesOn = false)],
    ['the stored user is staff', () => StorageService.saveAuth(firm.token, { id: 9, user_type: 'STAFF', staff_id: 'STF-1' })],
  ])('%s: false, nothing sent, no question shown', async (_name, arrange) => {
    // Awaited because the staff row writes to storage; the capture must not start before the new
    // user is there.
    await arrange();
    expect(await C.captureOnce('login')).toBe(false);
    expect(updates()).toEqual([]);
    // Holds for the 'undetermined' row as well: a capture looks at the permission it has and does
    // not request one, so it can run at login without a dialog appearing.
    expect(firm.fakes.location.questionsShown).toBe(0);
    expect(firm.fakes.location.permissionRequests).toBe(0);
  });

  test('without network the capture fails and nothing is queued', async () => {
    net.offline = true;
    expect(await C.captureOnce('login')).toBe(false);
    // The file runs with OFFLINE_WRITES on, so the empty outbox is not merely the effect of a
    // switched-off feature.
    expect(await OutboxService.queued()).toEqual([]);
  });
});

describe('continuous mode', () => {
  test('the watch (high, 30,000 ms, 0 m) sends its first fix and each later one as "foreground"; the stop posts "{}"', async () => {
    setMode('continuous');
    expect(await C.startLocationTracking()).toBe(true);
    expect(C.isTracking()).toBe(true);
    expect(firm.fakes.location.watches.map((w) => w.options)).toEqual([{ accuracy: 'high', timeIntervalMs: 30_000, distanceIntervalM: 0 }]);
    firm.fakes.location.push({ latitude: 12.5, timestamp: now + 30_000 });
    // `push` gives nothing to wait for, so the post it sets off gets two turns of the event loop
    // before the requests are counted.
    await flush();
    await flush();
    // 13.0827 is the fake's own starting latitude, sent when the watch opens; 12.5 is the position
    // pushed above. Both carry the same trigger.
    expect(updates().map((r) => [r.body?.trigger, r.body?.latitude])).toEqual([
      ['foreground', 13.0827],
      ['foreground', 12.5],
    ]);

    await C.stopLocationTracking();
    expect(C.isTracking()).toBe(false);
    expect(firm.fakes.location.watches).toEqual([]);
    // An empty object, not null: the recorder gives null when no string body was sent, so this
    // shows that the text "{}" really travelled.
    expect(stops().map((r) => r.body)).toEqual([{}]);
    // With no watch left the second stop is silent, so callers may stop more than once without
    // posting again.
    await C.stopLocationTracking();
    expect(stops()).toHaveLength(1);
  });

  test.each<[CustomerSharingMode]>([['event-only'], ['background']])(
    'in the %s mode the start answers false and leaves a running watch alone',
    async (mode) => {
      setMode('continuous');
      expect(await C.startLocationTracking()).toBe(true);
      // Only the flags change here. The refused start that follows must not tear down the watch
      // opened under the earlier mode.
      setMode(mode);
      expect(await C.startLocationTracking()).toBe(false);
      expect(C.isTracking()).toBe(true);
      expect(firm.fakes.location.watches).toHaveLength(1);
    },
  );

  test('a stop while the start still waits leaves no watch', async () => {
    setMode('continuous');
    // Deliberately not awaited, so the stop arrives while the start is still under way. The start
    // has to notice this after its wait and answer false; otherwise it would open a watch after
    // the stop, and sharing would go on.
    const starting = C.startLocationTracking();
    await C.stopLocationTracking();
    expect(await starting).toBe(false);
    expect(firm.fakes.location.watches).toEqual([]);
    expect(C.isTracking()).toBe(false);
  });

  test('a staff member gets no customer watch', async () => {
    setMode('continuous');
    // Only the storage gets the staff user; the workspace record still holds the customer from
    // `keepSignIn`. The stored user alone is enough to refuse the watch.
    await StorageService.saveAuth(firm.token, { id: 9, user_type: 'STAFF' });
    expect(await C.startLocationTracking()).toBe(false);
    expect(firm.fakes.location.watches).toEqual([]);
  });
});

describe('background mode', () => {
  test('starts the updates (balanced, 60,000 ms, 50 m, no pausing, the notice); a second start keeps the first notice', async () => {
    setMode('background');
    expect(await C.startBackgroundTracking(NOTICE)).toBe(true);
    expect(await C.isBackgroundTracking()).toBe(true);
    expect(await C.startBackgroundTracking({ title: 'Other', body: 'Other' })).toBe(true);
    // Spreading the map gives pairs of task name and options. A single pair with the first notice
    // shows that the second start answered true without registering again.
    expect([...firm.fakes.location.background]).toEqual([
      [
        BACKGROUND_LOCATION_TASK,
        { accuracy: 'balanced', timeIntervalMs: 60_000, distanceIntervalM: 50, pausesUpdatesAutomatically: false, notice: NOTICE },
      ],
    ]);
  });

  test.each<[string, () => void]>([
    ['not the background mode', () => setMode('continuous')],
    ['no permission', () => void (firm.fakes.location.status = 'denied')],
    ['location services off', () => void (firm.fakes.location.servicesOn = false)],
  ])('%s: false, nothing started', async (_name, arrange) => {
    // Everything is right for a start at this point, so each row's `arrange` breaks exactly one
    // condition; the first row does so by replacing the mode.
    setMode('background');
    arrange();
    expect(await C.startBackgroundTracking(NOTICE)).toBe(false);
    expect(firm.fakes.location.background.size).toBe(0);
  });

  test('the start ends a running foreground watch, posting its stop', async () => {
    setMode('continuous');
    expect(await C.startLocationTracking()).toBe(true);
    setMode('background');
    expect(await C.startBackgroundTracking(NOTICE)).toBe(true);
    // The two ways of sharing do not run side by side: the background start closes the watch, and
    // the server is told through the same stop post.
    expect(C.isTracking()).toBe(false);
    expect(stops()).toHaveLength(1);
  });

  test('of three positions delivered together only the last is sent, as "background"; the stop posts "{}" once', async () => {
    setMode('background');
    await C.startBackgroundTracking(NOTICE);
    sent.length = 0;
    await firm.fakes.location.deliverInBackground([{ latitude: 12.1 }, { latitude: 12.2 }, { latitude: 12.3, accuracy: null }]);
    // The last position has a null accuracy, so the field is absent from the expected body, just
    // as in a one-shot capture.
    expect(updates().map((r) => r.body)).toEqual([
      { latitude: 12.3, longitude: expect.any(Number), timestamp: expect.any(String), trigger: 'background' },
    ]);
    expect(updates()[0].token).toBe(firm.token);

    await C.stopBackgroundTracking();
    await C.stopBackgroundTracking();
    expect(firm.fakes.location.background.size).toBe(0);
    expect(stops()).toHaveLength(1);
  });

  test('a delivery with an error, or with no positions, sends nothing', async () => {
    setMode('background');
    await C.startBackgroundTracking(NOTICE);
    // A usable position comes along with the error, which shows that the error alone is enough to
    // drop the delivery.
    await firm.fakes.location.deliverInBackground([{ latitude: 1 }], new Error('gps lost'));
    await firm.fakes.location.deliverInBackground([]);
    expect(updates()).toEqual([]);
    expect(firm.fakes.backgroundTasks.locationTaskErrors).toEqual([]);
  });

  test('a delivery once the stored user is a staff member sends nothing and ends the updates', async () => {
    setMode('background');
    await C.startBackgroundTracking(NOTICE);
    const ws = await WorkspaceService.getActiveWorkspace();
    // The staff user goes into the workspace and the storage under an unchanged token, and the
    // client's own token is cleared. So it is the kind of user that decides, not a missing
    // sign-in.
    await WorkspaceService.updateWorkspaceAuth(ws!.id, firm.token, { id: 9, user_type: 'STAFF' });
    await StorageService.saveAuth(firm.token, { id: 9, user_type: 'STAFF' });
    ApiService.clearToken();
    await firm.fakes.location.deliverInBackground([{ latitude: 12.3 }]);
    expect(updates()).toEqual([]);
    // The task ends the updates itself; nobody called a stop here.
    expect(firm.fakes.location.background.size).toBe(0);
  });

  test('in a process started only for the delivery (no address, another token held) it posts to its workspace with that workspace\'s token', async () => {
    setMode('background');
    await C.startBackgroundTracking(NOTICE);
    // What a fresh process holds: no server address, flags at their defaults; a stray token stands in for
    // whatever a client might hold.
    ApiService.setBaseUrl('');
    ApiService.setToken('not-this-workspace');
    // The flags in memory read 'off' when the delivery arrives, and the position is posted all the
    // same.
    setMode('off');
    sent.length = 0;
    await firm.fakes.location.deliverInBackground([{ latitude: 12.4 }]);
    expect(updates()).toEqual([expect.objectContaining({ token: firm.token, body: expect.objectContaining({ latitude: 12.4, trigger: 'background' }) })]);
    // The delivery has also put the server address back, which was empty before it.
    expect(ApiService.getBaseUrl()).toBe(`${firm.server.origin}/api`);
  });

  test('a failed post of a delivered position is dropped: nothing queued, the updates go on', async () => {
    setMode('background');
    await C.startBackgroundTracking(NOTICE);
    net.offline = true;
    await firm.fakes.location.deliverInBackground([{ latitude: 12.3 }]);
    expect(await OutboxService.queued()).toEqual([]);
    // Unlike a staff sign-in, a failed post does not end the updates, so later positions still get
    // their chance.
    expect(firm.fakes.location.background.size).toBe(1);
  });
});

describe('live customers', () => {
  test('an administrator reads each customer\'s last position with its trigger', async () => {
    // Sent while the customer is still signed in; the administrator's sign-in below would change
    // who is sharing.
    expect(await C.captureOnce('loan_view')).toBe(true);
    await firm.signIn('admin');
    const answer = await C.getLiveCustomerLocations();
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ capture_trigger: 'loan_view', is_online: expect.any(Boolean), time_ago: expect.any(String) })]),
    );
  });

  test('a refusal answers success false with the server\'s message and an empty list; never raises', async () => {
    // Every test begins with the customer signed in, so this read is made without an
    // administrator's rights and is refused.
    const answer = await C.getLiveCustomerLocations();
    expect(answer).toEqual({ success: false, data: [], message: expect.any(String) });
    expect(answer.message).not.toBe('');
  });

  test('without network, on a phone holding the firm\'s offline copy, the list is empty', async () => {
    await firm.signIn('admin');
    // Marks the phone as holding an offline copy. No location rows are put in it, and the answer
    // is still a success, unlike the refusal above.
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    net.offline = true;
    expect(await C.getLiveCustomerLocations()).toMatchObject({ success: true, data: [] });
  });
});
