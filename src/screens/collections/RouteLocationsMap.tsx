/**
 * Where a staff member went on a route day and where the route's customers are: a map page in a web
 * view, or the same as a list. Each open (route, family or day) reads afresh; an answer for another
 * route or day than the one shown is dropped, and a failed read shows its error, never an empty map.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { MapLegend, MapModeTabs, RouteInfoBar, StopsCard, TravelCard, type MapMode } from '../../components/collections/map/RouteMapParts';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { WebView } from '../../platform/web-view';
import { CashAdvanceDashboardService, type RouteLocations } from '../../services/cash-advance-dashboard.service';
import { formatIndianNumber, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { routeMapColors } from '../../theme/route-map-colors';
import { mapCoverage, routeMapData, routeMapPage, type RouteMapData } from '../../rules/collections/route-map-html';

const LOAD_FAILED = 'Failed to load route locations';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The route day's places from an answer. An answer without both lists is not understood and is an
 * error, not an empty day; a stop whose places are not a list has none.
 */
export function readRouteLocations(answer: unknown): RouteLocations {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.data)) {
    const message = isRecord(answer) && typeof answer.message === 'string' && answer.message.trim() ? answer.message : LOAD_FAILED;
    throw new Error(message);
  }
  const { staff_name, staff_travel, customer_stops } = answer.data;
  if (!Array.isArray(staff_travel) || !Array.isArray(customer_stops)) throw new Error(LOAD_FAILED);
  return {
    staff_name: typeof staff_name === 'string' ? staff_name : null,
    staff_travel: staff_travel.filter(isRecord) as unknown as RouteLocations['staff_travel'],
    customer_stops: customer_stops.filter(isRecord).map((s) => ({
      ...(s as unknown as RouteLocations['customer_stops'][number]),
      customer_name: typeof s.customer_name === 'string' ? s.customer_name : '',
      locations: Array.isArray(s.locations) ? (s.locations.filter(isRecord) as unknown as RouteLocations['customer_stops'][number]['locations']) : [],
    })),
  };
}

const ROUTE_REQUIRED = 'Route ID is required';

export function RouteLocationsMap(props: ScreenContract<'RouteLocationsMap'>): React.JSX.Element {
  const { routeId, routeName, routeType = 'daily', staffName, date } = props;
  const day = date || formatLocalDate();
  const [mode, setMode] = useState<MapMode>('map');

  const load = useCallback(async () => {
    // Opened without a route (a stale restore): nothing to ask for.
    if (routeId === undefined || routeId === null || String(routeId) === '') throw new Error(ROUTE_REQUIRED);
    let answer: unknown;
    try {
      answer = await CashAdvanceDashboardService.getRouteLocations(routeId ?? '', routeType, day);
    } catch (e) {
      throw new Error(e instanceof Error && e.message.trim() ? e.message : LOAD_FAILED);
    }
    return readRouteLocations(answer);
  }, [routeId, routeType, day]);
  const { data, loading, error, isRefreshing, refresh, retry } = useServerData<RouteLocations>({ load, deps: [routeId, routeType, day] });

  return (
    <ScreenLayout title={routeName ?? ''} screen={props}>
      <RouteInfoBar staffName={staffName ?? ''} routeType={routeType} day={day} />
      <MapModeTabs mode={mode} onChange={setMode} />
      {data === null ? (
        loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={colors.primary} testID="route-map-loading" />
          </View>
        ) : (
          <ErrorState message={error || LOAD_FAILED} onRetry={() => void retry()} />
        )
      ) : mode === 'map' ? (
        <MapBody data={data} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[colors.primary]} />}
          testID="route-map-list"
        >
          <TravelCard points={data.staff_travel} />
          <StopsCard stops={data.customer_stops} />
        </ScrollView>
      )}
    </ScreenLayout>
  );
}

/** What the map leaves out of a long day, in words; "" when it shows everything. */
function useMapNote(mapData: RouteMapData): string {
  const { t } = useTranslation();
  const { pathSampled, stopsCut } = mapCoverage(mapData);
  const parts: string[] = [];
  if (pathSampled) {
    parts.push(t('cashAdvance.mapPathSampled', { defaultValue: 'Path drawn through {{shown}} of {{total}} travel points', shown: formatIndianNumber(mapData.path.length), total: formatIndianNumber(mapData.travelPoints) }));
  }
  if (stopsCut) {
    parts.push(
      t('cashAdvance.mapStopsCut', { defaultValue: 'Map shows the first {{shown}} of {{total}} stops; all are under Customer Stops', shown: formatIndianNumber(mapData.markers.length), total: formatIndianNumber(mapData.locatedStops) }),
    );
  }
  return parts.join('. ');
}

function MapBody({ data }: { data: RouteLocations }): React.JSX.Element {
  const mapData = useMemo(() => routeMapData(data.staff_travel, data.customer_stops, data.staff_name), [data]);
  const html = useMemo(() => routeMapPage(mapData), [mapData]);
  const note = useMapNote(mapData);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => setLoaded(false), [html]);
  return (
    <View style={styles.fill}>
      <WebView html={html} pageStorage={false} privateMode stayOnPage onLoadEnd={() => setLoaded(true)} style={styles.fill} testID="route-map-page" />
      {loaded ? null : (
        <View style={[StyleSheet.absoluteFill, styles.veil]}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      )}
      <MapLegend travelPoints={data.staff_travel.length} stops={data.customer_stops.length} note={note} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  veil: { alignItems: 'center', justifyContent: 'center', backgroundColor: routeMapColors.loadingVeil },
  list: { padding: 16, gap: 12 },
});
