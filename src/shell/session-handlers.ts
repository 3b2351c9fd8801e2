/**
 * The root's sign-in state and every operation that begins, ends or moves a sign-in: login, logout,
 * company switch, add and remove company, first key, biometric unlock. The state lives in a small store
 * outside React so that these operations can be driven and checked without drawing anything; the root
 * draws from it.
 *
 * Handlers run one at a time: a second switch, login or logout asked for while one runs waits for it,
 * so their steps never interleave (two quick switches end in the company asked for last).
 */
import { kvStore } from '../platform/kv-store';
import { alerts } from '../platform/alerts';
import { translate } from '../locales/i18n';
import { API_CONFIG, decodeClientKey, tenantIdFromClientKey } from '../shared/api-config';
import { companyScope } from '../shared/company-scope';
import { APP_CONFIG, applyClientConfig, resetAppConfig, type ClientConfig } from '../shared/app-config';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { CacheService } from '../services/cache.service';
import { logger } from '../services/logger.service';
import {
  CustomerLocationService,
  StaffLocationService,
  stopAllLocationTracking,
} from '../services/location-tracking.service';
import { NotificationAgendaService } from '../services/notification-agenda.service';
import { NotificationSchedulerService } from '../services/notification-scheduler.service';
import { NotificationService } from '../services/notification.service';
import { STORAGE_KEYS, StorageService, type UserData } from '../services/storage.service';
import { TelemetryService } from '../services/telemetry.service';
import { purgeTenant } from '../services/tenant-purge';
import { WorkspaceService, type Workspace } from '../services/workspace.service';
import { runUpdateCheck as checkForUpdateOffer, UpdateService, type UpdateInfo } from '../services/app-update.service';
import { BiometricService } from '../services/biometric.service';
import { getUserType, readSavedNavigation, type Navigator } from '../navigation/navigator';
import './company-state-keepers';

export interface ShellState {
  isLoadingSettings: boolean;
  isSignedIn: boolean;
  userData: UserData | null;
  activeClientKey: string | null;
  companyName: string | null;
  showKeyEntry: boolean;
  isAddingCompany: boolean;
  activeWorkspaceId: string | null;
  showBiometricLock: boolean;
  isUnlocking: boolean;
  pendingUpdate: UpdateInfo | null;
  killSwitchActive: boolean;
  killSwitchReason: string | null;
}

export const INITIAL_SHELL_STATE: Readonly<ShellState> = Object.freeze({
  isLoadingSettings: true,
  isSignedIn: false,
  userData: null,
  activeClientKey: null,
  companyName: null,
  showKeyEntry: false,
  isAddingCompany: false,
  activeWorkspaceId: null,
  showBiometricLock: false,
  isUnlocking: false,
  pendingUpdate: null,
  killSwitchActive: false,
  killSwitchReason: null,
});

/** The un-suffixed lists of the single-company layout; whichever company read them first would take them. */
export const LEGACY_QUEUE_KEYS = ['@offline_collection_queue', '@offline_location_queue', '@offline_expense_queue'];

async function adoptLegacyQueues(): Promise<void> {
  try {
    // The older queues' code loads here rather than at start.
    const { OfflineSyncService } = await import('../services/offline-sync.service');
    for (const key of LEGACY_QUEUE_KEYS) await OfflineSyncService.migrateLegacyList(key);
  } catch (e) {
    logger.error('Error moving older offline queues:', e);
  }
}

export interface SessionHandlers {
  handleLogin(token: string, user: UserData): Promise<void>;
  handleLogout(): Promise<void>;
  handleSwitchWorkspace(workspaceId: string): Promise<void>;
  /** The add-company action of the top-level screens. */
  handleAddCompanyAction(): void;
  handleAddCompany(clientKey: string, config: ClientConfig | null | undefined): Promise<void>;
  handleCancelAddCompany(): void;
  handleRemoveCompany(workspaceId: string): Promise<void>;
  handleKeySet(): Promise<void>;
  handleBiometricUnlock(): Promise<void>;
  handleSkipBiometric(): void;
  /** The sign-up link of the login screen. */
  handleCustomerRegister(): void;
  /** A back out of the self-registration screens. */
  handleLeaveRegistration(): void;
  /**
   * The wait saw the customer verified: with their sign-in token they are signed in now; without one (a
   * sign-up's token opens only its uploads) the login gate follows.
   */
  handleCustomerVerified(token?: string): void;
  /** The end of a sign-in announced by the HTTP client. */
  handleSessionExpired(): void;
  handleSkipUpdate(): void;
}

export interface ShellSession {
  getState(): ShellState;
  subscribe(listener: () => void): () => void;
  setState(patch: Partial<ShellState>): void;
  /** The root attaches its navigator before start-up runs. */
  attachNavigator(navigator: Navigator): void;
  readonly navigator: Navigator;
  /** Tenant id of the active company, or null. */
  activeTenantId(): string | null;
  /** Origin scope of the active company (what its notifications name), or null. */
  activeScope(): string | null;
  runUpdateCheck(config: ClientConfig): Promise<void>;
  applyKillSwitch(config: ClientConfig): void;
  /**
   * A configuration just fetched for the active company: laid over the flags (from the defaults when
   * `fresh`, so a previous company's flags do not carry over), then the update and kill-switch checks.
   */
  applyConfiguration(config: ClientConfig, options?: { fresh?: boolean }): Promise<void>;
  refreshClientConfig(): Promise<void>;
  handlers: SessionHandlers;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

type AgendaRefresh = (options?: { force?: boolean }) => Promise<unknown>;
type Reconcile = (options: { source: string }) => Promise<unknown>;

/** A build (or a test double) without the agenda or the scheduler simply skips the step. */
function agendaRefresh(force: boolean): Promise<unknown> {
  const refresh = (NotificationAgendaService as { refresh?: AgendaRefresh }).refresh;
  if (typeof refresh !== 'function') return Promise.resolve(undefined);
  return refresh.call(NotificationAgendaService, force ? { force: true } : {});
}

function reconcileNotifications(): Promise<unknown> {
  const reconcile = (NotificationSchedulerService as { reconcile?: Reconcile }).reconcile;
  if (typeof reconcile !== 'function') return Promise.resolve(undefined);
  return reconcile.call(NotificationSchedulerService, { source: 'manual' });
}

function startStaffTracking(onFailure: 'log' | 'ignore'): void {
  StaffLocationService.startLocationTracking().catch((e) => {
    if (onFailure === 'log') logger.log('Auto location tracking failed:', errorText(e));
  });
}

export function createShellSession(initial: Partial<ShellState> = {}): ShellSession {
  let state: ShellState = { ...INITIAL_SHELL_STATE, ...initial };
  const listeners = new Set<() => void>();
  let navigator: Navigator | null = null;

  const getState = () => state;
  const setState = (patch: Partial<ShellState>) => {
    state = { ...state, ...patch };
    listeners.forEach((l) => l());
  };
  const nav = (): Navigator => {
    if (!navigator) throw new Error('Shell session has no navigator');
    return navigator;
  };

  // --- One handler at a time -----------------------------------------------------------------------
  let queue: Promise<unknown> = Promise.resolve();
  const serialised = <A extends unknown[]>(fn: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => {
      const run = queue.then(() => fn(...args));
      queue = run.catch(() => undefined);
      return run;
    };

  // --- Configuration --------------------------------------------------------------------------------

  const runUpdateCheck = async (config: ClientConfig): Promise<void> => {
    setState({ pendingUpdate: await checkForUpdateOffer(config) });
  };

  const applyKillSwitch = (config: ClientConfig): void => {
    const kill = config.kill_switch;
    if (kill && kill.active) {
      setState({ killSwitchActive: true, killSwitchReason: typeof kill.reason === 'string' ? kill.reason : null });
    } else {
      setState({ killSwitchActive: false, killSwitchReason: null });
    }
  };

  const applyConfiguration = async (config: ClientConfig, options: { fresh?: boolean } = {}): Promise<void> => {
    if (options.fresh) resetAppConfig();
    applyClientConfig(config);
    await runUpdateCheck(config);
    applyKillSwitch(config);
  };

  const refreshClientConfig = async (): Promise<void> => {
    const origin = API_CONFIG.GRPC_BASE_URL;
    if (!origin) return;
    const config = await ApiService.fetchClientConfig(origin);
    // A switch while the fetch ran has pointed the client at another firm: this answer is not its own.
    if (!config || API_CONFIG.GRPC_BASE_URL !== origin) return;
    await applyConfiguration(config);
  };

  const activeTenantId = (): string | null => {
    const key = state.activeClientKey;
    if (!key) return null;
    try {
      return tenantIdFromClientKey(key) || null;
    } catch {
      return null;
    }
  };

  // Two firms on one host share a tenant id; what the device keeps for a company is named by this.
  const activeScope = (): string | null => (state.activeClientKey ? companyScope(state.activeClientKey) : null);

  // --- Handlers -------------------------------------------------------------------------------------

  const notificationAgenda = (force: boolean) => {
    agendaRefresh(force)
      .catch((e) => {
        logger.log('Notification agenda refresh failed:', errorText(e));
      })
      .then(() => reconcileNotifications())
      .catch((e) => {
        logger.log('Notification agenda refresh failed:', errorText(e));
      });
  };

  const setCompanyNameFromUser = async (user: UserData): Promise<Partial<ShellState>> => {
    if (typeof user.company_name !== 'string' || !user.company_name) return {};
    await StorageService.saveCompanyName(user.company_name);
    APP_CONFIG.APP_NAME = user.company_name;
    return { companyName: user.company_name };
  };

  const login = async (token: string, user: UserData): Promise<void> => {
    const workspaceId = state.activeWorkspaceId;
    const type = getUserType(user);

    if (type === 'CUSTOMER') {
      await StorageService.saveAuth(token, user);
      if (workspaceId) await WorkspaceService.updateWorkspaceAuth(workspaceId, token || null, user);
      if (token) ApiService.setToken(token);
      if (user.registration_status === 'pending_verification') {
        nav().showOnly('PendingVerification', { workspaceId });
      } else {
        nav().restore(workspaceId, user, null);
        void CustomerLocationService.captureOnce('login');
      }
      setState({ userData: user, isSignedIn: true });
      return;
    }

    // Read before the signed-in state shows anything: from then on every change is saved.
    const saved = await readSavedNavigation(workspaceId);
    await StorageService.saveAuth(token, user);
    ApiService.setToken(token);
    TelemetryService.init(() => ApiService.getToken());
    if (workspaceId) await WorkspaceService.updateWorkspaceAuth(workspaceId, token, user);
    const namePatch = await setCompanyNameFromUser(user);

    if (type === 'STAFF') startStaffTracking('log');
    NotificationService.requestPermissions().catch((e) => {
      logger.log('Notification permission request failed:', errorText(e));
    });
    notificationAgenda(false);

    nav().restore(workspaceId, user, saved);
    setState({ ...namePatch, userData: user, isSignedIn: true });
  };

  const logout = async (): Promise<void> => {
    await TelemetryService.shutdown().catch(() => undefined);
    await stopAllLocationTracking();
    // Unsent work stays on the phone, recorded as the leaving user's: work an earlier build queued
    // without an owner becomes theirs now, before the next user could be taken for its owner.
    await import('../services/waiting-work')
      .then(({ adoptOwnerlessWork }) => adoptOwnerlessWork())
      .catch((e: unknown) => logger.error('Error keeping unsent work for its owner:', errorText(e)));
    await StorageService.clearAuth();
    const workspaceId = state.activeWorkspaceId;
    if (workspaceId) {
      await StorageService.clearWorkspaceNavState(workspaceId);
      await WorkspaceService.clearWorkspaceAuth(workspaceId);
    }
    await StorageService.clearNavigationState();
    // The server retires the token; sent with it before it is dropped, and never waited for.
    void AuthService.endServerSession();
    ApiService.clearToken();
    // The next user of this company must not be shown this user's lists or records.
    CacheService.clear();
    const scope = await WorkspaceService.getActiveScope().catch(() => null);
    if (scope) await purgeTenant(scope, 'logout');
    // Signed out first: the reset screen must not be saved as the company's navigation.
    setState({
      isSignedIn: false,
      userData: null,
      ...(APP_CONFIG.FEATURES.URL_ENTRY_ALWAYS ? { showKeyEntry: true, isAddingCompany: false } : {}),
    });
    nav().reset({ workspaceId });
  };

  const switchWorkspace = async (targetId: string): Promise<void> => {
    let switchedTo: string | null = null;
    try {
      const leaving = state.activeWorkspaceId;
      if (leaving && state.isSignedIn) {
        const store = await WorkspaceService.getStore();
        if (store?.workspaces.some((w) => w.id === leaving)) await nav().saveFor(leaving);
      }

      // Every kind of tracking ends while the client still points at the company being left: none may
      // report a position of this company's user to the next one.
      await stopAllLocationTracking();
      // Its last flush goes to the company being left, with that company's token.
      await TelemetryService.shutdown().catch(() => undefined);
      CacheService.clear();
      // Unscoped older queues hold unsent money: move them to the company they were made for (kept
      // unsent when that cannot be told) rather than dropping them.
      await adoptLegacyQueues();

      const leavingScope = await WorkspaceService.getActiveScope().catch(() => null);
      const workspace: Workspace = await WorkspaceService.switchWorkspace(targetId);
      // The company left behind stops reminding now, whatever the next company's first run decides.
      if (leavingScope && leavingScope !== (await WorkspaceService.getActiveScope().catch(() => null))) {
        await NotificationSchedulerService.cancelAllForTenant(leavingScope).catch((e) => {
          logger.error('Error switching workspace:', errorText(e));
        });
      }
      const origin = decodeClientKey(workspace.clientKey);
      ApiService.cancelRenewal(); // a renewal of the company left behind never becomes this one's token
      if (origin) ApiService.setBaseUrl(origin);
      if (workspace.authToken) ApiService.setToken(workspace.authToken);
      else ApiService.clearToken();

      // Read now, before anything can be saved for the target. The root learns the new company only
      // together with its sign-in (below): the work that follows a signed-in user (preload, sync,
      // permission refresh) must never run for the target with the user of the company being left.
      // Until then the screens shown stay the old company's, owned by it, so none is saved as the target's.
      const saved = await StorageService.getWorkspaceNavState(workspace.id);
      switchedTo = workspace.id;

      let companyName = workspace.name || '';
      try {
        const config = origin ? await ApiService.fetchClientConfig(origin) : null;
        if (config) {
          companyName = typeof config.name === 'string' ? config.name : '';
          setState({ companyName });
          await WorkspaceService.updateWorkspaceInfo(
            workspace.id,
            typeof config.name === 'string' ? config.name : '',
            typeof config.icon === 'string' ? config.icon : '',
          );
          await applyConfiguration(config, { fresh: true });
        } else {
          setState({ companyName });
        }
      } catch (error) {
        logger.error('Error switching workspace:', error);
        setState({ companyName: workspace.name || '' });
      }

      notificationAgenda(true);
      setState({ activeClientKey: workspace.clientKey });

      if (workspace.authToken) {
        TelemetryService.init(() => ApiService.getToken());
        const user = workspace.userData;
        await StorageService.saveAuth(workspace.authToken, user);
        nav().restore(workspace.id, user, saved);
        setState({ activeWorkspaceId: workspace.id, userData: user, isSignedIn: true });
        if (getUserType(user) === 'STAFF') startStaffTracking('ignore');
      } else {
        ApiService.clearToken();
        await StorageService.clearAuth();
        setState({ activeWorkspaceId: workspace.id, isSignedIn: false, userData: null });
        nav().reset({ workspaceId: workspace.id });
      }
    } catch (error) {
      logger.error('Error switching workspace:', error);
      // The store has moved on; the root follows it, signed out, rather than show one company's user
      // under another company's server.
      if (switchedTo && state.activeWorkspaceId !== switchedTo) {
        ApiService.clearToken();
        setState({ activeWorkspaceId: switchedTo, isSignedIn: false, userData: null });
        nav().reset({ workspaceId: switchedTo });
      }
    }
  };

  const addCompany = async (clientKey: string, config: ClientConfig | null | undefined): Promise<void> => {
    const workspace = await WorkspaceService.addWorkspace(
      clientKey,
      typeof config?.name === 'string' ? config.name : '',
      typeof config?.icon === 'string' ? config.icon : '',
    );
    setState({ isAddingCompany: false, showKeyEntry: false });
    await switchWorkspace(workspace.id);
  };

  const removeCompany = async (workspaceId: string): Promise<void> => {
    try {
      const before = await WorkspaceService.getStore();
      const removed = before?.workspaces.find((w) => w.id === workspaceId) ?? null;
      const next = await WorkspaceService.removeWorkspace(workspaceId);
      nav().release(workspaceId);
      await StorageService.clearWorkspaceNavState(workspaceId);
      // A removed company's secrets go with it: its saved password would otherwise stay on the device.
      await StorageService.clearBiometricCredentials(workspaceId);
      if (removed) await AuthService.clearCompanyOfflineCredentials(removed.clientKey);
      if (state.activeWorkspaceId === workspaceId) await switchWorkspace(next.activeWorkspaceId);
    } catch (error) {
      alerts.show(translate('common.errorTitle'), errorText(error));
    }
  };

  const keySet = async (): Promise<void> => {
    setState({ showKeyEntry: false });
    const key = await StorageService.getClientKey();
    if (!key) return;
    // The key entry stored the firm's name just before calling here.
    const name = state.companyName || (await kvStore.getItem(STORAGE_KEYS.COMPANY_NAME).catch(() => null)) || '';
    const added = await WorkspaceService.addWorkspace(key, name, APP_CONFIG.APP_ICON || '');
    const workspace = await WorkspaceService.switchWorkspace(added.id).catch(() => added);
    setState({ activeWorkspaceId: workspace.id, activeClientKey: key, companyName: name || state.companyName });
    // The key entry applied the configuration; its update offer and kill switch are read here.
    await refreshClientConfig().catch(() => undefined);
  };

  const biometricUnlock = async (): Promise<void> => {
    const workspaceId = state.activeWorkspaceId;
    if (!workspaceId) {
      setState({ showBiometricLock: false });
      return;
    }
    setState({ isUnlocking: true });
    const failed = () =>
      alerts.show(
        translate('common.errorTitle'),
        translate(
          'login.biometricFailed',
        ),
      );
    try {
      // Reading the bound password is the device prompt; refused or cancelled, the lock stays.
      const unlock = await BiometricService.unlockSavedCredentials(
        workspaceId,
        translate('login.biometricPrompt'),
      );
      if (unlock.status === 'none') {
        setState({ showBiometricLock: false });
        return;
      }
      if (unlock.status !== 'ok') return;
      const credentials = unlock.credentials;
      const result = await AuthService.login(credentials.email, credentials.password);
      if (!result.success || !result.data?.token || !result.data.user) {
        failed();
        return;
      }
      const { token, user } = result.data;
      await StorageService.saveAuth(token, user);
      ApiService.setToken(token);
      TelemetryService.init(() => ApiService.getToken());
      const namePatch = await setCompanyNameFromUser(user);
      nav().showHome(user, { workspaceId });
      setState({ ...namePatch, userData: user, isSignedIn: true, showBiometricLock: false });
      if (getUserType(user) === 'STAFF') startStaffTracking('log');
    } catch (error) {
      logger.error('Biometric unlock error:', error);
      failed();
    } finally {
      setState({ isUnlocking: false });
    }
  };

  // One queue for every sign-in, the verified customer's included.
  const signIn = serialised(login);
  const handlers: SessionHandlers = {
    handleLogin: signIn,
    handleLogout: serialised(logout),
    handleSwitchWorkspace: serialised(switchWorkspace),
    handleAddCompanyAction() {
      setState({ isAddingCompany: true, showKeyEntry: true });
    },
    handleAddCompany: serialised(addCompany),
    handleCancelAddCompany() {
      setState({ showKeyEntry: false, isAddingCompany: false });
    },
    handleRemoveCompany: serialised(removeCompany),
    handleKeySet: serialised(keySet),
    handleBiometricUnlock: serialised(biometricUnlock),
    handleSkipBiometric() {
      ApiService.clearToken();
      setState({ showBiometricLock: false, isSignedIn: false });
    },
    handleCustomerRegister() {
      nav().showOnly('CustomerRegister', { workspaceId: state.activeWorkspaceId });
      setState({ isSignedIn: true, userData: null });
    },
    handleLeaveRegistration() {
      setState({ isSignedIn: false });
    },
    handleCustomerVerified(token) {
      if (!token) {
        nav().leaveRegistration();
        return;
      }
      const user: UserData = { ...(state.userData ?? { user_type: 'CUSTOMER' }), registration_status: 'verified' };
      void signIn(token, user);
    },
    handleSessionExpired() {
      logger.log('401 Unauthorized - Redirecting to Login');
      void stopAllLocationTracking();
      nav().showLoginMarker();
      setState({ isSignedIn: false, userData: null });
      alerts.show('Session Expired');
    },
    handleSkipUpdate() {
      const prompt = state.pendingUpdate;
      if (!prompt || prompt.forceUpdate) return;
      void UpdateService.recordDismissal(prompt);
      setState({ pendingUpdate: null });
    },
  };

  return {
    getState,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setState,
    attachNavigator(next) {
      navigator = next;
    },
    get navigator() {
      return nav();
    },
    activeTenantId,
    activeScope,
    runUpdateCheck,
    applyKillSwitch,
    applyConfiguration,
    refreshClientConfig,
    handlers,
  };
}
