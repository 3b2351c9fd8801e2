// Checks how a count answer becomes the single number the bell shows. The first part feeds answers
// straight to the pure function; the second goes through getCount, so path, method, token and
// failures are checked on a transport double. Transport, base address and token are module-wide
// state set before each request test; the transport and token are undone afterwards.
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { API_CONFIG } from '../shared/api-config';
import { ApiService } from './api.service';
import { approvalsCountOf, ApprovalsService } from './approval.service';

describe('approvalsCountOf', () => {
  // A field of the wrong type is skipped, not converted: inbox '3' falls back to pending 1, giving
  // 1. The enveloped inbox 9 gives 0 because only top-level fields are read.
  it.each([
    [{ inbox: 3, mine_pending: 2 }, 5],
    [{ pending: 4 }, 4],
    [{ pending: 4, mine_pending: 1 }, 5],
    // inbox is a number, so pending is not read
    [{ inbox: 0, pending: 7, mine_pending: 2 }, 2],
    [{ inbox: '3', pending: 1 }, 1],
    [{ inbox: '3', mine_pending: '2' }, 0],
    [{ success: true, data: { inbox: 9 } }, 0],
    [{}, 0],
    [[1, 2], 0],
    [7, 0],
  ])('%j → %d', (answer, count) => {
    expect(approvalsCountOf(answer)).toBe(count);
  });
});

describe('ApprovalsService.getCount', () => {
  let http: FetchDouble;

  beforeEach(() => {
    http = createFetchDouble();
    setHttpTransport(http.transport);
    API_CONFIG.setBaseUrl('https://firm.example');
    ApiService.setToken('tok-1');
  });

  afterEach(() => {
    setHttpTransport(null);
    ApiService.clearToken();
  });

  it('asks the count with the signed-in token', async () => {
    http.json('GET', '/api/approvals/count', 200, { inbox: 2, mine_pending: 1 });
    await expect(ApprovalsService.getCount()).resolves.toBe(3);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].method).toBe('GET');
    expect(http.requests[0].url).toBe('https://firm.example/api/approvals/count');
    expect(http.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // A failure must reject, not resolve to 0, or it would look like an empty inbox.
  it('raises on an error answer and on no network', async () => {
    http.json('GET', '/api/approvals/count', 500, { message: 'boom' });
    await expect(ApprovalsService.getCount()).rejects.toMatchObject({ status: 500 });
    http.offline();
    await expect(ApprovalsService.getCount()).rejects.toThrow();
  });
});
