/**
 * The app's one logging facade. Warnings and errors also go to the developer console; every call while
 * telemetry is on becomes an "app_log" span and a log record. Secrets and borrowers' personal details are
 * blanked before anything leaves the call. A logger call never throws.
 */
import {
  TelemetryService,
  redactText,
  redactValue,
  redactingReplacer,
  type LogLevel,
} from './telemetry.service';
import { onUnreadableAmount } from '../shared/money';

export const MAX_MESSAGE_LENGTH = 4_000;
/** An error's own text is cut to this; a server may put pages of text (and its borrowers) into one. */
export const MAX_ERROR_TEXT_LENGTH = 300;
const STACK_LINES = 4;

function isError(v: unknown): v is Error {
  return v instanceof Error || Object.prototype.toString.call(v) === '[object Error]';
}

/**
 * A failed answer of the server (the HTTP client's ApiError: a status and the parsed body): its message is
 * the server's text, so only status and code are written.
 */
function serverAnswerSummary(v: unknown): string | null {
  if (!isError(v) || v.name !== 'ApiError') return null;
  const { status, response } = v as Error & { status?: unknown; response?: { data?: unknown } };
  if (typeof status !== 'number') return null;
  const data = response?.data;
  let code = '';
  if (typeof data === 'object' && data !== null) {
    for (const key of ['code', 'error_code', 'error']) {
      const c = (data as Record<string, unknown>)[key];
      if ((typeof c === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(c)) || typeof c === 'number') {
        code = ` ${c}`;
        break;
      }
    }
  }
  return `ApiError: HTTP ${status}${code}`;
}

function renderOne(v: unknown): string {
  const summary = serverAnswerSummary(v);
  if (summary) return summary;
  if (isError(v)) {
    const message = cut(String(v.message ?? ''), MAX_ERROR_TEXT_LENGTH);
    const stack = typeof v.stack === 'string' ? v.stack.trim() : '';
    if (!stack) return message;
    const lines = stack
      .split('\n')
      .slice(0, STACK_LINES)
      .map((l) => cut(l.trim(), MAX_ERROR_TEXT_LENGTH));
    return `${message} | ${lines.join(' ')}`;
  }
  if (typeof v !== 'object' || v === null) return String(v);
  try {
    const json = JSON.stringify(v, redactingReplacer);
    if (json !== undefined) return json;
  } catch {
    // Cyclic or otherwise not JSON: fall back to the generic form.
  }
  try {
    return String(v);
  } catch {
    return '[object]';
  }
}

/** Cuts to `max` UTF-16 code units without leaving half a surrogate pair at the end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/** The one message text of a logger call's arguments. */
export function renderLogArgs(args: readonly unknown[]): string {
  return cut(redactText(args.map(renderOne).join(' ')), MAX_MESSAGE_LENGTH);
}

function toConsole(level: 'warn' | 'error', args: unknown[]): void {
  try {
    const safe = args.map((a) => serverAnswerSummary(a) ?? redactValue(a));
    if (level === 'warn') console.warn(...safe);
    else console.error(...safe);
  } catch {
    // The console is best effort.
  }
}

function emit(level: LogLevel, args: unknown[]): void {
  if (level === 'warn' || level === 'error') toConsole(level, args);
  try {
    if (!TelemetryService.isEnabled()) return;
    const message = renderLogArgs(args);
    const span = TelemetryService.startSpan({ name: 'app_log', kind: 'INTERNAL', attributes: { level, message } });
    span.end(level === 'error' ? 'ERROR' : 'OK');
    TelemetryService.log(level, message, undefined, { traceId: span.traceId, spanId: span.spanId });
  } catch {
    // Telemetry failures never reach the caller.
  }
}

export interface Logger {
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const logger: Logger = {
  log: (...args) => emit('log', args),
  info: (...args) => emit('info', args),
  debug: (...args) => emit('debug', args),
  warn: (...args) => emit('warn', args),
  error: (...args) => emit('error', args),
};

// A server amount left out of a sum as unreadable: the first and every 500th are worth a line, not each row.
let unreadableAmounts = 0;
onUnreadableAmount(() => {
  unreadableAmounts += 1;
  if (unreadableAmounts === 1 || unreadableAmounts % 500 === 0) {
    logger.warn(`An unreadable or out-of-range amount was left out of a figure (${unreadableAmounts} so far)`);
  }
});
