/**
 * The one HTTP transport of the app. Everything that talks to a server sends through `httpFetch`,
 * so tests can put a double (http.fake.ts) or a real loopback fetch behind it.
 */
export type HttpTransport = (url: string, init?: RequestInit) => Promise<Response>;

/** Raised when a send is abandoned after its time limit (counts as a network failure). */
export class HttpTimeoutError extends Error {
  override name = 'AbortError';
  constructor(public readonly timeoutMs: number) {
    super(`Request timeout after ${timeoutMs} ms`);
  }
}

const defaultTransport: HttpTransport = (url, init) => globalThis.fetch(url, init);
let transport: HttpTransport = defaultTransport;

export interface HttpFetchInit extends RequestInit {
  /** Abandon the send after this many ms; the promise then rejects with `HttpTimeoutError`. */
  timeoutMs?: number;
}

export async function httpFetch(url: string, init: HttpFetchInit = {}): Promise<Response> {
  const { timeoutMs, signal, ...rest } = init;
  if (!timeoutMs || timeoutMs <= 0) return transport(url, { ...rest, signal });
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await transport(url, { ...rest, signal: controller.signal });
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** Replaces the transport (tests); `null` goes back to the platform's fetch. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? defaultTransport;
}
