/**
 * The one screen for every route whose own screen is not part of this build, and for a route that is
 * unknown or switched off by the firm. It keeps the way out: the header's back button, on top-level
 * routes the drawer and the bottom bar, and on the settings and customer home routes a way to log out.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomNav } from '../components/chrome/BottomNav';
import { DrawerMenu } from '../components/chrome/DrawerMenu';
import { Header } from '../components/chrome/Header';
import { translate } from '../locales/i18n';
import { colors } from '../theme/colors';
import type { NavigationParams, ScreenProps } from './navigator';

export const NOT_BUILT_MESSAGE = 'This part of the app is not available in this build.';

export interface NotBuiltScreenProps extends ScreenProps {
  route: string;
}

/** "RouteNavigation" → "Route Navigation", "EMILoanDetail" → "EMI Loan Detail". */
export function routeTitle(route: string): string {
  return route
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .trim();
}

/** The tab each top-level route marks as active in the bottom bar. */
const ACTIVE_TAB: Record<string, string> = {
  Dashboard: 'Dashboard',
  Customers: 'Customers',
  Loans: 'Loans',
  LoansList: 'Loans',
  Routes: 'Routes',
  ChitGroupsList: 'ChitGroupsList',
  Settings: 'Settings',
};

export function NotBuiltScreen(props: NotBuiltScreenProps): React.JSX.Element {
  const { route, onNavigate, onBack, onLogout, onSwitchWorkspace, onAddCompany, onRemoveCompany, activeWorkspaceId } = props;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Top-level routes are the ones given the workspace handlers for their drawer.
  const topLevel = typeof onSwitchWorkspace === 'function';
  // Logging out lives in the settings screen; the customer screens without a drawer carry it themselves.
  const showLogout = typeof onLogout === 'function' && (route === 'Settings' || !topLevel);
  const navigate = (screen: string, params?: NavigationParams) => onNavigate?.(screen, params);

  return (
    <View style={styles.screen}>
      <Header
        title={routeTitle(route)}
        showMenuIcon={topLevel}
        onMenuPress={topLevel ? () => setDrawerOpen(true) : undefined}
        onBack={onBack}
      />
      <View style={[styles.body, topLevel && styles.bodyAboveBar]}>
        <Text style={styles.message} accessibilityRole="text">
          {NOT_BUILT_MESSAGE}
        </Text>
        {showLogout ? (
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => onLogout?.()}>
            <Text style={styles.buttonText}>{translate('settings.logout', 'Logout')}</Text>
          </Pressable>
        ) : null}
      </View>
      {topLevel ? <BottomNav activeTab={ACTIVE_TAB[route] ?? 'Dashboard'} onTabPress={(tab: string) => navigate(tab)} /> : null}
      {topLevel ? (
        <DrawerMenu
          isOpen={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onNavigate={(screen: string, params?: NavigationParams) => {
            navigate(screen, params);
            setDrawerOpen(false);
          }}
          onSwitchWorkspace={onSwitchWorkspace}
          onAddCompany={onAddCompany}
          onRemoveCompany={onRemoveCompany}
          activeWorkspaceId={activeWorkspaceId ?? undefined}
        />
      ) : null}
    </View>
  );
}

const bound = new Map<string, React.ComponentType<ScreenProps>>();

/** The not-built screen for one route, so the row's loader needs nothing but the route. */
export function notBuiltScreenFor(route: string): React.ComponentType<ScreenProps> {
  let component = bound.get(route);
  if (!component) {
    const ForRoute = (props: ScreenProps) => <NotBuiltScreen {...props} route={route} />;
    ForRoute.displayName = `NotBuilt(${route})`;
    component = ForRoute;
    bound.set(route, component);
  }
  return component;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  // The bottom bar floats over the content.
  bodyAboveBar: { paddingBottom: 100 },
  message: { fontSize: 16, textAlign: 'center', color: colors.textSecondary },
  button: { marginTop: 24, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: colors.primary },
  buttonText: { color: '#ffffff', fontWeight: '600', fontSize: 15 },
});

export default NotBuiltScreen;
