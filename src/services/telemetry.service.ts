/**
 * Spans and log records, buffered in memory while telemetry is on (sign-in to logout) and exported to the
 * firm's own server as OTLP/HTTP JSON. Recording is synchronous and cheap; sending happens on a 10 s timer or
 * when a buffer reaches 50 records.
 */
import { API_CONFIG, buildUrl } from '../shared/api-config';
import { ENDPOINTS } from '../shared/endpoints';
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import { httpFetch, HttpTooLargeError } from '../platform/http';
import { randomHex } from '../platform/random';
import {
  OTLP_SPAN_KIND,
  OTLP_STATUS_CODE,
  type OtlpKeyValue,
  type OtlpLogRecord,
  type OtlpLogsBody,
  type OtlpSpan,
  type OtlpTracesBody,
} from './otlp-shape';
import { keyWords } from './secret-fields';

export type LogLevel = 'log' | 'info' | 'debug' | 'warn' | 'error';
export type SpanKind = 'INTERNAL' | 'CLIENT';
export type SpanStatus = 'OK' | 'ERROR';
export type AttributeValue = string | number | boolean;
export type Attributes = Record<string, AttributeValue>;
export type TokenGetter = () => string | null | undefined;

export interface StartSpanOptions {
  name: string;
  kind: SpanKind;
  attributes?: Attributes;
  parentTraceId?: string;
  parentSpanId?: string;
}

export interface SpanHandle {
  traceId: string;
  spanId: string;
  /** W3C Trace Context header value, sampled. */
  traceparent: string;
  end(status: SpanStatus, message?: string, attributes?: Attributes): void;
}

/** A buffered log record; `body` becomes `{ stringValue }` on the wire. */
export interface LogRecord {
  timeUnixNano: string;
  observedTimeUnixNano: string;
  severityText: string;
  severityNumber: number;
  body: string;
  attributes: OtlpKeyValue[];
  traceId?: string;
  spanId?: string;
}

/** The span a log record was written under, when known. */
export interface LogContext {
  traceId?: string;
  spanId?: string;
}

export const SERVICE_NAME = 'mobile-app';
export const SCOPE = { name: 'quorel-mobile', version: '1.0.0' } as const;
export const FLUSH_INTERVAL_MS = 10_000;
export const FLUSH_THRESHOLD = 50;
export const MAX_BUFFERED = 1_000;
/** A send that hangs this long counts as unanswered, so its batch goes back into the buffer. */
export const SEND_TIMEOUT_MS = 30_000;
/** The server acknowledges an export in a few bytes. */
const ANSWER_LIMIT_BYTES = 64 * 1024;

const SEVERITY: Record<LogLevel, number> = { log: 9, info: 9, debug: 5, warn: 13, error: 17 };

export function severityNumberOf(level: string): number {
  return Object.prototype.hasOwnProperty.call(SEVERITY, level) ? SEVERITY[level as LogLevel] : 9;
}

// --- Redaction -----------------------------------------------------------------------------------

export const REDACTED = '[REDACTED]';

/** Words of a member name that mark its value as a secret or a borrower's personal detail. */
const SENSITIVE_WORDS = new Set([
  'token',
  'password',
  'passwd',
  'pwd',
  'secret',
  'authorization',
  'cookie',
  'credential',
  'credentials',
  'otp',
  'pin',
  'mpin',
  'apikey',
  'aadhaar',
  'aadhar',
  'pan',
  'phone',
  'mobile',
  'email',
  'address',
]);

/** "accessToken", "refresh_token", "X-Api-Key", "phoneNumber" and the like. */
export function isSensitiveKey(key: string): boolean {
  const words = keyWords(key);
  if (words.some((w) => SENSITIVE_WORDS.has(w))) return true;
  return words.join('').includes('apikey');
}

const SECRET_PARAM = '(?:[a-z_]*token|password|passwd|pwd|secret|api_?key|otp|pin|mpin)';
const TEXT_RULES: [RegExp, string][] = [
  // Authorization header values (short words after "Bearer" are prose, not tokens).
  [/\b(Bearer)\s+[A-Za-z0-9\-._~+/]{16,}=*/gi, `$1 ${REDACTED}`],
  // Bare JWTs (tokens logged on their own).
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  // Query and form parameters.
  [new RegExp(`([?&;]|\\b)(${SECRET_PARAM})=[^&\\s#"']*`, 'gi'), `$1$2=${REDACTED}`],
  // JSON members inside text (an answer body logged as text).
  [new RegExp(`("[A-Za-z_-]*(?:token|password|secret|authorization)[A-Za-z_-]*"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${REDACTED}"`],
];

// Queries of addresses and API paths carry borrowers' names and phones: only the path is kept.
const QUERY_RULES: [RegExp, string][] = [
  [/\b(https?:\/\/[^\s?#"'<>]+)\?[^\s#"'<>]*/gi, '$1'],
  [/(^|[\s"'(=])(\/[A-Za-z0-9._~%/-]*[A-Za-z0-9_~%/-])\?[^\s#"'<>]*/g, '$1$2'],
];

/** Tokens the client has held lately, blanked by value wherever they appear (short values are not tokens). */
const secretValues: string[] = [];
const MIN_SECRET_LENGTH = 8;
const KEPT_SECRETS = 4;

/** Remembers a token so that no logged text or span carries it, however it was written in. */
export function blankSecretValue(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH || secretValues.includes(value)) return;
  secretValues.unshift(value);
  secretValues.length = Math.min(secretValues.length, KEPT_SECRETS);
}

/** The text with tokens, JWTs, secret parameters and queries blanked out. */
export function redactText(text: string): string {
  let out = text;
  for (const secret of secretValues) if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  for (const [pattern, replacement] of QUERY_RULES) out = out.replace(pattern, replacement);
  for (const [pattern, replacement] of TEXT_RULES) out = out.replace(pattern, replacement);
  return out;
}

/** Whether a sensitive member's value carries anything worth hiding (null, false and "" tell nothing). */
function carriesValue(v: unknown): boolean {
  return !(v === null || v === undefined || v === '' || typeof v === 'boolean');
}

/** JSON replacer that blanks sensitive members and redacts texts. */
export function redactingReplacer(this: unknown, key: string, value: unknown): unknown {
  if (key && isSensitiveKey(key) && carriesValue(value)) return REDACTED;
  return typeof value === 'string' ? redactText(value) : value;
}

/**
 * A copy of plain objects and lists with sensitive members blanked and texts redacted (for the console);
 * other values (errors, dates, class instances) are given back as they are.
 */
export function redactValue(value: unknown, seen: Map<object, unknown> = new Map()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redactValue(item, seen));
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) {
    copy[k] = isSensitiveKey(k) && carriesValue(v) ? REDACTED : redactValue(v, seen);
  }
  return copy;
}

// --- Records -------------------------------------------------------------------------------------

const nanos = (ms: number): string => `${Math.max(0, Math.floor(ms))}000000`;

/** New random id of `bytes` bytes; an all-zero id is invalid in OTLP and is drawn again. */
function newId(bytes: number): string {
  let id = randomHex(bytes);
  while (/^0+$/.test(id)) id = randomHex(bytes);
  return id;
}

export function attributeEntry(key: string, value: unknown): OtlpKeyValue {
  if (typeof value === 'boolean') return { key, value: { boolValue: value } };
  if (typeof value === 'number') {
    // intValue must be a 64-bit integer; a fraction sent there would get the whole batch refused.
    if (Number.isSafeInteger(value)) return { key, value: { intValue: String(value) } };
    if (Number.isFinite(value)) return { key, value: { doubleValue: value } };
    return { key, value: { stringValue: String(value) } };
  }
  return { key, value: { stringValue: redactText(String(value)) } };
}

const entriesOf = (attributes: Attributes | undefined): OtlpKeyValue[] =>
  attributes ? Object.entries(attributes).map(([k, v]) => attributeEntry(k, v)) : [];

export function traceparentOf(traceId: string, spanId: string): string {
  return `00-${traceId}-${spanId}-01`;
}

const validTraceId = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}$/i.test(v) && !/^0+$/.test(v);
const validSpanId = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{16}$/i.test(v) && !/^0+$/.test(v);

function statusCodeOf(status: string): number {
  if (status === 'OK') return OTLP_STATUS_CODE.OK;
  if (status === 'ERROR') return OTLP_STATUS_CODE.ERROR;
  return OTLP_STATUS_CODE.UNSET;
}

function readAppVersion(): string {
  try {
    const v = device.appVersion();
    return typeof v === 'string' && v.trim() ? v : 'unknown';
  } catch {
    return 'unknown';
  }
}

// The HTTP client logs through this module, so it hands over its token getter when it loads.
let defaultTokenSource: TokenGetter | null = null;

/** The token getter used when `init` is given none: the HTTP client's current token. */
export function setDefaultTokenSource(source: TokenGetter | null): void {
  defaultTokenSource = source;
}

// --- Exporter ------------------------------------------------------------------------------------

export class TelemetryServiceImpl {
  buffer: OtlpSpan[] = [];
  logBuffer: LogRecord[] = [];
  flushTimer: (() => void) | null = null;
  getToken: TokenGetter | null = null;
  enabled = false;

  private appVersion: string | null = null;
  /**
   * The REST base each record was made under. Records are only ever sent there, so what one company's
   * session recorded never reaches another company's server after a switch.
   */
  private origins = new WeakMap<object, string>();

  /** Switches telemetry on; without a getter the HTTP client's current token is used. */
  init(getToken?: TokenGetter): void {
    this.getToken = getToken ?? (() => defaultTokenSource?.());
    this.enabled = true;
    if (!this.flushTimer) this.flushTimer = clock.every(FLUSH_INTERVAL_MS, () => void this.flush());
  }

  /** Switches telemetry off and sends what is buffered once; resolves when both sends are done. */
  shutdown(): Promise<void> {
    this.enabled = false;
    this.flushTimer?.();
    this.flushTimer = null;
    // Both sends read the token synchronously at their start, before the getter is forgotten below.
    const logs = this.flushLogs();
    const spans = this.flushSpans();
    this.getToken = null;
    return Promise.all([logs, spans]).then(() => undefined);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  startSpan(options: StartSpanOptions): SpanHandle {
    const traceId = validTraceId(options.parentTraceId) ? options.parentTraceId.toLowerCase() : newId(16);
    const spanId = newId(8);
    const parentSpanId = validSpanId(options.parentSpanId) ? options.parentSpanId.toLowerCase() : undefined;
    const start = clock.now();
    const name = options.name;
    const kind = options.kind === 'INTERNAL' ? OTLP_SPAN_KIND.INTERNAL : OTLP_SPAN_KIND.CLIENT;
    const startAttributes = entriesOf(options.attributes);
    let ended = false;
    return {
      traceId,
      spanId,
      traceparent: traceparentOf(traceId, spanId),
      end: (status, message, attributes) => {
        if (ended) return;
        ended = true;
        if (!this.enabled) return;
        const record: OtlpSpan = {
          traceId,
          spanId,
          name: redactText(String(name)),
          kind,
          startTimeUnixNano: nanos(start),
          endTimeUnixNano: nanos(Math.max(start, clock.now())),
          attributes: [...startAttributes, ...entriesOf(attributes)],
          status: { code: statusCodeOf(status) },
        };
        if (message !== undefined && message !== null) record.status.message = redactText(String(message));
        if (parentSpanId) record.parentSpanId = parentSpanId;
        this.append(this.buffer, record);
        if (this.buffer.length >= FLUSH_THRESHOLD) void this.flush();
      },
    };
  }

  log(level: string, message: string, attributes?: Attributes, context?: LogContext): void {
    if (!this.enabled) return;
    const time = nanos(clock.now());
    const record: LogRecord = {
      timeUnixNano: time,
      observedTimeUnixNano: time,
      severityText: String(level).toUpperCase(),
      severityNumber: severityNumberOf(level),
      body: redactText(String(message)),
      attributes: entriesOf(attributes),
    };
    if (validTraceId(context?.traceId) && validSpanId(context?.spanId)) {
      record.traceId = context.traceId.toLowerCase();
      record.spanId = context.spanId.toLowerCase();
    }
    this.append(this.logBuffer, record);
    if (this.logBuffer.length >= FLUSH_THRESHOLD) void this.flushLogs();
  }

  /** Sends buffered spans, after starting the send of buffered log records; resolves when the span send is done. */
  flush(): Promise<void> {
    void this.flushLogs();
    return this.flushSpans();
  }

  flushLogs(): Promise<void> {
    return this.send(
      () => this.logBuffer,
      (next) => (this.logBuffer = next),
      ENDPOINTS.TELEMETRY_LOGS,
      (batch) => this.logsBody(batch),
    );
  }

  private flushSpans(): Promise<void> {
    return this.send(
      () => this.buffer,
      (next) => (this.buffer = next),
      ENDPOINTS.TELEMETRY_TRACES,
      (batch) => this.tracesBody(batch),
    );
  }

  /** Appends under the current REST base; beyond the limit the oldest record goes (e.g. on, but no token). */
  private append<T extends object>(list: T[], record: T): void {
    this.origins.set(record, API_CONFIG.BASE_URL);
    list.push(record);
    if (list.length > MAX_BUFFERED) list.splice(0, list.length - MAX_BUFFERED);
  }

  /**
   * One export. Everything up to taking the batch runs synchronously, so overlapping flushes never send a record
   * twice. No answer: the batch goes back behind what arrived meanwhile, cut to the last 1,000. Any answer,
   * whatever its status, ends the batch.
   */
  private async send<T extends object>(
    read: () => T[],
    write: (next: T[]) => void,
    path: string,
    body: (batch: T[]) => OtlpTracesBody | OtlpLogsBody,
  ): Promise<void> {
    if (read().length === 0) return;
    let token: string | null | undefined;
    try {
      token = this.getToken?.();
    } catch {
      token = null;
    }
    const base = API_CONFIG.BASE_URL;
    if (!token || !base) return;
    const taken = read();
    write([]);
    // Records of another server (left from a company since switched away from) are not sent here.
    const batch = taken.filter((r) => this.origins.get(r) === base);
    if (batch.length === 0) return;
    try {
      const res = await httpFetch(buildUrl(path), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'X-App-Version': this.version(),
          'X-App-Platform': 'android',
        },
        body: JSON.stringify(body(batch)),
        timeoutMs: SEND_TIMEOUT_MS,
        maxBytes: ANSWER_LIMIT_BYTES,
      });
      // httpFetch has read the answer within the deadline; dropping it unread is fine. Cancelling the body
      // instead used to tear down the connection while the answer was still arriving.
      void res;
    } catch (e) {
      // An answer too large is still the server's answer: the batch ends like any other.
      if (e instanceof HttpTooLargeError) return;
      write([...read(), ...batch].slice(-MAX_BUFFERED));
    }
  }

  private version(): string {
    if (this.appVersion === null) this.appVersion = readAppVersion();
    return this.appVersion;
  }

  private resource() {
    return {
      attributes: [
        attributeEntry('service.name', SERVICE_NAME),
        attributeEntry('app.platform', 'android'),
        { key: 'app.version', value: { stringValue: this.version() } },
      ],
    };
  }

  private tracesBody(spans: OtlpSpan[]): OtlpTracesBody {
    return { resourceSpans: [{ resource: this.resource(), scopeSpans: [{ scope: { ...SCOPE }, spans }] }] };
  }

  private logsBody(records: LogRecord[]): OtlpLogsBody {
    const logRecords: OtlpLogRecord[] = records.map((r) => {
      const out: OtlpLogRecord = {
        timeUnixNano: r.timeUnixNano,
        observedTimeUnixNano: r.observedTimeUnixNano,
        severityNumber: r.severityNumber,
        severityText: r.severityText,
        body: { stringValue: r.body },
        attributes: r.attributes,
      };
      if (r.traceId && r.spanId) {
        out.traceId = r.traceId;
        out.spanId = r.spanId;
      }
      return out;
    });
    return { resourceLogs: [{ resource: this.resource(), scopeLogs: [{ scope: { ...SCOPE }, logRecords }] }] };
  }
}

export const TelemetryService = new TelemetryServiceImpl();

/** Opens a span on the one exporter. */
export const startSpan = (options: StartSpanOptions): SpanHandle => TelemetryService.startSpan(options);
