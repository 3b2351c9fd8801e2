/**
 * The OTLP/HTTP JSON shapes this app exports, and checks that a body has that shape. The exporter's tests and
 * the stand-in firm server both run the same checks, so what passes here is what a standard collector takes:
 * hex ids, nanosecond times as decimal text, 64-bit integers as decimal text, one member per attribute value.
 * Unknown members are ignored, as OTLP receivers must.
 */

export type OtlpAnyValue =
  | { stringValue: string }
  | { boolValue: boolean }
  | { intValue: string }
  | { doubleValue: number }
  | { arrayValue: { values: OtlpAnyValue[] } }
  | { kvlistValue: { values: OtlpKeyValue[] } }
  | { bytesValue: string };

export interface OtlpKeyValue {
  key: string;
  value: OtlpAnyValue;
}

export interface OtlpResource {
  attributes: OtlpKeyValue[];
}

export interface OtlpScope {
  name: string;
  version?: string;
}

/** Span kinds as the OTLP enum numbers. */
export const OTLP_SPAN_KIND = { UNSPECIFIED: 0, INTERNAL: 1, SERVER: 2, CLIENT: 3, PRODUCER: 4, CONSUMER: 5 } as const;
/** Span status codes as the OTLP enum numbers. */
export const OTLP_STATUS_CODE = { UNSET: 0, OK: 1, ERROR: 2 } as const;

export interface OtlpSpan {
  traceId: string;
  spanId: string;
  name: string;
  kind: number;
  startTimeUnixNano: string;
  endTimeUnixNano: string;
  attributes: OtlpKeyValue[];
  status: { code: number; message?: string };
  parentSpanId?: string;
}

export interface OtlpLogRecord {
  timeUnixNano: string;
  observedTimeUnixNano: string;
  severityNumber: number;
  severityText: string;
  body: { stringValue: string };
  attributes: OtlpKeyValue[];
  traceId?: string;
  spanId?: string;
}

export interface OtlpTracesBody {
  resourceSpans: { resource: OtlpResource; scopeSpans: { scope: OtlpScope; spans: OtlpSpan[] }[] }[];
}

export interface OtlpLogsBody {
  resourceLogs: { resource: OtlpResource; scopeLogs: { scope: OtlpScope; logRecords: OtlpLogRecord[] }[] }[];
}

export interface OtlpVerdict {
  ok: boolean;
  /** Each problem with the path of the offending member; empty when `ok`. */
  errors: string[];
}

const TRACE_ID = /^[0-9a-f]{32}$/;
const SPAN_ID = /^[0-9a-f]{16}$/;
const UNSIGNED_DECIMAL = /^(0|[1-9][0-9]*)$/;
const SIGNED_DECIMAL = /^-?(0|[1-9][0-9]*)$/;
// Written as text: bigint literals and operators are not safe through every bundler transform.
const MAX_UINT64 = BigInt('18446744073709551615');
const MIN_INT64 = BigInt('-9223372036854775808');
const MAX_INT64 = BigInt('9223372036854775807');
/** Stop collecting after this many problems; one bad record in a big batch would otherwise flood the answer. */
const MAX_ERRORS = 20;

type Problems = string[];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function note(errors: Problems, path: string, problem: string): void {
  if (errors.length < MAX_ERRORS) errors.push(`${path}: ${problem}`);
}

function checkHexId(errors: Problems, path: string, v: unknown, pattern: RegExp, digits: number): void {
  if (typeof v !== 'string' || !pattern.test(v)) note(errors, path, `must be ${digits} lower-case hexadecimal digits`);
  else if (/^0+$/.test(v)) note(errors, path, 'must not be all zeros');
}

/** A uint64 nanosecond time as decimal text; returns it as a bigint when valid. */
function checkNanos(errors: Problems, path: string, v: unknown): bigint | null {
  if (typeof v !== 'string' || !UNSIGNED_DECIMAL.test(v)) {
    note(errors, path, 'must be nanoseconds since the epoch as decimal text');
    return null;
  }
  const n = BigInt(v);
  if (n > MAX_UINT64) {
    note(errors, path, 'is beyond the 64-bit range');
    return null;
  }
  return n;
}

function checkEnum(errors: Problems, path: string, v: unknown, min: number, max: number): void {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    note(errors, path, `must be an integer from ${min} to ${max}`);
}

const ANY_VALUE_MEMBERS = ['stringValue', 'boolValue', 'intValue', 'doubleValue', 'arrayValue', 'kvlistValue', 'bytesValue'];

function checkAnyValue(errors: Problems, path: string, v: unknown, depth = 0): void {
  if (!isObject(v)) return note(errors, path, 'must be an object');
  const present = ANY_VALUE_MEMBERS.filter((m) => v[m] !== undefined);
  if (present.length !== 1) return note(errors, path, 'must hold exactly one of ' + ANY_VALUE_MEMBERS.join(', '));
  const member = present[0];
  const x = v[member];
  const at = `${path}.${member}`;
  switch (member) {
    case 'stringValue':
      if (typeof x !== 'string') note(errors, at, 'must be text');
      break;
    case 'boolValue':
      if (typeof x !== 'boolean') note(errors, at, 'must be a boolean');
      break;
    case 'intValue': {
      // Proto3 JSON writes int64 as text; a plain integer number is also read.
      const ok =
        (typeof x === 'string' && SIGNED_DECIMAL.test(x) && BigInt(x) >= MIN_INT64 && BigInt(x) <= MAX_INT64) ||
        (typeof x === 'number' && Number.isSafeInteger(x));
      if (!ok) note(errors, at, 'must be a 64-bit integer written as decimal text');
      break;
    }
    case 'doubleValue':
      if (!(typeof x === 'number' && Number.isFinite(x)) && !['NaN', 'Infinity', '-Infinity'].includes(x as string))
        note(errors, at, 'must be a number');
      break;
    case 'bytesValue':
      if (typeof x !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(x)) note(errors, at, 'must be Base64 text');
      break;
    case 'arrayValue':
    case 'kvlistValue': {
      if (depth > 8) return note(errors, at, 'is nested too deeply');
      const values = isObject(x) ? x.values : undefined;
      if (values === undefined) break;
      if (!Array.isArray(values)) return note(errors, `${at}.values`, 'must be a list');
      values.forEach((item, i) =>
        member === 'arrayValue'
          ? checkAnyValue(errors, `${at}.values[${i}]`, item, depth + 1)
          : checkKeyValue(errors, `${at}.values[${i}]`, item, depth + 1),
      );
      break;
    }
  }
}

function checkKeyValue(errors: Problems, path: string, v: unknown, depth = 0): void {
  if (!isObject(v)) return note(errors, path, 'must be an object');
  if (typeof v.key !== 'string' || v.key === '') note(errors, `${path}.key`, 'must be non-empty text');
  checkAnyValue(errors, `${path}.value`, v.value, depth);
}

function checkAttributes(errors: Problems, path: string, v: unknown): void {
  if (v === undefined) return;
  if (!Array.isArray(v)) return note(errors, path, 'must be a list');
  v.forEach((kv, i) => checkKeyValue(errors, `${path}[${i}]`, kv));
}

function checkList(errors: Problems, path: string, v: unknown, each: (item: unknown, at: string) => void): void {
  if (!Array.isArray(v) || v.length === 0) return note(errors, path, 'must be a non-empty list');
  v.forEach((item, i) => each(item, `${path}[${i}]`));
}

function checkResource(errors: Problems, path: string, v: unknown): void {
  if (!isObject(v)) return note(errors, path, 'must be an object');
  checkAttributes(errors, `${path}.attributes`, v.attributes);
  const attrs = Array.isArray(v.attributes) ? v.attributes : [];
  const service = attrs.find((a) => isObject(a) && a.key === 'service.name') as Record<string, unknown> | undefined;
  const name = isObject(service?.value) ? service.value.stringValue : undefined;
  if (typeof name !== 'string' || name === '')
    note(errors, `${path}.attributes`, 'must name the service ("service.name" as text)');
}

function checkScope(errors: Problems, path: string, v: unknown): void {
  if (v === undefined) return;
  if (!isObject(v)) return note(errors, path, 'must be an object');
  if (v.name !== undefined && typeof v.name !== 'string') note(errors, `${path}.name`, 'must be text');
  if (v.version !== undefined && typeof v.version !== 'string') note(errors, `${path}.version`, 'must be text');
}

function checkSpan(errors: Problems, path: string, v: unknown): void {
  if (!isObject(v)) return note(errors, path, 'must be an object');
  checkHexId(errors, `${path}.traceId`, v.traceId, TRACE_ID, 32);
  checkHexId(errors, `${path}.spanId`, v.spanId, SPAN_ID, 16);
  if (v.parentSpanId !== undefined) checkHexId(errors, `${path}.parentSpanId`, v.parentSpanId, SPAN_ID, 16);
  if (typeof v.name !== 'string' || v.name === '') note(errors, `${path}.name`, 'must be non-empty text');
  checkEnum(errors, `${path}.kind`, v.kind, 0, 5);
  const start = checkNanos(errors, `${path}.startTimeUnixNano`, v.startTimeUnixNano);
  const end = checkNanos(errors, `${path}.endTimeUnixNano`, v.endTimeUnixNano);
  if (start !== null && end !== null && end < start) note(errors, `${path}.endTimeUnixNano`, 'is before the start');
  checkAttributes(errors, `${path}.attributes`, v.attributes);
  if (v.status !== undefined) {
    if (!isObject(v.status)) note(errors, `${path}.status`, 'must be an object');
    else {
      checkEnum(errors, `${path}.status.code`, v.status.code, 0, 2);
      if (v.status.message !== undefined && typeof v.status.message !== 'string')
        note(errors, `${path}.status.message`, 'must be text');
    }
  }
}

function checkLogRecord(errors: Problems, path: string, v: unknown): void {
  if (!isObject(v)) return note(errors, path, 'must be an object');
  if (v.timeUnixNano === undefined && v.observedTimeUnixNano === undefined)
    note(errors, path, 'must carry timeUnixNano or observedTimeUnixNano');
  if (v.timeUnixNano !== undefined) checkNanos(errors, `${path}.timeUnixNano`, v.timeUnixNano);
  if (v.observedTimeUnixNano !== undefined) checkNanos(errors, `${path}.observedTimeUnixNano`, v.observedTimeUnixNano);
  if (v.severityNumber !== undefined) checkEnum(errors, `${path}.severityNumber`, v.severityNumber, 0, 24);
  if (v.severityText !== undefined && typeof v.severityText !== 'string')
    note(errors, `${path}.severityText`, 'must be text');
  if (v.body !== undefined) checkAnyValue(errors, `${path}.body`, v.body);
  checkAttributes(errors, `${path}.attributes`, v.attributes);
  if (v.traceId !== undefined) checkHexId(errors, `${path}.traceId`, v.traceId, TRACE_ID, 32);
  if (v.spanId !== undefined) checkHexId(errors, `${path}.spanId`, v.spanId, SPAN_ID, 16);
}

function verdict(errors: Problems): OtlpVerdict {
  return { ok: errors.length === 0, errors };
}

/** Checks an export-traces request body. */
export function validateOtlpTraces(body: unknown): OtlpVerdict {
  const errors: Problems = [];
  if (!isObject(body)) return verdict(['body: must be a JSON object']);
  checkList(errors, 'resourceSpans', body.resourceSpans, (rs, at) => {
    if (!isObject(rs)) return note(errors, at, 'must be an object');
    checkResource(errors, `${at}.resource`, rs.resource);
    checkList(errors, `${at}.scopeSpans`, rs.scopeSpans, (ss, at2) => {
      if (!isObject(ss)) return note(errors, at2, 'must be an object');
      checkScope(errors, `${at2}.scope`, ss.scope);
      checkList(errors, `${at2}.spans`, ss.spans, (span, at3) => checkSpan(errors, at3, span));
    });
  });
  return verdict(errors);
}

/** Checks an export-logs request body. */
export function validateOtlpLogs(body: unknown): OtlpVerdict {
  const errors: Problems = [];
  if (!isObject(body)) return verdict(['body: must be a JSON object']);
  checkList(errors, 'resourceLogs', body.resourceLogs, (rl, at) => {
    if (!isObject(rl)) return note(errors, at, 'must be an object');
    checkResource(errors, `${at}.resource`, rl.resource);
    checkList(errors, `${at}.scopeLogs`, rl.scopeLogs, (sl, at2) => {
      if (!isObject(sl)) return note(errors, at2, 'must be an object');
      checkScope(errors, `${at2}.scope`, sl.scope);
      checkList(errors, `${at2}.logRecords`, sl.logRecords, (rec, at3) => checkLogRecord(errors, at3, rec));
    });
  });
  return verdict(errors);
}
