/**
 * Report reads: the query each filter record asks for, the answer's keys camel-cased, and the PDF fetched
 * into the company's folder of the document directory with the bearer, handed to the share sheet and removed.
 */
import { setHttpTransport } from '../platform/http';
import { createFetchDouble } from '../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { scopeOfOrigin } from '../shared/company-scope';
import { ApiService } from './api.service';
import {
  buildReportQuery,
  camelizeKeysDeep,
  downloadAndSharePDF,
  PDF_DOWNLOAD_FAILED,
  ReportService,
  reportPdfUrl,
  snakeToCamel,
  type ReportFilters,
} from './report.service';

const ORIGIN = 'https://firm.example.test';
let fakes: PlatformFakes;
let get: jest.SpyInstance;

beforeEach(() => {
  fakes = installPlatformFakes();
  ApiService.setBaseUrl(ORIGIN);
  ApiService.setToken('tok-123');
  get = jest.spyOn(ApiService, 'get').mockResolvedValue({ success: true, data: {} });
});
afterEach(() => {
  jest.restoreAllMocks();
  ApiService.clearToken();
});

const askedFor = (): string => get.mock.calls[get.mock.calls.length - 1][0] as string;

describe('report queries', () => {
  type Read = (f: ReportFilters) => Promise<unknown>;
  const S = ReportService;
  it.each<[string, Read, ReportFilters, string]>([
    ['nothing set: bare path', (f) => S.getCollectionSummary(f), {}, '/reports/collection-summary'],
    ['overdue fills page 1 / limit 50', (f) => S.getOverdueReport(f), {}, '/reports/customer-overdue?page=1&limit=50'],
    ['overdue keeps a given page', (f) => S.getOverdueReport(f), { page: 3, limit: 20 }, '/reports/customer-overdue?page=3&limit=20'],
    [
      'the overdue example',
      (f) => S.getOverdueReport(f),
      { dateFrom: '2020-01-01', dateTo: '2025-03-31', minDays: 0, loanType: 'all', sort: 'days_overdue', page: 1, limit: 50 },
      '/reports/customer-overdue?date_from=2020-01-01&date_to=2025-03-31&min_days=0&sort=days_overdue&page=1&limit=50',
    ],
    [
      'fixed order whatever the record order; 0s written, route 0 and empty sort not',
      (f) => S.getDayBook(f),
      { limit: 5, sort: '', routeId: 0, minDays: 0, period: 'weekly', loanType: 'gold', staffId: 0, dateTo: '2025-02-01', dateFrom: '2025-01-01', page: 2 },
      '/reports/day-book?date_from=2025-01-01&date_to=2025-02-01&staff_id=0&loan_type=gold&period=weekly&min_days=0&page=2&limit=5',
    ],
    ['route written when set; empty dates not', (f) => S.getOutstandingBalance(f), { routeId: 7, dateFrom: '', staffId: null }, '/reports/outstanding-balance?route_id=7'],
    ['route "0" as text is not written', (f) => S.getProfitLossLedger(f), { routeId: '0' }, '/reports/profit-loss-ledger'],
    ['values go raw', (f) => S.getPeriodWiseStatement(f), { loanType: 'product daily' }, '/reports/period-wise-statement?loan_type=product daily'],
    [
      'portfolio by staff: the example',
      (f) => S.getPortfolioSummary(f),
      { dateFrom: '2025-01-01', dateTo: '2025-12-31', loanType: 'all', groupBy: 'staff' },
      '/reports/portfolio-summary?date_from=2025-01-01&date_to=2025-12-31&group_by=staff',
    ],
    ['portfolio by customer on empty filters', (f) => S.getPortfolioSummary(f), { groupBy: 'customer' }, '/reports/portfolio-summary?group_by=customer'],
    ['portfolio by loan type writes no group_by', (f) => S.getPortfolioSummary(f), { groupBy: 'loan_type', dateFrom: '2025-01-01' }, '/reports/portfolio-summary?date_from=2025-01-01'],
    ['portfolio with empty group_by', (f) => S.getPortfolioSummary(f), { groupBy: '' }, '/reports/portfolio-summary'],
  ])('%s', async (_name, read, filters, path) => {
    await read(filters);
    expect(askedFor()).toBe(path);
  });

  it('the query helper alone: "" when nothing is written, "?" otherwise', () => {
    expect(buildReportQuery({ loanType: 'all', routeId: 0, sort: '' })).toBe('');
    expect(buildReportQuery({ staffId: 12 })).toBe('?staff_id=12');
  });

  it('throws the HTTP error unchanged and caches nothing between calls', async () => {
    const refusal = Object.assign(new Error('You do not have permission to view this report.'), { status: 403 });
    get.mockRejectedValueOnce(refusal);
    await expect(ReportService.getDayBook({})).rejects.toBe(refusal);
    await ReportService.getDayBook({});
    await ReportService.getDayBook({});
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('a refusal sent with a 2xx status is thrown with its message, never shown as figures', async () => {
    get.mockResolvedValueOnce({ success: false, message: 'Report unavailable' });
    await expect(ReportService.getCollectionSummary({})).rejects.toThrow('Report unavailable');
    get.mockResolvedValueOnce({ success: false });
    await expect(ReportService.getCollectionSummary({})).rejects.toThrow(/^$/);
  });
});

describe('key conversion', () => {
  it.each([
    ['total_outstanding_amount', 'totalOutstandingAmount'],
    ['_id', 'Id'],
    ['a__b', 'a_B'],
    ['x_1', 'x_1'],
    ['a_B', 'a_B'],
    ['trailing_', 'trailing_'],
    ['product_daily', 'productDaily'],
    ['already', 'already'],
  ])('%s → %s', (key, want) => expect(snakeToCamel(key)).toBe(want));

  it('converts keys at every depth, never values, and keeps 0, "", false and null as sent', () => {
    const raw = {
      loan_type: 'product_daily',
      by_kind: { product_daily: { total_amount: 0 }, gold_loan: { total_amount: 1.5 } },
      rows: [{ customer_name: '', is_closed: false, last_paid: null }, 3, 'x_y'],
    };
    expect(camelizeKeysDeep(raw)).toEqual({
      loanType: 'product_daily',
      byKind: { productDaily: { totalAmount: 0 }, goldLoan: { totalAmount: 1.5 } },
      rows: [{ customerName: '', isClosed: false, lastPaid: null }, 3, 'x_y'],
    });
  });

  it('of two keys that meet, the later one in the server order wins', () => {
    expect(camelizeKeysDeep(JSON.parse('{"total_upi": 1, "totalUpi": 2}'))).toEqual({ totalUpi: 2 });
    expect(camelizeKeysDeep(JSON.parse('{"totalUpi": 2, "total_upi": 1}'))).toEqual({ totalUpi: 1 });
  });

  it.each<[string, unknown, unknown]>([
    ['data absent: the whole answer converted', { success: true, total_count: 4 }, { success: true, totalCount: 4 }],
    ['data null: the whole answer converted', { success: true, data: null, grand_total: 9 }, { success: true, data: null, grandTotal: 9 }],
    ['data a list stays a list', { success: true, data: [{ loan_id: 1 }, { loan_id: 2 }] }, [{ loanId: 1 }, { loanId: 2 }]],
    ['data 0 is kept', { success: true, data: 0 }, 0],
  ])('answer: %s', async (_name, body, data) => {
    get.mockResolvedValueOnce(body);
    const answer = await ReportService.getDayBook({});
    expect(answer.success).toBe(true);
    expect(answer.data).toEqual(data);
  });

  it('copies message and total unchanged and leaves them out when the server sent none', async () => {
    get.mockResolvedValueOnce({ success: true, data: { a_b: 1 }, message: 'ok_done', total: { row_count: 2 } });
    expect(await ReportService.getDayBook({})).toEqual({ success: true, data: { aB: 1 }, message: 'ok_done', total: { row_count: 2 } });
    get.mockResolvedValueOnce({ success: true, data: {} });
    expect(Object.keys(await ReportService.getDayBook({}))).toEqual(['success', 'data']);
  });
});

describe('PDF address', () => {
  const base = `${ORIGIN}/api/reports`;
  it.each<[string, Record<string, string>, string]>([
    ['nothing but format', {}, `${base}/day-book?format=pdf`],
    ['form encoding: space as "+", "&" escaped', { date_from: '2025-01-01', note: 'a b&c=d' }, `${base}/day-book?date_from=2025-01-01&note=a+b%26c%3Dd&format=pdf`],
    ['format kept in place and made "pdf"', { format: 'json', date_to: '2025-02-01' }, `${base}/day-book?format=pdf&date_to=2025-02-01`],
    ['format in the middle stays there', { a: '1', format: '', b: '2' }, `${base}/day-book?a=1&format=pdf&b=2`],
  ])('%s', (_name, params, url) => expect(reportPdfUrl('day-book', params)).toBe(url));
});

describe('PDF download and share', () => {
  const url = `${ORIGIN}/api/reports/customer-overdue?min_days=0&format=pdf`;

  it("downloads into the company's folder of the document directory with the bearer, shares it titled by its name, then removes it", async () => {
    fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    const seen = jest.spyOn(fakes.fileDownloader, 'downloadToCache');
    const uri = await downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'overdue-report.pdf');
    const folder = `files-${scopeOfOrigin(ORIGIN)}`;
    expect(seen).toHaveBeenCalledWith(url, 'overdue-report.pdf', { directory: 'document', folder, headers: { Authorization: 'Bearer tok-123' } });
    expect(uri).toBe(`file:///documents/${folder}/overdue-report.pdf`);
    expect(fakes.shareSheet.shared).toEqual([{ uri, mimeType: 'application/pdf', title: 'overdue-report.pdf' }]);
    expect(fakes.fileDownloader.removed).toEqual([uri]);
  });

  it('a name with a path in it is saved under a clean one, inside the folder', async () => {
    fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    await downloadAndSharePDF('customer-overdue', { min_days: '0' }, '../../SQLite/x.pdf');
    const [d] = fakes.fileDownloader.downloads;
    expect(d.fileName).toMatch(/^file-[0-9a-f]{16}\.pdf$/);
    expect(fakes.shareSheet.shared[0].title).toBe(d.fileName);
  });

  it('a 401 takes the shared renewal and is asked for once more with the new token; the refused file goes', async () => {
    const http = createFetchDouble();
    setHttpTransport(http.transport);
    try {
      http.json('POST', '/api/refresh', 200, { success: true, data: { token: 'tok-456' } });
      const download = fakes.fileDownloader.downloadToCache.bind(fakes.fileDownloader);
      jest.spyOn(fakes.fileDownloader, 'downloadToCache').mockImplementation((u, name, options) => {
        const renewed = options?.headers?.Authorization === 'Bearer tok-456';
        fakes.fileDownloader.serve(url, renewed ? { status: 200, body: '%PDF-1.4' } : { status: 401, body: '{"message":"Token expired"}' });
        return download(u, name, options);
      });
      const uri = await downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'overdue-report.pdf');
      expect(fakes.fileDownloader.downloads.map((d) => d.headers)).toEqual([
        { Authorization: 'Bearer tok-123' },
        { Authorization: 'Bearer tok-456' },
      ]);
      expect(http.requests.filter((r) => r.url.endsWith('/api/refresh'))).toHaveLength(1);
      expect(fakes.shareSheet.shared).toEqual([{ uri, mimeType: 'application/pdf', title: 'overdue-report.pdf' }]);
      expect(fakes.fileDownloader.removed).toEqual([uri, uri]);
    } finally {
      setHttpTransport(null);
    }
  });

  it.each([401, 404, 500])('an answer %s fails with "PDF download failed" and shares nothing', async (status) => {
    fakes.fileDownloader.serve(url, { status, body: 'nope' });
    await expect(downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'x.pdf')).rejects.toThrow(PDF_DOWNLOAD_FAILED);
    expect(fakes.shareSheet.shared).toEqual([]);
  });

  it('a download that leaves no file fails the same way; one that cannot start keeps the platform message', async () => {
    fakes.fileDownloader.serve(url, { noFile: true });
    await expect(downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'x.pdf')).rejects.toThrow(PDF_DOWNLOAD_FAILED);
    fakes.fileDownloader.serve(url, { error: new Error('No space left') });
    await expect(downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'x.pdf')).rejects.toThrow('No space left');
  });

  it('without a share sheet shows nothing and still returns where the file is', async () => {
    fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    fakes.shareSheet.available = false;
    const uri = await downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'kept.pdf');
    expect(uri).toMatch(/kept\.pdf$/);
    expect(fakes.fileDownloader.files.has(uri)).toBe(true);
    expect(fakes.shareSheet.shared).toEqual([]);
  });

  it('sends no Authorization header when no token is held', async () => {
    ApiService.clearToken();
    fakes.fileDownloader.serve(url, { status: 200, body: '%PDF' });
    await downloadAndSharePDF('customer-overdue', { min_days: '0' }, 'x.pdf');
    expect(fakes.fileDownloader.downloads[0].headers ?? {}).toEqual({});
  });
});
