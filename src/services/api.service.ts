/**
 * The one client of the firm's REST interface: joins paths to the REST base, adds the token and the trace
 * header, turns failed answers into errors whose message is the text to show, renews the token once for all
 * calls that meet a 401 together, and hands reads and writes that fail for lack of network to the offline store.
 */
import { httpFetch, HttpTimeoutError, JSON_ANSWER_LIMIT_BYTES } from '../platform/http';
import { randomHex } from '../platform/random';
import { secureStore } from '../platform/secure-store';
import { API_CONFIG, buildUrl, getHeaders } from '../shared/api-config';
import { APP_CONFIG, offlineSubFeatureEnabled, type ClientConfig } from '../shared/app-config';
import { ENDPOINTS } from '../shared/endpoints';
import { formatErrorMessage } from '../shared/formatters';
import * as clientConfig from './client-config.service';
import { logger } from './logger.service';
import type { ApiResponse } from './api-response';
import { offlineRead, offlineWrite } from './offline-handoff';
import { SECURE_KEYS, StorageService, workspaceSecureKey, type UserData } from './storage.service';
import { blankSecretValue, setDefaultTokenSource, TelemetryService, type SpanHandle } from './telemetry.service';
import { WorkspaceService } from './workspace.service';

export type { ApiResponse } from './api-response';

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
/** Longest server text shown or logged; a server that sends pages of text gets its first lines shown. */
export const MAX_ERROR_TEXT_LENGTH = 300;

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
      // A field's message that the message already says is not said twice ("Phone number must be 10 digits" in both).
      const said = text.toLowerCase();
      const lines = Object.values(body.errors)
        .map(renderValue)
        .filter((s) => s !== '' && !said.includes(s.trim().toLowerCase()))
        .join('\n');
      if (lines) text = text ? `${text}\n${lines}` : lines;
    }
  }
  return cutText(formatErrorMessage(text || fallback));
}

export function cutText(text: string, max: number = MAX_ERROR_TEXT_LENGTH): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 2]) ? max - 2 : max - 1;
  return `${text.slice(0, end)}…`;
}

/** The path or address without its query and fragment, which may carry borrowers' names and phones. */
export function withoutQuery(pathOrUrl: string): string {
  const at = pathOrUrl.search(/[?#]/);
  return at < 0 ? pathOrUrl : pathOrUrl.slice(0, at);
}

/** A short machine code of a failed answer's body ("VALIDATION_ERROR"), never its prose. */
export function errorCodeOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  for (const key of ['code', 'error_code', 'error']) {
    const v = body[key];
    if ((typeof v === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(v)) || typeof v === 'number') return String(v);
  }
  return undefined;
}

/** What may be logged of a failure: status and code of a server answer, our own texts otherwise. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) {
    const code = errorCodeOf(error.response.data);
    return `ApiError: HTTP ${error.status}${code ? ` ${code}` : ''}`;
  }
  if (error instanceof Error) return cutText(`${error.name}: ${error.message}`);
  return cutText(String(error));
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

/** The company a call or a renewal was started for: the client's generation and REST base at that moment. */
export interface SessionMark {
  generation: number;
  base: string;
  token: string | null;
}

/** A token renewed by the server, told to listeners (the offline sign-in record follows it). */
export interface TokenRenewal {
  token: string;
  /** The token the renewal replaced. */
  previousToken: string | null;
  /** The REST base the renewal was answered by. */
  base: string;
  /** The workspace whose saved sign-in held the replaced token, when one did. */
  workspaceId: string | null;
  clientKey: string | null;
  /** The user sent with the renewal, when the caller read one. */
  userData: UserData | null;
  /** False when the answer came after a switch or logout: it was kept only for its own workspace. */
  current: boolean;
}

type RenewalListener = (renewal: TokenRenewal) => void | Promise<void>;

/**
 * How a renewal ended. `refused`: the server turned the token down (401 at /refresh), so the session is over.
 * `declined`: it answered without a token; that ends the session only for a call that needed the renewal.
 * `unavailable`: no verdict (no network, a lost answer after the retries, a server error, a page that is
 * not the server's): the token stays, and the next 401 asks again with the same token.
 */
type RenewalOutcome =
  | { kind: 'renewed'; token: string; answer: Record<string, unknown> | null }
  | { kind: 'refused' }
  | { kind: 'declined' }
  | { kind: 'unavailable'; error: unknown }
  | { kind: 'stale' };

/** What a renewal gives to a caller that asked for one outright (the permission refresh). */
export interface SessionRenewal {
  token: string;
  /** The `data` of the server's answer (user, roles, permissions); null when another renewal's token was taken. */
  answer: Record<string, unknown> | null;
}

/**
 * Sends of one /refresh when the answer does not come: the server answers a repeat of the same request
 * with the same new token for a while, so a lost answer costs nothing.
 */
export const RENEWAL_ATTEMPTS = 3;

const sessionClosed = () => new Error(SESSION_CLOSED);

export class ApiServiceImpl {
  private token: string | null = null;
  private _isRefreshing = false;
  private _refreshPromise: Promise<RenewalOutcome> | null = null;
  private _abandonRenewal: (() => void) | null = null;
  /** A call that cannot go on without it waits on the renewal in flight (see `declined`). */
  private _renewalNeeded = false;
  private _sessionExpired = false;
  /** Moves on at every company switch: answers and renewals of an older generation are not this company's. */
  private generation = 0;
  private renewalListeners = new Set<RenewalListener>();

  // --- Connection and session --------------------------------------------------------------------

  setBaseUrl(origin: string): void {
    const before = API_CONFIG.BASE_URL;
    API_CONFIG.setBaseUrl(origin);
    if (API_CONFIG.BASE_URL !== before) this.cancelRenewal();
  }

  getBaseUrl(): string {
    return API_CONFIG.BASE_URL;
  }

  setToken(token: string | null | undefined): void {
    this.token = token || null;
    this._sessionExpired = false;
    blankSecretValue(this.token);
  }

  getToken(): string | null {
    return this.token;
  }

  clearToken(): void {
    this.token = null;
  }

  /**
   * Called by a company switch: the renewal in flight (and every call waiting on it) is let go at once, so
   * its answer can never become the next company's token; it still reaches the saved sign-in it renews.
   */
  cancelRenewal(): void {
    this.generation++;
    const abandon = this._abandonRenewal;
    this._isRefreshing = false;
    this._refreshPromise = null;
    this._abandonRenewal = null;
    this._renewalNeeded = false;
    abandon?.();
  }

  sessionMark(): SessionMark {
    return { generation: this.generation, base: API_CONFIG.BASE_URL, token: this.token };
  }

  private sameCompany(mark: SessionMark): boolean {
    return mark.generation === this.generation && mark.base === API_CONFIG.BASE_URL;
  }

  /** Adds a listener told of every renewed token; gives the operation that removes it. */
  onTokenRenewed(listener: RenewalListener): () => void {
    this.renewalListeners.add(listener);
    return () => {
      this.renewalListeners.delete(listener);
    };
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

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const url = buildUrl(path);
    const mark = this.sessionMark();
    const sentToken = mark.token;
    const method = (options.method ?? 'GET').toUpperCase();
    // Queries carry names and phones of borrowers; spans and logs name the path alone.
    const target = withoutQuery(path);

    let span: SpanHandle | null = null;
    try {
      if (TelemetryService.isEnabled() && !path.includes('/telemetry/')) {
        span = TelemetryService.startSpan({
          name: `HTTP ${method} ${target}`,
          kind: 'CLIENT',
          attributes: { 'http.method': method, 'http.url': withoutQuery(url), 'http.target': target },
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
        maxBytes: JSON_ANSWER_LIMIT_BYTES,
      });

    try {
      logger.log('🔄 Making fetch request...');
      let res = await send(sentToken);
      let successLine = '✅ Request completed successfully';
      if (res.status === 401 && !NO_RENEWAL_PATHS.some((p) => path.includes(p))) {
        const resent = await this.resendAfter401(mark, send);
        res = resent.res;
        successLine = SUCCESS_LINES[resent.via];
      }
      const body = await this.handleJson<T>(res, successLine);
      span?.end('OK', undefined, { 'http.status_code': res.status });
      return body;
    } catch (error) {
      logger.error('❌ API request error:', describeFailure(error));
      logger.error('Request URL:', withoutQuery(url));
      const status = error instanceof ApiError ? error.status : undefined;
      span?.end('ERROR', describeFailure(error), status !== undefined ? { 'http.status_code': status } : undefined);
      throw error;
    }
  }

  private async handleJson<T>(res: Response, successLine: string): Promise<T> {
    const { data } = await readBody(res);
    if (res.status >= 200 && res.status < 300) {
      if (data === undefined || data === null) throw new Error(INVALID_RESPONSE);
      logger.log(successLine);
      return data as T;
    }
    // Status and code only: server texts repeat what was sent, names and phones of borrowers included.
    const code = errorCodeOf(data);
    logger.log('❌ Error response:', res.status, ...(code ? [code] : []));
    throw new ApiError(errorTextOf(data), res.status, data ?? null);
  }

  /**
   * After a 401: resend with a token another call renewed meanwhile, or wait on the renewal in flight, or
   * start one. Gives the answer to handle, or raises the session texts. Shared by JSON calls, uploads and
   * raw downloads, so one renewal serves them all. A call of a company since switched away from is closed:
   * it is never resent with the next company's token, nor does it renew or end that company's session.
   * A renewal without a verdict (no network) raises its own error and leaves the session as it is.
   */
  private async resendAfter401(
    mark: SessionMark,
    send: Send,
    beforeExpiry?: () => void,
  ): Promise<{ res: Response; via: ResendVia }> {
    if (!this.sameCompany(mark)) throw sessionClosed();
    if (this.token && this.token !== mark.token) {
      const res = await send(this.token);
      if (res.status !== 401) return { res, via: 'newer' };
      if (!this.sameCompany(mark)) throw sessionClosed();
    }

    // A waiter whose resend with the shared token meets another 401 asks once more; the starter does not.
    for (let waited = false; ; waited = true) {
      const { pending, started } = this.joinOrStartRenewal(true);
      const outcome = await pending;
      if (outcome.kind === 'stale' || !this.sameCompany(mark)) throw sessionClosed();
      if (outcome.kind === 'unavailable') throw outcome.error;
      if (outcome.kind !== 'renewed') {
        if (!started) throw sessionClosed();
        beforeExpiry?.();
        throw new Error(SESSION_EXPIRED);
      }
      const res = await send(outcome.token);
      if (res.status !== 401 || started || waited) return { res, via: started ? 'renewed' : 'waited' };
      if (this._sessionExpired || !this.sameCompany(mark)) throw sessionClosed();
    }
  }

  /**
   * The renewal in flight, or a new one for the current token. Single-flight for every caller: JSON calls,
   * uploads, raw downloads, the sync engine and the permission refresh all share it. The state is cleared
   * and a refusal has ended the session before any caller resumes.
   */
  private joinOrStartRenewal(
    needed: boolean,
    userOf?: (answer: Record<string, unknown>) => UserData,
  ): { pending: Promise<RenewalOutcome>; started: boolean } {
    if (this._isRefreshing && this._refreshPromise) {
      if (needed) this._renewalNeeded = true;
      return { pending: this._refreshPromise, started: false };
    }
    const mark = this.sessionMark();
    let abandon: () => void = () => undefined;
    const abandoned = new Promise<RenewalOutcome>((resolve) => {
      abandon = () => resolve({ kind: 'stale' });
    });
    const settle = async (): Promise<RenewalOutcome> => {
      const outcome = await Promise.race([this.refreshFromServer(mark, userOf), abandoned]);
      const needs = this._renewalNeeded;
      if (this._refreshPromise === pending) {
        this._isRefreshing = false;
        this._refreshPromise = null;
        this._abandonRenewal = null;
        this._renewalNeeded = false;
      }
      if (outcome.kind !== 'refused' && outcome.kind !== 'declined') return outcome;
      // A refusal that comes after a switch is the other company's business, never this one's expiry.
      if (!this.sameCompany(mark)) return { kind: 'stale' };
      // The token it refused was replaced meanwhile (a new sign-in): the waiting calls go on with that one.
      if (this.token && this.token !== mark.token) return { kind: 'renewed', token: this.token, answer: null };
      // Without a token (signed out meanwhile, or already expired) there is no session left to end.
      if (this.token && (outcome.kind === 'refused' || needs)) this.performSessionExpiry();
      return outcome;
    };
    this._isRefreshing = true;
    this._renewalNeeded = needed;
    this._abandonRenewal = abandon;
    const pending: Promise<RenewalOutcome> = settle();
    this._refreshPromise = pending;
    return { pending, started: true };
  }

  /**
   * For callers that send through their own transport (the sync engine) and met a 401 with `staleToken`:
   * the token another call renewed meanwhile, else the renewal in flight, else one new renewal, shared
   * with every request that meets a 401 meanwhile. Null when no renewal could be had: when the server
   * refused it the session has ended; without a verdict (no network) the session stays and the next
   * request asks again.
   */
  async renewToken(staleToken: string | null = this.token): Promise<string | null> {
    const mark = this.sessionMark();
    if (this.token && this.token !== staleToken) return this.token;
    const outcome = await this.joinOrStartRenewal(true).pending;
    return outcome.kind === 'renewed' && this.sameCompany(mark) ? outcome.token : null;
  }

  /**
   * For a request sent through another transport (file downloads): sent with the current token and, when
   * `refused` says its answer was a 401, once more with the token of the shared renewal. `drop` lets go of
   * the refused answer first (a file already written). Gives the last answer.
   */
  async sendWithRenewal<R>(
    send: (token: string | null) => Promise<R>,
    refused: (answer: R) => boolean,
    drop?: (answer: R) => Promise<void>,
  ): Promise<R> {
    const mark = this.sessionMark();
    const first = await send(mark.token);
    if (!refused(first) || !this.sameCompany(mark)) return first;
    const renewed = await this.renewToken(mark.token).catch(() => null);
    if (!renewed || !this.sameCompany(mark)) return first;
    await drop?.(first);
    return send(renewed);
  }

  /**
   * A renewal asked for outright (the permission refresh, which wants the user's current rights): joins
   * the one in flight or starts one. Null when the server gave no token or the session changed meanwhile
   * (a 401 at /refresh has ended the session); raises the failure when there was no verdict. `userOf`
   * builds the user stored with the token from the answer, when this call starts the renewal.
   */
  async renewSession(userOf?: (answer: Record<string, unknown>) => UserData): Promise<SessionRenewal | null> {
    const mark = this.sessionMark();
    if (!mark.token) return null;
    const outcome = await this.joinOrStartRenewal(false, userOf).pending;
    if (outcome.kind === 'unavailable') throw outcome.error;
    if (outcome.kind !== 'renewed' || !this.sameCompany(mark)) return null;
    return { token: outcome.token, answer: outcome.answer };
  }

  /**
   * POST /refresh with the token of `mark`; gives the new token, or why there is none. An answer that does
   * not arrive is asked for again with the same request, a few times at once.
   */
  private async refreshFromServer(
    mark: SessionMark,
    userOf?: (answer: Record<string, unknown>) => UserData,
  ): Promise<RenewalOutcome> {
    let res: Response | null = null;
    for (let attempt = 1; res === null; attempt++) {
      try {
        res = await httpFetch(buildUrl(ENDPOINTS.AUTH.REFRESH_TOKEN), {
          method: 'POST',
          headers: getHeaders(mark.token),
          timeoutMs: API_CONFIG.TIMEOUT,
          maxBytes: JSON_ANSWER_LIMIT_BYTES,
        });
      } catch (error) {
        // A time-out has waited long enough; the next 401 asks again, with the same token.
        const tryAgain = isNetworkError(error) && !(error instanceof HttpTimeoutError) && this.sameCompany(mark);
        if (attempt >= RENEWAL_ATTEMPTS || !tryAgain) {
          return { kind: 'unavailable', error };
        }
      }
    }
    let data: unknown;
    try {
      ({ data } = await readBody(res));
    } catch (error) {
      return { kind: 'unavailable', error };
    }
    const status = res.status;
    if (status === 401) return { kind: 'refused' };
    if (status === 408 || status === 429 || status >= 500) {
      return { kind: 'unavailable', error: new ApiError(errorTextOf(data), status, data ?? null) };
    }
    if (status < 200 || status >= 300) return { kind: 'declined' };
    // A page that is not the server's JSON (a captive portal, a proxy) says nothing about the token.
    if (data === undefined) return { kind: 'unavailable', error: new Error(INVALID_RESPONSE) };
    const answer = isRecord(data) && isRecord(data.data) ? data.data : null;
    const token = isRecord(data) && data.success === true && answer ? answer.token : undefined;
    if (typeof token !== 'string' || token === '') return { kind: 'declined' };
    let user: UserData | null = null;
    try {
      user = userOf && answer ? userOf(answer) : null;
    } catch {
      user = null;
    }
    if (await this.acceptRenewedToken(mark, token, user)) return { kind: 'renewed', token, answer };
    // Another sign-in of the same company came meanwhile: its token serves the waiting calls instead.
    return this.sameCompany(mark) && this.token ? { kind: 'renewed', token: this.token, answer: null } : { kind: 'stale' };
  }

  /**
   * Takes a token renewed for the session of `mark` (a 401 renewal or the permission refresh). It becomes the
   * client's token and the stored sign-in only while that session is still the current one; either way it
   * goes to the saved sign-in of the workspace that held the replaced token, so the next start and a switch
   * back restore a live token. True when it became the client's token.
   */
  async acceptRenewedToken(mark: SessionMark, token: string, userData?: UserData | null): Promise<boolean> {
    const current = this.sameCompany(mark) && this.token === mark.token && !!mark.token;
    const stillCurrent = () => this.sameCompany(mark) && this.token === token;
    if (current) this.setToken(token);
    else blankSecretValue(token);

    if (current) {
      try {
        const user = userData ?? (await StorageService.getAuth()).userData;
        if (user && stillCurrent()) await StorageService.saveAuth(token, user);
      } catch {
        // StorageService logs its own failures.
      }
    }

    const workspace = mark.token ? await this.storeInWorkspace(mark.token, token) : null;
    const renewal: TokenRenewal = {
      token,
      previousToken: mark.token,
      base: mark.base,
      workspaceId: workspace?.id ?? null,
      clientKey: workspace?.clientKey ?? null,
      userData: userData ?? null,
      current,
    };
    for (const listener of [...this.renewalListeners]) {
      try {
        await listener(renewal);
      } catch (e) {
        logger.warn('api: token renewal listener failed', describeFailure(e));
      }
    }
    return current;
  }

  /**
   * The saved sign-in that still holds `previous` gets `token`. Only while it holds it: a logout or a new
   * sign-in there during the renewal must not be undone.
   */
  private async storeInWorkspace(previous: string, token: string): Promise<{ id: string; clientKey: string } | null> {
    try {
      const workspace = (await WorkspaceService.getAllWorkspaces()).find((w) => w.authToken === previous);
      if (!workspace) return null;
      const key = workspaceSecureKey(SECURE_KEYS.AUTH_TOKEN, workspace.id);
      if ((await secureStore.getItem(key)) === previous) await secureStore.setItem(key, token);
      return { id: workspace.id, clientKey: workspace.clientKey };
    } catch (e) {
      logger.error('Error saving renewed workspace token:', describeFailure(e));
      return null;
    }
  }

  async get<T = unknown>(path: string): Promise<T> {
    try {
      return await this.request<T>(path, { method: 'GET' });
    } catch (error) {
      if (!isNetworkError(error) || !offlineSubFeatureEnabled('OFFLINE_READS')) throw error;
      const serve = offlineRead();
      if (!serve) throw error;
      let answer: ApiResponse | null = null;
      try {
        answer = await serve(path);
      } catch (e) {
        logger.warn('api: offline fallback failed', describeFailure(e));
      }
      if (answer) return answer as T;
      throw error;
    }
  }

  post<T = unknown>(path: string, body?: unknown, options?: WriteOptions): Promise<T> {
    return this.write<T>('POST', path, body, options);
  }

  put<T = unknown>(path: string, body?: unknown, options?: WriteOptions): Promise<T> {
    return this.write<T>('PUT', path, body, options);
  }

  patch<T = unknown>(path: string, body?: unknown, options?: WriteOptions): Promise<T> {
    return this.write<T>('PATCH', path, body, options);
  }

  delete<T = unknown>(path: string, options?: WriteOptions): Promise<T> {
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
        endpoint: withoutQuery(path),
        method,
        offline_sync: APP_CONFIG.FEATURES.OFFLINE_SYNC === true,
        offline_writes: APP_CONFIG.FEATURES.OFFLINE_WRITES === true,
      };
      recordSpan('offline_write_gate', attributes);
      if (!offlineSubFeatureEnabled('OFFLINE_WRITES')) {
        logger.warn('api: offline write NOT shimmed', withoutQuery(path), {
          offline_sync: attributes.offline_sync,
          offline_writes: attributes.offline_writes,
        });
        recordSpan('offline_write_skip', { ...attributes, reason: 'feature_gate' });
        return null;
      }
      const keep = offlineWrite();
      if (!keep) {
        logger.warn('api: offline write NOT shimmed (no offline store)', withoutQuery(path));
        recordSpan('offline_write_skip', { ...attributes, reason: 'no_handler' });
        return null;
      }
      const answer = await keep(method, path, body, { opId });
      if (!answer) return null;
      recordSpan('offline_write_shimmed', attributes);
      return answer;
    } catch (e) {
      logger.warn('api: offline write shim failed', describeFailure(e));
      recordSpan('offline_write_shim_error', { error: describeFailure(e) }, 'ERROR', describeFailure(e));
      return null;
    }
  }

  // --- Uploads and raw downloads -----------------------------------------------------------------

  /**
   * POSTs a multipart form as built by the caller; the transport sets its content type and boundary.
   * A 401 takes the same one renewal as JSON calls: it is most often a token that just ran out, and ending
   * the session there would throw away the proof or document the user just picked. Only a failed renewal
   * ends the session. Like every write it carries one operation id (the caller's, kept from its first
   * attempt), so a repeat after a lost answer stores the file once.
   */
  async uploadFile<T = unknown>(path: string, form: FormData, options: WriteOptions = {}): Promise<T> {
    const url = buildUrl(path);
    const mark = this.sessionMark();
    const opId = options.idempotencyKey || newOperationId();
    const send: Send = (token) =>
      httpFetch(url, {
        method: 'POST',
        headers: { 'Idempotency-Key': opId, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: form,
        timeoutMs: API_CONFIG.TIMEOUT,
        maxBytes: JSON_ANSWER_LIMIT_BYTES,
      });
    try {
      let res = await send(mark.token);
      if (res.status === 401) {
        ({ res } = await this.resendAfter401(mark, send, () =>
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
      logger.error('File upload error:', describeFailure(error));
      throw error;
    }
  }

  /** POSTs and gives the answer's bytes (documents the server renders); a 401 renews as an upload does. */
  async postForBlob(path: string, body?: unknown): Promise<Blob> {
    const url = buildUrl(path);
    const mark = this.sessionMark();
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
    let res = await send(mark.token);
    if (res.status === 401) ({ res } = await this.resendAfter401(mark, send));
    if (res.status >= 200 && res.status < 300) return res.blob();
    const { data } = await readBody(res);
    const text = isRecord(data) ? renderValue(data.error) || renderValue(data.message) : '';
    throw new ApiError(cutText(formatErrorMessage(text || 'Request failed')), res.status, data ?? null);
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

export const ApiService = new ApiServiceImpl();

setDefaultTokenSource(() => ApiService.getToken());
