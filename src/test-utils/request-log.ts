/**
 * A record of every request a client test sends through `withFirmServer` (method, path with its query,
 * operation id, JSON body) and a switch for no network, with the hooks that empty the record, quiet the
 * log and put the network back around each test.
 */
import type { HttpTransport } from '../platform/http';
import { logger } from '../services/logger.service';

export interface SentRequest {
  method: string;
  /** The path below `/api`, with its query as sent. */
  path: string;
  key?: string;
  body?: unknown;
}

export function requestLog() {
  const sent: SentRequest[] = [];
  const net = { offline: false };
  const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
    if (net.offline) throw new TypeError('Network request failed');
    const u = new URL(url);
    const headers = new Headers(init.headers as HeadersInit | undefined);
    sent.push({
      method: (init.method ?? 'GET').toUpperCase(),
      path: `${u.pathname.replace(/^\/api/, '')}${u.search}`,
      key: headers.get('idempotency-key') ?? undefined,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return loopback(url, init);
  };
  beforeEach(() => {
    sent.length = 0;
    net.offline = false;
    for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    net.offline = false;
    jest.restoreAllMocks();
  });
  return { sent, net, transport, last: (): SentRequest => sent[sent.length - 1] };
}
