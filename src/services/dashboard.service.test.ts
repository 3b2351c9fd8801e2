/** @jest-environment node */
/** How the dashboard client reads the answer shapes the firm's server gives for reminders and marks. */
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { resetAppConfig } from '../shared/app-config';
import { CACHE_KEYS, CacheService } from './cache.service';
import { DashboardService } from './dashboard.service';
import { logger } from './logger.service';

let http: FetchDouble;

beforeEach(() => {
  installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl('https://firm.example');
  resetAppConfig();
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

const A = { loan_id: 1, loan_type: 'emi' };
const B = { loan_id: 1, loan_type: 'gold' };

describe('getLoanReminders', () => {
  it.each([
    ['items inside data', { success: true, data: { items: [A, B], total: 2 } }, [A, B]],
    ['top-level items', { success: true, items: [B] }, [B]],
    ['neither', { success: true, data: { total: 0 } }, []],
  ])('an answer with %s gives that list, with success true', async (_name, body, list) => {
    http.json('GET', '/api/dashboard/loan-reminders', 200, body);
    expect(await DashboardService.getLoanReminders()).toEqual({ success: true, data: list });
  });

  it('an answer that says it failed is an error, not an empty list', async () => {
    http.json('GET', '/api/dashboard/loan-reminders', 200, { success: false, message: 'Reminders are off' });
    await expect(DashboardService.getLoanReminders()).rejects.toThrow('Reminders are off');
  });
});

describe('markReminderSent', () => {
  const body = { loan_id: 3, loan_type: 'emi', customer_id: 7, reminder_date: '2026-03-04' };

  it.each([
    [{ message: 'Marked' }, { success: true, message: 'Marked' }, true],
    [{ success: false, message: 'Already marked' }, { success: false, message: 'Already marked' }, false],
  ])('answer %j reads as %j; only a success drops the cached reminders', async (answer, read, dropped) => {
    CacheService.set(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS, [A], 120_000);
    http.json('POST', '/api/dashboard/loan-reminders/mark-sent', 200, answer);
    expect(await DashboardService.markReminderSent(body)).toEqual(read);
    expect(JSON.parse(String(http.requests[0].body))).toEqual(body);
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS) === null).toBe(dropped);
  });
});

it.each([undefined, ''])('getDailyReport(%p) sends no query part', async (date) => {
  http.json('GET', '/api/dashboard/daily-report', 200, { success: true, data: {} });
  await DashboardService.getDailyReport(date);
  expect(new URL(http.requests[0].url).search).toBe('');
});
