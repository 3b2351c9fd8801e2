/** @jest-environment node */
import { ApiService } from '../services/api.service';
import { WorkspaceService } from '../services/workspace.service';
import { APP_CONFIG } from '../shared/app-config';
import { withFirmServer } from './with-firm-server';

const firm = withFirmServer({ flags: { OFFLINE_SYNC: true, sync_centre: true }, signIn: 'staff' });

describe('withFirmServer', () => {
  test('each test starts signed in, on the company, with the switches published and applied', async () => {
    expect(firm.user).toMatchObject({ role: 'STAFF', staff_id: 'STF-001' });
    expect(ApiService.getToken()).toBe(firm.token);
    expect((await WorkspaceService.getActiveWorkspace())?.clientKey).toBe(firm.server.companyKey);
    expect(APP_CONFIG.FEATURES).toMatchObject({ OFFLINE_SYNC: true, SYNC_CENTRE: true });

    const count = await ApiService.get<{ success: boolean }>('/approvals/count');
    expect(count.success).toBe(true);
    expect(firm.server.requests).toEqual([expect.objectContaining({ path: '/api/approvals/count', hasToken: true })]);
  });

  test('the switches survive a reset of the published configuration; a test may sign in as someone else', async () => {
    firm.server.resetConfig();
    const config = await ApiService.fetchClientConfig(firm.server.origin);
    expect(config?.features).toMatchObject({ offline_sync: true, sync_centre: true, offline_writes: false });
    await firm.signIn('admin');
    expect(firm.user).toMatchObject({ role: 'ADMIN' });
  });
});
