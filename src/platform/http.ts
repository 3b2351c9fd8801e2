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

/**
 * Reads a copy of the body to its end, so that the whole answer has arrived, and refuses it as soon as it
 * passes `maxBytes`. Only counts: the bytes themselves stay with the answer the caller reads.
 */
async function awaitWholeBody(copy: Response, maxBytes: number | undefined, signal: AbortSignal): Promise<void> {
  const reader = copy.body?.getReader?.();
  if (!reader) {
    // Without streamed bodies (React Native's own fetch) the answer was read whole before it resolved; its
    // size is known without copying it into the script's memory.
    const size = (await copy.blob()).size;
    if (maxBytes !== undefined && size > maxBytes) throw new HttpTooLargeError(maxBytes, copy.status);
    return;
  }
  // A deadline or abort stops the stream too, not only the wait on it.
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    total += value?.byteLength ?? 0;
    if (maxBytes !== undefined && total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(maxBytes, copy.status);
    }
  }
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
    // The platform's own answer goes back (its text decoding and blobs stay as they are); the copy read here
    // holds the call until the last byte is in, and what it read waits in the answer for the caller.
    await Promise.race([awaitWholeBody(res.clone(), capped ? maxBytes : undefined, controller.signal), stopped]);
    settled = true;
    return res;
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
