/**
 * The settings hub as the root mounts it: which cards each user sees, where they lead, and that logging
 * out asks first and always stays reachable.
 */
import React from 'react';

import { changeLanguage } from '../../locales/i18n';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { StorageService, type UserData } from '../../services/storage.service';
import { resetVoiceLangForTests } from '../../services/voice-speech.service';
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, type FetchDouble } from '../../platform/http.fake';
import { ApiService } from '../../services/api.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { WorkspaceService } from '../../services/workspace.service';
import { API_CONFIG } from '../../shared/api-config';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { Settings } from './Settings';
import { visibleSettingsCards } from '../../rules/settings/settings-rules';
import { queuedPayment } from '../../test-utils/fixtures';

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  resetFeatureFlags();
  resetVoiceLangForTests();
});
afterEach(async () => {
  resetFeatureFlags();
  await changeLanguage('en');
});

const ADMIN: UserData = { user_type: 'ADMIN', name: 'Asha' };
const STAFF: UserData = { user_type: 'STAFF', staff_id: 4, name: 'Ravi' };

async function openSettings(user: UserData | null) {
  await StorageService.saveAuth(user ? 't' : null, user);
  const view = await renderRoute('Settings');
  await screen.findByText('Logout');
  // The stored user is read after the first draw; let it land.
  await act(async () => undefined);
  return view;
}

const labels = () =>
  screen.getAllByTestId(/^settings-card-/).map((card) => card.props.testID.replace('settings-card-', ''));

describe('who sees which card', () => {
  it.each<[string, UserData | null, boolean, string[]]>([
    ['administrator, offline on', ADMIN, true, ['roles', 'staffs', 'loanConfigurations', 'storageUsage', 'offlineData', 'language', 'theme', 'biometric', 'changePassword', 'logout']],
    ['staff', STAFF, true, ['roles', 'staffs', 'offlineData', 'language', 'theme', 'locationTracking', 'biometric', 'changePassword', 'logout']],
    ['nobody stored', null, false, ['roles', 'staffs', 'language', 'theme', 'biometric', 'changePassword', 'logout']],
  ])('%s', (_name, user, offline, cards) => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = offline;
    expect(visibleSettingsCards(user, { canViewAudit: false, reachable: true }).map((c) => c.id)).toEqual(cards);
  });

  it('an administrator sees "Loan Configurations" and it opens the plan list', async () => {
    const view = await openSettings(ADMIN);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Manage deduction rules for loan types')).toBeTruthy();
    fireEvent.press(screen.getByText('Loan Configurations'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('DeductionConfigs');
  });

  it('a staff member does not see "Loan Configurations"', async () => {
    await openSettings(STAFF);
    expect(screen.queryByText('Loan Configurations')).toBeNull();
    expect(labels()).toEqual(['roles', 'staffs', 'language', 'theme', 'locationTracking', 'biometric', 'changePassword', 'logout']);
  });

  it('"Offline Data" opens the sync centre while offline use is on, and is absent otherwise', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const view = await openSettings(STAFF);
    expect(screen.getByText('Download & manage data for offline use')).toBeTruthy();
    fireEvent.press(screen.getByText('Offline Data'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('SyncCentre');
    view.unmount();

    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    await openSettings(STAFF);
    expect(screen.queryByText('Offline Data')).toBeNull();
  });

  it.each<[string, UserData | null, boolean, boolean]>([
    ['administrator, reminders on', ADMIN, true, true],
    ['staff, reminders on', STAFF, true, true],
    ['customer, reminders on', { user_type: 'CUSTOMER', id: 3 }, true, false],
    ['staff, reminders off', STAFF, false, false],
  ])('"Reminders": %s', (_name, user, on, shown) => {
    APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS = on;
    expect(visibleSettingsCards(user, { canViewAudit: false, reachable: true }).some((c) => c.id === 'reminders')).toBe(shown);
  });

  it('"Reminders" says what it is and opens the reminder settings', async () => {
    APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS = true;
    const view = await openSettings(STAFF);
    expect(screen.getByText('On-device reminders. No internet needed.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reminders'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('NotificationSettings');
  });

  it.each<[string, UserData, boolean, boolean]>([
    ['administrator, payment tracking on', ADMIN, true, true],
    ['staff, payment tracking on', STAFF, true, false],
    ['administrator, payment tracking off', ADMIN, false, false],
  ])('"Company Accounts": %s', (_name, user, on, shown) => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = on;
    expect(visibleSettingsCards(user, { canViewAudit: false, reachable: true }).some((c) => c.id === 'companyAccounts')).toBe(shown);
  });

  it('"Company Accounts" says what it is and opens the accounts screen', async () => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
    const view = await openSettings(ADMIN);
    expect(screen.getByText('Manage UPI, company and personal accounts for payment tracking')).toBeTruthy();
    fireEvent.press(screen.getByText('Company Accounts'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CompanyAccounts');
  });

  it('reads the user again after a switch of company', async () => {
    await StorageService.saveAuth('t', ADMIN);
    const props = { onNavigate: jest.fn(), onLogout: jest.fn(), onSwitchWorkspace: jest.fn(), onAddCompany: jest.fn(), onRemoveCompany: jest.fn() };
    const view = renderWithProviders(<Settings {...props} activeWorkspaceId="ws-a" />);
    await screen.findByText('Loan Configurations');

    await StorageService.saveAuth('t2', STAFF);
    await act(async () => view.rerender(<Settings {...props} activeWorkspaceId="ws-b" />));
    await act(async () => undefined);
    expect(screen.queryByText('Loan Configurations')).toBeNull();
    expect(labels()).toContain('locationTracking');
  });
});

describe('logout', () => {
  it.each([['an administrator', ADMIN], ['a staff member', STAFF], ['no stored user', null]] as const)(
    'asks first, and logs out only when confirmed (%s)',
    async (_who, user) => {
      const view = await openSettings(user);
      await act(async () => fireEvent.press(screen.getByText('Logout')));
      const asked = fakes.alerts.last();
      expect(asked).toMatchObject({ title: 'Logout', message: 'Are you sure you want to logout?' });
      expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Logout', 'destructive'],
      ]);
      act(() => fakes.alerts.press('Cancel'));
      expect(view.handlers.onLogout).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(screen.getByText('Logout')));
      act(() => fakes.alerts.press('Logout'));
      expect(view.handlers.onLogout).toHaveBeenCalledTimes(1);
    },
  );
});

describe('logout with unsent work', () => {
  const COLLECTOR: UserData = { id: 12, user_type: 'STAFF', staff_id: 4, name: 'Ravi' };
  let http: FetchDouble;

  beforeEach(async () => {
    http = createFetchDouble();
    setHttpTransport(http.transport);
    const ws = await WorkspaceService.addWorkspace(Buffer.from('https://firm.example').toString('base64'), 'Firm', '');
    await WorkspaceService.switchWorkspace(ws.id);
    API_CONFIG.setBaseUrl('https://firm.example');
    ApiService.setToken('t');
    http.json('GET', '/health', 200, {});
    http.json('POST', /\/collections$/, 201, { success: true, message: 'Collection recorded', data: { id: 91 } });
    await StorageService.saveAuth('t', COLLECTOR);
    await OfflineSyncService.addToQueue(queuedPayment({}, { collection_amount: 120 }));
  });
  afterEach(() => setHttpTransport(null));

  const pressLogout = () => act(async () => fireEvent.press(screen.getByText('Logout')));

  it('names the count and offers "Sync now" first; the sync runs before the logout', async () => {
    const view = await openSettings(COLLECTOR);
    await pressLogout();
    const asked = fakes.alerts.last();
    expect(asked).toMatchObject({
      title: 'Unsent work',
      message: expect.stringMatching(/^1 change you recorded has not reached the server yet\./),
    });
    expect(asked?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Sync now', 'Logout']);

    const sentBeforeLogout: number[] = [];
    view.handlers.onLogout.mockImplementation(() => sentBeforeLogout.push(http.requests.filter((r) => r.method === 'POST').length));
    act(() => fakes.alerts.press('Sync now'));
    await waitFor(() => expect(view.handlers.onLogout).toHaveBeenCalledTimes(1));
    expect(sentBeforeLogout).toEqual([1]);
    expect(await OfflineSyncService.getCollectionQueue()).toEqual([]);
  });

  it('when the sync cannot send it, says so and logs out only when asked again', async () => {
    const view = await openSettings(COLLECTOR);
    await pressLogout();
    http.offline();
    act(() => fakes.alerts.press('Sync now'));
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(2));
    expect(fakes.alerts.last()?.message).toBe('1 change could not be sent now. It stays on this phone and is sent the next time you sign in here.');
    expect(view.handlers.onLogout).not.toHaveBeenCalled();
    act(() => fakes.alerts.press('Logout'));
    expect(view.handlers.onLogout).toHaveBeenCalledTimes(1);
    expect(await OfflineSyncService.getCollectionQueue()).toHaveLength(1);
  });

  it('does not count another collector’s work as the signed-in user’s', async () => {
    await StorageService.saveAuth('t', { ...COLLECTOR, id: 13, name: 'Divya' });
    await openSettings({ ...COLLECTOR, id: 13, name: 'Divya' });
    await pressLogout();
    expect(fakes.alerts.last()).toMatchObject({ title: 'Logout', message: 'Are you sure you want to logout?' });
  });
});

describe('language', () => {
  it('shows the current language and opens the chooser, whose choice the card follows', async () => {
    await openSettings(STAFF);
    expect(screen.getByText('English')).toBeTruthy();
    fireEvent.press(screen.getByText('Language'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-ta'));
    });
    expect(await screen.findByText('தமிழ்')).toBeTruthy();
    expect(await fakes.kv.getItem('@app_language')).toBe('ta');
  });
});

describe('voice language', () => {
  const voiceRow = () => screen.getByTestId('settings-card-voiceLanguage');
  const rowShows = (text: string) => expect(within(voiceRow()).getByText(text)).toBeTruthy();

  it('follows the interface language until one is chosen, then keeps the choice', async () => {
    APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
    await openSettings(STAFF);
    rowShows('English');
    await act(async () => {
      await changeLanguage('ta');
    });
    rowShows('தமிழ்');

    fireEvent.press(voiceRow());
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-hi'));
    });
    rowShows('हिन्दी');
    expect(await fakes.kv.getItem('@voice_lang')).toBe('hi');
    await act(async () => {
      await changeLanguage('te');
    });
    rowShows('हिन्दी');
  });

  it('shows the choice stored in an earlier run once the screen has read it', async () => {
    APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
    await fakes.kv.setItem('@voice_lang', 'kn');
    await openSettings(STAFF);
    await waitFor(() => rowShows('ಕನ್ನಡ'));
    await act(async () => {
      await changeLanguage('ta');
    });
    rowShows('ಕನ್ನಡ');
  });
});
