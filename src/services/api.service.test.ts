import { createFetchDouble, jsonResponse, tricklingResponse, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import {
  ANSWER_TOO_LARGE,
  HttpTimeoutError,
  HttpTooLargeError,
  JSON_ANSWER_LIMIT_BYTES,
  setHttpTransport,
} from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import {
  ApiError,
  ApiServiceImpl,
  authEvents,
  INVALID_RESPONSE,
  isNetworkError,
  RENEWAL_ATTEMPTS,
  REQUEST_FAILED,
  SESSION_CLOSED,
  SESSION_EXPIRED,
  type ApiResponse,
} from './api.service';
import { logger } from './logger.service';
import { registerOfflineRead, registerOfflineWrite } from './offline-handoff';
import { OfflineReadFallback } from './offline-read-fallback.service';
import { OfflineWriteShim } from './offline-write-shim.service';
import { StorageService } from './storage.service';
import { TelemetryService } from './telemetry.service';
import { WorkspaceService } from './workspace.service';

const ORIGIN = 'https://firm.example';
const OLD = 'tok-OLD-7f3a';
const NEW = 'tok-NEW-91c2';

let fakes: PlatformFakes;
let http: FetchDouble;
let api: ApiServiceImpl;
let sessionEvents: number;
let unsubscribe: () => void;
let logs: { level: string; args: unknown[] }[];

const pathOf = (r: RecordedRequest) => new URL(r.url).pathname;
const refreshCalls = () => http.requests.filter((r) => pathOf(r) === '/api/refresh');
const bearer = (r: RecordedRequest) => r.headers.authorization;
const logTexts = () => logs.map((l) => l.args[0]);
const flush = () => new Promise((r) => setTimeout(r, 0));
/** The error a call raised (a call that succeeds fails the test). */
const failure = (call: Promise<unknown>): Promise<ApiError> =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: ApiError) => e,
  );

/** Answers by token: the old one is refused, the new one accepted. */
function tokenGuard(path: string, ok: unknown = { success: true, data: { id: 1 } }) {
  http.on((req) => {
    if (pathOf(req) !== path) return undefined;
    return bearer(req) === `Bearer ${NEW}` ? jsonResponse(200, ok) : jsonResponse(401, { message: 'Token expired' });
  });
}

function refreshAnswers(status: number, body: unknown, gate?: Promise<void>) {
  http.on((req) => {
    if (pathOf(req) !== '/api/refresh') return undefined;
    return gate ? gate.then(() => jsonResponse(status, body)) : jsonResponse(status, body);
  });
}

beforeEach(() => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl(ORIGIN);
  resetAppConfig();
  api = new ApiServiceImpl();
  sessionEvents = 0;
  unsubscribe = authEvents.subscribe(() => void sessionEvents++);
  logs = [];
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logs.push({ level, args }));
  }
});

afterEach(() => {
  unsubscribe();
  setHttpTransport(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('request', () => {
  it('joins the path to the REST base and sends the JSON headers with the token', async () => {
    http.json('GET', '/api/customers/', 200, { success: true, data: [] });
    api.setToken(OLD);
    await expect(api.get('/customers/?page=2')).resolves.toEqual({ success: true, data: [] });
    const [req] = http.requests;
    expect(req.url).toBe(`${ORIGIN}/api/customers/?page=2`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(bearer(req)).toBe(`Bearer ${OLD}`);
    expect(logTexts()).toEqual(['🔄 Making fetch request...', '✅ Request completed successfully']);
  });

  it('sends no Authorization without a token, and put/patch/delete with their methods and bodies', async () => {
    http.on(() => jsonResponse(200, { success: true }));
    await api.put('/a/1', { x: 1 });
    await api.patch('/a/1');
    await api.delete('/a/1');
    expect(http.requests.map((r) => [r.method, r.body, r.headers.authorization])).toEqual([
      ['PUT', '{"x":1}', undefined],
      ['PATCH', undefined, undefined],
      ['DELETE', undefined, undefined],
    ]);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
    ['the JSON null', 'null'],
  ])('a 2xx answer with %s raises the invalid-response error', async (_label, body) => {
    http.on(() => new Response(body, { status: 200 }));
    await expect(api.get('/x')).rejects.toThrow(new Error(INVALID_RESPONSE));
  });

  it('returns a 2xx answer with success false unchanged', async () => {
    http.json('POST', '/api/x', 200, { success: false, message: 'Held for approval' });
    await expect(api.post('/x', { a: 1 })).resolves.toEqual({ success: false, message: 'Held for approval' });
  });

  it.each<[string, unknown, string]>([
    ['details already inside the message', { message: 'Invalid amount: too LOW', details: ' too low ' }, 'Invalid amount: too LOW.'],
    ['details appended', { message: 'Could not save', details: 'loan is closed' }, 'Could not save: loan is closed.'],
    ['details alone', { details: 'customer_id missing' }, 'Customer id missing.'],
    ['error when message is empty', { message: '', error: 'loan_not_found' }, 'Loan not found.'],
    [
      'field errors, names left out',
      { message: 'Validation failed', errors: { phone: ['is required', 'must be 10 digits'], name: 'is too short' } },
      'Validation failed\nis required, must be 10 digits\nis too short.',
    ],
    ['field errors alone', { errors: { amount: ['must be positive'] } }, 'Must be positive.'],
    // A validation refusal whose message is its field's message: shown once.
    ['a field error the message already says', { message: 'Phone number must be 10 digits', errors: { phone_number: 'Phone number must be 10 digits' } }, 'Phone number must be 10 digits.'],
    ['sentences capitalised', { message: 'first. second one' }, 'First. Second one.'],
    ['nothing to show', { success: false }, REQUEST_FAILED],
    ['a body that is not JSON', '<html><body>Bad gateway</body></html>', REQUEST_FAILED],
  ])('error text: %s', async (_label, body, text) => {
    http.on(() => jsonResponse(422, body));
    const error: ApiError = await failure(api.get('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(text);
    expect(error.status).toBe(422);
  });

  it('a 502 HTML page gives the fallback text with status 502 and no parsed body', async () => {
    http.on(() => new Response('<html>502 Bad Gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }));
    const error: ApiError = await failure(api.get('/x'));
    expect([error.message, error.status, error.response]).toEqual([REQUEST_FAILED, 502, { status: 502, data: null }]);
    expect(logTexts()).toEqual([
      '🔄 Making fetch request...',
      '❌ Error response:',
      '❌ API request error:',
      'Request URL:',
    ]);
    expect(logs[3].args[1]).toBe(`${ORIGIN}/api/x`);
  });

  it('a 401 from /login is the server message, without renewal', async () => {
    api.setToken(OLD);
    http.json('POST', '/api/login', 401, { success: false, message: 'Invalid email/phone number or password' });
    const error = await failure(api.post('/login', { email: 'a@b.c', password: 'x' }));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('Invalid email/phone number or password.');
    expect(refreshCalls()).toHaveLength(0);
    expect(sessionEvents).toBe(0);
  });
});

describe('trace span', () => {
  let spans: { name: string; kind: string; attributes?: Record<string, unknown>; ended?: unknown[] }[];
  beforeEach(() => {
    spans = [];
    jest.spyOn(TelemetryService, 'isEnabled').mockReturnValue(true);
    jest.spyOn(TelemetryService, 'startSpan').mockImplementation((opts: any) => {
      const span: (typeof spans)[number] = { name: opts.name, kind: opts.kind, attributes: opts.attributes };
      spans.push(span);
      return {
        traceId: 't'.repeat(32),
        spanId: String(spans.length).padStart(16, '0'),
        traceparent: `00-${'t'.repeat(32)}-${String(spans.length).padStart(16, '0')}-01`,
        end: (...args: unknown[]) => void (span.ended = args),
      } as any;
    });
  });

  it('one CLIENT span per call; every send of the call carries its traceparent', async () => {
    api.setToken(OLD);
    tokenGuard('/api/loans');
    refreshAnswers(200, { success: true, data: { token: NEW } });
    await api.get('/loans?customer=Ravi%20Kumar&phone=9845012345');
    // Queries name borrowers: spans carry the path alone.
    expect(spans).toEqual([
      {
        name: 'HTTP GET /loans',
        kind: 'CLIENT',
        attributes: {
          'http.method': 'GET',
          'http.url': `${ORIGIN}/api/loans`,
          'http.target': '/loans',
        },
        ended: ['OK', undefined, { 'http.status_code': 200 }],
      },
    ]);
    const calls = http.requests.filter((r) => pathOf(r) === '/api/loans');
    expect(calls.map((r) => r.headers.traceparent)).toEqual([
      `00-${'t'.repeat(32)}-0000000000000001-01`,
      `00-${'t'.repeat(32)}-0000000000000001-01`,
    ]);
    expect(refreshCalls()[0].headers.traceparent).toBeUndefined();
  });

  it('a failed answer ends the span ERROR with status and code, never the server text; telemetry paths get none', async () => {
    http.json('GET', '/api/x', 404, { message: 'No customer Ravi Kumar (9845012345)', error: 'NOT_FOUND' });
    await api.get('/x').catch(() => undefined);
    expect(spans[0].ended).toEqual(['ERROR', 'ApiError: HTTP 404 NOT_FOUND', { 'http.status_code': 404 }]);

    http.json('POST', '/api/telemetry/traces', 200, { success: true });
    await api.post('/telemetry/traces', {});
    expect(spans).toHaveLength(1);
    expect(http.requests.at(-1)!.headers.traceparent).toBeUndefined();
  });

  it('records the offline-write decisions of a write that met no network', async () => {
    http.offline();
    await api.post('/expenses', { amount: 1 }).catch(() => undefined);
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    jest.spyOn(OfflineWriteShim, 'tryWrite').mockResolvedValueOnce({ success: true, data: {}, offline: true });
    await api.post('/expenses', { amount: 1 });
    const gate = { endpoint: '/expenses', method: 'POST', offline_sync: false, offline_writes: false };
    expect(spans.filter((s) => s.kind === 'INTERNAL').map((s) => [s.name, s.attributes, s.ended?.[0]])).toEqual([
      ['offline_write_gate', gate, 'OK'],
      ['offline_write_skip', { ...gate, reason: 'feature_gate' }, 'OK'],
      ['offline_write_gate', { ...gate, offline_sync: true }, 'OK'],
      ['offline_write_shimmed', { ...gate, offline_sync: true }, 'OK'],
    ]);
  });
});

describe('token renewal on 401', () => {
  it('two calls that meet a 401 cause one POST /refresh and are both resent with the new token', async () => {
    api.setToken(OLD);
    tokenGuard('/api/a', { success: true, data: 'a' });
    tokenGuard('/api/b', { success: true, data: 'b' });
    refreshAnswers(200, { success: true, data: { token: NEW } });

    const [a, b] = await Promise.all([api.get<ApiResponse<string>>('/a'), api.get<ApiResponse<string>>('/b')]);
    expect([a.data, b.data]).toEqual(['a', 'b']);
    expect(refreshCalls()).toHaveLength(1);
    expect(bearer(refreshCalls()[0])).toBe(`Bearer ${OLD}`);
    expect(refreshCalls()[0].body).toBeUndefined();
    const resends = http.requests.filter((r) => pathOf(r) !== '/api/refresh' && bearer(r) === `Bearer ${NEW}`);
    expect(resends.map(pathOf).sort()).toEqual(['/api/a', '/api/b']);
    expect(api.getToken()).toBe(NEW);
    expect(logTexts()).toEqual(
      expect.arrayContaining([
        '✅ Request succeeded after token refresh',
        '✅ Request succeeded after waiting for token refresh',
      ]),
    );
  });

  it('stores the renewed token in the sign-in and in the active company slot, and never logs a token', async () => {
    const ws = await WorkspaceService.addWorkspace('aHR0cHM6Ly9maXJtLmV4YW1wbGU=', 'Firm', '');
    await WorkspaceService.updateWorkspaceAuth(ws.id, OLD, { id: 7, user_type: 'STAFF' });
    await StorageService.saveAuth(OLD, { id: 7, user_type: 'STAFF' });
    api.setToken(OLD);
    tokenGuard('/api/a');
    refreshAnswers(200, { success: true, data: { token: NEW } });

    await api.get('/a');
    expect(fakes.secure.dump()).toMatchObject({ auth_token: NEW, [`auth_token__${ws.id}`]: NEW });
    expect((await StorageService.getAuth()).userData).toEqual({ id: 7, user_type: 'STAFF' });
    expect((await WorkspaceService.getActiveWorkspace())!.authToken).toBe(NEW);
    const logged = JSON.stringify(logs);
    expect(logged).not.toContain(OLD);
    expect(logged).not.toContain(NEW);
  });

  it('leaves a company without a saved sign-in without one', async () => {
    const ws = await WorkspaceService.addWorkspace('aHR0cHM6Ly9maXJtLmV4YW1wbGU=', 'Firm', '');
    api.setToken(OLD);
    tokenGuard('/api/a');
    refreshAnswers(200, { success: true, data: { token: NEW } });
    await api.get('/a');
    expect(fakes.secure.dump()[`auth_token__${ws.id}`]).toBeUndefined();
  });

  it('a call whose token was renewed meanwhile resends with the current token without renewing', async () => {
    api.setToken(OLD);
    http.on((req) => {
      if (bearer(req) === `Bearer ${NEW}`) return jsonResponse(200, { success: true });
      api.setToken(NEW); // another call renewed while this one was on the way
      return jsonResponse(401, { message: 'Token expired' });
    });
    await expect(api.get('/a')).resolves.toEqual({ success: true });
    expect(refreshCalls()).toHaveLength(0);
    expect(logTexts()).toContain('✅ Request succeeded with already-refreshed token');
  });

  it('a second 401 after its own renewal is an ApiError, with no further renewal', async () => {
    api.setToken(OLD);
    http.json('GET', '/api/a', 401, { message: 'No access' });
    refreshAnswers(200, { success: true, data: { token: NEW } });
    const error = await failure(api.get('/a'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['No access.', 401]);
    expect(refreshCalls()).toHaveLength(1);
    expect(sessionEvents).toBe(0);
  });

  it('a failed renewal with two waiters emits the session event once: starter expired, waiters closed', async () => {
    await StorageService.saveAuth(OLD, { id: 7 });
    api.setToken(OLD);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let refused = 0;
    http.on((req) => {
      if (pathOf(req) === '/api/refresh') return undefined;
      refused++;
      return jsonResponse(401, { message: 'Token expired' });
    });
    refreshAnswers(401, { success: false, message: 'Token expired, please sign in again' }, gate);

    const results = [api.get('/a'), api.get('/b'), api.post('/c', { n: 1 })].map((p) =>
      p.then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    while (refused < 3) await flush();
    release();
    expect(await Promise.all(results)).toEqual([SESSION_EXPIRED, SESSION_CLOSED, SESSION_CLOSED]);
    expect(refreshCalls()).toHaveLength(1);
    expect(sessionEvents).toBe(1);
    expect(api.getToken()).toBeNull();
    await flush();
    expect(fakes.secure.dump().auth_token).toBeUndefined();
    expect(fakes.kv.dump()['@user_data']).toBeUndefined();
  });

  it.each<[string, number, unknown]>([
    ['success false', 200, { success: false, data: { token: NEW } }],
    ['no token in the answer', 200, { success: true, data: {} }],
    ['a refusal that is not 401', 403, { message: 'Account disabled' }],
  ])('a renewal answered with %s ends the session', async (_label, status, body) => {
    api.setToken(OLD);
    http.json('GET', '/api/a', 401, {});
    refreshAnswers(status, body);
    await expect(api.get('/a')).rejects.toThrow(SESSION_EXPIRED);
    expect(sessionEvents).toBe(1);
  });

  // No verdict on the token: the call fails with the renewal's own failure and the session stays.
  it.each<[string, () => void, string]>([
    ['a page that is not the server’s JSON', () => refreshAnswers(200, '<html>Sign in to the Wi-Fi</html>'), INVALID_RESPONSE],
    ['a server error', () => refreshAnswers(503, { message: 'Service unavailable' }), 'Service unavailable.'],
    [
      'no network',
      () =>
        http.on((req) => {
          if (pathOf(req) === '/api/refresh') throw new TypeError('Network request failed');
          return undefined;
        }),
      'Network request failed',
    ],
  ])('a renewal that meets %s keeps the session and the token', async (_label, arrange, message) => {
    await StorageService.saveAuth(OLD, { id: 7 });
    api.setToken(OLD);
    http.json('GET', '/api/a', 401, {});
    arrange();
    await expect(api.get('/a')).rejects.toThrow(message);
    expect(sessionEvents).toBe(0);
    expect(api.getToken()).toBe(OLD);
    expect((await StorageService.getAuth()).token).toBe(OLD);
  });

  it('a renewal whose answers are lost is sent again with the same token, and the call goes on', async () => {
    api.setToken(OLD);
    tokenGuard('/api/a', { success: true, data: 'a' });
    let lost = 0;
    http.on((req) => {
      if (pathOf(req) !== '/api/refresh') return undefined;
      // The server has renewed each time; only its answer does not arrive, twice.
      if (lost < RENEWAL_ATTEMPTS - 1) {
        lost++;
        throw new TypeError('Network request failed');
      }
      return jsonResponse(200, { success: true, data: { token: NEW } });
    });
    await expect(api.get<ApiResponse<string>>('/a')).resolves.toMatchObject({ data: 'a' });
    expect(refreshCalls().map(bearer)).toEqual(Array(RENEWAL_ATTEMPTS).fill(`Bearer ${OLD}`));
    expect(api.getToken()).toBe(NEW);
    expect(sessionEvents).toBe(0);
  });

  it('a write whose renewal finds no network goes to the offline store with its operation id', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const saved: ApiResponse = { success: true, data: null, offline: true, message: 'Saved offline — will sync when internet is back' };
    const shim = jest.spyOn(OfflineWriteShim, 'tryWrite').mockResolvedValueOnce(saved);
    api.setToken(OLD);
    http.json('POST', '/api/c', 401, {});
    http.on((req) => {
      if (pathOf(req) === '/api/refresh') throw new TypeError('Network request failed');
      return undefined;
    });
    await expect(api.post('/c', { n: 1 }, { idempotencyKey: 'op-1' })).resolves.toBe(saved);
    expect(shim).toHaveBeenCalledWith('POST', '/c', { n: 1 }, { opId: 'op-1' });
    expect(sessionEvents).toBe(0);
  });
});

describe('a renewal stays with its company', () => {
  const KEY_A = 'aHR0cHM6Ly9maXJtLmV4YW1wbGU='; // https://firm.example
  const ORIGIN_B = 'https://other.example';
  const KEY_B = 'aHR0cHM6Ly9vdGhlci5leGFtcGxl'; // https://other.example
  const TOKEN_B = 'tok-B-55d0';
  const USER_B = { id: 40, user_type: 'STAFF' };

  async function twoSignedInCompanies() {
    const a = await WorkspaceService.addWorkspace(KEY_A, 'A', '');
    const b = await WorkspaceService.addWorkspace(KEY_B, 'B', '');
    await WorkspaceService.updateWorkspaceAuth(a.id, OLD, { id: 7, user_type: 'STAFF' });
    await WorkspaceService.updateWorkspaceAuth(b.id, TOKEN_B, USER_B);
    await WorkspaceService.switchWorkspace(a.id);
    await StorageService.saveAuth(OLD, { id: 7, user_type: 'STAFF' });
    api.setToken(OLD);
    return { a, b };
  }

  /** What the switch does to the client and the stored sign-in. */
  async function switchToB(b: { id: string }, how: 'cancel first' | 'new base only') {
    if (how === 'cancel first') api.cancelRenewal();
    api.setBaseUrl(ORIGIN_B);
    api.setToken(TOKEN_B);
    await WorkspaceService.switchWorkspace(b.id);
    await StorageService.saveAuth(TOKEN_B, USER_B);
  }

  it.each(['cancel first', 'new base only'] as const)(
    'a renewal of A answered after a switch to B (%s) never reaches B; A keeps its new token',
    async (how) => {
      const { a, b } = await twoSignedInCompanies();
      const renewals: unknown[] = [];
      api.onTokenRenewed((r) => void renewals.push(r));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      http.on((req) => (new URL(req.url).origin === ORIGIN && pathOf(req) === '/api/a' ? jsonResponse(401, {}) : undefined));
      http.on((req) => (new URL(req.url).origin === ORIGIN_B ? jsonResponse(200, { success: true }) : undefined));
      refreshAnswers(200, { success: true, data: { token: NEW } }, gate);

      const call = api.get('/a').catch((e: Error) => e.message);
      while (refreshCalls().length === 0) await flush();
      await switchToB(b, how);
      // The call of A is let go at the switch; it does not wait for A's server.
      expect(await call).toBe(SESSION_CLOSED);
      release();
      await flush();
      await flush();

      expect(api.getToken()).toBe(TOKEN_B);
      expect((await StorageService.getAuth()).token).toBe(TOKEN_B);
      expect(fakes.secure.dump()).toMatchObject({ [`auth_token__${b.id}`]: TOKEN_B, [`auth_token__${a.id}`]: NEW });
      expect(sessionEvents).toBe(0);
      await api.get('/b');
      const toB = http.requests.filter((r) => new URL(r.url).origin === ORIGIN_B);
      expect(toB.map(bearer)).toEqual([`Bearer ${TOKEN_B}`]);
      expect(http.requests.filter((r) => new URL(r.url).origin === ORIGIN).map(bearer)).not.toContain(`Bearer ${TOKEN_B}`);
      expect(renewals).toEqual([expect.objectContaining({ token: NEW, previousToken: OLD, workspaceId: a.id, current: false })]);
    },
  );

  it('a 401 of A that arrives after the switch is neither resent with B’s token nor renewed', async () => {
    const { b } = await twoSignedInCompanies();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    http.on((req) => (pathOf(req) === '/api/a' ? gate.then(() => jsonResponse(401, {})) : undefined));
    const call = api.post('/a', { amount: 1 }).catch((e: Error) => e.message);
    await flush();
    await switchToB(b, 'cancel first');
    release();
    expect(await call).toBe(SESSION_CLOSED);
    expect(http.requests.map(bearer)).toEqual([`Bearer ${OLD}`]);
    expect(sessionEvents).toBe(0);
  });

  it('a renewal that stays with its company tells listeners, with the workspace it renewed', async () => {
    const { a } = await twoSignedInCompanies();
    const renewals: unknown[] = [];
    const stop = api.onTokenRenewed((r) => void renewals.push(r));
    tokenGuard('/api/a');
    refreshAnswers(200, { success: true, data: { token: NEW } });
    await api.get('/a');
    stop();
    expect(renewals).toEqual([
      expect.objectContaining({ token: NEW, previousToken: OLD, workspaceId: a.id, clientKey: KEY_A, current: true }),
    ]);
  });
});

describe('answer limits', () => {
  it('a JSON answer declaring more than the cap is refused unread, as its own error, not as no network', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const shim = jest.spyOn(OfflineWriteShim, 'tryWrite');
    http.on(() => jsonResponse(200, { success: true }, { 'content-length': String(60 * 1024 * 1024) }));
    const error = await api.post('/customers/', { name: 'A' }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(HttpTooLargeError);
    expect((error as Error).message).toBe(ANSWER_TOO_LARGE);
    expect(isNetworkError(error)).toBe(false);
    expect(shim).not.toHaveBeenCalled();
  });

  it('a raw download is not held to the JSON cap', async () => {
    const bytes = new Uint8Array(JSON_ANSWER_LIMIT_BYTES + 1);
    http.on(() => new Response(bytes, { status: 200, headers: { 'content-type': 'application/pdf' } }));
    expect((await api.postForBlob('/loans/3/statement')).size).toBe(bytes.length);
  });

  it('one deadline covers the body: an answer that trickles fails as a time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    http.on(() => tricklingResponse(200, ' ', { everyMs: 1_000, chunks: Infinity }));
    const outcome = api.get('/a').catch((e: Error) => e);
    await jest.advanceTimersByTimeAsync(API_CONFIG.TIMEOUT);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('a failed answer shows at most 300 characters and logs only its status and code', async () => {
    const phone = '9845012345';
    const text = `Customer Ravi Kumar ${phone} ${'is already linked to another loan. '.repeat(100)}`;
    http.json('GET', '/api/customers/search', 409, { message: text, error: 'DUPLICATE' });
    const error = await failure(api.get('/customers/search?q=Ravi%20Kumar'));
    expect(error.message).toHaveLength(300);
    expect(error.message.startsWith('Customer Ravi Kumar')).toBe(true);
    expect(error.message.endsWith('…')).toBe(true);
    const logged = JSON.stringify(logs);
    expect(logged).not.toContain(phone);
    expect(logged).not.toContain('Ravi');
    expect(logs.map((l) => l.args)).toEqual(
      expect.arrayContaining([['❌ Error response:', 409, 'DUPLICATE'], ['Request URL:', `${ORIGIN}/api/customers/search`]]),
    );
  });
});

describe('isNetworkError', () => {
  it.each<[string, boolean, unknown]>([
    ['no error', false, null],
    ['React Native transport failure', true, new TypeError('Network request failed')],
    ['browser transport failure', true, new TypeError('Failed to fetch')],
    ['Node transport failure', true, Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } })],
    ['time-out of a send', true, new HttpTimeoutError(30_000)],
    ['cancellation', true, new DOMException('Aborted', 'AbortError')],
    ['a message naming the network', true, new Error('You are OFFLINE')],
    ['5xx whose message says timeout', true, new ApiError('Gateway timeout.', 504, null)],
    ['408 naming a timeout', true, new ApiError('Request timeout.', 408, null)],
    ['4xx verdict naming the network', false, new ApiError('Network id is not valid.', 400, null)],
    ['422 verdict saying timeout', false, new ApiError('Payment timeout window closed.', 422, null)],
    ['a programming error', false, new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['an ordinary failure', false, new Error('Server returned an invalid response')],
  ])('%s → %s', (_label, expected, error) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('offline hand-off', () => {
  const offlineAnswer = { success: true, message: 'Showing saved data — you are offline', data: [], offline: true };

  it('a GET without network asks the read fallback (path with query) only while offline sync is on', async () => {
    const serve = jest.spyOn(OfflineReadFallback, 'tryServe');
    http.offline();
    await expect(api.get('/customers/?page=1')).rejects.toThrow('Network request failed');
    expect(serve).not.toHaveBeenCalled();

    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await expect(api.get('/customers/?page=1')).rejects.toThrow('Network request failed');
    expect(serve).toHaveBeenCalledWith('/customers/?page=1');

    serve.mockResolvedValueOnce(offlineAnswer);
    await expect(api.get('/customers/?page=1')).resolves.toBe(offlineAnswer);

    serve.mockRejectedValueOnce(new Error('mirror broken'));
    await expect(api.get('/customers/?page=1')).rejects.toThrow('Network request failed');
    expect(logs.find((l) => l.level === 'warn')?.args[0]).toBe('api: offline fallback failed');
  });

  it('the server verdict of a 4xx never reaches the offline store; a 5xx naming a timeout does', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const serve = jest.spyOn(OfflineReadFallback, 'tryServe');
    const shim = jest.spyOn(OfflineWriteShim, 'tryWrite');
    http.json('GET', '/api/a', 400, { message: 'Unknown network id' });
    http.json('POST', '/api/a', 422, { message: 'Collection timeout passed' });
    await expect(api.get('/a')).rejects.toThrow('Unknown network id.');
    await expect(api.post('/a', { n: 1 })).rejects.toThrow('Collection timeout passed.');
    expect(serve).not.toHaveBeenCalled();
    expect(shim).not.toHaveBeenCalled();

    http.json('GET', '/api/b', 504, { message: 'Upstream timeout' });
    http.json('POST', '/api/b', 503, { message: 'Database timeout' });
    await expect(api.get('/b')).rejects.toThrow('Upstream timeout.');
    await expect(api.post('/b', { n: 1 })).rejects.toThrow('Database timeout.');
    expect(serve).toHaveBeenCalledWith('/b');
    expect(shim).toHaveBeenCalledWith('POST', '/b', { n: 1 }, { opId: expect.any(String) });
  });

  it('a write without network while offline sync is off is the caller’s own error, after the warning', async () => {
    const shim = jest.spyOn(OfflineWriteShim, 'tryWrite');
    http.offline();
    await expect(api.post('/expenses', { amount: 100 })).rejects.toThrow('Network request failed');
    expect(shim).not.toHaveBeenCalled();
    const warn = logs.find((l) => l.level === 'warn')!;
    expect(warn.args).toEqual([
      'api: offline write NOT shimmed',
      '/expenses',
      { offline_sync: false, offline_writes: false },
    ]);
  });

  it('a write whose answer was lost goes to the shim with the operation id it was sent with', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const saved = { success: true, message: 'Saved offline — will sync when internet is back', data: { id: 3 }, offline: true };
    const shim = jest.spyOn(OfflineWriteShim, 'tryWrite').mockResolvedValueOnce(saved);
    http.json('PUT', '/api/customers/3', 200, { success: true });
    http.dropAnswers(1);
    await expect(api.put('/customers/3', { name: 'A' })).resolves.toBe(saved);
    const sentKey = http.requests[0].headers['idempotency-key'];
    expect(sentKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(shim).toHaveBeenCalledWith('PUT', '/customers/3', { name: 'A' }, { opId: sentKey });
  });

  it('a write that times out is handed to the shim with its id and is not sent again', async () => {
    jest.useFakeTimers();
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    // The shim declines here, so the caller sees the time-out itself.
    const shim = jest.spyOn(OfflineWriteShim, 'tryWrite').mockResolvedValueOnce(null);
    http.json('POST', '/api/loans/daily/5/collections', 200, { success: true });
    http.pause();
    const result = api
      .post('/loans/daily/5/collections', { collection_amount: 500 }, { idempotencyKey: 'op-5' })
      .catch((e) => e);
    await jest.advanceTimersByTimeAsync(API_CONFIG.TIMEOUT);
    const error = await result;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers['idempotency-key']).toBe('op-5');
    expect(shim).toHaveBeenCalledWith('POST', '/loans/daily/5/collections', { collection_amount: 500 }, { opId: 'op-5' });
  });

  it('a shim that declines or fails leaves the caller its own error; a failure is logged', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    http.offline();
    jest.spyOn(OfflineWriteShim, 'tryWrite').mockResolvedValueOnce(null);
    await expect(api.delete('/customers/3')).rejects.toThrow('Network request failed');
    jest.spyOn(OfflineWriteShim, 'tryWrite').mockRejectedValueOnce(new Error('outbox full'));
    await expect(api.delete('/customers/3')).rejects.toThrow('Network request failed');
    expect(logs.filter((l) => l.level === 'warn').map((l) => l.args[0])).toEqual(['api: offline write shim failed']);
  });

  it('hands off to the registered store only; without one a call keeps its network error', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    http.offline();
    const saved = { success: true, data: { id: 'tmp-1' }, offline: true };
    const write = jest.fn(async () => saved);
    const read = jest.fn(async () => offlineAnswer);
    const offWrite = registerOfflineWrite(write);
    const offRead = registerOfflineRead(read);
    try {
      await expect(api.post('/expenses', { amount: 1 }, { idempotencyKey: 'op-1' })).resolves.toBe(saved);
      expect(write).toHaveBeenCalledWith('POST', '/expenses', { amount: 1 }, { opId: 'op-1' });
      await expect(api.get('/expenses?page=2')).resolves.toBe(offlineAnswer);
      expect(read).toHaveBeenCalledWith('/expenses?page=2');

      offWrite();
      offRead();
      await expect(api.post('/expenses', { amount: 1 })).rejects.toThrow('Network request failed');
      await expect(api.get('/expenses')).rejects.toThrow('Network request failed');
      expect(write).toHaveBeenCalledTimes(1);
      expect(read).toHaveBeenCalledTimes(1);
      expect(logTexts()).toContain('api: offline write NOT shimmed (no offline store)');
    } finally {
      // What the two modules registered when they loaded.
      registerOfflineWrite((method, path, body, context) => OfflineWriteShim.tryWrite(method, path, body, context));
      registerOfflineRead((path) => OfflineReadFallback.tryServe(path));
    }
  });

  it('each write has its own id, kept on the resend after a renewal', async () => {
    api.setToken(OLD);
    tokenGuard('/api/a');
    refreshAnswers(200, { success: true, data: { token: NEW } });
    await api.post('/a', { n: 1 });
    await api.post('/a', { n: 2 });
    const keys = http.requests.filter((r) => pathOf(r) === '/api/a').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(refreshCalls()[0].headers['idempotency-key']).toBeUndefined();
  });
});

describe('uploads and raw downloads', () => {
  const form = () => {
    const f = new FormData();
    f.append('file', new Blob(['png']), 'proof.png');
    return f;
  };

  it('an upload sends no content type of its own, only its operation id and the token, and gives the parsed body', async () => {
    api.setToken(OLD);
    http.json('POST', '/api/customers/1/documents', 200, { success: true, data: { id: 9 } });
    await expect(api.uploadFile('/customers/1/documents', form())).resolves.toEqual({ success: true, data: { id: 9 } });
    const [req] = http.requests;
    expect(req.body).toBe('[binary]');
    expect(Object.keys(req.headers).sort()).toEqual(['authorization', 'idempotency-key']);
    expect(req.headers['idempotency-key']).toMatch(/\S{16,}/);
  });

  it("an upload resent after a renewal carries the caller's operation id both times", async () => {
    api.setToken(OLD);
    tokenGuard('/api/upload');
    refreshAnswers(200, { success: true, data: { token: NEW } });
    await api.uploadFile('/upload', form(), { idempotencyKey: 'op-upload-1' });
    const sends = http.requests.filter((r) => pathOf(r) === '/api/upload');
    expect(sends.map((r) => r.headers['idempotency-key'])).toEqual(['op-upload-1', 'op-upload-1']);
  });

  it.each<[string, string, number, unknown]>([
    ['a failure without text', 'Upload failed.', 400, {}],
    ['a failure with the server text', 'File too large.', 413, { message: 'File too large' }],
    ['a 2xx without a JSON body', INVALID_RESPONSE, 200, ''],
  ])('an upload with %s raises "%s"', async (_label, text, status, body) => {
    http.on(() => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
    await expect(api.uploadFile('/x', form())).rejects.toThrow(text);
    expect(logs.at(-1)!.args[0]).toBe('File upload error:');
  });

  it('an upload and a JSON call meeting 401 together share one renewal', async () => {
    api.setToken(OLD);
    tokenGuard('/api/upload');
    tokenGuard('/api/a');
    refreshAnswers(200, { success: true, data: { token: NEW } });
    const [up, a] = await Promise.all([api.uploadFile<ApiResponse>('/upload', form()), api.get<ApiResponse>('/a')]);
    expect([up.success, a.success]).toEqual([true, true]);
    expect(refreshCalls()).toHaveLength(1);
    expect(sessionEvents).toBe(0);
  });

  it('an upload whose renewal fails ends the session once', async () => {
    api.setToken(OLD);
    http.json('POST', '/api/upload', 401, {});
    refreshAnswers(401, {});
    await expect(api.uploadFile('/upload', form())).rejects.toThrow(SESSION_EXPIRED);
    expect(logTexts()).toContain('401 Unauthorized detected in upload - Redirecting to login...');
    expect(sessionEvents).toBe(1);
  });

  it('a raw download gives the bytes, renewing the token on 401', async () => {
    api.setToken(OLD);
    http.on((req) =>
      pathOf(req) === '/api/loans/3/statement'
        ? bearer(req) === `Bearer ${NEW}`
          ? new Response('%PDF-1.7', { status: 200, headers: { 'content-type': 'application/pdf' } })
          : jsonResponse(401, {})
        : undefined,
    );
    refreshAnswers(200, { success: true, data: { token: NEW } });
    const blob = await api.postForBlob('/loans/3/statement', { format: 'pdf' });
    expect(await blob.text()).toBe('%PDF-1.7');
    const first = http.requests[0];
    expect([first.body, first.headers['content-type']]).toEqual(['{"format":"pdf"}', 'application/json']);
    expect(refreshCalls()).toHaveLength(1);
  });

  it.each<[string, number, string | object, string]>([
    ['the server error', 404, { error: 'statement_not_found', message: 'ignored' }, 'Statement not found.'],
    ['the server message', 500, { message: 'Renderer down' }, 'Renderer down.'],
    ['no text', 502, '<html></html>', 'Request failed.'],
  ])('a failed raw download raises %s with its status', async (_label, status, body, text) => {
    http.on(() => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
    const error = await failure(api.postForBlob('/x'));
    expect([error.message, error.status]).toEqual([text, status]);
    expect(http.requests[0].headers['content-type']).toBeUndefined();
  });

  it('a raw download whose renewal fails ends the session', async () => {
    api.setToken(OLD);
    http.on((req) => (pathOf(req) === '/api/x' ? jsonResponse(401, {}) : undefined));
    refreshAnswers(401, {});
    await expect(api.postForBlob('/x')).rejects.toThrow(SESSION_EXPIRED);
    expect(sessionEvents).toBe(1);
  });
});
