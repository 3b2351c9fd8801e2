import { API_CONFIG } from '../shared/api-config';
import { setClockImpl, type Clock } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { validateOtlpLogs, validateOtlpTraces } from './otlp-shape';
import { TelemetryServiceImpl, blankSecretValue, redactText, type SpanHandle } from './telemetry.service';

const START = 1_700_000_000_123;

function fakeClock() {
  let t = START;
  const timers: { ms: number; fn: () => void; on: boolean }[] = [];
  const c: Clock = {
    now: () => t,
    every(ms, fn) {
      const e = { ms, fn, on: true };
      timers.push(e);
      return () => void (e.on = false);
    },
    after(ms, fn) {
      return c.every(ms, fn);
    },
  };
  return {
    clock: c,
    advance: (ms: number) => void (t += ms),
    active: () => timers.filter((e) => e.on),
    fire: () => timers.filter((e) => e.on).forEach((e) => e.fn()),
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let http: FetchDouble;
let time: ReturnType<typeof fakeClock>;
let svc: TelemetryServiceImpl;
let token: string | null;

const posts = (path: string): RecordedRequest[] => http.requests.filter((r) => r.url.endsWith(path));
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body ?? 'null');
const spanBodies = () => posts('/telemetry/traces').map(bodyOf);
const sentSpans = () => spanBodies().flatMap((b) => b.resourceSpans[0].scopeSpans[0].spans);
const endSpans = (n: number, name = 's') => {
  for (let i = 0; i < n; i++) svc.startSpan({ name: `${name}${i}`, kind: 'INTERNAL' }).end('OK');
};

beforeEach(() => {
  const fakes = installPlatformFakes();
  fakes.device.version = '2.3.4';
  http = createFetchDouble();
  http.json('POST', '/telemetry/traces', 200, { success: true });
  http.json('POST', '/telemetry/logs', 200, { success: true });
  setHttpTransport(http.transport);
  time = fakeClock();
  setClockImpl(time.clock);
  API_CONFIG.setBaseUrl('https://firm.example');
  token = 'tok-1';
  svc = new TelemetryServiceImpl();
});

afterEach(() => {
  setHttpTransport(null);
  setClockImpl(null);
  jest.useRealTimers();
});

describe('traces export', () => {
  it('sends a span as OTLP/HTTP JSON with the app headers', async () => {
    svc.init(() => token);
    const span = svc.startSpan({
      name: 'HTTP GET /loans',
      kind: 'CLIENT',
      attributes: { 'http.method': 'GET', 'http.status_code': 404, cached: true, ratio: 0.25 },
    });
    time.advance(42);
    span.end('ERROR', 'Not found', { retry: false });
    await svc.flush();

    const [req] = posts('/telemetry/traces');
    expect(req.url).toBe('https://firm.example/api/telemetry/traces');
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
      'x-app-version': '2.3.4',
      'x-app-platform': 'android',
    });

    const body = bodyOf(req);
    expect(validateOtlpTraces(body)).toEqual({ ok: true, errors: [] });
    const rs = body.resourceSpans[0];
    expect(rs.resource.attributes).toEqual([
      { key: 'service.name', value: { stringValue: 'mobile-app' } },
      { key: 'app.platform', value: { stringValue: 'android' } },
      { key: 'app.version', value: { stringValue: '2.3.4' } },
    ]);
    expect(rs.scopeSpans[0].scope).toEqual({ name: 'quorel-mobile', version: '1.0.0' });
    const sent = rs.scopeSpans[0].spans[0];
    expect(Object.keys(sent)).toEqual([
      'traceId', 'spanId', 'name', 'kind', 'startTimeUnixNano', 'endTimeUnixNano', 'attributes', 'status',
    ]);
    expect(sent).toMatchObject({
      traceId: span.traceId,
      spanId: span.spanId,
      name: 'HTTP GET /loans',
      kind: 3,
      startTimeUnixNano: `${START}000000`,
      endTimeUnixNano: `${START + 42}000000`,
      status: { code: 2, message: 'Not found' },
    });
    expect(sent.traceId).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.spanId).toMatch(/^[0-9a-f]{16}$/);
    expect(span.traceparent).toBe(`00-${span.traceId}-${span.spanId}-01`);
    expect(sent.attributes).toEqual([
      { key: 'http.method', value: { stringValue: 'GET' } },
      { key: 'http.status_code', value: { intValue: '404' } },
      { key: 'cached', value: { boolValue: true } },
      { key: 'ratio', value: { doubleValue: 0.25 } },
      { key: 'retry', value: { boolValue: false } },
    ]);
  });

  it('maps kinds and statuses, and leaves out an absent status message', async () => {
    svc.init(() => token);
    svc.startSpan({ name: 'a', kind: 'INTERNAL' }).end('OK');
    svc.startSpan({ name: 'b', kind: 'CLIENT' }).end('OTHER' as never);
    await svc.flush();
    const [a, b] = sentSpans();
    expect([a.kind, a.status]).toEqual([1, { code: 1 }]);
    expect([b.kind, b.status]).toEqual([3, { code: 0 }]);
    expect(validateOtlpTraces(spanBodies()[0]).ok).toBe(true);
  });

  it('joins a parent trace, and ignores parent ids that are not hex ids', async () => {
    svc.init(() => token);
    const parent = svc.startSpan({ name: 'parent', kind: 'CLIENT' });
    const child = svc.startSpan({
      name: 'child',
      kind: 'INTERNAL',
      parentTraceId: parent.traceId,
      parentSpanId: parent.spanId,
    });
    const stray = svc.startSpan({ name: 'stray', kind: 'INTERNAL', parentTraceId: 'xyz', parentSpanId: '' });
    expect(child.traceId).toBe(parent.traceId);
    expect(child.spanId).not.toBe(parent.spanId);
    expect(stray.traceId).toMatch(/^[0-9a-f]{32}$/);
    [child, parent, stray].forEach((s) => s.end('OK'));
    await svc.flush();
    const [c, p, s] = sentSpans();
    expect(c.parentSpanId).toBe(parent.spanId);
    expect(Object.keys(c).at(-1)).toBe('parentSpanId');
    expect('parentSpanId' in p).toBe(false);
    expect('parentSpanId' in s).toBe(false);
    expect(validateOtlpTraces(spanBodies()[0]).ok).toBe(true);
  });

  it('keeps unusual numbers valid for a collector', async () => {
    svc.init(() => token);
    svc.startSpan({ name: 'n', kind: 'INTERNAL', attributes: { big: 2 ** 60, nan: NaN, neg: -7 } }).end('OK');
    await svc.flush();
    expect(sentSpans()[0].attributes).toEqual([
      { key: 'big', value: { doubleValue: 2 ** 60 } },
      { key: 'nan', value: { stringValue: 'NaN' } },
      { key: 'neg', value: { intValue: '-7' } },
    ]);
    expect(validateOtlpTraces(spanBodies()[0]).ok).toBe(true);
  });
});

describe('logs export', () => {
  it('sends log records as OTLP/HTTP JSON', async () => {
    svc.init(() => token);
    const span = svc.startSpan({ name: 'app_log', kind: 'INTERNAL' });
    svc.log('warn', 'disk low', { free: 12 }, { traceId: span.traceId, spanId: span.spanId });
    time.advance(5);
    svc.log('verbose', 'odd level');
    await svc.flushLogs();

    const [req] = posts('/telemetry/logs');
    expect(req.url).toBe('https://firm.example/api/telemetry/logs');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers.traceparent).toBeUndefined();
    const body = bodyOf(req);
    expect(validateOtlpLogs(body)).toEqual({ ok: true, errors: [] });
    const rl = body.resourceLogs[0];
    expect(rl.resource.attributes[0]).toEqual({ key: 'service.name', value: { stringValue: 'mobile-app' } });
    expect(rl.scopeLogs[0].scope).toEqual({ name: 'quorel-mobile', version: '1.0.0' });
    const [first, second] = rl.scopeLogs[0].logRecords;
    expect(first).toEqual({
      timeUnixNano: `${START}000000`,
      observedTimeUnixNano: `${START}000000`,
      severityNumber: 13,
      severityText: 'WARN',
      body: { stringValue: 'disk low' },
      attributes: [{ key: 'free', value: { intValue: '12' } }],
      traceId: span.traceId,
      spanId: span.spanId,
    });
    expect(second).toMatchObject({ severityNumber: 9, severityText: 'VERBOSE', attributes: [] });
    expect(second.timeUnixNano).toBe(`${START + 5}000000`);
    expect('traceId' in second).toBe(false);
  });
});

describe('validators', () => {
  const goodSpan = {
    traceId: 'a'.repeat(32),
    spanId: 'b'.repeat(16),
    name: 'x',
    kind: 1,
    startTimeUnixNano: '1000000',
    endTimeUnixNano: '2000000',
    attributes: [{ key: 'k', value: { intValue: '1' } }],
    status: { code: 1 },
  };
  const traces = (span: object) => ({
    resourceSpans: [
      {
        resource: { attributes: [{ key: 'service.name', value: { stringValue: 'mobile-app' } }] },
        scopeSpans: [{ scope: { name: 's' }, spans: [span] }],
      },
    ],
  });

  it.each([
    ['an upper-case or short trace id', { traceId: 'A'.repeat(32) }],
    ['an all-zero span id', { spanId: '0'.repeat(16) }],
    ['a bad parent span id', { parentSpanId: 'abc' }],
    ['a kind given as text', { kind: 'INTERNAL' }],
    ['a time given as a number', { startTimeUnixNano: 1000000 }],
    ['an end before the start', { endTimeUnixNano: '10' }],
    ['an int attribute with a fraction', { attributes: [{ key: 'k', value: { intValue: '1.5' } }] }],
    ['an attribute with two values', { attributes: [{ key: 'k', value: { stringValue: 'a', boolValue: true } }] }],
    ['a raw attribute value', { attributes: [{ key: 'k', value: 'a' }] }],
    ['an unknown status code', { status: { code: 3 } }],
  ])('refuses a span with %s', (_label, change) => {
    expect(validateOtlpTraces(traces(goodSpan)).ok).toBe(true);
    const verdict = validateOtlpTraces(traces({ ...goodSpan, ...change }));
    expect(verdict.ok).toBe(false);
    expect(verdict.errors[0]).toMatch(/^resourceSpans\[0\]\.scopeSpans\[0\]\.spans\[0\]/);
  });

  it('refuses bodies without the envelope or the service name', () => {
    expect(validateOtlpTraces(null).ok).toBe(false);
    expect(validateOtlpTraces({ resourceSpans: [] }).ok).toBe(false);
    expect(validateOtlpTraces({ resourceSpans: [{ resource: { attributes: [] }, scopeSpans: [] }] }).errors).toEqual(
      expect.arrayContaining([expect.stringContaining('service.name')]),
    );
    expect(validateOtlpLogs({ resourceSpans: [] }).ok).toBe(false);
  });

  it('refuses log records with a bad body, severity or time', () => {
    const logs = (rec: object) => ({
      resourceLogs: [
        {
          resource: { attributes: [{ key: 'service.name', value: { stringValue: 'm' } }] },
          scopeLogs: [{ logRecords: [rec] }],
        },
      ],
    });
    const good = { timeUnixNano: '1', severityNumber: 9, body: { stringValue: 'x' } };
    expect(validateOtlpLogs(logs(good)).ok).toBe(true);
    expect(validateOtlpLogs(logs({ ...good, body: 'x' })).ok).toBe(false);
    expect(validateOtlpLogs(logs({ ...good, severityNumber: 30 })).ok).toBe(false);
    expect(validateOtlpLogs(logs({ severityNumber: 9 })).ok).toBe(false);
    expect(validateOtlpLogs(logs({ ...good, traceId: 'zz' })).ok).toBe(false);
  });
});

describe('lifecycle', () => {
  it('records only while on, judged at the end of a span', async () => {
    const early = svc.startSpan({ name: 'early', kind: 'INTERNAL' });
    svc.startSpan({ name: 'before', kind: 'INTERNAL' }).end('OK');
    svc.log('info', 'before');
    expect([svc.buffer.length, svc.logBuffer.length]).toEqual([0, 0]);

    svc.init(() => token);
    early.end('OK');
    early.end('OK'); // a second end is ignored
    const late = svc.startSpan({ name: 'late', kind: 'INTERNAL' });
    expect(svc.buffer.map((s) => s.name)).toEqual(['early']);

    await svc.shutdown();
    late.end('OK');
    svc.log('info', 'after');
    expect(sentSpans().map((s) => s.name)).toEqual(['early']);
    expect([svc.buffer.length, svc.logBuffer.length]).toEqual([0, 0]);
    expect(svc.isEnabled()).toBe(false);
  });

  it('keeps one timer across repeated init, flushes on it, and stops it at shutdown', async () => {
    svc.init(() => token);
    svc.init(() => 'tok-2');
    expect(time.active()).toHaveLength(1);
    expect(time.active()[0].ms).toBe(10_000);

    endSpans(1);
    time.fire();
    await settle();
    expect(posts('/telemetry/traces')[0].headers.authorization).toBe('Bearer tok-2');

    endSpans(1);
    svc.log('info', 'last');
    const done = svc.shutdown();
    expect(svc.getToken).toBeNull();
    await done;
    expect(time.active()).toHaveLength(0);
    // The final flush still carried the token.
    expect(posts('/telemetry/traces')[1].headers.authorization).toBe('Bearer tok-2');
    expect(posts('/telemetry/logs')[0].headers.authorization).toBe('Bearer tok-2');
  });

  it('defaults the token to the HTTP client', async () => {
    const api = require('./api.service').ApiService;
    api.setToken('client-token');
    svc.init();
    endSpans(1);
    await svc.flush();
    expect(posts('/telemetry/traces')[0].headers.authorization).toBe('Bearer client-token');
    api.clearToken();
  });
});

describe('flushing', () => {
  it('the 50th span flushes spans and logs; the 50th log record only logs', async () => {
    svc.init(() => token);
    svc.log('info', 'one');
    endSpans(49);
    await settle();
    expect(http.requests).toHaveLength(0);
    endSpans(1);
    await settle();
    expect(sentSpans()).toHaveLength(50);
    expect(posts('/telemetry/logs')).toHaveLength(1);

    endSpans(3);
    for (let i = 0; i < 50; i++) svc.log('debug', `m${i}`);
    await settle();
    expect(posts('/telemetry/logs')).toHaveLength(2);
    expect(posts('/telemetry/traces')).toHaveLength(1);
    expect(svc.buffer).toHaveLength(3);
  });

  it('sends nothing without a token or a server, and keeps the buffers for later', async () => {
    token = null;
    svc.init(() => token);
    endSpans(2);
    svc.log('info', 'x');
    await svc.flush();
    await settle();
    expect(http.requests).toHaveLength(0);
    expect([svc.buffer.length, svc.logBuffer.length]).toEqual([2, 1]);

    token = 'later';
    await svc.flush();
    await settle();
    expect(sentSpans()).toHaveLength(2);
    expect(posts('/telemetry/logs')).toHaveLength(1);
  });

  it('keeps the newest 1,000 records while no send is possible', () => {
    token = null;
    svc.init(() => token);
    endSpans(1_050);
    expect(svc.buffer).toHaveLength(1_000);
    expect(svc.buffer[0].name).toBe('s50');
  });

  it('drops a batch that got any answer, also an error status', async () => {
    http.json('POST', '/telemetry/traces', 500, { message: 'boom' });
    svc.init(() => token);
    endSpans(3);
    await svc.flush();
    expect(svc.buffer).toHaveLength(0);
    await svc.flush();
    expect(posts('/telemetry/traces')).toHaveLength(1);
  });

  async function failWhileArriving(batch: number, arriving: number) {
    token = null;
    svc.init(() => token);
    endSpans(batch, 'old');
    token = 'tok';
    http.dropAnswers(1);
    http.pause();
    const sending = svc.flush();
    expect(svc.buffer).toHaveLength(0);
    endSpans(arriving, 'new');
    http.resume();
    await sending;
  }

  it('puts an unanswered batch back behind what arrived meanwhile', async () => {
    await failWhileArriving(100, 30);
    expect(svc.buffer).toHaveLength(130);
    expect(svc.buffer.slice(0, 30).every((s) => s.name.startsWith('new'))).toBe(true);
    expect(svc.buffer.slice(30).map((s) => s.name)).toEqual(Array.from({ length: 100 }, (_, i) => `old${i}`));
  });

  it('cuts a put-back buffer to the last 1,000 records', async () => {
    await failWhileArriving(1_000, 30);
    expect(svc.buffer).toHaveLength(1_000);
    expect(svc.buffer.every((s) => s.name.startsWith('old'))).toBe(true);
  });

  it('retries a failed batch on the next flush without sending any record twice', async () => {
    svc.init(() => token);
    endSpans(5);
    http.offline();
    await svc.flush();
    expect(svc.buffer).toHaveLength(5);
    http.online();
    const a = svc.flush();
    const b = svc.flush();
    await Promise.all([a, b]);
    expect(sentSpans().map((s) => s.name)).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('counts a send that hangs past its time limit as unanswered', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    svc.init(() => token);
    endSpans(4);
    http.pause();
    const sending = svc.flush();
    await jest.advanceTimersByTimeAsync(30_000);
    await sending;
    expect(svc.buffer).toHaveLength(4);
    http.resume();
  });

  it('reads each answer to its end and never aborts a send that was answered', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const seen: { signal?: AbortSignal | null; cancelled: boolean; closed: boolean }[] = [];
    setHttpTransport(async (_url, init) => {
      const s = { signal: init?.signal, cancelled: false, closed: false };
      seen.push(s);
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (sent) {
            s.closed = true;
            return c.close();
          }
          sent = true;
          c.enqueue(new TextEncoder().encode('{"success":true}'));
        },
        cancel: () => void (s.cancelled = true),
      });
      return new Response(body, { status: 200 });
    });
    svc.init(() => token);
    endSpans(2);
    svc.log('info', 'x');
    await svc.flush();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toHaveLength(2);
    expect(seen.map((s) => [s.signal?.aborted, s.cancelled, s.closed])).toEqual([
      [false, false, true],
      [false, false, true],
    ]);
    expect(svc.buffer).toHaveLength(0);
  });

  it("never sends one company's leftovers to another company's server", async () => {
    svc.init(() => token);
    endSpans(2, 'a');
    http.offline();
    await svc.shutdown(); // the last flush to company A fails
    expect(svc.buffer).toHaveLength(2);

    http.online();
    API_CONFIG.setBaseUrl('https://other.example');
    svc.init(() => 'tok-b');
    endSpans(1, 'b');
    await svc.flush();
    expect(posts('/telemetry/traces').map((r) => r.url)).toEqual(['https://other.example/api/telemetry/traces']);
    expect(sentSpans().map((s) => s.name)).toEqual(['b0']);
  });

  it('sends leftovers after the next init on the same server', async () => {
    svc.init(() => token);
    endSpans(2);
    http.offline();
    await svc.shutdown();
    http.online();
    svc.init(() => token);
    await svc.flush();
    expect(sentSpans()).toHaveLength(2);
  });
});

describe('redaction', () => {
  it.each([
    ['Authorization: Bearer abcdefghijklmnopqrstuvwxyz.123', 'Authorization: Bearer [REDACTED]'],
    ['GET /reset-password?token=s3cr3t&x=1', 'GET /reset-password'],
    ['GET https://firm.example/api/customers/search?q=Ravi%20K&phone=98450 failed', 'GET https://firm.example/api/customers/search failed'],
    ['"/api/customers/?search=Ravi"', '"/api/customers/"'],
    ['reset?token=abc', 'reset?token=[REDACTED]'],
    ['Really? yes', 'Really? yes'],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-part here', 'jwt [REDACTED] here'],
    ['{"access_token":"abc","ok":true}', '{"access_token":"[REDACTED]","ok":true}'],
    ['password=hunter2 and pin=1234', 'password=[REDACTED] and pin=[REDACTED]'],
    ['Bearer token missing', 'Bearer token missing'],
    ['mapping=1&spin=2', 'mapping=1&spin=2'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('blanks a token the client holds by value, whatever text it stands in', () => {
    blankSecretValue('opaque-session-7Hq2');
    blankSecretValue('short');
    expect(redactText('sent opaque-session-7Hq2, kept short')).toBe('sent [REDACTED], kept short');
  });

  it('redacts span names, attribute texts, status messages and log bodies', async () => {
    svc.init(() => token);
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const span: SpanHandle = svc.startSpan({
      name: 'HTTP POST /login?password=pw',
      kind: 'CLIENT',
      attributes: { 'http.url': `https://x/api/a?access_token=${jwt}` },
    });
    span.end('ERROR', `rejected ${jwt}`);
    svc.log('error', `header Bearer ${jwt}`);
    await svc.flush();
    await settle();
    const wire = http.requests.map((r) => r.body).join('\n');
    expect(wire).not.toContain(jwt);
    expect(wire).not.toContain('=pw');
  });
});
