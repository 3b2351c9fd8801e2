/*
 * Exercises the permissions store and its hooks against fakes of HTTP, storage, app state and the
 * clock. The refresh cases prepare an answer for `/api/refresh`, run the store, then compare the
 * token `ApiService` holds, the stored sign-in, the store's user and what listeners received.
 * Races are staged by holding an answer back, changing something meanwhile and then letting it
 * through. The refresh, listener and timer cases use a new store for each test, while the hook
 * cases act on the shared `permissionsStore` and reset its user themselves.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setClockImpl, type Clock } from '../platform/clock';
import { createFetchDouble, jsonResponse, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { ApiService, authEvents, type TokenRenewal } from './api.service';
import { logger } from './logger.service';
import {
  PermissionsStore,
  hasBulkSendPermission,
  permissionsStore,
  useIsAdmin,
  usePermission,
} from './permissions-store.service';
import { StorageService, type UserData } from './storage.service';
import { WorkspaceService } from './workspace.service';

const ORIGIN = 'https://firm.example';
const OLD = 'tok-old';
const NEW = 'tok-new';
const STAFF: UserData = { id: 2, user_type: 'STAFF', permissions: { customers: ['view'] }, roles: [] };

let fakes: PlatformFakes;
let http: FetchDouble;
let logs: { level: string; args: unknown[] }[];
let store: PermissionsStore;

const pathOf = (r: RecordedRequest) => new URL(r.url).pathname;
const refreshes = () => http.requests.filter((r) => pathOf(r) === '/api/refresh');
/**
 * A zero timeout runs after the promise callbacks already queued, so one flush carries async code
 * to its next real wait. It uses the real `setTimeout`, which the manual clock below does not
 * replace.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** Lets the calls run until `cond` holds; fails rather than spinning for ever. */
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 200 turns. The condition is tested once more after the loop, so one that comes
  // true on the last turn still passes.
  for (let i = 0; i < 200 && !cond(); i++) await flush();
  if (!cond()) throw new Error('the state waited for never came');
}

/**
 * The answer stands for repeated refreshes, which the tests that send two in a row depend on.
 */
function refreshAnswers(status: number, body: unknown) {
  http.json('POST', '/api/refresh', status, body);
}

/** A clock whose repeating timers run only when the test ticks them. */
function manualClock() {
  // Handed out to the tests as well: cancelling removes an entry, so the length is the number of
  // timers still running.
  const timers: { ms: number; fn: () => void; due: number }[] = [];
  let now = 0;
  const clock: Clock = {
    now: () => now,
    every(ms, fn) {
      const t = { ms, fn, due: now + ms };
      timers.push(t);
      return () => void timers.splice(timers.indexOf(t), 1);
    },
    // One-shot timers are accepted but never run, and cancelling them does nothing.
    after: () => () => undefined,
  };
  return {
    clock,
    timers,
    advance(ms: number) {
      now += ms;
      // Walks a copy because a callback may start or cancel timers. Each timer catches up on all
      // the intervals passed: advancing 60,000 ms from 0 runs a 30,000 ms timer twice, for 30,000
      // and 60,000. `due` moves on before the callback runs, and `now` already shows the end of
      // the jump.
      for (const t of [...timers]) {
        while (t.due <= now) {
          t.due += t.ms;
          t.fn();
        }
      }
    },
  };
}

beforeEach(() => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl(ORIGIN);
  ApiService.setToken(OLD);
  // A new store starts with no listeners, no refresh in flight and `lastState` at 'active', so
  // nothing carries over from the test before.
  store = new PermissionsStore();
  logs = [];
  // Captures the log lines for the assertions and keeps them out of the test output;
  // `restoreAllMocks` below takes the spies off again.
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logs.push({ level, args }));
  }
});

afterEach(() => {
  store.stopAutoRefresh();
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('refresh', () => {
  it('stores the new token and user, hands the token on and tells every listener', async () => {
    refreshAnswers(200, {
      success: true,
      data: { token: NEW, user: { id: 2, role: 'STAFF' }, user_type: 'STAFF', permissions: { loans: ['view'] } },
    });
    const seen: UserData[] = [];
    store.subscribe((u) => seen.push(u));
    await store.refresh();

    // In the answer `user_type` and `permissions` sit beside `user`; here they must be merged into
    // it, with `roles`, which the answer lacks, as an empty list.
    const expected = { id: 2, role: 'STAFF', user_type: 'STAFF', roles: [], permissions: { loans: ['view'] } };
    expect(refreshes()).toHaveLength(1);
    // The request was recorded with the token held when it was sent, so the old one is expected
    // even though `ApiService` holds the new one by now.
    expect(refreshes()[0].headers.authorization).toBe(`Bearer ${OLD}`);
    expect(refreshes()[0].body).toBeUndefined();
    expect(ApiService.getToken()).toBe(NEW);
    expect(await StorageService.getAuth()).toEqual({ token: NEW, userData: expected });
    expect(store.getUserData()).toEqual(expected);
    expect(seen).toEqual([expected]);
  });

  it('sends nothing without a token', async () => {
    ApiService.clearToken();
    await store.refresh();
    expect(http.requests).toHaveLength(0);
  });

  it('returns at once, without a request, while another refresh runs', async () => {
    refreshAnswers(200, { success: true, data: { token: NEW, user: { id: 2 } } });
    // Holds the answer back, so the first refresh is still in flight when the second is asked for.
    // The second is awaited before `resume`: were it to wait for the first, the test would hang
    // here.
    http.pause();
    const first = store.refresh();
    let secondDone = false;
    await store.refresh().then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    http.resume();
    await first;
    expect(refreshes()).toHaveLength(1);
    // The guard is released: the next one sends again.
    await store.refresh();
    expect(refreshes()).toHaveLength(2);
  });

  it.each([
    ['an answer without a token', () => refreshAnswers(200, { success: true, data: { user: { id: 9 } } })],
    ['an answer saying success false', () => refreshAnswers(200, { success: false, data: { token: NEW, user: { id: 9 } } })],
    ['an error answer', () => refreshAnswers(500, { success: false, message: 'Database down' })],
    ['no network', () => http.offline()],
    ['a malformed answer', () => http.on(() => new Response('<html>', { status: 200 }))],
  ])('changes nothing after %s', async (_name, arrange) => {
    // Puts the same user in storage and, through `init`, in the store, so a change to either would
    // show. The answers that can be read carry id 9 against the 2 saved here.
    await StorageService.saveAuth(OLD, STAFF);
    await store.init();
    const listener = jest.fn();
    store.subscribe(listener);
    arrange();
    // Failures are caught inside `refresh`, so callers such as the timer can drop its promise
    // without an unhandled rejection.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(store.getUserData()).toEqual(STAFF);
    expect(await StorageService.getAuth()).toEqual({ token: OLD, userData: STAFF });
    expect(ApiService.getToken()).toBe(OLD);
  });

  it('logs a failure at the level "log"', async () => {
    refreshAnswers(500, { success: false, message: 'Database down' });
    await store.refresh();
    // Searched by its first argument because other log lines may be captured too. The text names
    // the kind of error and the status, not the server's own message.
    expect(logs.find((l) => l.args[0] === 'permissions refresh skipped:')).toEqual({
      level: 'log',
      args: ['permissions refresh skipped:', 'ApiError: HTTP 500'],
    });
  });

  // The last column is the token expected afterwards. A company switch alone changes only the base
  // URL, so the old token stays in place there.
  it.each([
    ['a logout', () => ApiService.clearToken(), null],
    ['a sign-in of someone else', () => ApiService.setToken('tok-other-user'), 'tok-other-user'],
    ['a company switch', () => API_CONFIG.setBaseUrl('https://other.example'), OLD],
  ])('drops an answer that arrives after %s', async (_name, change, tokenAfter) => {
    refreshAnswers(200, { success: true, data: { token: NEW, user: { id: 2 } } });
    const listener = jest.fn();
    store.subscribe(listener);
    http.pause();
    const running = store.refresh();
    // Lets the refresh get as far as its held request, so the change falls between sending and
    // answering.
    await flush();
    change();
    http.resume();
    await running;
    expect(listener).not.toHaveBeenCalled();
    expect(ApiService.getToken()).toBe(tokenAfter);
    // Nothing was saved beforehand, so a null token shows that the late answer was not written as
    // the current sign-in.
    expect((await StorageService.getAuth()).token).toBeNull();
  });

  it.each([
    ['while its company is active', false],
    ['after a switch to another company', true],
  ])('keeps the saved sign-in of its own workspace current %s', async (_name, switchAway) => {
    const ws = await WorkspaceService.addWorkspace('aHR0cHM6Ly9maXJtLmV4YW1wbGU=', 'Firm', '');
    // The workspace is saved with the token `ApiService` holds, so the renewal replaces that
    // workspace's own token.
    await WorkspaceService.updateWorkspaceAuth(ws.id, OLD, STAFF);
    refreshAnswers(200, { success: true, data: { token: NEW, user: { id: 2 }, user_type: 'STAFF' } });
    const renewals: TokenRenewal[] = [];
    const stop = ApiService.onTokenRenewed((r) => void renewals.push(r));
    http.pause();
    const running = store.refresh();
    await flush();
    // Both the address and the token change, so the old company's answer must leave
    // 'tok-b-company' alone.
    if (switchAway) {
      ApiService.setBaseUrl('https://other.example');
      ApiService.setToken('tok-b-company');
    }
    http.resume();
    await running;
    // After a switch the refresh is let go at once; the answer still reaches its own workspace.
    await waitFor(() => expect(fakes.secure.dump()[`auth_token__${ws.id}`]).toBe(NEW));
    await waitFor(() => expect(renewals).toHaveLength(1));
    stop();
    expect(ApiService.getToken()).toBe(switchAway ? 'tok-b-company' : NEW);
    expect(renewals).toEqual([
      expect.objectContaining({ token: NEW, previousToken: OLD, workspaceId: ws.id, current: !switchAway }),
    ]);
    expect(renewals[0].userData).toMatchObject({ id: 2, user_type: 'STAFF' });
  });
});

describe('one renewal with the calls that meet a 401', () => {
  it('calls whose 401 comes back while a refresh is on its way wait for it: one renewal, nobody signed out', async () => {
    // The server renews and revokes the old token at once; its answer is still on the way when four
    // calls sent with the old token come back refused.
    let revoked = false;
    // The promise executor runs at once, so `deliver` is set before anyone calls it; the `!` tells
    // the type checker what it cannot see itself.
    let deliver!: () => void;
    const delivered = new Promise<void>((r) => (deliver = r));
    http.on((req) =>
      req.headers.authorization === `Bearer ${NEW}` ? jsonResponse(200, { success: true, data: pathOf(req) }) : jsonResponse(401, { message: 'Invalid token' }),
    );
    // This handler must be asked before the general one above, which answers every path; returning
    // undefined passes a request on to it.
    http.on((req) => {
      if (pathOf(req) !== '/api/refresh') return undefined;
      // The old token works for one renewal only, so a second attempt with it would be refused and
      // show up in the assertions below.
      if (revoked || req.headers.authorization !== `Bearer ${OLD}`) return jsonResponse(401, { message: 'Invalid token' });
      revoked = true;
      return delivered.then(() => jsonResponse(200, { success: true, data: { token: NEW, user: { id: 2 }, user_type: 'STAFF' } }));
    });
    const ended = jest.fn();
    const stop = authEvents.subscribe(ended);
    const listener = jest.fn();
    store.subscribe(listener);

    const refreshing = store.refresh();
    await until(() => revoked);
    const calls = [1, 2, 3, 4].map((n) => ApiService.get<{ data: string }>(`/items/${n}`));
    await until(() => http.requests.filter((r) => pathOf(r).startsWith('/api/items/')).length === 4);
    // All four calls are out by now; this turn lets their 401 answers come back before the new
    // token is delivered.
    await flush();
    deliver();
    await refreshing;
    const answers = await Promise.all(calls);
    stop();

    // The server echoes the path, which shows that each call was sent again with the new token and
    // got its own answer.
    expect(answers.map((a) => a.data)).toEqual(['/api/items/1', '/api/items/2', '/api/items/3', '/api/items/4']);
    expect(refreshes()).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
    expect(ApiService.getToken()).toBe(NEW);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('joins a renewal that a call which met a 401 started, and takes its answer', async () => {
    let deliver!: () => void;
    const delivered = new Promise<void>((r) => (deliver = r));
    http.on((req) => (req.headers.authorization === `Bearer ${NEW}` ? jsonResponse(200, { success: true }) : jsonResponse(401, {})));
    http.on((req) =>
      pathOf(req) === '/api/refresh'
        ? delivered.then(() => jsonResponse(200, { success: true, data: { token: NEW, user: { id: 2 }, user_type: 'STAFF', permissions: { loans: ['view'] } } }))
        : undefined,
    );
    const call = ApiService.get('/items/1');
    // Here the refused call starts the renewal; the store asks only once that request is out, and
    // so has to join it.
    await until(() => refreshes().length === 1);
    const refreshing = store.refresh();
    deliver();
    await Promise.all([call, refreshing]);
    expect(refreshes()).toHaveLength(1);
    expect(store.getUserData()).toMatchObject({ user_type: 'STAFF', permissions: { loans: ['view'] } });
    // The renewal began in a plain call, yet the permissions are stored too, because `refresh`
    // saves the enriched user itself while the token is still the current one.
    expect(await StorageService.getAuth()).toMatchObject({ token: NEW, userData: { permissions: { loans: ['view'] } } });
  });
});

describe('listeners and init', () => {
  it('init holds the stored user without telling anyone; a failing listener does not stop the others', async () => {
    await StorageService.saveAuth(OLD, STAFF);
    const before = jest.fn();
    store.subscribe(before);
    await store.init();
    expect(store.getUserData()).toEqual(STAFF);
    expect(before).not.toHaveBeenCalled();

    const after = jest.fn();
    // Listeners run in the order they were added, so this one throws before `after` gets its turn.
    store.subscribe(() => {
      throw new Error('screen gone');
    });
    const unsubscribe = store.subscribe(after);
    store.notify({ id: 5 });
    expect(before).toHaveBeenCalledWith({ id: 5 });
    expect(after).toHaveBeenCalledWith({ id: 5 });
    unsubscribe();
    store.notify({ id: 6 });
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('auto refresh', () => {
  let time: ReturnType<typeof manualClock>;
  beforeEach(() => {
    time = manualClock();
    setClockImpl(time.clock);
    // Renews to the same token, so repeated refreshes all start from the same state.
    refreshAnswers(200, { success: true, data: { token: OLD, user: { id: 2 } } });
  });

  // The timer only starts a refresh without waiting for it. The flush lets it finish, since one
  // still in flight would make the next tick's refresh return without a request.
  const tick = async (ms: number) => {
    time.advance(ms);
    await flush();
  };

  it('refreshes once per 30 seconds, the first one interval after the start', async () => {
    store.startAutoRefresh();
    await flush();
    expect(refreshes()).toHaveLength(0);
    await tick(29_999);
    expect(refreshes()).toHaveLength(0);
    await tick(1);
    expect(refreshes()).toHaveLength(1);
    await tick(30_000);
    expect(refreshes()).toHaveLength(2);
  });

  it('refreshes at once on a return to the foreground, without moving the timer', async () => {
    store.startAutoRefresh(10_000);
    // The store begins with 'active' as its last state, so this is no return to the foreground and
    // must send nothing.
    fakes.appState.set('active');
    await flush();
    expect(refreshes()).toHaveLength(0);
    fakes.appState.set('background');
    fakes.appState.set('active');
    await flush();
    expect(refreshes()).toHaveLength(1);
    await tick(10_000);
    expect(refreshes()).toHaveLength(2);
  });

  it('keeps one timer and one listener when started twice, and none after a stop', async () => {
    store.startAutoRefresh();
    store.startAutoRefresh();
    expect(time.timers).toHaveLength(1);
    fakes.appState.set('background');
    fakes.appState.set('active');
    await flush();
    expect(refreshes()).toHaveLength(1);

    store.stopAutoRefresh();
    expect(time.timers).toHaveLength(0);
    fakes.appState.set('background');
    fakes.appState.set('active');
    // Covers two whole intervals of the default 30 seconds, so a timer left running would have
    // sent something.
    await tick(60_000);
    expect(refreshes()).toHaveLength(1);
  });

  it('remembers the last state seen across a stop and a new start', async () => {
    store.startAutoRefresh();
    // `stopAutoRefresh` leaves `lastState` alone, so 'background' survives the restart and the
    // next 'active' counts as a return.
    fakes.appState.set('background');
    store.stopAutoRefresh();
    store.startAutoRefresh();
    fakes.appState.set('active');
    await flush();
    expect(refreshes()).toHaveLength(1);
  });
});

describe('hooks', () => {
  beforeEach(() => {
    // The hooks read the shared instance, which outlives each test. A null user also makes them
    // look in storage when they mount.
    permissionsStore.currentUserData = null;
  });

  // 'view_all' includes 'view' but not the other way round, and a resource may hold a plain list
  // or an object with `actions`. An admin needs no listed permission.
  it.each([
    [{ user_type: 'STAFF', permissions: { dashboard: ['view_all'] } }, 'dashboard', 'view', true],
    [{ user_type: 'STAFF', permissions: { dashboard: { actions: ['view'] } } }, 'dashboard', 'view', true],
    [{ user_type: 'STAFF', permissions: { dashboard: ['view'] } }, 'dashboard', 'view_all', false],
    [{ user_type: 'STAFF', roles: [], permissions: {} }, 'customers', 'view', false],
    [{ user_type: 'ADMIN', roles: [], permissions: {} }, 'customers', 'delete', true],
    [{ role: 'ADMIN' }, 'customers', 'delete', true],
  ])('usePermission for %j on %s/%s is %s', (user, resource, action, expected) => {
    permissionsStore.currentUserData = user;
    const { result } = renderHook(() => usePermission(resource, action));
    expect(result.current).toBe(expected);
  });

  // `role` counts only when `user_type` is missing: STAFF with the role ADMIN is judged as STAFF.
  // A field called `type` is not looked at.
  it.each([
    [{ user_type: 'ADMIN' }, true],
    [{ role: 'ADMIN' }, true],
    [{ user_type: 'STAFF', role: 'ADMIN' }, false],
    [{ type: 'ADMIN' }, false],
    [{ staff_id: 1 }, false],
  ])('useIsAdmin for %j is %s', (user, expected) => {
    permissionsStore.currentUserData = user;
    expect(renderHook(() => useIsAdmin()).result.current).toBe(expected);
  });

  it('answers false without any user, then follows each notify until unmounted', async () => {
    const { result, unmount } = renderHook(() => ({ admin: useIsAdmin(), edit: usePermission('customers', 'edit') }));
    // With no user held, both hooks read storage; this lets the reads settle inside `act`. They
    // find nothing, so the answers stay false.
    await act(flush);
    expect(result.current).toEqual({ admin: false, edit: false });

    act(() => permissionsStore.notify({ user_type: 'STAFF', permissions: { customers: ['edit'] } }));
    expect(result.current).toEqual({ admin: false, edit: true });
    act(() => permissionsStore.notify({ user_type: 'ADMIN' }));
    expect(result.current).toEqual({ admin: true, edit: true });

    unmount();
    expect(permissionsStore.listeners.size).toBe(0);
  });

  it('draws again on every notify, changed or not', () => {
    const same: UserData = { user_type: 'STAFF' };
    permissionsStore.currentUserData = same;
    let renders = 0;
    renderHook(() => {
      renders++;
      return usePermission('customers', 'view');
    });
    // Taken after mounting, so only the draws caused by `notify` are counted. Each notify has its
    // own `act`, as two in one could be batched into a single draw.
    const before = renders;
    act(() => permissionsStore.notify(same));
    act(() => permissionsStore.notify(same));
    expect(renders).toBe(before + 2);
  });

  it('reads the stored sign-in once when the store holds no user, unless a notify came first', async () => {
    await StorageService.saveAuth(OLD, { user_type: 'ADMIN' });
    const first = renderHook(() => useIsAdmin());
    await waitFor(() => expect(first.result.current).toBe(true));

    // The first hook kept the stored admin in its own state and not in the store, so this one
    // starts empty and reads storage as well. The notify arrives before that read ends, and the
    // older ADMIN must not replace STAFF.
    const second = renderHook(() => useIsAdmin());
    act(() => permissionsStore.notify({ user_type: 'STAFF' }));
    await act(flush);
    expect(second.result.current).toBe(false);
  });
});

describe('hasBulkSendPermission', () => {
  // The right to 'send' does not include 'bulk_send', and a missing user has no rights.
  it.each([
    [{ user_type: 'STAFF', permissions: { messaging: ['bulk_send'] } }, true],
    [{ user_type: 'STAFF', permissions: { messaging: ['send'] } }, false],
    [{ user_type: 'ADMIN' }, true],
    [null, false],
  ])('%j: %s', (user, expected) => {
    expect(hasBulkSendPermission(user)).toBe(expected);
  });
});
