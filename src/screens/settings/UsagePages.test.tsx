/**
 * The storage and voice pages as the root mounts them, over the demo firm: its storage healthy (and nearly
 * full once its limit is lowered) and
 * 80 of 100 voice minutes; the permission view after a 403; "not available" after a failed read; and a
 * hub whose clearing the server refuses.
 */
import { loadSettings } from '../../../firm-server/server';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { StorageUsageService } from '../../services/storage-usage.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

const firm = withFirmServer({ signIn: 'admin', flags: { CLEAR_TEST_DATA: true }, server: { settings: { ...loadSettings(), demoRecords: true } } });

beforeEach(() => {
  CacheService.clear();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('StorageUsage', () => {
  it('the demo firm is healthy; nearly full it shows the banner, figures and what is left', async () => {
    const first = await renderRoute('StorageUsage');
    expect((await screen.findAllByText('Healthy')).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('storage-banner')).toBeNull();
    expect(screen.getByText(/^6[2-6]\.\d%$/)).toBeTruthy();
    first.unmount();

    const { data } = await StorageUsageService.getUsage();
    firm.server.areas.settings.setStorageLimit(Number(data.total_used_bytes) / 0.86);
    CacheService.clear();
    await renderRoute('StorageUsage');
    expect(await screen.findByTestId('storage-banner')).toBeTruthy();
    expect(screen.getAllByText('Storage Nearly Full').length).toBeGreaterThan(1);
    expect(screen.getByText('Storage Breakdown')).toBeTruthy();
    expect(screen.getByText(/^8[5-9]\.\d%$/)).toBeTruthy();
    expect(screen.getByText(/^\d+\.\d\d MB$/)).toBeTruthy();
  });

  it('a user the server refuses sees the permission view', async () => {
    await firm.signIn('customer');
    await renderRoute('StorageUsage');
    expect(await screen.findByText('You do not have permission to view storage usage')).toBeTruthy();
  });
});

describe('VoiceUsage', () => {
  it('80 of 100 minutes: approaching the limit', async () => {
    await renderRoute('VoiceUsage');
    expect(await screen.findByText('80%')).toBeTruthy();
    expect(screen.getByText('80 of 100 min')).toBeTruthy();
    expect(screen.getByTestId('voice-banner')).toBeTruthy();
    expect(screen.getByText('20 min')).toBeTruthy();
  });

  it('a failed read says the figures are not available', async () => {
    firm.server.answerNext({ path: '/api/voice/usage', status: 500, body: { success: false, message: 'down' } });
    await renderRoute('VoiceUsage');
    expect(await screen.findByText('Voice usage is not available.')).toBeTruthy();
  });
});

describe('the hub’s clear test data', () => {
  it('a refusal is shown with the server’s message and the card is enabled again', async () => {
    await StorageService.saveAuth(firm.token, firm.user as UserData);
    firm.server.answerNext({ path: '/api/admin/clear-test-data', method: 'POST', status: 200, body: { success: false, message: 'Not today' } });
    await renderRoute('Settings');
    fireEvent.press(await screen.findByText('Clear Test Data'));
    expect(firm.fakes.alerts.last()?.title).toBe('Clear Test Data?');
    await act(async () => firm.fakes.alerts.press('Clear Data'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Not today' }));
    expect(screen.getByText('Delete all data except admins and staff for end-to-end testing')).toBeTruthy();
  });
});
