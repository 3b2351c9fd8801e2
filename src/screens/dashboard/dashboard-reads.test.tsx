/** @jest-environment node */
/**
 * The home screen's side reads against the stand-in: the rental agreements (loaded once, when enabled
 * and the firm has rentals, cached for the next visit) and the storage use (an administrator's; staff
 * get the permission state).
 */
import { CustomerSideStore } from '../../../firm-server/customer-records';
import type { HttpTransport } from '../../platform/http';
import { APP_CONFIG } from '../../shared/app-config';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useStorageUsage } from '../settings/use-storage-usage';
import { useRentalAgreements } from './use-rental-agreements';

const sent: string[] = [];
const wrap = (loopback: HttpTransport): HttpTransport => (url, init) => {
  sent.push(new URL(url).pathname + new URL(url).search);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap, flags: { RENTAL: true } });

beforeAll(() => {
  const side = new CustomerSideStore(firm.server.areas.sync.store.sqlite);
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Meena' });
  side.create('rental_agreements', { customer_id: customer.id, agreement_number: 'R-1', status: 'active', rental_amount: 3000, rental_frequency: 'monthly', total_rent_paid: 6000, next_due_date: '2026-03-05' });
  side.create('rental_agreements', { customer_id: customer.id, agreement_number: 'R-2', status: 'closed', rental_amount: 500, rental_frequency: 'weekly', total_rent_paid: 2000 });
});
beforeEach(() => {
  sent.length = 0;
  CacheService.clear();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const rentalReads = () => sent.filter((p) => p.startsWith('/api/rental-agreements'));

describe('useRentalAgreements', () => {
  it('waits until enabled, loads every status once, and the next visit is served from the cache', async () => {
    const hook = renderHook(({ on }: { on: boolean }) => useRentalAgreements({}, on), { initialProps: { on: false } });
    await act(async () => undefined);
    expect(rentalReads()).toEqual([]);
    hook.rerender({ on: true });
    await waitFor(() => expect(hook.result.current.total).toBe(2));
    expect(rentalReads()).toEqual(['/api/rental-agreements/']);
    act(() => hook.result.current.search('r-2'));
    expect(hook.result.current.agreements.map((a) => a.agreement_number)).toEqual(['R-2']);
    hook.unmount();

    const again = renderHook(() => useRentalAgreements({}, true));
    await waitFor(() => expect(again.result.current.total).toBe(2));
    expect(rentalReads()).toHaveLength(1);
  });

  it('with the firm’s rentals off nothing is asked', async () => {
    APP_CONFIG.FEATURES.RENTAL = false;
    const hook = renderHook(() => useRentalAgreements({}, true));
    await act(async () => undefined);
    expect(rentalReads()).toEqual([]);
    expect(hook.result.current).toMatchObject({ agreements: [], loading: false, error: null });
  });
});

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
