/** @jest-environment node */
/**
 * The home screen's side reads against the stand-in: the storage use (an administrator's; staff get the
 * permission state).
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useStorageUsage } from '../settings/use-storage-usage';

const sent: string[] = [];
const wrap = (loopback: HttpTransport): HttpTransport => (url, init) => {
  sent.push(new URL(url).pathname + new URL(url).search);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap, flags: { RENTAL: true } });

beforeEach(() => {
  sent.length = 0;
  CacheService.clear();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('useStorageUsage', () => {
  it('an administrator gets the firm’s use; a user the server refuses gets the permission state', async () => {
    const admin = renderHook(() => useStorageUsage());
    await waitFor(() => expect(admin.result.current.loading).toBe(false));
    expect(admin.result.current).toMatchObject({ hasPermission: true, error: null, usage: { is_at_limit: false, limit_human: '1.0 GB' } });
    admin.unmount();

    CacheService.clear();
    await firm.signIn('customer');
    const staff = renderHook(() => useStorageUsage());
    await waitFor(() => expect(staff.result.current.loading).toBe(false));
    expect(staff.result.current).toMatchObject({ hasPermission: false, usage: null, error: 'You do not have permission to view storage usage' });
  });
});
