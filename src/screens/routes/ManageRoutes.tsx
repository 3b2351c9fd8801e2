/**
 * Route management over five sample routes kept in memory: figures, search, activate or deactivate and
 * delete, all undone by leaving the screen. It sends nothing to the firm's server.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { EmptyState } from '../../components/common/EmptyState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import {
  SAMPLE_ROUTES,
  flipStatus,
  sampleRouteFigures,
  sampleRoutesOf,
  searchSampleRoutes,
  type SampleRoute,
  type SampleRouteType,
} from '../../rules/routes/manage-routes-rules';
import { textSize } from '../../theme/typography';

/**
 * Everything shown derives from two pieces of state, the routes and the search text. The routes
 * are narrowed by kind first, the figures are taken from that list, and the search narrows it once
 * more for the cards.
 */
export function ManageRoutes(props: ScreenContract<'ManageRoutes'>): React.JSX.Element {
  // A missing, empty or non-string kind becomes 'daily'. Any other string passes the cast
  // unchecked, and the title below then reads "Weekly Routes", since it tests for 'daily' alone.
  const routeType = (typeof props.routeType === 'string' && props.routeType ? props.routeType : 'daily') as SampleRouteType;
  const styles = useStyles();
  // The shared sample array is just the starting value. The handlers below build new arrays and
  // leave it untouched, which is why mounting the screen again brings back deleted and deactivated
  // routes.
  const [routes, setRoutes] = useState<readonly SampleRoute[]>(SAMPLE_ROUTES);
  const [search, setSearch] = useState('');

  // Keeps the other kind's routes in state but out of the figures and the cards. The memo depends
  // on routes, so a flip or a delete is seen here at once.
  const ofType = useMemo(() => sampleRoutesOf(routes, routeType), [routes, routeType]);
  // Counted before the search is applied, so typing does not change the tiles. With 3 daily routes
  // and a search that matches none, the cards give way to the empty notice while both figures
  // stay.
  const figures = sampleRouteFigures(ofType);
  // Starts from ofType and not from routes, so a weekly name cannot turn up in a daily search.
  const shown = useMemo(() => searchSampleRoutes(ofType, search), [ofType, search]);

  // Copies the one matching route with its status turned over and passes the others through as the
  // same objects. It works from the state of that moment, so two quick presses turn the status
  // twice and end where they began. The customer count is left alone.
  const flip = (id: string) => setRoutes((rs) => rs.map((r) => (r.id === id ? { ...r, status: flipStatus(r.status) } : r)));
  // Takes the route out of state at the press, without asking first, and its customers leave the
  // total with it. An id that matches nothing leaves the same routes in a new array.
  const remove = (id: string) => setRoutes((rs) => rs.filter((r) => r.id !== id));

  // The list tests the searched result for emptiness, so the notice appears both when a search
  // finds nothing and when the last route of this kind has been deleted.
  return (
    <ScreenLayout title={routeType === 'daily' ? 'Daily Routes' : 'Weekly Routes'} screen={props}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.figures}>
          <View style={styles.figure} testID="manage-active-routes">
            <Text style={styles.figureValue}>{String(figures.activeRoutes)}</Text>
            <Text style={styles.figureLabel}>Active Routes</Text>
          </View>
          <View style={styles.figure} testID="manage-total-customers">
            <Text style={styles.figureValue}>{String(figures.totalCustomers)}</Text>
            <Text style={styles.figureLabel}>Total Customers</Text>
          </View>
        </View>
        <SearchBar value={search} onChangeText={setSearch} placeholder="Search routes..." />
        {shown.length === 0 ? (
          <EmptyState icon="map" title="No routes found" text={`Create a new ${routeType} route to get started`} />
        ) : (
          shown.map((r) => (
            <View key={r.id} style={styles.card} testID={`manage-route-${r.id}`}>
              <View style={styles.head}>
                <MaterialSymbol name={r.type === 'daily' ? 'light-mode' : 'calendar-today'} size={22} color={colors.primary} />
                <Text style={styles.name}>{r.name}</Text>
                <Text style={[styles.pill, r.status === 'Active' ? styles.pillGreen : styles.pillRed]}>{r.status}</Text>
              </View>
              <View style={styles.line}>
                <MaterialSymbol name="location-on" size={16} color={colors.slate500} />
                <Text style={styles.muted}>{r.area}</Text>
              </View>
              <Text style={styles.muted}>{`Staff: ${r.assignedStaff}`}</Text>
              <Text style={styles.muted}>{`${r.customerCount} customer${r.customerCount === 1 ? '' : 's'}`}</Text>
              <View style={styles.buttons}>
                <Action label="Edit" onPress={() => undefined} />
                <Action label={r.status === 'Active' ? 'Deactivate' : 'Activate'} onPress={() => flip(r.id)} />
                <Action label="Delete" danger onPress={() => remove(r.id)} />
              </View>
            </View>
          ))
        )}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * One of the equal-width buttons on a card. Leaving out danger gives undefined, which React Native
 * skips in a style array, so the plain border and text colours remain.
 */
function Action({ label, onPress, danger }: { label: string; onPress: () => void; danger?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.action, danger && styles.actionDanger]}>
      <Text style={[styles.actionText, danger && styles.actionTextDanger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Declared below the components that use it, which works because they call it while rendering,
 * after the whole module has been evaluated. In a style array the later entry wins, so pillGreen
 * or pillRed adds its colours to pill, and actionDanger replaces the border colour set by action.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  figures: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1, alignItems: 'center', padding: 14, borderRadius: 12, backgroundColor: c.card },
  figureValue: { fontSize: textSize.headline, fontWeight: '700', color: c.textPrimary },
  figureLabel: { fontSize: textSize.caption, color: c.textSecondary },
  card: { gap: 4, padding: 14, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  pill: { overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.caption, fontWeight: '600' },
  pillGreen: { backgroundColor: tones.green100, color: tones.green800 },
  pillRed: { backgroundColor: tones.red100, color: tones.red700 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: c.primary },
  actionDanger: { borderColor: c.danger },
  actionText: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  actionTextDanger: { color: c.danger },
}));
