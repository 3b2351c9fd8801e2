/**
 * The root: start-up, the chain of full-screen gates (first match wins: loading, update, biometric
 * lock, key entry or login, kill switch) and, when none applies, the main tree with exactly one screen.
 * The sign-in state and the handlers that change it live in the shell session; this component draws
 * from it and runs the work that follows a signed-in staff member or administrator.
 */
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StatusBar, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { appState } from '../platform/app-state';
import { loadFonts } from '../platform/fonts';
import { applySavedLanguage } from '../locales/i18n';
import { decodeClientKey } from '../shared/api-config';
import { APP_CONFIG, applyClientConfig } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { restoreSavedTheme } from '../theme/theme-settings';
import { ApiService, authEvents } from '../services/api.service';
import { BiometricService } from '../services/biometric.service';
import { logger } from '../services/logger.service';
import { PreloadService } from '../services/dashboard-preload.service';
import { StartOrder } from '../services/start-order.service';
import { permissionsStore } from '../services/permissions-store.service';
import { StorageService } from '../services/storage.service';
import { TelemetryService } from '../services/telemetry.service';
import { WorkspaceService } from '../services/workspace.service';
import { SwipeableScreen } from './EdgeSwipeBack';
import { BiometricLockScreen, KillSwitchBlock, Login, preloadSignInGates, UpdateBlock, UrlEntry } from './lazy-gates';
import { NotificationManager } from './NotificationManager';
import { OfflineFrame, useOfflineLayer } from './OfflineFrame';
import { useNavigator, readSavedNavigation, HOME_SCREEN } from '../navigation/navigator';
import { CurrentScreen, preloadAreas, type RouteHandlers } from './route-table';
import { createShellSession, type ShellSession } from './session-handlers';
import { frameStyles as styles, WIDE_WINDOW } from './root-frame';


const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The start-up routine: settings, the active company's configuration and sign-in, or the first company. */
export async function loadSettings(session: ShellSession): Promise<void> {
  const { setState } = session;
  try {
    await applySavedLanguage().catch(() => undefined);
    // Before any screen module loads: screens build their styles from the palette when first loaded.
    await restoreSavedTheme().catch(() => undefined);
    await WorkspaceService.migrateFromLegacy();
    const workspace = await WorkspaceService.getActiveWorkspace();

    if (workspace) {
      setState({ activeWorkspaceId: workspace.id, activeClientKey: workspace.clientKey });
      const origin = decodeClientKey(workspace.clientKey);
      if (origin) {
        ApiService.setBaseUrl(origin);
        const config = await ApiService.fetchClientConfig(origin);
        if (config) {
          applyClientConfig(config);
          const name = typeof config.name === 'string' ? config.name : '';
          setState({ companyName: name });
          await WorkspaceService.updateWorkspaceInfo(workspace.id, name, typeof config.icon === 'string' ? config.icon : '');
          await session.runUpdateCheck(config);
          session.applyKillSwitch(config);
        }
      }

      // The token comes from the workspace's own secure slot, where a renewal also writes it.
      let restored = false;
      if (workspace.authToken && workspace.userData) {
        const user = workspace.userData;
        ApiService.setToken(workspace.authToken);
        TelemetryService.init(() => ApiService.getToken());
        setState({ userData: user, ...(user.company_name ? { companyName: String(user.company_name) } : {}) });
        const saved = await readSavedNavigation(workspace.id);
        session.navigator.restore(workspace.id, user, saved);
        restored = true;

        let locked = false;
        if (APP_CONFIG.ENABLE_BIOMETRIC_LOGIN) {
          await StorageService.migrateLegacyBiometricToWorkspace(workspace.id);
          // Only whether a pair is stored: reading the guarded password here would prompt before the lock.
          locked =
            (await BiometricService.isEnabled(workspace.id)) &&
            (await BiometricService.hasSavedCredentials(workspace.id));
        }
        setState(locked ? { showBiometricLock: true } : { isSignedIn: true });
      }
      if (!restored && APP_CONFIG.FEATURES.URL_ENTRY_ALWAYS) setState({ showKeyEntry: true });
    } else {
      let added = false;
      const key = BUILD_SETTINGS.defaultClientKey;
      const origin = key ? decodeClientKey(key) : '';
      if (origin) {
        try {
          ApiService.setBaseUrl(origin);
          const config = await ApiService.fetchClientConfig(origin);
          if (config) {
            const name = typeof config.name === 'string' ? config.name : '';
            const created = await WorkspaceService.addWorkspace(key, name, typeof config.icon === 'string' ? config.icon : '');
            setState({ activeWorkspaceId: created.id, activeClientKey: key, companyName: name });
            await StorageService.saveClientKey(key);
            await StorageService.saveCompanyName(name);
            added = true;
            // Applied like every other configuration: its update offer and kill switch count too.
            await session.applyConfiguration(config);
          }
        } catch (error) {
          logger.error('Error loading settings:', error);
        }
      }
      if (!added) setState({ showKeyEntry: true });
    }
  } catch (error) {
    logger.error('Error loading settings:', error);
  } finally {
    setState({ isLoadingSettings: false });
  }
}

function userTypeOf(user: { user_type?: string; role?: string } | null | undefined): string | undefined {
  return user ? user.user_type || user.role || undefined : undefined;
}

export interface AppRootProps {
  /** A session made by a test; the app makes its own. */
  session?: ShellSession;
  /**
   * The start-up routine run once on the first render; `loadSettings` unless the start has already
   * happened elsewhere (the first screen's own start, which hands over after the key is set).
   */
  startUp?: (session: ShellSession) => Promise<void>;
}

/** The root component registered with the platform; it takes no properties. */
export default function App(): React.JSX.Element {
  return <AppRoot />;
}

export function AppRoot({ session: given, startUp = loadSettings }: AppRootProps): React.JSX.Element {
  const [session] = useState(() => given ?? createShellSession());
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const { handlers } = session;
  const nav = useNavigator({
    isSignedIn: state.isSignedIn,
    activeWorkspaceId: state.activeWorkspaceId,
    userData: state.userData,
    onLeaveRegistration: handlers.handleLeaveRegistration,
  });
  session.attachNavigator(nav.navigator);

  const [offlineNoticeHeight, setOfflineNoticeHeight] = useState(0);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_WINDOW;

  const { isSignedIn, activeWorkspaceId, userData } = state;
  const userType = userTypeOf(userData);
  const staffOrAdmin = isSignedIn && !!userData && userType !== 'CUSTOMER';

  // Nothing waits for the icon font: icons stand blank until it arrives (see platform/fonts).
  useEffect(() => {
    loadFonts().catch((error) => logger.warn('Icon font could not be loaded:', errorText(error)));
  }, []);

  // 1. Dashboard figures into the cache on every sign-in, unlock, switch or change of user.
  useEffect(() => {
    if (staffOrAdmin) void PreloadService.warmDashboard();
  }, [staffOrAdmin, activeWorkspaceId, userData]);

  // 2. The sync engine follows the signed-in company. It lives in the offline layer, loaded from the
  // first render on (apart from the start-up code), so that the main tree rarely waits for it; it
  // starts once the home figures are drawn.
  const offline = useOfflineLayer();
  const layer = offline.value;
  useEffect(() => {
    if (!staffOrAdmin || !layer) return;
    return layer.runSyncEngine();
  }, [layer, staffOrAdmin, activeWorkspaceId, userData]);

  // 3. Permission refresh for users with a type other than customer.
  const permissionType = isSignedIn ? userData?.user_type || userData?.role : undefined;
  useEffect(() => {
    if (!permissionType || permissionType === 'CUSTOMER') return;
    let live = true;
    permissionsStore
      .init()
      .catch(() => undefined)
      .then(() => {
        if (live) permissionsStore.startAutoRefresh();
      });
    return () => {
      live = false;
      permissionsStore.stopAutoRefresh();
    };
  }, [permissionType, activeWorkspaceId]);

  // 4. Back in the foreground: the firm's flags, update offer and kill switch anew.
  useEffect(
    () =>
      appState.onChange((next) => {
        if (next === 'active') session.refreshClientConfig().catch(() => undefined);
      }),
    [session],
  );

  // 5. The HTTP client has ended the sign-in.
  useEffect(() => authEvents.subscribe(handlers.handleSessionExpired), [handlers]);

  // 6. Start-up, once. The sign-in gates' code is fetched meanwhile, in case the start ends there.
  const [firstStartUp] = useState(() => startUp);
  useEffect(() => {
    preloadSignInGates();
    void firstStartUp(session);
  }, [session, firstStartUp]);

  const routeHandlers = useMemo<RouteHandlers>(
    () => ({
      ...nav.screenHandlers,
      onLogout: handlers.handleLogout,
      onVerified: handlers.handleCustomerVerified,
      onSwitchWorkspace: handlers.handleSwitchWorkspace,
      onAddCompany: handlers.handleAddCompanyAction,
      onRemoveCompany: handlers.handleRemoveCompany,
      activeWorkspaceId,
      userData,
    }),
    [nav.screenHandlers, handlers, activeWorkspaceId, userData],
  );
  const openSyncCentre = useMemo(() => () => nav.handleNavigate('SyncCentre'), [nav]);

  const column = (content: React.ReactNode) => (
    <View style={[styles.root, wide && styles.backdrop]}>
      <StatusBar barStyle="default" />
      <View style={[styles.fill, wide && styles.column]}>{content}</View>
    </View>
  );
  const full = (content: React.ReactNode) => (
    <View style={styles.root}>
      <StatusBar barStyle="default" />
      {content}
    </View>
  );

  let body: React.JSX.Element;
  if (state.isLoadingSettings) {
    body = column(
      <View style={styles.centred} testID="app-loading">
        <ActivityIndicator size="large" />
      </View>,
    );
  } else if (state.pendingUpdate) {
    body = full(
      <UpdateBlock
        info={state.pendingUpdate}
        onSkip={state.pendingUpdate.forceUpdate ? undefined : handlers.handleSkipUpdate}
        onRecheck={session.refreshClientConfig}
      />,
    );
  } else if (state.showBiometricLock) {
    body = column(
      <BiometricLockScreen
        onUnlock={handlers.handleBiometricUnlock}
        onUsePassword={handlers.handleSkipBiometric}
        loading={state.isUnlocking}
      />,
    );
  } else if (state.showKeyEntry || !isSignedIn) {
    body = column(
      state.showKeyEntry ? (
        <UrlEntry
          key="key-entry"
          initialKey={state.activeClientKey ?? undefined}
          mode={state.isAddingCompany ? 'addCompany' : 'initial'}
          onKeySet={handlers.handleKeySet}
          onCompanyAdded={handlers.handleAddCompany}
          onCancel={state.isAddingCompany ? handlers.handleCancelAddCompany : undefined}
        />
      ) : (
        <Login
          key="login"
          onLogin={handlers.handleLogin}
          activeWorkspaceId={activeWorkspaceId}
          companyName={state.companyName}
          onCustomerRegister={APP_CONFIG.FEATURES.CUSTOMER_PORTAL ? handlers.handleCustomerRegister : undefined}
        />
      ),
    );
  } else if (state.killSwitchActive) {
    body = full(<KillSwitchBlock reason={state.killSwitchReason} />);
  } else {
    body = column(
      <>
        <AreaPreload screen={nav.currentScreen} />
        <NotificationManager onNavigate={nav.handleNavigate} activeTenantId={session.activeScope()} />
        <OfflineFrame
          {...offline}
          offlineSync={APP_CONFIG.FEATURES.OFFLINE_SYNC === true}
          companyId={activeWorkspaceId}
          onOpenSyncCentre={openSyncCentre}
          onNoticeHeightChange={setOfflineNoticeHeight}
        >
          <View style={[styles.fill, { marginTop: offlineNoticeHeight }]}>
            <SwipeableScreen onSwipeBack={nav.handleGoBack} enabled={nav.currentScreen !== HOME_SCREEN}>
              <CurrentScreen state={nav} handlers={routeHandlers} />
            </SwipeableScreen>
          </View>
        </OfflineFrame>
      </>,
    );
  }

  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{body}</SafeAreaProvider>;
}


/**
 * In the browser each area's code arrives on first use: fetch it all while the network is here, so that
 * screens opened offline can still be shown. It waits for the home figures, which a sign-in shows first;
 * a first screen other than the home screen (a restored one) has none to wait for, and neither has a
 * user who leaves the home screen. The phone's bundle holds every area already.
 */
function AreaPreload({ screen }: { screen: string }): null {
  useEffect(() => {
    if (screen !== HOME_SCREEN) StartOrder.homeDrawn();
  }, [screen]);
  // Leaving the main tree (a sign-out): the next sign-in waits for its own figures.
  useEffect(() => () => StartOrder.reset(), []);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return StartOrder.afterHome(() => void preloadAreas());
  }, []);
  return null;
}
