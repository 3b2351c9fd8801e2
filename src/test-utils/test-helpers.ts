/** What the customer screens' tests share: a firm double on the HTTP seam, signed-in users and rows. */
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { ApiService } from '../services/api.service';
import { CacheService } from '../services/cache.service';
import type { Customer } from '../services/customer.service';
import { logger } from '../services/logger.service';
import { OfflineDb } from '../services/offline-db.service';
// The shell loads the offline store at start; so do these tests.
import '../services/offline-read-fallback.service';
import '../services/offline-write-shim.service';
import { permissionsStore } from '../services/permissions-store.service';
import type { UserData } from '../services/storage.service';
import { API_CONFIG } from '../shared/api-config';
import { resetAppConfig } from '../shared/app-config';

export const FIRM = 'https://firm.example';

export const ADMIN: UserData = { user_type: 'ADMIN', role: 'ADMIN', name: 'Asha Admin' };
export const STAFF_VIEW_ONLY: UserData = {
  user_type: 'STAFF',
  role: 'STAFF',
  name: 'Sam Staff',
  permissions: { customers: ['view'] },
};

export function customer(id: number, overrides: Partial<Customer> = {}): Customer {
  return {
    id,
    customer_id: `CUS-${String(id).padStart(4, '0')}`,
    name: `Customer ${id}`,
    phone_number: `98765${String(id).padStart(5, '0')}`,
    ...overrides,
  };
}

export const customers = (n: number, from = 1): Customer[] => Array.from({ length: n }, (_, i) => customer(from + i));

export interface FirmDouble {
  http: FetchDouble;
  fakes: PlatformFakes;
}

/** Fresh fakes, the firm double online, a signed-in user for the permission checks. */
export async function setUpFirm(user: UserData = ADMIN): Promise<FirmDouble> {
  await OfflineDb.closeAll();
  const fakes = installPlatformFakes();
  const http = createFetchDouble();
  setHttpTransport(http.transport);
  resetAppConfig();
  CacheService.clear();
  API_CONFIG.setBaseUrl(FIRM);
  ApiService.setToken('token-1');
  permissionsStore.currentUserData = user;
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  return { http, fakes };
}

export async function tearDownFirm(): Promise<void> {
  setClockImpl(null);
  setHttpTransport(null);
  resetAppConfig();
  CacheService.clear();
  permissionsStore.currentUserData = null;
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
}

/** The customer list answered from `rows` as the firm pages and searches it. */
export function serveCustomerList(http: FetchDouble, rows: readonly Customer[]): void {
  http.on((req) => {
    const url = new URL(req.url);
    if (req.method !== 'GET' || !/\/customers\/?$/.test(url.pathname)) return undefined;
    const search = (url.searchParams.get('search') ?? '').toLowerCase();
    const page = Number(url.searchParams.get('page') ?? '1');
    const limit = Number(url.searchParams.get('limit') ?? '50');
    const hits = rows.filter(
      (c) => !search || [c.name, c.phone_number, c.customer_id].some((v) => String(v ?? '').toLowerCase().includes(search)),
    );
    const slice = hits.slice((page - 1) * limit, page * limit);
    return jsonResponse(200, { success: true, data: { customers: slice, total: hits.length } });
  });
}

export const listRequests = (http: FetchDouble): RecordedRequest[] =>
  http.requests.filter((r) => r.method === 'GET' && /\/customers\/?\?/.test(r.url));

export const queryOf = (req: RecordedRequest): Record<string, string> => Object.fromEntries(new URL(req.url).searchParams);

export const bodyOf = (req: RecordedRequest | undefined): Record<string, unknown> => JSON.parse(req?.body ?? '{}');

export { manualTimers } from './manual-timers';

/** A device that downloaded once, holding these customers in its mirror. */
export async function mirrorHolds(rows: readonly Customer[]): Promise<void> {
  await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
  await OfflineDb.upsertMany('customers', rows);
}
