/**
 * Report screens against answers the test writes: every "/reports/…" read goes to the test's handler
 * for that path (a body, a status with a body, or a promise of one, to hold an answer back). The
 * rest of the app's surroundings are the platform fakes, a fresh configuration and an empty cache, and,
 * when asked, a clock stopped at a given moment (its timers still run).
 */
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { ApiService } from '../services/api.service';
import { CacheService } from '../services/cache.service';
import { API_CONFIG } from '../shared/api-config';
import { resetAppConfig } from '../shared/app-config';
import { configureShared } from '../shared/formatters';

export interface ReportReply {
  status: number;
  body: unknown;
}

/** A body (answered 200), a status with a body, a ready response, or a promise of any of them. */
export type ReportHandler = (query: URLSearchParams) => unknown;

export interface ReportQueue {
  /** Answers the next reads, one handler a read, in order. */
  push(...next: ReportHandler[]): void;
}

export interface ReportAnswersOptions {
  /** Stops the clock here (a function: the test moves it). */
  now?: number | (() => number);
}

export interface ReportAnswers {
  readonly fakes: PlatformFakes;
  readonly http: FetchDouble;
  /** Answers reads of `path` (below "/api"), newest handler first. */
  answer(path: string, handler: ReportHandler): void;
  /** The queries of the reads of `path`, in order. */
  reads(path: string): URLSearchParams[];
  /** The raw query strings ("?a=1…") of the reads of `path`, in order. */
  searches(path: string): string[];
  /** Answers reads of `path` from a queue; an empty queue answers with `whenEmpty`. */
  queue(path: string, whenEmpty: ReportHandler): ReportQueue;
}

const isReply = (v: unknown): v is ReportReply =>
  typeof v === 'object' && v !== null && typeof (v as ReportReply).status === 'number' && 'body' in v;

/** A refused read, as the firm's server words one. */
export const serverError = (message: string): ReportReply => ({ status: 500, body: { success: false, message } });

const toResponse = (out: unknown): Response =>
  out instanceof Response ? out : isReply(out) ? jsonResponse(out.status, out.body) : jsonResponse(200, out);

/** Call in `beforeEach`; undo with `afterEach(resetReportAnswers)`. */
export function reportAnswers(options: ReportAnswersOptions = {}): ReportAnswers {
  const fakes = installPlatformFakes();
  const http = createFetchDouble();
  setHttpTransport(http.transport);
  resetAppConfig();
  CacheService.clear();
  // Amounts in full, as the firm shows them unless told otherwise.
  configureShared({ showFullNumbers: true });
  API_CONFIG.setBaseUrl('https://firm.example');
  ApiService.setToken('token-1');
  if (options.now !== undefined) {
    const at = options.now;
    setClockImpl({
      now: typeof at === 'function' ? at : () => at,
      every: (ms, fn) => {
        const id = setInterval(fn, ms);
        return () => clearInterval(id);
      },
      after: (ms, fn) => {
        const id = setTimeout(fn, ms);
        return () => clearTimeout(id);
      },
    });
  }
  const pathOf = (url: string) => new URL(url).pathname.replace(/^\/api/, '');
  const answer = (path: string, handler: ReportHandler) => {
    http.on((req) => {
      if (pathOf(req.url) !== path) return undefined;
      return Promise.resolve(handler(new URL(req.url).searchParams)).then(toResponse);
    });
  };
  const of = (path: string) => http.requests.filter((r) => pathOf(r.url) === path);
  return {
    fakes,
    http,
    answer,
    reads: (path) => of(path).map((r) => new URL(r.url).searchParams),
    searches: (path) => of(path).map((r) => new URL(r.url).search),
    queue(path, whenEmpty) {
      const next: ReportHandler[] = [];
      answer(path, (q) => (next.shift() ?? whenEmpty)(q));
      return { push: (...more) => void next.push(...more) };
    },
  };
}

/** Puts the transport and the clock back. */
export function resetReportAnswers(): void {
  setHttpTransport(null);
  setClockImpl(null);
}
