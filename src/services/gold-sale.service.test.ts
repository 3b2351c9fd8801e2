/** The gold-sale list query and how a page of its answer is read, the offline copy's plain list included. */
import { goldSaleListQuery, goldSaleReportQuery, isNoSalesFailure, previewGoldSalePayout, readGoldSalePage, type GoldSale } from './gold-sale.service';
import { ApiError } from './api.service';
import { markOfflineAnswer } from './offline-answer-mark';

describe('the gold-sale list query', () => {
  // Page 0 is dropped like an empty value. The order is fixed by the service, not by the filter
  // object, as the last row shows with its keys shuffled. Only the search is encoded, so the blank
  // in "c 1" stays as it is.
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
  // Builds a minimal active sale. `over` is spread last, so a test can replace any default, the
  // status included.
  const sale = (id: string, over: Partial<GoldSale> = {}): GoldSale => ({ id, status: 'active', customer_name: `Customer ${id}`, ...over });

  it('reads data.sales with data.total, and counts the rows when the total is missing', () => {
    // The server's total wins over the number of rows: one row with a total of 7 reports 7, since
    // a page may hold fewer rows than the whole result.
    expect(readGoldSalePage({ success: true, data: { sales: [sale('a')], total: 7 } }, {})).toEqual({ sales: [sale('a')], total: 7, offline: false });
    expect(readGoldSalePage({ success: true, data: { sales: [sale('a'), sale('b')] } }, {}).total).toBe(2);
  });

  // Active leaves a, c and d. With page 2 and limit 2 the slice starts at (2 - 1) * 2 = 2, so only
  // d is returned, while the total stays 3 because it is counted before paging.
  it('narrows the offline copy, which holds every sale, to the status, search and page asked for', () => {
    // The mark is what allows `data` to be a plain list; the same shape without it is refused, as
    // a later test checks.
    const answer = markOfflineAnswer({
      success: true,
      data: [sale('a'), sale('b', { status: 'completed' }), sale('c', { customer_name: 'Meena' }), sale('d', { sale_number: 'GS-MEEN' })],
    });
    expect(readGoldSalePage(answer, { status: 'active' }).sales.map((s) => s.id)).toEqual(['a', 'c', 'd']);
    // The search is trimmed and lower-cased, then looked for in several fields: "meen" finds c by
    // its customer name and d by its sale number.
    expect(readGoldSalePage(answer, { status: 'active', search: ' meen ' })).toEqual({ sales: [answer.data[2], answer.data[3]], total: 2, offline: true });
    // Paged like the server, so a next page never repeats the rows of the first.
    expect(readGoldSalePage(answer, { status: 'active', page: 2, limit: 2 })).toEqual({ sales: [answer.data[3]], total: 3, offline: true });
  });

  // Ids are compared as text, so the stored "9" matches the filter's 9. A null loan id, as on a
  // direct sale, matches no loan.
  it("offline, a loan's or a customer's look-up takes only that loan's or customer's sales", () => {
    const answer = markOfflineAnswer({
      success: true,
      data: [
        sale('other-loan', { gold_loan_id: 8, customer_id: 4 }),
        sale('mine', { gold_loan_id: '9', customer_id: 4 }),
        sale('direct', { gold_loan_id: null, customer_id: 5 }),
        sale('mine-done', { gold_loan_id: 9, customer_id: 4, status: 'completed' }),
      ],
    });
    // The loan detail's look-up of its active sale: the first row must be this loan's, never another's.
    expect(readGoldSalePage(answer, { gold_loan_id: 9, status: 'active', limit: 1 }).sales.map((s) => s.id)).toEqual(['mine']);
    // A loan without a sale gives an empty page with total 0, not an error; only a wrong shape
    // throws.
    expect(readGoldSalePage(answer, { gold_loan_id: 7, status: 'active', limit: 1 })).toEqual({ sales: [], total: 0, offline: true });
    expect(readGoldSalePage(answer, { customer_id: '5' }).sales.map((s) => s.id)).toEqual(['direct']);
    // Both filters must hold, and with no status given the completed sale is included.
    expect(readGoldSalePage(answer, { customer_id: 4, gold_loan_id: 9 }).sales.map((s) => s.id)).toEqual(['mine', 'mine-done']);
  });

  // An empty list would look like a firm without sales, so a wrong shape has to throw. One bad row
  // is enough to refuse a whole server page.
  it.each([
    ['no object', null],
    ['a plain list from the server', { success: true, data: [sale('a')] }],
    ['no sales list', { success: true, data: { rows: [] } }],
    ['a row without an id', { success: true, data: { sales: [{ customer_name: 'X' }] } }],
  ])('refuses %s rather than showing no sales', (_case, answer) => {
    expect(() => readGoldSalePage(answer, {})).toThrow('Unexpected answer from the server');
  });

  // The first row counts by its status alone, as its text says nothing of a missing list; the
  // second by its text alone, as a plain `Error` has no status. Other failures must stay failures.
  it.each([
    [new ApiError('Request failed', 404, null), true],
    [new Error('Gold sales not found'), true],
    [new Error('Database unavailable'), false],
    [new ApiError('Forbidden', 403, null), false],
  ])('%p counts as no rows: %p', (error, empty) => {
    expect(isNoSalesFailure(error)).toBe(empty);
  });
});

describe('the report query', () => {
  // An empty status is left out just like an absent one.
  it.each([
    [{}, ''],
    [{ status: 'completed', end_date: '2026-01-31', start_date: '2026-01-01' }, '?start_date=2026-01-01&end_date=2026-01-31&status=completed'],
    [{ status: '' }, ''],
  ])('%j is sent as "%s"', (filter, query) => {
    expect(goldSaleReportQuery(filter)).toBe(query);
  });
});

describe('the payout preview', () => {
  // Starts from a payout of zeros with mode "none", so each row below names only the figures that
  // differ. Since the comparison covers the whole object, an unexpected non-zero figure fails too.
  const payout = (over: Partial<ReturnType<typeof previewGoldSalePayout>> = {}) => ({
    sale_amount: 0, outstanding_amount: 0, remaining_amount: 0, deduction_mode: 'none', deduction_value: 0,
    deduction_amount: 0, owner_profit: 0, customer_payout: 0, shortfall_amount: 0, ...over,
  });

  // The inputs are sale, outstanding, mode and value. For 900 against 600, 300 remains, 10 % of it
  // is 30 and the customer gets 270. For 333.33 at 10 %, the raw 33.333 is rounded to 33.33 first
  // and the payout is subtracted from that, giving exactly 300, so the parts still add up.
  it.each([
    ['the outstanding first, then 10 % of what remains', [900, 600, 'percentage', 10],
      payout({ sale_amount: 900, outstanding_amount: 600, remaining_amount: 300, deduction_mode: 'percentage', deduction_value: 10, deduction_amount: 30, owner_profit: 30, customer_payout: 270 })],
    ['a sale below the outstanding: a shortfall and nothing paid, whatever the mode', [500, 800, 'fixed', 50],
      payout({ sale_amount: 500, outstanding_amount: 800, shortfall_amount: 300, deduction_mode: 'fixed', deduction_value: 50 })],
    ['a fixed deduction above what remains takes all of it', [300, 0, 'fixed', 400],
      payout({ sale_amount: 300, remaining_amount: 300, deduction_mode: 'fixed', deduction_value: 400, deduction_amount: 300, owner_profit: 300 })],
    ['a percentage above 100 takes all that remains', [300, 0, 'percentage', 150],
      payout({ sale_amount: 300, remaining_amount: 300, deduction_mode: 'percentage', deduction_value: 150, deduction_amount: 300, owner_profit: 300 })],
    ['a negative percentage takes nothing', [300, 0, 'percentage', -5],
      payout({ sale_amount: 300, remaining_amount: 300, deduction_mode: 'percentage', deduction_value: -5, customer_payout: 300 })],
    ['mode none keeps the value given, to 2 decimals, and deducts nothing', [300, 0, 'none', 12.345],
      payout({ sale_amount: 300, remaining_amount: 300, deduction_value: 12.35, customer_payout: 300 })],
    ['an unknown mode is none', [300, 0, 'bribe', 12.345],
      payout({ sale_amount: 300, remaining_amount: 300, deduction_value: 12.35, customer_payout: 300 })],
    ['333.33 at 10 %', [333.33, 0, 'percentage', 10],
      payout({ sale_amount: 333.33, remaining_amount: 333.33, deduction_mode: 'percentage', deduction_value: 10, deduction_amount: 33.33, owner_profit: 33.33, customer_payout: 300 })],
    ['decimals subtract exactly', [900.1, 600.05, 'none', 0],
      payout({ sale_amount: 900.1, outstanding_amount: 600.05, remaining_amount: 300.05, customer_payout: 300.05 })],
    ['not a number counts as 0', [Number.NaN, Number.NaN, 'fixed', Number.NaN], payout({ deduction_mode: 'fixed' })],
    ['no inputs at all', [], payout()],
  ] as [string, Parameters<typeof previewGoldSalePayout>, ReturnType<typeof previewGoldSalePayout>][])('%s', (_label, args, expected) => {
    // The arguments are spread so that the empty row really calls the function with none; absent
    // and NaN amounts are both taken as 0.
    const got = previewGoldSalePayout(...args);
    expect(got).toEqual(expected);
    // sale = outstanding + remaining − shortfall; deduction + payout = remaining.
    expect(Math.round((got.outstanding_amount + got.remaining_amount - got.shortfall_amount) * 100)).toBe(Math.round(got.sale_amount * 100));
    // Both sides are compared as whole hundredths, because adding decimals as plain numbers can be
    // off by a tiny fraction. For the first row, 30 + 270 gives 30000, the same as the 300 that
    // remains.
    expect(Math.round((got.deduction_amount + got.customer_payout) * 100)).toBe(Math.round(got.remaining_amount * 100));
  });
});
