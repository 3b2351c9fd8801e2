/**
 * A fetch double for tests: answers from handlers, and can go offline, pause answers and lose answers
 * after the handler has run (the server applied the write but the phone never heard back).
 */
import type { HttpTransport } from './http';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type FakeHandler = (req: RecordedRequest) => Response | Promise<Response> | undefined;

export interface FetchDouble {
  transport: HttpTransport;
  requests: RecordedRequest[];
  /** Handlers are tried newest first; the first one that returns a Response answers. */
  on(handler: FakeHandler): void;
  /** Shorthand: answer `method` + path (matched on the URL's path, query ignored) with JSON. */
  json(method: string, path: string | RegExp, status: number, body: unknown): void;
  /** Every send fails as the platform's network failure until `online()`. */
  offline(): void;
  online(): void;
  /** Answers are held until `resume()`. */
  pause(): void;
  resume(): void;
  /** The next `n` sends reach the handler, then fail as a network failure (answer lost). */
  dropAnswers(n: number): void;
}

export const networkFailure = () => new TypeError('Network request failed');

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'content-type': 'application/json', ...headers } });
}

/**
 * An answer whose headers come at once and whose body arrives one chunk every `everyMs` (never finishing when
 * `chunks` is Infinity); the stream stops when the reader cancels it.
 */
export function tricklingResponse(
  status: number,
  chunk: string,
  opts: { everyMs: number; chunks: number; headers?: Record<string, string> },
): Response {
  const bytes = new TextEncoder().encode(chunk);
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= opts.chunks) return controller.close();
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          sent++;
          controller.enqueue(bytes);
          resolve();
        }, opts.everyMs);
      });
    },
    cancel() {
      if (timer) clearTimeout(timer);
    },
  });
  return new Response(body, { status, headers: { 'content-type': 'application/json', ...opts.headers } });
}

function headersOf(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  new Headers(h).forEach((v, k) => (out[k] = v));
  return out;
}

export function createFetchDouble(): FetchDouble {
  const handlers: FakeHandler[] = [];
  const requests: RecordedRequest[] = [];
  let isOffline = false;
  let paused: Promise<void> | null = null;
  let release: (() => void) | null = null;
  let drops = 0;

  const transport: HttpTransport = async (url, init = {}) => {
    if (isOffline) throw networkFailure();
    const req: RecordedRequest = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: headersOf(init.headers),
      body: typeof init.body === 'string' ? init.body : init.body == null ? undefined : '[binary]',
    };
    requests.push(req);
    const signal = init.signal;
    const abortable = <T>(p: Promise<T>) =>
      signal
        ? new Promise<T>((resolve, reject) => {
            if (signal.aborted) return reject(new DOMException('Aborted', 'AbortError'));
            signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')), { once: true });
            p.then(resolve, reject);
          })
        : p;
    let res: Response | undefined;
    // A handler that holds its answer is abandoned like a real send when the caller aborts.
    for (let i = handlers.length - 1; i >= 0 && !res; i--) res = await abortable(Promise.resolve(handlers[i](req)));
    if (paused) await abortable(paused);
    if (drops > 0) {
      drops--;
      throw networkFailure();
    }
    if (!res) return jsonResponse(404, { success: false, message: `No fake for ${req.method} ${url}` });
    return res;
  };

  return {
    transport,
    requests,
    on: (h) => void handlers.push(h),
    json(method, path, status, body) {
      handlers.push((req) => {
        if (req.method !== method.toUpperCase()) return undefined;
        const p = new URL(req.url, 'http://x').pathname;
        const hit = typeof path === 'string' ? p === path || p.endsWith(path) : path.test(p);
        return hit ? jsonResponse(status, body) : undefined;
      });
    },
    offline: () => void (isOffline = true),
    online: () => void (isOffline = false),
    pause() {
      if (!paused) paused = new Promise<void>((r) => (release = r));
    },
    resume() {
      release?.();
      paused = null;
      release = null;
    },
    dropAnswers: (n) => void (drops = n),
  };
}
