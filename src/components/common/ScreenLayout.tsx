/**
 * The frame of a screen: the header with its title and back button, and on top-level routes (the ones
 * handed the workspace handlers) the menu button, the drawer and the bottom bar.
 */
import React, { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { NavigationParams, ScreenProps } from '../../navigation/navigation-types';
import { makeStyles } from '../../theme/make-styles';
import { BottomNav, type BottomNavProps } from '../chrome/BottomNav';
import { DrawerMenu } from '../chrome/DrawerMenu';
import { Header, type HeaderProps } from '../chrome/Header';

export type ScreenFrameProps = Pick<
  ScreenProps,
  'onNavigate' | 'onBack' | 'onLogout' | 'onSwitchWorkspace' | 'onAddCompany' | 'onRemoveCompany' | 'activeWorkspaceId'
>;

export interface ScreenLayoutProps {
  title: string;
  /** The screen's props as the route table handed them. */
  screen: ScreenFrameProps;
  /** The route shown, for the bottom bar's active tab and the drawer's mark. */
  route?: string;
  /** Left out: top-level when the route was handed the workspace handlers. */
  topLevel?: boolean;
  actionIcon?: HeaderProps['actionIcon'];
  onActionPress?: () => void;
  onBellPress?: () => void;
  /** Handed to the bottom bar's voice button (the home dashboard's spoken collections). */
  onCollectionResolved?: BottomNavProps['onCollectionResolved'];
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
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

export function activeTabFor(route: string | undefined): string {
  return (route && ACTIVE_TAB[route]) || 'Dashboard';
}

export function ScreenLayout({
  title,
  screen,
  route,
  topLevel: givenTopLevel,
  actionIcon,
  onActionPress,
  onBellPress,
  onCollectionResolved,
  style,
  children,
}: ScreenLayoutProps): React.JSX.Element {
  const styles = useStyles();
  const { onNavigate, onBack, onLogout, onSwitchWorkspace, onAddCompany, onRemoveCompany, activeWorkspaceId } = screen;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const topLevel = givenTopLevel ?? typeof onSwitchWorkspace === 'function';
  const navigate = (to: string, params?: NavigationParams) => onNavigate?.(to, params);

  return (
    <View style={styles.screen}>
      <Header
        title={title}
        showMenuIcon={topLevel}
        onMenuPress={topLevel ? () => setDrawerOpen(true) : undefined}
        onBack={onBack}
        actionIcon={actionIcon}
        onActionPress={onActionPress}
        onBellPress={onBellPress}
      />
      <View style={[styles.body, topLevel && styles.bodyAboveBar, style]}>{children}</View>
      {topLevel ? <BottomNav activeTab={activeTabFor(route)} onTabPress={(tab: string) => navigate(tab)} onCollectionResolved={onCollectionResolved} /> : null}
      {topLevel ? (
        <DrawerMenu
          isOpen={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          activeScreen={route}
          onNavigate={(to: string, params?: NavigationParams) => {
            navigate(to, params);
            setDrawerOpen(false);
          }}
          onSwitchWorkspace={onSwitchWorkspace}
          onAddCompany={onAddCompany}
          onRemoveCompany={onRemoveCompany}
          onLogout={onLogout}
          activeWorkspaceId={activeWorkspaceId ?? undefined}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  // The bottom bar floats over the content.
  bodyAboveBar: { paddingBottom: 100 },
}));
