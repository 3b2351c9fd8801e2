/**
 * Report screens against answers the test writes: every "/reports/…" read goes to the test's handler
 * for that path (a body, a status with a body, or a promise of one, to hold an answer back). The
 * rest of the app's surroundings are the platform fakes, a fresh configuration and an empty cache.
 */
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

export type ReportHandler = (query: URLSearchParams) => unknown | ReportReply | Promise<unknown | ReportReply>;

export interface ReportAnswers {
  readonly fakes: PlatformFakes;
  readonly http: FetchDouble;
  /** Answers reads of `path` (below "/api"), newest handler first. */
  answer(path: string, handler: ReportHandler): void;
  /** The queries of the reads of `path`, in order. */
  reads(path: string): URLSearchParams[];
}

const isReply = (v: unknown): v is ReportReply =>
  typeof v === 'object' && v !== null && typeof (v as ReportReply).status === 'number' && 'body' in v;

/** A refused read, as the firm's server words one. */
export const serverError = (message: string): ReportReply => ({ status: 500, body: { success: false, message } });

/** Call in `beforeEach`; undo with `afterEach(() => setHttpTransport(null))`. */
export function reportAnswers(): ReportAnswers {
  const fakes = installPlatformFakes();
  const http = createFetchDouble();
  setHttpTransport(http.transport);
  resetAppConfig();
  CacheService.clear();
  // Amounts in full, as the firm shows them unless told otherwise.
  configureShared({ showFullNumbers: true });
  API_CONFIG.setBaseUrl('https://firm.example');
  ApiService.setToken('token-1');
  const pathOf = (url: string) => new URL(url).pathname.replace(/^\/api/, '');
  return {
    fakes,
    http,
    answer(path, handler) {
      http.on((req) => {
        if (pathOf(req.url) !== path) return undefined;
        return Promise.resolve(handler(new URL(req.url).searchParams)).then((out) =>
          isReply(out) ? jsonResponse(out.status, out.body) : jsonResponse(200, out),
        );
      });
    },
    reads: (path) => http.requests.filter((r) => pathOf(r.url) === path).map((r) => new URL(r.url).searchParams),
  };
}
