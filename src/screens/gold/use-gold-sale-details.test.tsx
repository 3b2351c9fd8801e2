/**
 * The gold sale's data against the stand-in over loopback HTTP: read on every open and reload, never
 * cached; a failed reload keeps the sale with the error; an answer without a sale is an error.
 */
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useGoldSaleDetails } from './use-gold-sale-details';

/**
 * Runs useGoldSaleDetails against queued answers for one path and notes the requests that get
 * through. Each load uses up one answer(), so a test queues the reply first and then mounts the
 * hook or calls refreshSale(). `reads` is the evidence that nothing comes from a cache: it has to
 * grow by one with each open and reload, and beforeEach empties it between tests.
 */
let offline = false;
const reads: string[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  reads.push(new URL(url).pathname);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, GOLD_SALE: true }, transport: capture });

const PATH = '/api/gold-sales/5';
const sale = { id: 5, sale_number: 'GS-5', status: 'active', gold_loan_id: 9, items: [] };
const answer = (status: number, body: unknown) => firm.server.answerNext({ method: 'GET', path: PATH, status, body });

beforeEach(() => {
  offline = false;
  reads.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('useGoldSaleDetails', () => {
  it('loads on open and again on every reload; a failed reload keeps the sale with the error', async () => {
    answer(200, { success: true, data: sale });
    const { result, unmount } = renderHook(() => useGoldSaleDetails(5));
    // The first render already reports loading, before the request has been answered.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.sale?.sale_number).toBe('GS-5'));
    expect(result.current).toMatchObject({ loading: false, error: null });

    answer(200, { success: true, data: { ...sale, status: 'completed' } });
    await act(() => result.current.refreshSale());
    expect(result.current.sale?.status).toBe('completed');

    answer(500, { success: false, message: 'Database busy' });
    await act(() => result.current.refreshSale());
    // Still 'completed', the last good answer, although the reload got a 500.
    expect(result.current).toMatchObject({ sale: { status: 'completed' }, loading: false });
    // A string given to toMatch need only occur in the text, so wording around the message does
    // not matter.
    expect(result.current.error).toMatch('Database busy');
    expect(reads).toEqual([PATH, PATH, PATH]);
    // Ends this hook first, so the fourth read can only come from the new mount.
    unmount();

    // Nothing is cached: the next open reads again.
    answer(200, { success: true, data: sale });
    const again = renderHook(() => useGoldSaleDetails(5));
    await waitFor(() => expect(again.result.current.sale?.status).toBe('active'));
    expect(reads).toHaveLength(4);
  });

  // The first case passes the success check and fails because data is null, giving the fixed text.
  // The second throws the server's message out of a 200 answer, and in the third the request
  // itself fails with 404.
  it.each([
    ['an answer without a sale', 200, { success: true, data: null }, 'Failed to load gold sale'],
    ['a refusal in a 2xx', 200, { success: false, message: 'Sale is archived' }, 'Sale is archived'],
    ['a sale the server does not have', 404, { success: false, message: 'Gold sale not found' }, 'Gold sale not found'],
  ])('%s is an error, never an empty sale', async (_label, status, body, message) => {
    answer(status, body);
    const { result } = renderHook(() => useGoldSaleDetails('5'));
    await waitFor(() => expect(result.current.error).toMatch(message));
    expect([result.current.sale, result.current.loading]).toEqual([null, false]);
  });

  it('without a sale id nothing is read', async () => {
    const { result } = renderHook(() => useGoldSaleDetails(null));
    // Gives a read time to start, so the empty list below means none was made.
    await act(async () => undefined);
    expect(reads).toEqual([]);
    expect(result.current).toMatchObject({ sale: null, loading: false });
  });
});
