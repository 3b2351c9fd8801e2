/**
 * The firm's box-collection routes with today's holder of each, filtered by cadence; a route opens its
 * detail or starts today's collection. Administrators see every route, others the routes they hold
 * today (the server answers staff with their own routes only). A failed read of the routes shows the
 * error with Retry, never "No routes yet"; neither does a failed board read for someone who sees only
 * the routes the board gives them.
 */
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { messageOfError } from '../../services/error-status';
import { ShopService, type ShopRoute, type ShopTodayBoard } from '../../services/shop.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { boxStatusColors } from '../../theme/box-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { boxCadenceColor, boxCadenceText, boxCadenceTint, isShopAdmin, shopRoutesView, type ShopRouteRow } from '../../rules/shops/shop-rules';

/**
 * Text of the error that load throws when the missing board would leave the user with nothing to
 * see.
 */
export const BOARD_LOAD_FAILED = "Failed to load today's assignments";

/**
 * All three parts come from one load and are replaced together, so the rows are not built from the
 * routes of one read and the board of another.
 */
interface RoutesAnswer {
  routes: ShopRoute[];
  /**
   * Null stands for a board that could not be had. load lets it pass for users who are not limited
   * to the board's routes.
   */
  board: ShopTodayBoard | null;
  /**
   * Null when no user data is stored. Such a user, like one without a numeric id, does not count
   * as limited to their own routes, so a missing board raises no error for them.
   */
  user: UserData | null;
}

/** Whether the user sees only the routes today's board gives them. */
const seesOwnRoutesOnly = (user: UserData | null): boolean => !isShopAdmin(user) && typeof user?.id === 'number';

export function ShopRoutes(props: ScreenContract<'ShopRoutes'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  // Null stands for all cadences. The filter works on the answer already held, so changing it
  // sends no request.
  const [cadence, setCadence] = useState<number | null>(null);
  // The stored user is read once per opening.
  const userRead = useRef<Promise<UserData | null> | null>(null);

  const server = useServerData<RoutesAnswer>({
    load: async () => {
      // The promise itself is kept, so a later refresh awaits the same one and does not go to
      // storage again.
      userRead.current ??= StorageService.getAuth().then((a) => a.userData);
      // Worked out inside load, so a refresh after midnight asks for the new day. ShopRouteToday
      // differs here: it keeps the day it was opened on.
      const today = formatLocalDate();
      // The three run side by side, and the names on the left must keep the order of the array. A
      // rejection of any one fails the whole load, whereas a board that resolves to null is judged
      // on its own just below.
      const [routes, board, user] = await Promise.all([ShopService.listRoutes(), ShopService.getTodayBoard(today), userRead.current]);
      // Without the board such a user would see no route at all: that is a failed read, not "No routes yet".
      if (board === null && seesOwnRoutesOnly(user)) throw new Error(BOARD_LOAD_FAILED);
      return { routes, board, user };
    },
    errorText: (error) => messageOfError(error, 'Failed to load routes'),
    deps: [],
  });

  const answer = server.data;
  // Built on each render, also before there is an answer, because the chips above the body come
  // from it. The empty defaults stand in until the first read succeeds.
  const view = shopRoutesView(answer?.routes ?? [], answer?.board ?? null, answer?.user ?? null, cadence);
  const refreshControl = <RefreshControl refreshing={server.isRefreshing} onRefresh={() => void server.refresh()} colors={[colors.primary]} />;

  let body: React.ReactNode;
  // The order of these tests matters. Before an answer exists the view is built from an empty
  // list, so testing its rows first would claim "No routes yet" during loading or after a failed
  // read.
  if (server.loading) body = <ListSkeleton showAvatar={false} />;
  else if (answer === null) body = <ErrorState message={server.error} onRetry={() => void server.retry()} />;
  else if (view.rows.length === 0)
    body = <EmptyState icon="map" title="No routes yet" text="Run the TASMAC import from Settings to seed 24 routes." testID="shop-routes-empty" />;
  else
    body = (
      <FlatList
        data={view.rows}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        ListHeaderComponent={<Text style={styles.summary}>{view.summary}</Text>}
        renderItem={({ item }) => (
          <RouteRowCard
            route={item}
            onOpen={() => onNavigate('ShopRouteDetail', { routeId: item.id })}
            onStart={() => onNavigate('ShopRouteToday', { routeId: item.id })}
          />
        )}
      />
    );

  // Chips and error line stand outside the body, so the cadence can be chosen whatever the body
  // shows. The error line needs an answer on screen: a failed first read is told by ErrorState
  // alone, and a failed refresh is told here, above the rows that were kept.
  return (
    <ScreenLayout title="Shop Routes" screen={props} topLevel={false}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipBar} contentContainerStyle={styles.chips}>
        {view.chips.map((chip) => {
          // The chip for all routes carries null, which equals the initial state, so it starts out
          // selected.
          const selected = chip.cadence === cadence;
          // The chip for all routes has no cadence to take a colour from and uses the primary
          // colour.
          const fill = chip.cadence === null ? colors.primary : boxCadenceColor(chip.cadence);
          // The fill is applied to the selected chip alone; the others keep the plain card look.
          // Labels serve as keys and so must differ from one another. A cadence of 7 gives the
          // test id cadence-chip-7, and null gives cadence-chip-all.
          return (
            <Pressable
              key={chip.label}
              onPress={() => setCadence(chip.cadence)}
              style={[styles.chip, selected ? { backgroundColor: fill, borderColor: fill } : null]}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`cadence-chip-${chip.cadence ?? 'all'}`}
            >
              <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {server.error && answer !== null ? <Text style={styles.stale}>{server.error}</Text> : null}
      <View style={styles.flex}>{body}</View>
    </ScreenLayout>
  );
}

/**
 * Also used by ShopRouteDetail, so a change here shows on both screens. It takes a plain boolean,
 * and both callers compare is_active with true, so that null or a missing value reads INACTIVE.
 */
export function StatusPill({ active }: { active: boolean }): React.JSX.Element {
  const styles = useStyles();
  // Fill and text colour are picked as a pair, so the label stays matched to its background.
  const tone = active ? boxStatusColors.active : boxStatusColors.inactive;
  return (
    <View style={[styles.pill, { backgroundColor: tone.fill }]}>
      <Text style={[styles.pillText, { color: tone.text }]}>{active ? 'ACTIVE' : 'INACTIVE'}</Text>
    </View>
  );
}

function RouteRowCard({ route, onOpen, onStart }: { route: ShopRouteRow; onOpen: () => void; onStart: () => void }): React.JSX.Element {
  const styles = useStyles();
  const colour = boxCadenceColor(route.cadence);
  // A count that is null or missing reads "0 shops" and never "undefined shops".
  const shops = typeof route.shop_count === 'number' ? route.shop_count : 0;
  // The whole card opens the detail, as View Details does. Start Collection lies inside it but
  // takes its own touch, so it does not open the detail as well. A staff name that is null or
  // empty reads "Unassigned today".
  return (
    <Pressable onPress={onOpen} style={[styles.card, { borderLeftColor: colour }]} accessibilityRole="button" testID={`shop-route-${route.id}`}>
      <View style={styles.rowGap}>
        <View style={[styles.codePill, { backgroundColor: boxCadenceTint(route.cadence) }]}>
          <Text style={[styles.code, { color: colour }]}>{route.route_code}</Text>
        </View>
        <StatusPill active={route.is_active === true} />
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1}>
          {route.name}
        </Text>
        <View style={styles.countBadge}>
          <Text style={styles.countText}>{`${shops} shops`}</Text>
        </View>
      </View>
      <Text style={styles.meta}>{`${route.cluster}  ·  ${boxCadenceText(route.cadence, 'meta')}`}</Text>
      {route.assigned_staff_name ? (
        <View style={styles.rowGap}>
          <MaterialSymbol name="person" size={16} color={boxStatusColors.active.text} />
          <Text style={[styles.assignee, { color: boxStatusColors.active.text }]}>{`Assigned: ${route.assigned_staff_name}`}</Text>
        </View>
      ) : (
        <Text style={[styles.assignee, { color: colors.slate500 }]}>Unassigned today</Text>
      )}
      <View style={styles.buttons}>
        <Pressable onPress={onStart} style={[styles.button, styles.primaryButton]} accessibilityRole="button" testID={`start-route-${route.id}`}>
          <Text style={styles.primaryText}>Start Collection</Text>
          <MaterialSymbol name="arrow-forward" size={16} color={colors.onPrimary} />
        </Pressable>
        <Pressable onPress={onOpen} style={[styles.button, styles.outlineButton]} accessibilityRole="button" testID={`route-details-${route.id}`}>
          <Text style={styles.outlineText}>View Details</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * chipBar sets flexGrow to 0 because a ScrollView grows by default, and the bar would otherwise
 * take height from the list. The card sets the width of its left border here, while its colour
 * comes from the cadence of the row. The name takes the spare width and is cut to one line, so the
 * count badge keeps its place on the right.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  flex: { flex: 1 },
  chipBar: { flexGrow: 0 },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, paddingHorizontal: 14, paddingVertical: 6 },
  chipText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  chipTextOn: { color: c.onPrimary },
  stale: { fontSize: textSize.caption, color: c.danger, paddingHorizontal: 16 },
  list: { padding: 16, paddingTop: 4, paddingBottom: 32, gap: 12 },
  summary: { fontSize: textSize.footnote, color: c.textSecondary, marginBottom: 4 },
  card: { backgroundColor: c.card, borderRadius: 12, borderLeftWidth: 4, padding: 14, gap: 6, ...elevation.card },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codePill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  code: { fontSize: textSize.caption, fontWeight: '700', fontFamily: 'monospace' },
  pill: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: textSize.micro, fontWeight: '700' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  countBadge: { borderRadius: 10, backgroundColor: c.indigo50, paddingHorizontal: 8, paddingVertical: 2 },
  countText: { fontSize: textSize.caption, color: c.primary, fontWeight: '600' },
  meta: { fontSize: textSize.caption, color: c.textSecondary },
  assignee: { fontSize: textSize.footnote, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 6 },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, borderRadius: 8, paddingVertical: 9 },
  primaryButton: { backgroundColor: c.primary },
  primaryText: { fontSize: textSize.footnote, fontWeight: '600', color: c.onPrimary },
  outlineButton: { borderWidth: 1, borderColor: c.primary },
  outlineText: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
}));
