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

export const ANSWER_TOO_LARGE = 'The server sent more data than expected.';

/** Raised when an answer declares or delivers more bytes than the caller accepts; the server did answer. */
export class HttpTooLargeError extends Error {
  override name = 'HttpTooLargeError';
  constructor(
    public readonly maxBytes: number,
    /** Status of the refused answer (not `status`: this is no failed answer of the server). */
    public readonly answerStatus: number,
  ) {
    super(ANSWER_TOO_LARGE);
  }
}

/** The largest JSON answer the app reads; far above any page the firm's server sends. */
export const JSON_ANSWER_LIMIT_BYTES = 10 * 1024 * 1024;

const defaultTransport: HttpTransport = (url, init) => globalThis.fetch(url, init);
let transport: HttpTransport = defaultTransport;

export interface HttpFetchInit extends RequestInit {
  /**
   * One deadline for the whole exchange, body included: the answer comes back with its body arrived, and a
   * server that trickles its body fails with `HttpTimeoutError` like one that never answers.
   */
  timeoutMs?: number;
  /** Refuse answers larger than this, by declared length and by bytes read (`HttpTooLargeError`). */
  maxBytes?: number;
}

function declaredLength(res: Response): number | null {
  const raw = res.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

// Statuses whose answers cannot carry a body; a Response built with one throws.
const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

/**
 * Waits for the whole body, refusing it as soon as it passes `maxBytes`, and gives back an answer whose body
 * is all there. Where bodies stream (browsers, Node) the answer's own stream is read and the answer rebuilt
 * from its bytes: reading a clone instead tees the stream, and a tee whose other branch is not read stalls
 * larger bodies. React Native's own fetch has no streamed bodies: it resolves with the body already read, so
 * its answer goes back as it is (its text decoding stays its own) once the size is known.
 */
async function withWholeBody(res: Response, maxBytes: number | undefined, signal: AbortSignal): Promise<Response> {
  const reader = res.body?.getReader?.();
  if (!reader) {
    const size = (await res.clone().blob()).size;
    if (maxBytes !== undefined && size > maxBytes) throw new HttpTooLargeError(maxBytes, res.status);
    return res;
  }
  // A deadline or abort stops the stream too, not only the wait on it.
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.byteLength;
    if (maxBytes !== undefined && total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(maxBytes, res.status);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  const body = NULL_BODY_STATUS.has(res.status) ? null : (bytes as BodyInit);
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

export async function httpFetch(url: string, init: HttpFetchInit = {}): Promise<Response> {
  const { timeoutMs, maxBytes, signal, ...rest } = init;
  const timed = timeoutMs !== undefined && timeoutMs > 0;
  const capped = maxBytes !== undefined && maxBytes >= 0;
  if (!timed && !capped) return transport(url, { ...rest, signal });

  const controller = new AbortController();
  let timedOut = false;
  // Rejects when the deadline passes or the caller aborts, so a body that stops arriving cannot hold the call.
  const stopped = new Promise<never>((_, reject) => {
    controller.signal.addEventListener(
      'abort',
      () => reject(timedOut ? new HttpTimeoutError(timeoutMs!) : abortReason(signal)),
      { once: true },
    );
  });
  stopped.catch(() => undefined);
  const onAbort = () => controller.abort();
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  const timer = timed
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs)
    : null;
  let settled = false;
  try {
    const res = await Promise.race([transport(url, { ...rest, signal: controller.signal }), stopped]);
    const declared = declaredLength(res);
    if (capped && declared !== null && declared > maxBytes!) {
      res.body?.cancel?.().catch(() => undefined);
      throw new HttpTooLargeError(maxBytes!, res.status);
    }
    const whole = await Promise.race([withWholeBody(res, capped ? maxBytes : undefined, controller.signal), stopped]);
    settled = true;
    return whole;
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs!);
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    // An exchange given up on (deadline, cap) frees its connection; one that completed is left alone, so the
    // server never sees an answered request as aborted.
    if (!settled && !controller.signal.aborted) controller.abort();
  }
}

function abortReason(signal: AbortSignal | null | undefined): unknown {
  const reason: unknown = signal?.reason;
  if (reason !== undefined) return reason;
  return Object.assign(new Error('The request was aborted'), { name: 'AbortError' });
}

/** Replaces the transport (tests); `null` goes back to the platform's fetch. */
export function setHttpTransport(next: HttpTransport | null): void {
  transport = next ?? defaultTransport;
}
