import { logger, renderLogArgs } from './logger.service';
import { TelemetryService, blankSecretValue } from './telemetry.service';

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // On, but without a token: records stay in the buffers for inspection.
  TelemetryService.init(() => null);
});

afterEach(async () => {
  await TelemetryService.shutdown();
  TelemetryService.buffer = [];
  TelemetryService.logBuffer = [];
  jest.restoreAllMocks();
});

const lastSpan = () => TelemetryService.buffer.at(-1)!;
const lastLog = () => TelemetryService.logBuffer.at(-1)!;
const attr = (key: string) => lastSpan().attributes.find((a) => a.key === key)?.value;

describe('rendering', () => {
  const tenLines = Object.assign(new Error('boom'), {
    stack: Array.from({ length: 10 }, (_, i) => (i === 0 ? 'Error: boom' : `    at f${i} (file.js:${i}:1)`)).join('\n'),
  });
  const noStack = Object.assign(new Error('plain'), { stack: undefined });
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;

  it.each<[string, unknown[], string]>([
    ['an error as message and four stack lines', [tenLines], 'boom | Error: boom at f1 (file.js:1:1) at f2 (file.js:2:1) at f3 (file.js:3:1)'],
    ['an error without a stack as its message', [noStack], 'plain'],
    ['text and an object as compact JSON', ['Saved', { id: 7, tags: ['a'] }], 'Saved {"id":7,"tags":["a"]}'],
    ['plain values', [1, true, null, undefined, 'x'], '1 true null undefined x'],
    ['an object that is not JSON in its generic form', [cyclic], '[object Object]'],
    ['nothing', [], ''],
  ])('%s', (_label, args, expected) => {
    expect(renderLogArgs(args)).toBe(expected);
  });

  it('cuts the message to 4,000 code units without splitting a character', () => {
    expect(renderLogArgs(['x'.repeat(5_000)])).toHaveLength(4_000);
    const text = 'x'.repeat(3_999) + '😀' + 'y';
    expect(renderLogArgs([text])).toBe('x'.repeat(3_999));
  });
});

describe('levels', () => {
  it('an error call prints its arguments and records an ERROR span and record', () => {
    logger.error('Failed:', { code: 'E1' });
    expect(error).toHaveBeenCalledWith('Failed:', { code: 'E1' });
    expect(lastSpan()).toMatchObject({ name: 'app_log', kind: 1, status: { code: 2 } });
    expect('message' in lastSpan().status).toBe(false);
    expect(attr('level')).toEqual({ stringValue: 'error' });
    expect(attr('message')).toEqual({ stringValue: 'Failed: {"code":"E1"}' });
    expect(lastLog()).toMatchObject({ severityText: 'ERROR', severityNumber: 17, body: 'Failed: {"code":"E1"}' });
    expect(lastLog().attributes).toEqual([]);
    // The record points at its own span, a trace of its own.
    expect([lastLog().traceId, lastLog().spanId]).toEqual([lastSpan().traceId, lastSpan().spanId]);
    expect(lastSpan().parentSpanId).toBeUndefined();
  });

  it.each<[keyof typeof logger, string, number, boolean]>([
    ['log', 'LOG', 9, false],
    ['info', 'INFO', 9, false],
    ['debug', 'DEBUG', 5, false],
    ['warn', 'WARN', 13, true],
  ])('%s: severity %s %d, console %s, span OK', (level, text, number, printed) => {
    logger[level]('hello');
    expect(lastLog()).toMatchObject({ severityText: text, severityNumber: number });
    expect(lastSpan().status.code).toBe(1);
    expect(warn).toHaveBeenCalledTimes(printed ? 1 : 0);
    expect(error).not.toHaveBeenCalled();
  });

  it('before telemetry is on, prints warnings and errors but records nothing', async () => {
    await TelemetryService.shutdown();
    logger.warn('w');
    logger.error('e');
    logger.info('i');
    expect(warn).toHaveBeenCalledWith('w');
    expect(error).toHaveBeenCalledWith('e');
    expect([TelemetryService.buffer.length, TelemetryService.logBuffer.length]).toEqual([0, 0]);
  });

  it('never throws, even when telemetry does', () => {
    jest.spyOn(TelemetryService, 'startSpan').mockImplementation(() => {
      throw new Error('broken');
    });
    error.mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => logger.error('x')).not.toThrow();
    expect(() => logger.info({ toJSON: () => { throw new Error('bad'); } })).not.toThrow();
  });
});

describe('secrets and personal details', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
  const answer = {
    token: jwt,
    refreshToken: 'r-123',
    has_token: false,
    user: { id: 9, name_initial: 'K', phone_number: '9876543210', email: 'k@firm.in', aadhaar_no: '1234 5678 9012' },
    headers: { Authorization: `Bearer ${jwt}`, 'X-Api-Key': 'k-1' },
    company: 'Meruna',
    password: 'hunter2',
  };
  const secrets = [jwt, 'r-123', '9876543210', 'k@firm.in', '1234 5678 9012', 'k-1', 'hunter2'];

  it('blanks them in telemetry and keeps the rest', () => {
    logger.info('login answer', answer, `sent Bearer ${jwt}`);
    const wire = JSON.stringify([TelemetryService.buffer, TelemetryService.logBuffer]);
    for (const s of secrets) expect(wire).not.toContain(s);
    expect(lastLog().body).toContain('"has_token":false');
    expect(lastLog().body).toContain('"company":"Meruna"');
    expect(lastLog().body).toContain('"id":9');
  });

  it('blanks them on the console without touching the caller’s object', () => {
    logger.warn('login answer', answer);
    const printed = JSON.stringify(warn.mock.calls);
    for (const s of secrets) expect(printed).not.toContain(s);
    expect(warn.mock.calls[0][1]).toMatchObject({ company: 'Meruna', user: { id: 9 } });
    expect(answer.password).toBe('hunter2');
  });
});

describe('what never reaches a log', () => {
  const phone = '9845012345';
  const serverAnswer = () =>
    Object.assign(new Error(`Customer Ravi ${phone} already has an open loan`), {
      name: 'ApiError',
      status: 409,
      response: { status: 409, data: { message: `Customer Ravi ${phone}`, error: 'DUPLICATE' } },
    });

  it('a failed server answer is written as its status and code, on the console and in telemetry', () => {
    logger.error('Error saving customer:', serverAnswer());
    const written = JSON.stringify([error.mock.calls, TelemetryService.buffer, TelemetryService.logBuffer]);
    expect(written).not.toContain(phone);
    expect(written).not.toContain('Ravi');
    expect(lastLog().body).toBe('Error saving customer: ApiError: HTTP 409 DUPLICATE');
    expect(error.mock.calls[0]).toEqual(['Error saving customer:', 'ApiError: HTTP 409 DUPLICATE']);
  });

  it('the client’s token is blanked by value, and a logged address loses its query', () => {
    blankSecretValue('opaque-9f8e7d6c5b4a');
    logger.warn('retry of', 'https://firm.example/api/customers/search?q=Ravi&phone=9845012345', {
      note: 'sent with opaque-9f8e7d6c5b4a',
    });
    const written = JSON.stringify([warn.mock.calls, TelemetryService.logBuffer]);
    expect(written).not.toContain('opaque-9f8e7d6c5b4a');
    expect(written).not.toContain(phone);
    expect(lastLog().body).toBe('retry of https://firm.example/api/customers/search {"note":"sent with [REDACTED]"}');
  });

  it('an error’s own text is cut to 300 characters', () => {
    logger.error(new Error('x'.repeat(5_000)));
    expect(lastLog().body).toContain('x'.repeat(299));
    expect(lastLog().body).not.toContain('x'.repeat(301));
  });
});
