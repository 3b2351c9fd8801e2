/** @jest-environment node */
/**
 * The app's HTTP client against the stand-in firm server over real loopback HTTP: token renewal,
 * session end, error texts from real error bodies, and the configuration fetch with its cache.
 */
import { ApiService, ApiError, authEvents } from '../src/services/api.service';
import { logger } from '../src/services/logger.service';
import { StorageService, type UserData } from '../src/services/storage.service';
import { TelemetryService } from '../src/services/telemetry.service';
import { setHttpTransport } from '../src/platform/http';
import { installPlatformFakes } from '../src/platform/testing';
import { loopbackFetch } from './loopback-fetch';
import { startFirmServer, type FirmServer } from './server';

/**
 * One server serves most of the tests; `beforeEach` clears its records and configuration between
 * them. Tests that must stop a server start their own.
 */
let server: FirmServer;

beforeAll(async () => {
  const realFetch = loopbackFetch();
  // From here on the client's requests go through the loopback fetch. `afterAll` takes the
  // transport away again before the server closes.
  setHttpTransport((url, init) => realFetch(url, init));
  server = await startFirmServer({
    webRoot: null,
    routes: (app, ctx) => {
      // A protected read and write for the client to renew against.
      // Any signed-in user: the route asks for the token itself.
      app.get('/api/whoami', { config: { reads: { kind: 'staff', byRoute: true } } }, async (req, reply) => {
        // Without a valid token there is no user, and the handler returns the reply as
        // `requireUser` left it.
        const user = ctx.requireUser(req, reply);
        return user ? ctx.ok(reply, { id: user.id, user_type: user.user_type }) : reply;
      });
      app.post('/api/echo', async (req, reply) => {
        const user = ctx.requireUser(req, reply);
        // Sends the body back, so a test can see that a POST resent after a renewal still carried
        // its data.
        return user ? ctx.ok(reply, req.body) : reply;
      });
    },
  });
});

// Undoes the console spies too, which is why `beforeEach` makes them anew for each test.
afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  setHttpTransport(null);
  await server.close();
});

let consoleWarn: jest.SpyInstance;

beforeEach(() => {
  // The client logs every failed call; the lines are checked where they matter, not printed.
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  installPlatformFakes();
  // The tests compare exact numbers of requests and exports, so what an earlier test sent must be
  // gone.
  server.clearRecords();
  server.resetConfig();
  ApiService.setBaseUrl(server.origin);
  ApiService.clearToken();
});

/**
 * Counted from what reached the server, so it shows real renewals and not what the client believes
 * it did.
 */
const refreshCalls = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/api/refresh').length;

type WhoAmI = { data: { id: number; user_type: string } };

/** Signs in through the client the way the app does and keeps the sign-in stored. */
async function signIn(who: 'admin' | 'staff' = 'staff'): Promise<string> {
  const u = server.users[who];
  const answer = await ApiService.post<{ data: { token: string; user: Record<string, unknown>; user_type: string } }>('/login', {
    phone_number: u.phone_number,
    password: u.password,
  });
  const token: string = answer.data.token;
  ApiService.setToken(token);
  // Stored as well as set in memory, because the renewal tests check that both copies change. The
  // answer gives `user_type` beside the user, so it is merged in here.
  await StorageService.saveAuth(token, { ...answer.data.user, user_type: answer.data.user_type } as UserData);
  return token;
}

/**
 * Turns an expected rejection into a value. The throw at the end stands outside the `try`, so a
 * call that wrongly succeeds fails the test and is not returned as if it were the expected error.
 */
async function failure(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

describe('token renewal', () => {
  test('two calls that meet an expired token share one POST /refresh and both succeed', async () => {
    const first = await signIn();
    server.expireTokens();
    // Hold the renewal so that the second 401 certainly arrives while it is in flight.
    server.delayNext({ method: 'POST', path: '/api/refresh', ms: 150 });

    // Both calls leave with the expired token and are refused; one starts the renewal and the
    // other has to wait for it.
    const [a, b] = await Promise.all([ApiService.get<WhoAmI>('/whoami'), ApiService.post<{ data: unknown }>('/echo', { n: 2 })]);

    expect(a.data.user_type).toBe('STAFF');
    expect(b.data).toEqual({ n: 2 });
    expect(refreshCalls()).toBe(1);
    const renewed = ApiService.getToken();
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(first);
    // The stored token must follow the one in memory, or a restarted app would come back with the
    // expired one.
    expect((await StorageService.getAuth()).token).toBe(renewed);
    // Both calls were resent with the one new token.
    const resent = server.requests.filter((r) => r.path !== '/api/refresh' && r.path !== '/api/login');
    // Two calls, each sent twice: once refused with the old token and once with the new one, 2 × 2
    // = 4.
    expect(resent).toHaveLength(4);
  });

  test('a 401 that arrives after another call renewed resends with the newer token, without renewing', async () => {
    const old = await signIn();
    server.expireTokens();
    // This call leaves with the old token, but its 401 comes back only after the other call has renewed.
    server.delayNext({ method: 'GET', path: '/api/whoami', ms: 250 });
    const slow = ApiService.get<WhoAmI>('/whoami');
    // By the time this resolves, the call has been refused, has renewed and has been resent, all
    // within the 250 ms that the other call is delayed.
    await ApiService.post('/echo', { n: 1 });
    expect(refreshCalls()).toBe(1);
    expect(ApiService.getToken()).not.toBe(old);
    expect((await slow).data.user_type).toBe('STAFF');
    // Still one: the slow call found that the token had changed since it left and was resent with
    // it.
    expect(refreshCalls()).toBe(1);
  });

  test('a failed renewal ends the session once: one event, the starter and the waiters all fail', async () => {
    await signIn();
    // With `renewal` set, the old token is no longer accepted for renewing either, so POST
    // /refresh fails too.
    server.expireTokens({ renewal: true });
    // Long enough that all three 401s are back while the renewal is still in flight.
    server.delayNext({ method: 'POST', path: '/api/refresh', ms: 400 });
    const ended = jest.fn();
    const unsubscribe = authEvents.subscribe(ended);
    try {
      const errors = await Promise.all([
        failure(ApiService.get('/whoami')),
        failure(ApiService.get('/whoami')),
        failure(ApiService.post('/echo', { n: 1 })),
      ]);
      const messages = errors.map((e) => e.message).sort();
      // The call that started the renewal gets the readable text and the two that waited get the
      // code. Which call starts is not fixed, so the messages are sorted; capitals sort first,
      // which puts "SESSION_CLOSED" ahead of "Session".
      expect(messages).toEqual(['SESSION_CLOSED', 'SESSION_CLOSED', 'Session expired. Please login again.']);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(refreshCalls()).toBe(1);
      expect(ApiService.getToken()).toBeFalsy();
      // Clearing the stored sign-in is not awaited by the failing calls, so it gets a moment to
      // finish.
      await new Promise((r) => setTimeout(r, 20));
      expect((await StorageService.getAuth()).token).toBeFalsy();

      // A late 401 after the session ended tries one tokenless renewal and emits nothing more.
      const late = await failure(ApiService.get('/whoami'));
      expect(late.message).toBe('Session expired. Please login again.');
      expect(ended).toHaveBeenCalledTimes(1);

      // Signing in again re-arms the latch.
      await signIn();
      server.expireTokens({ renewal: true });
      await failure(ApiService.get('/whoami'));
      expect(ended).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even after a failed check, so this listener hears nothing from later tests.
      unsubscribe();
    }
  });
});

describe('error texts from the server', () => {
  // Each case holds a function, not a call: the table is built before `beforeAll` has started the
  // server, so `server.users` can be read only once the test runs.
  test.each([
    [
      'a refused sign-in, without any renewal',
      async () => ApiService.post('/login', { email: server.users.admin.email, password: 'wrong' }),
      401,
      'Invalid email/phone number or password.',
    ],
    [
      'field errors under the message, field names left out',
      async () => ApiService.post('/login', { email: server.users.admin.email }),
      400,
      'Please check the sign-in details\nPassword is required.',
    ],
    [
      'details joined to the message',
      async () => ApiService.get('/nothing_here'),
      404,
      'Not found: No route for GET /api/nothing here.',
    ],
  ])('%s', async (_name, send, status, text) => {
    const e = await failure(send());
    expect(e).toBeInstanceOf(ApiError);
    // The client shapes these texts: details follow the message, and in the last case the
    // underscore of "/nothing_here" has become a space.
    expect(e.message).toBe(text);
    expect(e.status).toBe(status);
    // The refused sign-in is a 401 as well, and must not be taken for an expired token.
    expect(refreshCalls()).toBe(0);
  });

  test('a sign-in held after repeated failures carries the wait the server gives, without any renewal', async () => {
    const who = server.users.customer;
    try {
      // Five wrong passwords fill the limit. The sixth attempt has the right one and is still
      // refused, now with 429.
      for (let i = 0; i < 5; i++) await failure(ApiService.post('/login', { email: who.email, password: 'wrong' }));
      const e = await failure(ApiService.post('/login', { email: who.email, password: who.password }));
      expect(e.message).toBe('Too many attempts. Try again in 15 minutes.');
      expect(e.status).toBe(429);
      expect(refreshCalls()).toBe(0);
    } finally {
      // The server is shared, so the hold on this user is lifted even when a check above fails.
      server.areas.auth.resetSignInLimits();
    }
  });

  test('a gateway error page gives the fallback text with its status', async () => {
    server.answerNext({ path: '/api/whoami', status: 502, body: '<html><body>502 Bad Gateway</body></html>' });
    const e = await failure(ApiService.get('/whoami'));
    expect(e.message).toBe('Request failed. Please try again.');
    expect(e.status).toBe(502);
    // The status is kept while the HTML, which cannot be read as JSON, becomes null.
    expect(e.response).toEqual({ status: 502, data: null });
  });

  test('details already inside the message are not repeated; `error` stands in for a missing message', async () => {
    // The details differ from the message only in case, so the comparison has to ignore case for
    // the text to appear once.
    server.answerNext({ path: '/api/whoami', status: 422, body: { message: 'Amount too large', details: 'AMOUNT TOO LARGE' } });
    expect((await failure(ApiService.get('/whoami'))).message).toBe('Amount too large.');
    server.answerNext({ path: '/api/whoami', status: 409, body: { error: 'duplicate_entry' } });
    expect((await failure(ApiService.get('/whoami'))).message).toBe('Duplicate entry.');
  });

  test('a 2xx answer that is not JSON is an invalid response', async () => {
    // Success by status alone is not enough: the body must parse, or the call fails.
    server.answerNext({ path: '/api/whoami', status: 200, body: '<html></html>' });
    expect((await failure(ApiService.get('/whoami'))).message).toBe('Server returned an invalid response');
  });
});

describe('client configuration', () => {
  test('fetched from the origin, kept per origin, and served from the cache while the server is down', async () => {
    // A server of its own, because this test has to shut it down to see the cache at work.
    const firm = await startFirmServer({ webRoot: null });
    const origin = firm.origin;
    try {
      firm.setFlags({ GOLD_LOAN: true });
      // Asked with a trailing slash here and without one below; both must lead to the same cached
      // copy.
      const live = await ApiService.fetchClientConfig(origin + '/');
      expect(live).toMatchObject({ name: 'Meruna Demo Finance', features: { gold_loan: true, daily_loan: true } });

      // A server that answers without a configuration gives none, cached copy or not.
      firm.answerNext({ path: '/api/config', status: 404, body: { success: false, message: 'Not found' } });
      // An answer from a live server counts, even a refusal, so the cached copy is not used in its
      // place. The copy is not wiped either: the offline fetch below still finds it.
      expect(await ApiService.fetchClientConfig(origin)).toBeNull();
    } finally {
      await firm.close();
    }
    // Let the cache write that was not waited for land.
    await new Promise((r) => setTimeout(r, 20));
    // Nothing listens at this origin any more, so the configuration can come only from the cache.
    const offline = await ApiService.fetchClientConfig(origin);
    expect(offline).toMatchObject({ name: 'Meruna Demo Finance', features: { gold_loan: true } });
    expect(await ApiService.readCachedConfig(origin + '/')).toEqual(offline);
  });

  test('a server never reached before gives none while it is down', async () => {
    // Started and closed at once to get a real address where nothing answers and for which nothing
    // was cached.
    const firm = await startFirmServer({ webRoot: null });
    const origin = firm.origin;
    await firm.close();
    expect(await ApiService.fetchClientConfig(origin)).toBeNull();
  });

  test('a changed configuration replaces the cached copy', async () => {
    const firm = await startFirmServer({ webRoot: null });
    try {
      await ApiService.fetchClientConfig(firm.origin);
      firm.setFlags({ daily_loan: false });
      const next = await ApiService.fetchClientConfig(firm.origin);
      expect(next?.features?.daily_loan).toBe(false);
      // The client compares the new configuration with the cached one and logs a warning when they
      // differ.
      expect(consoleWarn).toHaveBeenCalledWith('api: server config changed', expect.anything());
      await new Promise((r) => setTimeout(r, 20));
      // The cache write is not awaited by the fetch, hence the pause above before the stored
      // version is read.
      expect((await ApiService.readCachedConfig(firm.origin))?.config_version).toBe(next?.config_version);
    } finally {
      await firm.close();
    }
  });
});

describe('telemetry export', () => {
  test("the exporter's batches pass the server's checks and arrive with the app's headers", async () => {
    await signIn();
    // Given a function and not the token itself, so the exporter can read the current token when
    // it sends.
    TelemetryService.init(() => ApiService.getToken());
    logger.warn('integration check', { step: 1 });
    await ApiService.get('/whoami');
    // Sends what has been gathered so far, so the single batch of traces and of logs can be
    // checked right away.
    await TelemetryService.shutdown();

    expect(server.telemetry.traces).toHaveLength(1);
    expect(server.telemetry.logs).toHaveLength(1);
    const spans = (server.telemetry.traces[0].body as any).resourceSpans[0].scopeSpans[0].spans;
    // The warning appears twice in the export: as an `app_log` span here and as a log record
    // below. Other spans may stand beside these two.
    expect(spans.map((s: { name: string }) => s.name)).toEqual(expect.arrayContaining(['app_log', 'HTTP GET /whoami']));
    const records = (server.telemetry.logs[0].body as any).resourceLogs[0].scopeLogs[0].logRecords;
    expect(records).toEqual(
      expect.arrayContaining([expect.objectContaining({ severityText: 'WARN', body: { stringValue: 'integration check {"step":1}' } })]),
    );
    expect(server.telemetry.traces[0]).toMatchObject({ appPlatform: 'android', appVersion: expect.any(String) });
    // The export itself is never traced.
    expect(spans.some((s: { name: string }) => s.name.includes('/telemetry/'))).toBe(false);
  });
});
