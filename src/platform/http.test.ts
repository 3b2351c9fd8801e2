/*
 * Runs `httpFetch` against a scripted double to check its deadline, caller aborts and byte cap. A
 * wrapper installed before each test notes the abort signal of a send and hands the call to the
 * double; a test then scripts an answer with `http.on`, calls `httpFetch` and reads from
 * `signals[0]` whether the exchange was given up. The transport is shared module state, so it is
 * put back after each test, along with real timers.
 */
import { createFetchDouble, jsonResponse, tricklingResponse, type FetchDouble } from './http.fake';
import { HttpTimeoutError, HttpTooLargeError, httpFetch, setHttpTransport } from './http';

let http: FetchDouble;
let signals: AbortSignal[];

beforeEach(() => {
  http = createFetchDouble();
  signals = [];
  setHttpTransport((url, init) => {
    // Once a limit is set this is the signal of `httpFetch`'s own controller, not the caller's.
    if (init?.signal) signals.push(init.signal);
    return http.transport(url, init);
  });
});

afterEach(() => {
  setHttpTransport(null);
  jest.useRealTimers();
});

describe('httpFetch deadline', () => {
  it('covers the body: an answer whose body trickles past the limit fails as a time-out', async () => {
    // These three stay real so stream and promise work can proceed between the faked timeouts.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    http.on(() => tricklingResponse(200, ' ', { everyMs: 1_000, chunks: Infinity }));
    // Caught at once: the rejection comes while the clock is being advanced, before `outcome` is
    // awaited.
    const outcome = httpFetch('https://firm.example/api/a', { timeoutMs: 30_000 }).catch((e) => e);
    await jest.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(signals[0].aborted).toBe(true);
  });

  it('gives an answer read in time whole, and never aborts it afterwards', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    http.on(() => tricklingResponse(200, '"ab"', { everyMs: 1_000, chunks: 3 }));
    const pending = httpFetch('https://firm.example/api/a', { timeoutMs: 30_000 });
    // Chunks land at 1,000, 2,000 and 3,000 ms, then the stream closes.
    await jest.advanceTimersByTimeAsync(3_000);
    const res = await pending;
    // Runs past the 30,000 ms deadline, whose timer must have been cleared by then.
    await jest.advanceTimersByTimeAsync(60_000);
    expect([res.status, await res.text()]).toEqual([200, '"ab""ab""ab"']);
    expect(signals[0].aborted).toBe(false);
  });

  it('a caller abort while the body arrives ends the call as an abort, not a time-out', async () => {
    http.on(() => tricklingResponse(200, ' ', { everyMs: 5, chunks: Infinity }));
    const caller = new AbortController();
    const outcome = httpFetch('https://firm.example/api/a', { timeoutMs: 30_000, signal: caller.signal }).catch((e) => e);
    setTimeout(() => caller.abort(), 20);
    const error = await outcome;
    // `HttpTimeoutError` is also named `AbortError`, so only the class tells the two apart.
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
    expect(error.name).toBe('AbortError');
  });

  it('keeps statuses that carry no body', async () => {
    // A null body has no stream, so the answer itself comes back after its clone is measured.
    http.on(() => new Response(null, { status: 204 }));
    const res = await httpFetch('https://firm.example/api/a', { timeoutMs: 1_000 });
    expect([res.status, await res.text()]).toEqual([204, '']);
  });
});

describe('httpFetch answer cap', () => {
  const big = 'x'.repeat(2_000);
  // Each row is an answer, a cap and the outcome. Three chunks of 2,000 bytes pass 5,000 at the
  // third (6,000); 2,000 against a cap of 2,000 is read, since only more than the cap is refused.
  it.each([
    ['declared length over the cap', () => jsonResponse(200, big, { 'content-length': '2000' }), 1_000, 'refused'],
    ['streamed bytes over the cap, no length', () => tricklingResponse(200, big, { everyMs: 1, chunks: 3 }), 5_000, 'refused'],
    ['an error answer over the cap', () => jsonResponse(500, big), 1_000, 'refused'],
    ['exactly the cap', () => jsonResponse(200, big), 2_000, 'read'],
    ['no cap given', () => tricklingResponse(200, big, { everyMs: 1, chunks: 3 }), undefined, 'read'],
  ] as const)('%s', async (_, answer, maxBytes, expected) => {
    http.on(answer);
    const outcome = await httpFetch('https://firm.example/api/a', { timeoutMs: 5_000, maxBytes }).then(
      async (res) => ({ read: (await res.text()).length }),
      (e: unknown) => e,
    );
    if (expected === 'refused') {
      expect(outcome).toBeInstanceOf(HttpTooLargeError);
      // A refusal also aborts the send, which frees the connection.
      expect(signals[0].aborted).toBe(true);
    } else {
      expect(outcome).toEqual({ read: expect.any(Number) });
    }
  });

  it('keeps text intact, gives back a streamless answer as it is, and caps one without a streamed body by its size', async () => {
    http.on(() => jsonResponse(200, { name: 'ரவி ₹' }));
    const res = await httpFetch('https://firm.example/api/a', { timeoutMs: 1_000, maxBytes: 1_000 });
    expect(await res.json()).toEqual({ name: 'ரவி ₹' });

    // React Native's fetch: read whole before it resolves, no stream. Its own answer goes back, since its
    // Response would read rebuilt bytes as Latin-1.
    const whole = { status: 200, headers: new Headers(), body: null, blob: async () => new Blob(['x'.repeat(2_000)]) };
    // With a null `body` there is no reader, so the 2,000-byte blob of the clone is measured: over
    // 1,000 it is refused, under 5,000 the very same object is returned.
    const noStream = { ...whole, clone: () => whole } as unknown as Response;
    setHttpTransport(async () => noStream);
    await expect(httpFetch('https://firm.example/api/a', { maxBytes: 1_000 })).rejects.toBeInstanceOf(HttpTooLargeError);
    await expect(httpFetch('https://firm.example/api/a', { maxBytes: 5_000 })).resolves.toBe(noStream);
  });

  it('reads a large streamed answer whole without stalling', async () => {
    const big = { rows: Array.from({ length: 2_000 }, (_, i) => ({ id: i, name: `Customer ${i}` })) };
    http.on(() => jsonResponse(200, big));
    const res = await httpFetch('https://firm.example/api/a', { timeoutMs: 5_000, maxBytes: 1_000_000 });
    expect(await res.json()).toEqual(big);
  });

  it('stops reading a stream as soon as it passes the cap', async () => {
    let pulled = 0;
    http.on(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(c) {
              pulled++;
              c.enqueue(new Uint8Array(1_024));
            },
          }),
        ),
    );
    // No deadline is set and the stream never ends, so only the cap can stop it: the eleventh
    // chunk makes 11,264 bytes against 10,240.
    await expect(httpFetch('https://firm.example/api/a', { maxBytes: 10 * 1_024 })).rejects.toBeInstanceOf(
      HttpTooLargeError,
    );
    // The stream may be pulled ahead of the reader, hence a loose bound instead of exactly 11.
    expect(pulled).toBeLessThan(20);
  });
});
