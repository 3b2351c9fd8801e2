/**
 * The firm's report endpoints: filters to a query, the answer's keys camel-cased at every depth, and a
 * report fetched as the server's PDF and handed to the share sheet. Nothing is cached: every report is
 * the server's figures of the moment.
 */
import { shareSheet } from '../platform/share-sheet';
import { ENDPOINTS } from '../shared/endpoints';
import { safeFileName } from '../shared/file-names';
import { ApiService } from './api.service';
import { discardFile, downloadCompanyFile } from './company-files';

export interface ReportFilters {
  dateFrom?: string;
  dateTo?: string;
  staffId?: string | number | null;
  loanType?: string;
  period?: string;
  minDays?: number | null;
  routeId?: string | number | null;
  sort?: string;
  page?: number | null;
  limit?: number | null;
  groupBy?: string;
}

/** A report read: the server's `data` with camel-cased keys (the whole answer when it has none). */
export interface ReportAnswer<T = unknown> {
  success: true;
  data: T;
  message?: unknown;
  total?: unknown;
}

export const PDF_DOWNLOAD_FAILED = 'PDF download failed';

const present = (v: unknown): boolean => v !== undefined && v !== null;
const nonEmpty = (v: unknown): boolean => present(v) && String(v) !== '';

/** "?" and the written parts in their fixed order, or "" when none is written. Values go raw. */
export function buildReportQuery(filters: ReportFilters): string {
  const parts: string[] = [];
  const put = (name: string, value: unknown, written: boolean) => {
    if (written) parts.push(`${name}=${String(value)}`);
  };
  put('date_from', filters.dateFrom, nonEmpty(filters.dateFrom));
  put('date_to', filters.dateTo, nonEmpty(filters.dateTo));
  put('staff_id', filters.staffId, present(filters.staffId));
  put('loan_type', filters.loanType, nonEmpty(filters.loanType) && filters.loanType !== 'all');
  put('period', filters.period, nonEmpty(filters.period));
  put('min_days', filters.minDays, present(filters.minDays));
  put('route_id', filters.routeId, nonEmpty(filters.routeId) && String(filters.routeId) !== '0');
  put('sort', filters.sort, nonEmpty(filters.sort));
  put('page', filters.page, present(filters.page));
  put('limit', filters.limit, present(filters.limit));
  return parts.length ? `?${parts.join('&')}` : '';
}

/** "total_outstanding_amount" → "totalOutstandingAmount"; only an underscore before a-z goes. */
export function snakeToCamel(key: string): string {
  return key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** Keys converted at every depth, values never; of two keys that meet, the later wins. */
export function camelizeKeysDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camelizeKeysDeep);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[snakeToCamel(k)] = camelizeKeysDeep(v);
  }
  return out;
}

async function getCamelized<T>(path: string): Promise<ReportAnswer<T>> {
  const answer: unknown = await ApiService.get<unknown>(path);
  const body = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  // A refusal sent with a 2xx status is still a refusal, never figures.
  if (body.success === false) {
    throw new Error(typeof body.message === 'string' ? body.message : '');
  }
  const raw = body.data === undefined || body.data === null ? answer : body.data;
  const result: ReportAnswer<T> = { success: true, data: camelizeKeysDeep(raw) as T };
  if ('message' in body) result.message = body.message;
  if ('total' in body) result.total = body.total;
  return result;
}

export class ReportService {
  static getOverdueReport<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    const query = buildReportQuery({ ...filters, page: filters.page ?? 1, limit: filters.limit ?? 50 });
    return getCamelized<T>(ENDPOINTS.REPORTS.CUSTOMER_OVERDUE + query);
  }

  static getCollectionSummary<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    return getCamelized<T>(ENDPOINTS.REPORTS.COLLECTION_SUMMARY + buildReportQuery(filters));
  }

  static getOutstandingBalance<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    return getCamelized<T>(ENDPOINTS.REPORTS.OUTSTANDING_BALANCE + buildReportQuery(filters));
  }

  static getDayBook<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    return getCamelized<T>(ENDPOINTS.REPORTS.DAY_BOOK + buildReportQuery(filters));
  }

  static getProfitLossLedger<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    return getCamelized<T>(ENDPOINTS.REPORTS.PROFIT_LOSS_LEDGER + buildReportQuery(filters));
  }

  static getPeriodWiseStatement<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    return getCamelized<T>(ENDPOINTS.REPORTS.PERIOD_WISE_STATEMENT + buildReportQuery(filters));
  }

  static getPortfolioSummary<T = unknown>(filters: ReportFilters): Promise<ReportAnswer<T>> {
    let query = buildReportQuery(filters);
    if (nonEmpty(filters.groupBy) && filters.groupBy !== 'loan_type') {
      query += `${query ? '&' : '?'}group_by=${String(filters.groupBy)}`;
    }
    return getCamelized<T>(ENDPOINTS.REPORTS.PORTFOLIO_SUMMARY + query);
  }
}

/** The address of a report's PDF: the params form-encoded in their order, `format=pdf` last unless already there. */
export function reportPdfUrl(endpoint: string, queryParams: Readonly<Record<string, string>>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(queryParams)) params.append(k, k === 'format' ? 'pdf' : v);
  if (!Object.prototype.hasOwnProperty.call(queryParams, 'format')) params.append('format', 'pdf');
  return `${ApiService.getBaseUrl()}/reports/${endpoint}?${params.toString()}`;
}

/**
 * Downloads one report's PDF into the company's folder of the document directory (under the cleaned
 * `filename`) and offers it to the share sheet; the file goes once the sheet has returned. Where the
 * device has no share sheet nothing is shown and the file stays (until the company's files go). Goes
 * around the HTTP client, but a 401 takes its shared renewal and the download is asked for once more.
 */
export async function downloadAndSharePDF(endpoint: string, queryParams: Readonly<Record<string, string>>, filename: string): Promise<string> {
  const name = safeFileName(filename);
  // A token that ran out is renewed once, shared with every other call, and the download asked for again.
  const file = await ApiService.sendWithRenewal(
    (token) =>
      downloadCompanyFile(reportPdfUrl(endpoint, queryParams), name, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        directory: 'document',
      }),
    (f) => f?.status === 401,
    (f) => discardFile(f?.uri),
  );
  if (!file || file.status !== 200) {
    await discardFile(file?.uri);
    throw new Error(PDF_DOWNLOAD_FAILED);
  }
  if (await shareSheet.isAvailable()) {
    try {
      await shareSheet.shareFile(file.uri, 'application/pdf', name);
    } finally {
      await discardFile(file.uri);
    }
  }
  return file.uri;
}
