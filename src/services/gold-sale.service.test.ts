/** The gold-sale list query and how a page of its answer is read, the offline copy's plain list included. */
import { goldSaleListQuery, isNoSalesFailure, readGoldSalePage, type GoldSale } from './gold-sale.service';
import { ApiError } from './api.service';
import { markOfflineAnswer } from './offline-answer-mark';

describe('the gold-sale list query', () => {
  it.each([
    [{}, ''],
    [{ page: 0, limit: 20 }, '?limit=20'],
    [{ search: 'Meena & Co', customer_id: 'c 1', page: 2 }, '?customer_id=c 1&search=Meena%20%26%20Co&page=2'],
    [
      { limit: 20, page: 1, end_date: '2026-12-31', start_date: '2026-12-01', search: '', status: 'active', gold_loan_id: 9, customer_id: 4 },
      '?customer_id=4&gold_loan_id=9&status=active&start_date=2026-12-01&end_date=2026-12-31&page=1&limit=20',
    ],
  ])('%j is sent as "%s"', (filter, query) => {
    expect(goldSaleListQuery(filter)).toBe(query);
  });
});

describe('a page of the list answer', () => {
  const sale = (id: string, over: Partial<GoldSale> = {}): GoldSale => ({ id, status: 'active', customer_name: `Customer ${id}`, ...over });

  it('reads data.sales with data.total, and counts the rows when the total is missing', () => {
    expect(readGoldSalePage({ success: true, data: { sales: [sale('a')], total: 7 } }, {})).toEqual({ sales: [sale('a')], total: 7, offline: false });
    expect(readGoldSalePage({ success: true, data: { sales: [sale('a'), sale('b')] } }, {}).total).toBe(2);
  });

  it('narrows the offline copy, which holds every sale, to the status, search and page asked for', () => {
    const answer = markOfflineAnswer({
      success: true,
      data: [sale('a'), sale('b', { status: 'completed' }), sale('c', { customer_name: 'Meena' }), sale('d', { sale_number: 'GS-MEEN' })],
    });
    expect(readGoldSalePage(answer, { status: 'active' }).sales.map((s) => s.id)).toEqual(['a', 'c', 'd']);
    expect(readGoldSalePage(answer, { status: 'active', search: ' meen ' })).toEqual({ sales: [answer.data[2], answer.data[3]], total: 2, offline: true });
    // Paged like the server, so a next page never repeats the rows of the first.
    expect(readGoldSalePage(answer, { status: 'active', page: 2, limit: 2 })).toEqual({ sales: [answer.data[3]], total: 3, offline: true });
  });

  it.each([
    ['no object', null],
    ['a plain list from the server', { success: true, data: [sale('a')] }],
    ['no sales list', { success: true, data: { rows: [] } }],
    ['a row without an id', { success: true, data: { sales: [{ customer_name: 'X' }] } }],
  ])('refuses %s rather than showing no sales', (_case, answer) => {
    expect(() => readGoldSalePage(answer, {})).toThrow('Unexpected answer from the server');
  });

  it.each([
    [new ApiError('Request failed', 404, null), true],
    [new Error('Gold sales not found'), true],
    [new Error('Database unavailable'), false],
    [new ApiError('Forbidden', 403, null), false],
  ])('%p counts as no rows: %p', (error, empty) => {
    expect(isNoSalesFailure(error)).toBe(empty);
  });
});
