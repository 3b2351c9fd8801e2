/**
 * One box-collection route: code, status, name, cadence and cluster, three figures, and its shops in
 * visiting order. The route comes from the routes the user may see (the server gives staff their own
 * routes of today), so a route of someone else reads "Route not found". A failed first read shows the
 * error with Retry, never "Route not found" nor a route with 0 shops; a failed refresh keeps what is shown.
 */
import React, { useEffect, useRef } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { alerts } from '../../platform/alerts';
import { messageOfError } from '../../services/error-status';
import { ShopService, type ShopRoute, type ShopRouteItem } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { boxStatusColors } from '../../theme/box-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { boxCadenceText, clusterFigure, isShopPinned, routeItemTitle } from '../../rules/shops/shop-rules';
import { StatusPill } from './ShopRoutes';

/**
 * Handed to messageOfError together with the caught error, so that a failed read here is worded
 * for a route.
 */
export const ROUTE_LOAD_FAILED = 'Failed to load route';

/**
 * A null route inside this answer is a successful read that found no such route. It differs from
 * server.data being null, which means there is no answer to show, and the two lead to different
 * bodies below.
 */
interface DetailAnswer {
  route: ShopRoute | null;
  /**
   * Kept in the order of the server's reply. Nothing on this screen sorts the shops, so the
   * visiting order rests on listRouteShops.
   */
  items: ShopRouteItem[];
}

/**
 * Defined outside the component, so the same function is passed to useServerData on each render.
 */
const messageOf = (error: unknown): string => messageOfError(error, ROUTE_LOAD_FAILED);
/**
 * Tests the three absent forms by name instead of truthiness, so a numeric id of 0 counts as an id
 * while '' does not.
 */
const hasRouteId = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

export function ShopRouteDetail(props: ScreenContract<'ShopRouteDetail'>): React.JSX.Element {
  const { routeId } = props;
  const styles = useStyles();

  // load reads routeId from this render, so routeId has to stay in deps. Without it a change of id
  // would leave the former route on screen.
  const server = useServerData<DetailAnswer>({
    load: async () => {
      // Without an id no request is sent. The empty answer leads to "Route not found" and not to
      // the error view, since a retry could not help.
      if (!hasRouteId(routeId)) return { route: null, items: [] };
      // The comparison is strict, so the id must arrive in the type the list uses: the text '7'
      // does not match the number 7. The ?? null matters too, because the body tests route ===
      // null and an undefined from find would fall through to the branch that reads
      // route.route_code.
      const route = (await ShopService.listRoutes()).find((r) => r.id === routeId) ?? null;
      if (!route) return { route: null, items: [] };
      // The shops are asked for after the route is found, so the two reads run one after the
      // other. If this one throws, the whole load fails and the route is not returned without its
      // shops.
      return { route, items: await ShopService.listRouteShops(route.id) };
    },
    errorText: messageOf,
    deps: [routeId],
  });

  // Every failure is also told in the "Error" alert, once.
  const told = useRef<string | null>(null);
  useEffect(() => {
    // The ref holds the last error text seen. Going from null to "X" alerts, and staying at "X"
    // does not alert again.
    if (server.error && told.current !== server.error) alerts.show('Error', server.error);
    // Runs for null as well, which resets the memory: after a good read the same text is told
    // again if it comes back.
    told.current = server.error;
  }, [server.error]);

  const data = server.data;
  let body: React.ReactNode;
  // Loading is tested first because there is no answer during the first read, and testing data
  // first would show the error view in place of the skeleton. server.error is consulted only when
  // data is null, which is how a failed refresh leaves the list standing.
  if (server.loading) body = <ListSkeleton showAvatar={false} />;
  else if (data === null) body = <ErrorState message={server.error} onRetry={() => void server.retry()} />;
  else if (data.route === null)
    body = (
      <View style={styles.missing}>
        <Text style={styles.missingText}>Route not found</Text>
      </View>
    );
  else {
    const route = data.route;
    // The header is part of the list, so it scrolls with the rows and is drawn even when the route
    // has no shops. Total Shops counts the loaded items, so the figure agrees with the rows: 12
    // items give "12", none give "0". An is_active that is null or missing reads as inactive.
    body = (
      <FlatList
        data={data.items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={server.isRefreshing} onRefresh={() => void server.refresh()} colors={[colors.primary]} />}
        ListHeaderComponent={
          <View style={styles.head}>
            <View style={styles.card} testID="route-detail-header">
              <View style={styles.rowGap}>
                <View style={styles.codePill}>
                  <Text style={styles.code}>{route.route_code}</Text>
                </View>
                <StatusPill active={route.is_active === true} />
              </View>
              <Text style={styles.name}>{route.name}</Text>
              <Text style={styles.meta}>{`${boxCadenceText(route.cadence, 'meta')}  ·  Cluster: ${route.cluster ?? ''}`}</Text>
            </View>
            <View style={styles.figures}>
              <Figure label="Total Shops" value={String(data.items.length)} testID="route-figure-shops" />
              <Figure label="Cadence" value={boxCadenceText(route.cadence, 'figure')} testID="route-figure-cadence" />
              <Figure label="Cluster" value={clusterFigure(route.cluster)} testID="route-figure-cluster" />
            </View>
            <Text style={styles.section}>Shops in this route</Text>
          </View>
        }
        renderItem={({ item }) => <RouteShopRow item={item} />}
      />
    );
  }

  // The layout wraps whichever body was chosen, so the title stays in place through loading, error
  // and result.
  return (
    <ScreenLayout title="Route Details" screen={props} topLevel={false}>
      {body}
    </ScreenLayout>
  );
}

/**
 * Takes finished text, so the caller decides how a missing value reads.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function RouteShopRow({ item }: { item: ShopRouteItem }): React.JSX.Element {
  const styles = useStyles();
  // An item can come without its shop. The row then still shows its number and a title, since
  // routeItemTitle works from the item itself, and leaves out the address and the pin.
  const shop = item.shop;
  // The test ids carry the id of the route item, the same one the list uses as key, and not the id
  // of the shop.
  return (
    <View style={styles.shopRow} testID={`route-shop-${item.id}`}>
      <View style={styles.seq}>
        <Text style={styles.seqText}>{String(item.sequence_order)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.shopNo}>{routeItemTitle(item)}</Text>
        {shop?.address ? (
          <Text style={styles.address} numberOfLines={2}>
            {shop.address}
          </Text>
        ) : null}
      </View>
      {shop && isShopPinned(shop) ? (
        <View testID={`route-shop-pin-${item.id}`}>
          <MaterialSymbol name="location-on" size={18} color={boxStatusColors.active.text} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the screen, Figure and RouteShopRow, which each call useStyles. The sequence number
 * sits in a circle because its radius of 14 is half its side of 28. The flex style gives the text
 * column the spare width, which pushes the pin to the right edge.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 8 },
  head: { gap: 12, marginBottom: 4 },
  card: { backgroundColor: c.card, borderRadius: 12, padding: 14, gap: 6, ...elevation.card },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codePill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: c.indigo50 },
  code: { fontSize: textSize.caption, fontWeight: '700', fontFamily: 'monospace', color: c.primary },
  name: { fontSize: textSize.heading, fontWeight: '700', color: c.textPrimary },
  meta: { fontSize: textSize.footnote, color: c.textSecondary },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, backgroundColor: c.card, borderRadius: 12, padding: 12, alignItems: 'center', gap: 2, ...elevation.card },
  figureValue: { fontSize: textSize.title, fontWeight: '700', color: c.primary },
  figureLabel: { fontSize: textSize.caption, color: c.textSecondary },
  section: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  shopRow: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.card, borderRadius: 10, padding: 12 },
  seq: { width: 28, height: 28, borderRadius: 14, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  seqText: { fontSize: textSize.caption, fontWeight: '700', color: c.onPrimary },
  shopNo: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  address: { fontSize: textSize.footnote, color: c.textSecondary },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  missingText: { fontSize: textSize.subtitle, color: c.textSecondary },
}));
