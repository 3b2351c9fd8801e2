/** @jest-environment node */
/**
 * Report reads against the stand-in over HTTP: the query as sent and the answer camel-cased; without a
 * network a report read fails with the network error, and nothing is served from the mirror, cached or
 * queued.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CacheService } from './cache.service';
import { logger } from './logger.service';
import { OfflineWriteShim } from './offline-write-shim.service';
import { ReportService } from './report.service';

const net = { offline: false };
const sent: string[] = [];
const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (net.offline) throw new TypeError('Network request failed');
  const u = new URL(url);
  sent.push(`${u.pathname}${u.search}`);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { OFFLINE_SYNC: true }, transport });

beforeEach(() => {
  sent.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  net.offline = false;
  jest.restoreAllMocks();
});

interface OverdueData {
  summary: { totalCustomersOverdue: number; totalOutstandingAmount: number };
}

it('reads the overdue report with its query as written and its keys camel-cased', async () => {
  const answer = await ReportService.getOverdueReport<OverdueData>({ minDays: 0, loanType: 'all', sort: 'days_overdue' });
  expect(sent).toEqual(['/api/reports/customer-overdue?min_days=0&sort=days_overdue&page=1&limit=50']);
  expect(answer.success).toBe(true);
  expect(answer.data.summary).toEqual(expect.objectContaining({ totalCustomersOverdue: expect.any(Number), totalOutstandingAmount: expect.any(Number) }));
  expect(JSON.stringify(answer.data)).not.toMatch(/"[a-z]+_[a-z]/);
});

it('offline, a report read throws the network error; nothing comes from the mirror, is cached or queued', async () => {
  const set = jest.spyOn(CacheService, 'set');
  const shim = jest.spyOn(OfflineWriteShim, 'tryWrite');
  net.offline = true;
  await expect(ReportService.getCollectionSummary({ dateFrom: '2025-01-01', dateTo: '2025-01-31' })).rejects.toThrow('Network request failed');
  await expect(ReportService.getOverdueReport({})).rejects.toThrow('Network request failed');
  expect(set).not.toHaveBeenCalled();
  expect(shim).not.toHaveBeenCalled();
  expect(firm.server.requests.filter((r) => r.url.includes('/reports/'))).toEqual([]);

  net.offline = false;
  await ReportService.getOverdueReport({});
  expect(sent).toEqual(['/api/reports/customer-overdue?page=1&limit=50']);
});
