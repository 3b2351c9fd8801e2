/**
 * The one client of the firm's REST interface: joins paths to the REST base, adds the token and the trace
 * header, turns failed answers into errors whose message is the text to show, renews the token once for all
 * calls that meet a 401 together, and hands reads and writes that fail for lack of network to the offline store.
 */
import { httpFetch, HttpTimeoutError } from '../platform/http';
import { randomHex } from '../platform/random';
import { secureStore } from '../platform/secure-store';
import { API_CONFIG, buildUrl, getHeaders } from '../shared/api-config';
import { APP_CONFIG, offlineSubFeatureEnabled, type ClientConfig } from '../shared/app-config';
import { ENDPOINTS } from '../shared/endpoints';
import { formatErrorMessage } from '../shared/formatters';
import * as clientConfig from './client-config.service';
import { logger } from './logger.service';
import type { OfflineReadFallback as OfflineReadFallbackType } from './offline-read-fallback.service';
import type { OfflineWriteShim as OfflineWriteShimType } from './offline-write-shim.service';
import { SECURE_KEYS, StorageService, workspaceSecureKey } from './storage.service';
import { TelemetryService, type SpanHandle } from './telemetry.service';

/** The envelope of every answer of the firm's REST interface, and of answers made on the device. */
export interface ApiResponse<T = any> {
  success: boolean;
  message?: string;
  data: T;
  total?: number;
  page?: number;
  limit?: number;
  /** True only on answers made by the offline store. */
  offline?: boolean;
}

/** A failed answer of the server; `message` is the text to show. */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly status: number;
  readonly response: { status: number; data: unknown };
  constructor(message: string, status: number, data: unknown) {
    super(message);
    this.status = status;
    this.response = { status, data };
  }
}

export const INVALID_RESPONSE = 'Server returned an invalid response';
export const REQUEST_FAILED = 'Request failed. Please try again.';
export const SESSION_EXPIRED = 'Session expired. Please login again.';
export const SESSION_CLOSED = 'SESSION_CLOSED';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface WriteOptions {
  headers?: Record<string, string>;
  /** The write's operation id; a replay of an earlier write passes that write's id. */
  idempotencyKey?: string;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** The app-wide "session has ended" event. */
export const authEvents = {
  emit(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        logger.error('authEvents listener failed:', e);
      }
    }
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const NETWORK_WORDS = ['network request failed', 'failed to fetch', 'network', 'offline', 'timeout'];
// What the platforms' fetch raises when the request never got an answer (RN, browsers, Node's undici).
const TRANSPORT_TYPE_ERROR = /network|fetch|load failed|parse url|invalid url/i;
const TRANSPORT_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH', 'EPIPE',
  'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT',
]);

/**
 * True for a failure of the transport (no connection, refused, reset, name not resolved), an abort or time-out,
 * and any error whose message names the network. A 4xx answer other than 408 is the server's verdict on the
 * request and never counts, whatever its message says: keeping it for a later retry would only repeat it.
 */
export function isNetworkError(error: unknown): boolean {
  if (error == null) return false;
  const e = error as any;
  const status = typeof e.status === 'number' ? e.status : undefined;
  if (status !== undefined && status >= 400 && status < 500 && status !== 408) return false;
  if (error instanceof HttpTimeoutError) return true;
  const name = typeof e.name === 'string' ? e.name : '';
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  const message = typeof error === 'string' ? error : typeof e.message === 'string' ? e.message : '';
  if (error instanceof TypeError && TRANSPORT_TYPE_ERROR.test(message)) return true;
  const code = e.code ?? e.cause?.code;
  if (typeof code === 'string' && TRANSPORT_CODES.has(code)) return true;
  const lower = message.toLowerCase();
  return NETWORK_WORDS.some((w) => lower.includes(w));
}

/** A server value rendered as text: lists joined by ", ", records by their values (never their keys). */
function renderValue(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(renderValue).filter((s) => s !== '').join(', ');
  if (typeof value === 'object') return Object.values(value).map(renderValue).filter((s) => s !== '').join(', ');
  return '';
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text to show for a failed answer's body; `fallback` when the body yields none. */
export function errorTextOf(body: unknown, fallback: string = REQUEST_FAILED): string {
  let text = '';
  if (isRecord(body)) {
    text = renderValue(body.message) || renderValue(body.error);
    if (typeof body.details === 'string') {
      const details = body.details.trim();
      if (details && !text.toLowerCase().includes(details.toLowerCase())) {
        text = text ? `${text}: ${details}` : details;
      }
    }
    if (typeof body.errors === 'object' && body.errors !== null) {
      const lines = Object.values(body.errors).map(renderValue).filter((s) => s !== '').join('\n');
      if (lines) text = text ? `${text}\n${lines}` : lines;
    }
  }
  return formatErrorMessage(text || fallback);
}

/** Reads the body as text and parses it; a body that does not parse counts as none (undefined). */
async function readBody(res: Response): Promise<{ text: string; data: unknown }> {
  const text = await res.text();
  if (!text) return { text, data: undefined };
  try {
    return { text, data: JSON.parse(text) };
  } catch {
    return { text, data: undefined };
  }
}

/** A new operation id: 32 random hex digits grouped 8-4-4-4-12, as the outbox writes `client_op_id`. */
export function newOperationId(): string {
  const h = randomHex(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const NO_RENEWAL_PATHS = ['/login', '/register', '/forgot-password', '/reset-password'];

type Send = (token: string | null) => Promise<Response>;
type ResendVia = 'newer' | 'waited' | 'renewed';

// Both depend on this client, so they are loaded on first use.
const writeShim = (): typeof OfflineWriteShimType => require('./offline-write-shim.service').OfflineWriteShim;
const readFallback = (): typeof OfflineReadFallbackType =>
  require('./offline-read-fallback.service').OfflineReadFallback;

function recordSpan(
  name: string,
  attributes: Record<string, string | number | boolean>,
  status: 'OK' | 'ERROR' = 'OK',
  message?: string,
): void {
  try {
    TelemetryService.startSpan({ name, kind: 'INTERNAL', attributes }).end(status, message);
  } catch {
    // Telemetry never stands in the way of a request.
  }
}

const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ApiServiceImpl {
  private token: string | null = null;
  private _isRefreshing = false;
  private _refreshPromise: Promise<string | null> | null = null;
  private _sessionExpired = false;

  // --- Connection and session --------------------------------------------------------------------

  setBaseUrl(origin: string): void {
    API_CONFIG.setBaseUrl(origin);
  }

  getBaseUrl(): string {
    return API_CONFIG.BASE_URL;
  }

  setToken(token: string | null | undefined): void {
    this.token = token || null;
    this._sessionExpired = false;
  }

  getToken(): string | null {
    return this.token;
  }

  clearToken(): void {
    this.token = null;
  }

  /** Ends the session once: the latch is set before the event goes out, so later expiries stay silent. */
  performSessionExpiry(): void {
    if (this._sessionExpired) return;
    this._sessionExpired = true;
    Promise.resolve()
      .then(() => StorageService.clearAuth())
      .catch(() => undefined);
    this.token = null;
    authEvents.emit();
  }

  // --- JSON calls --------------------------------------------------------------------------------

  async request<T = any>(path: string, options: RequestOptions = {}): Promise<T> {
    const url = buildUrl(path);
    const sentToken = this.token;
    const method = (options.method ?? 'GET').toUpperCase();

    let span: SpanHandle | null = null;
    try {
      if (TelemetryService.isEnabled() && !path.includes('/telemetry/')) {
        span = TelemetryService.startSpan({
          name: `HTTP ${method} ${path}`,
          kind: 'CLIENT',
          attributes: { 'http.method': method, 'http.url': url, 'http.target': path },
        });
      }
    } catch {
      span = null;
    }

    const send: Send = (token) =>
      httpFetch(url, {
        method,
        headers: {
          ...getHeaders(token),
          ...options.headers,
          ...(span ? { traceparent: span.traceparent } : {}),
        },
        body: options.body,
        timeoutMs: API_CONFIG.TIMEOUT,
      });

    try {
      logger.log('🔄 Making fetch request...');
      let res = await send(sentToken);
      let successLine = '✅ Request completed successfully';
      if (res.status === 401 && !NO_RENEWAL_PATHS.some((p) => path.includes(p))) {
        const resent = await this.resendAfter401(sentToken, send);
        res = resent.res;
        successLine = SUCCESS_LINES[resent.via];
      }
      const body = await this.handleJson<T>(res, successLine);
      span?.end('OK', undefined, { 'http.status_code': res.status });
      return body;
    } catch (error) {
      logger.error('❌ API request error:', error);
      logger.error('Request URL:', url);
      const status = (error as any)?.status;
      span?.end('ERROR', errorMessage(error), typeof status === 'number' ? { 'http.status_code': status } : undefined);
      throw error;
    }
  }

  private async handleJson<T>(res: Response, successLine: string): Promise<T> {
    const { text, data } = await readBody(res);
    if (res.status >= 200 && res.status < 300) {
      if (data === undefined || data === null) throw new Error(INVALID_RESPONSE);
      logger.log(successLine);
      return data as T;
    }
    logger.log('❌ Error response:', res.status, data === undefined ? text.slice(0, 500) : data);
    throw new ApiError(errorTextOf(data), res.status, data ?? null);
  }

  /**
   * After a 401: resend with a token another call renewed meanwhile, or wait on the renewal in flight, or
   * start one. Gives the answer to handle, or raises the session texts. Shared by JSON calls, uploads and
   * raw downloads, so one renewal serves them all.
   */
  private async resendAfter401(
    sentToken: string | null,
    send: Send,
    beforeExpiry?: () => void,
  ): Promise<{ res: Response; via: ResendVia }> {
    if (this.token && this.token !== sentToken) {
      const res = await send(this.token);
      if (res.status !== 401) return { res, via: 'newer' };
    }

    if (this._isRefreshing && this._refreshPromise) {
      const renewed = await this._refreshPromise;
      if (renewed) {
        const res = await send(renewed);
        if (res.status !== 401) return { res, via: 'waited' };
      }
      if (this._sessionExpired) throw new Error(SESSION_CLOSED);
    }

    this._isRefreshing = true;
    const pending = this.refreshFromServer();
    this._refreshPromise = pending;
    try {
      // Awaited before any waiter resumes: a failed renewal has set the latch by the time they look.
      const renewed = await pending;
      if (!renewed) {
        beforeExpiry?.();
        this.performSessionExpiry();
        throw new Error(SESSION_EXPIRED);
      }
      return { res: await send(renewed), via: 'renewed' };
    } finally {
      // A later renewal (started by a waiter whose resend met another 401) keeps its own state.
      if (this._refreshPromise === pending) {
        this._isRefreshing = false;
        this._refreshPromise = null;
      }
    }
  }

  /**
   * For callers that send through their own transport (the sync engine) and met a 401 with `staleToken`:
   * the token another call renewed meanwhile, else the renewal already in flight, else one new renewal,
   * shared with every request that meets a 401 meanwhile. Null when no renewal could be had; the session
   * is not ended here (a renewal that failed for lack of network is no expiry), the next request decides.
   */
  async renewToken(staleToken: string | null = this.token): Promise<string | null> {
    if (this.token && this.token !== staleToken) return this.token;
    if (this._isRefreshing && this._refreshPromise) return this._refreshPromise;
    this._isRefreshing = true;
    const pending = this.refreshFromServer();
    this._refreshPromise = pending;
    try {
      return await pending;
    } finally {
      if (this._refreshPromise === pending) {
        this._isRefreshing = false;
        this._refreshPromise = null;
      }
    }
  }

  /** POST /refresh with the current token; the new token, or null when renewal failed for any reason. */
  private async refreshFromServer(): Promise<string | null> {
    // Looked up beside the send: the renewed token belongs to the company that was active when it started.
    const workspace = activeWorkspace();
    try {
      const res = await httpFetch(buildUrl(ENDPOINTS.AUTH.REFRESH_TOKEN), {
        method: 'POST',
        headers: getHeaders(this.token),
        timeoutMs: API_CONFIG.TIMEOUT,
      });
      if (res.status < 200 || res.status >= 300) return null;
      const { data } = await readBody(res);
      const token = isRecord(data) && data.success === true && isRecord(data.data) ? data.data.token : undefined;
      if (typeof token !== 'string' || token === '') return null;
      this.setToken(token);
      await this.storeRenewedToken(token, await workspace);
      return token;
    } catch {
      return null;
    }
  }

  /** Storage faults are logged by the stores themselves and never undo a renewal. */
  private async storeRenewedToken(token: string, workspace: { id: string; authToken?: string | null } | null) {
    try {
      const stored = await StorageService.getAuth();
      if (stored.userData) await StorageService.saveAuth(token, stored.userData);
    } catch {
      // StorageService logs its own failures.
    }
    // The company's saved sign-in is what the next start and a switch back restore; keep it current, or the
    // sign-in's own token, once past the server's renewal window, would end the session at the next start.
    // Only while that sign-in still stands: a logout or switch during the renewal must not bring it back.
    if (!workspace?.id || !workspace.authToken || this.token !== token) return;
    const key = workspaceSecureKey(SECURE_KEYS.AUTH_TOKEN, workspace.id);
    try {
      if (await secureStore.getItem(key)) await secureStore.setItem(key, token);
    } catch (e) {
      logger.error('Error saving renewed workspace token:', errorMessage(e));
    }
  }

  async get<T = any>(path: string): Promise<T> {
    try {
      return await this.request<T>(path, { method: 'GET' });
    } catch (error) {
      if (!isNetworkError(error) || !offlineSubFeatureEnabled('OFFLINE_READS')) throw error;
      let answer: ApiResponse | null = null;
      try {
        answer = await readFallback().tryServe(path);
      } catch (e) {
        logger.warn('api: offline fallback failed', e);
      }
      if (answer) return answer as T;
      throw error;
    }
  }

  post<T = any>(path: string, body?: unknown, options?: WriteOptions): Promise<T> {
    return this.write<T>('POST', path, body, options);
  }

  put<T = any>(path: string, body?: unknown, options?: WriteOptions): Promise<T> {
    return this.write<T>('PUT', path, body, options);
  }

  patch<T = any>(path: string, body?: unknown, options?: WriteOptions): Promise<T> {
    return this.write<T>('PATCH', path, body, options);
  }

  delete<T = any>(path: string, options?: WriteOptions): Promise<T> {
    return this.write<T>('DELETE', path, undefined, options);
  }

  /**
   * One operation id per write from its first attempt, sent as Idempotency-Key and handed to the offline
   * shim, so a write whose answer was lost (or that timed out after reaching the server) is recognised
   * when it is replayed.
   */
  private async write<T>(method: string, path: string, body: unknown, options: WriteOptions = {}): Promise<T> {
    const headers = { ...options.headers };
    const given = Object.keys(headers).find((k) => k.toLowerCase() === 'idempotency-key');
    const opId = options.idempotencyKey || (given && headers[given]) || newOperationId();
    if (given) delete headers[given];
    headers['Idempotency-Key'] = opId;
    try {
      return await this.request<T>(path, {
        method,
        headers,
        body: body === undefined || body === null ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      const answer = await this.tryOfflineWrite(method, path, body ?? undefined, error, opId);
      if (answer) return answer as T;
      throw error;
    }
  }

  private async tryOfflineWrite(
    method: string,
    path: string,
    body: unknown,
    error: unknown,
    opId: string,
  ): Promise<ApiResponse | null> {
    if (!isNetworkError(error)) return null;
    try {
      const attributes = {
        endpoint: path,
        method,
        offline_sync: APP_CONFIG.FEATURES.OFFLINE_SYNC === true,
        offline_writes: APP_CONFIG.FEATURES.OFFLINE_WRITES === true,
      };
      recordSpan('offline_write_gate', attributes);
      if (!offlineSubFeatureEnabled('OFFLINE_WRITES')) {
        logger.warn('api: offline write NOT shimmed', path, {
          offline_sync: attributes.offline_sync,
          offline_writes: attributes.offline_writes,
        });
        recordSpan('offline_write_skip', { ...attributes, reason: 'feature_gate' });
        return null;
      }
      const answer = await writeShim().tryWrite(method, path, body, { opId });
      if (!answer) return null;
      recordSpan('offline_write_shimmed', attributes);
      return answer;
    } catch (e) {
      logger.warn('api: offline write shim failed', e);
      recordSpan('offline_write_shim_error', { error: errorMessage(e) }, 'ERROR', errorMessage(e));
      return null;
    }
  }

  // --- Uploads and raw downloads -----------------------------------------------------------------

  /**
   * POSTs a multipart form as built by the caller; the transport sets its content type and boundary.
   * A 401 takes the same one renewal as JSON calls: it is most often a token that just ran out, and ending
   * the session there would throw away the proof or document the user just picked. Only a failed renewal
   * ends the session.
   */
  async uploadFile<T = any>(path: string, form: FormData): Promise<T> {
    const url = buildUrl(path);
    const sentToken = this.token;
    const send: Send = (token) =>
      httpFetch(url, {
        method: 'POST',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        body: form,
        timeoutMs: API_CONFIG.TIMEOUT,
      });
    try {
      let res = await send(sentToken);
      if (res.status === 401) {
        ({ res } = await this.resendAfter401(sentToken, send, () =>
          logger.log('401 Unauthorized detected in upload - Redirecting to login...'),
        ));
      }
      const { data } = await readBody(res);
      if (res.status >= 200 && res.status < 300) {
        if (data === undefined || data === null) throw new Error(INVALID_RESPONSE);
        return data as T;
      }
      throw new ApiError(errorTextOf(data, 'Upload failed'), res.status, data ?? null);
    } catch (error) {
      logger.error('File upload error:', error);
      throw error;
    }
  }

  /** POSTs and gives the answer's bytes (documents the server renders); a 401 renews as an upload does. */
  async postForBlob(path: string, body?: unknown): Promise<Blob> {
    const url = buildUrl(path);
    const sentToken = this.token;
    const hasBody = body !== undefined && body !== null;
    const payload = hasBody ? JSON.stringify(body) : undefined;
    const send: Send = (token) =>
      httpFetch(url, {
        method: 'POST',
        headers: {
          ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: payload,
        timeoutMs: API_CONFIG.TIMEOUT,
      });
    let res = await send(sentToken);
    if (res.status === 401) ({ res } = await this.resendAfter401(sentToken, send));
    if (res.status >= 200 && res.status < 300) return res.blob();
    const { data } = await readBody(res);
    const text = isRecord(data) ? renderValue(data.error) || renderValue(data.message) : '';
    throw new ApiError(formatErrorMessage(text || 'Request failed'), res.status, data ?? null);
  }

  // --- Client configuration ----------------------------------------------------------------------

  fetchClientConfig(origin: string): Promise<ClientConfig | null> {
    return clientConfig.fetchClientConfig(origin);
  }

  readCachedConfig(origin: string): Promise<ClientConfig | null> {
    return clientConfig.readCachedConfig(origin);
  }

  cacheConfigIfPossible(origin: string, config: ClientConfig): Promise<void> {
    return clientConfig.cacheConfigIfPossible(origin, config);
  }
}

const SUCCESS_LINES: Record<ResendVia, string> = {
  newer: '✅ Request succeeded with already-refreshed token',
  waited: '✅ Request succeeded after waiting for token refresh',
  renewed: '✅ Request succeeded after token refresh',
};

/** The active workspace, or null; the workspace store depends on this client, so it is loaded lazily. */
async function activeWorkspace(): Promise<{ id: string; authToken?: string | null } | null> {
  try {
    const { WorkspaceService } = require('./workspace.service');
    return (await WorkspaceService.getActiveWorkspace()) ?? null;
  } catch {
    return null;
  }
}

export const ApiService = new ApiServiceImpl();
