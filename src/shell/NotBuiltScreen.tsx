/**
 * The one screen for every route whose own screen is not part of this build, and for a route that is
 * unknown or switched off by the firm. It keeps the way out: the header's back button, on top-level
 * routes the drawer and the bottom bar, and on the settings and customer home routes a way to log out.
 */
import React from 'react';
import { Text } from 'react-native';
import { Button } from '../components/common/Button';
import { ScreenLayout } from '../components/common/ScreenLayout';
import { confirmLogout } from '../components/chrome/logout-prompt';
import { translate } from '../locales/i18n';
import { makeStyles } from '../theme/make-styles';
import type { ScreenProps } from '../navigation/navigation-types';
import { textSize } from '../theme/typography';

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

export function NotBuiltScreen(props: NotBuiltScreenProps): React.JSX.Element {
  const { route, onLogout, onSwitchWorkspace } = props;
  const styles = useStyles();
  // Top-level routes are the ones given the workspace handlers for their drawer.
  const topLevel = typeof onSwitchWorkspace === 'function';
  // Logging out lives in the settings screen; the customer screens without a drawer carry it themselves.
  const showLogout = typeof onLogout === 'function' && (route === 'Settings' || !topLevel);

  return (
    <ScreenLayout title={routeTitle(route)} screen={props} route={route} topLevel={topLevel} style={styles.body}>
      <Text style={styles.message} accessibilityRole="text">
        {NOT_BUILT_MESSAGE}
      </Text>
      {showLogout ? (
        <Button
          title={translate('settings.logout')}
          onPress={() => {
            // Unsent work is named first, with "Sync now"; without any, the logout is immediate as before.
            if (onLogout) void confirmLogout(onLogout, { askWhenNothingUnsent: false });
          }}
          style={styles.button}
        />
      ) : null}
    </ScreenLayout>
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

const useStyles = makeStyles(({ colors }) => ({
  body: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  message: { fontSize: textSize.subtitle, textAlign: 'center', color: colors.textSecondary },
  button: { marginTop: 24 },
}));

export default NotBuiltScreen;
