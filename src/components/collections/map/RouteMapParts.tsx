/** The pieces of the route locations screen: the information bar, the two modes' tabs, the legend and the list cards. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { formatTimeRange, stopNumber, type CustomerStop, type TravelPoint } from '../../../rules/collections/route-map-html';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { routeMapColors } from '../../../theme/route-map-colors';
import { Card } from '../../common/Card';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { textSize } from '../../../theme/typography';

export type MapMode = 'map' | 'list';

export function RouteInfoBar({ staffName, routeType, day }: { staffName: string; routeType: string; day: string }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const weekly = routeType === 'weekly';
  return (
    <View style={styles.infoBar}>
      <Text style={styles.staffName} numberOfLines={1}>
        {staffName}
      </Text>
      <Text testID="route-type-badge" style={[styles.badge, weekly ? styles.badgeWeekly : styles.badgeDaily]}>
        {routeType === 'daily' ? t('cashAdvance.daily') : t('cashAdvance.weekly')}
      </Text>
      <Text style={styles.day}>{day}</Text>
    </View>
  );
}

export function MapModeTabs({ mode, onChange }: { mode: MapMode; onChange: (m: MapMode) => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const tab = (key: MapMode, icon: string, label: string) => {
    const active = mode === key;
    return (
      <Pressable
        key={key}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => onChange(key)}
        style={[styles.tab, active && styles.tabActive]}
      >
        <MaterialSymbol name={icon} size={18} color={active ? colors.primary : colors.textSecondary} />
        <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.tabs}>
      {tab('map', 'map', t('cashAdvance.viewMap'))}
      {tab('list', 'assignment', t('cashAdvance.customerStops'))}
    </View>
  );
}

export function MapLegend({ travelPoints, stops, note }: { travelPoints: number; stops: number; note?: string }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.legend}>
      {note ? (
        <Text style={styles.legendText} testID="route-map-note">
          {note}
        </Text>
      ) : null}
      <View style={styles.legendItem}>
        <View style={[styles.dot, { backgroundColor: colors.primary }]} />
        <Text style={styles.legendText}>
          {`${t('cashAdvance.staffTravelPath')} (${travelPoints} ${t('cashAdvance.travelPoints')})`}
        </Text>
      </View>
      <View style={styles.legendItem}>
        <View style={[styles.dot, { backgroundColor: routeMapColors.stop }]} />
        <Text style={styles.legendText}>{`${t('cashAdvance.customerStops')} (${stops} ${t('cashAdvance.customers')})`}</Text>
      </View>
    </View>
  );
}

const sixDecimals = (v: unknown): string => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n.toFixed(6) : '';
};

export function TravelCard({ points }: { points: readonly TravelPoint[] }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Card>
      <View style={styles.cardHead}>
        <MaterialSymbol name="map" size={20} color={colors.primary} />
        <Text style={styles.cardTitle}>Staff Travel Path</Text>
      </View>
      {points.length === 0 ? (
        <Text style={styles.none}>{t('cashAdvance.noTravelData')}</Text>
      ) : (
        <Text style={styles.line}>{`${points.length} travel points — ${formatTimeRange(points)}`}</Text>
      )}
    </Card>
  );
}

export function StopsCard({ stops }: { stops: readonly CustomerStop[] }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const none = t('cashAdvance.noCustomerLocations');
  return (
    <Card>
      <View style={styles.cardHead}>
        <MaterialSymbol name="location-on" size={20} color={routeMapColors.stop} />
        <Text style={styles.cardTitle}>Customer Stops</Text>
      </View>
      {stops.length === 0 ? <Text style={styles.none}>{none}</Text> : null}
      {stops.map((stop, index) => {
        const places = Array.isArray(stop.locations) ? stop.locations : [];
        return (
          <View key={index} style={styles.stopRow} testID={`map-stop-${index}`}>
            <View style={styles.stopNumber}>
              <Text style={styles.stopNumberText}>{stopNumber(stop, index)}</Text>
            </View>
            <View style={styles.stopBody}>
              <Text style={styles.stopName}>{stop.customer_name}</Text>
              {places.length === 0 ? (
                <Text style={styles.none}>{none}</Text>
              ) : (
                places.map((p, i) => (
                  <Text key={i} style={styles.place}>{`${p.name}: ${sixDecimals(p.latitude)}, ${sixDecimals(p.longitude)}`}</Text>
                ))
              )}
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  infoBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: c.card, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  staffName: { flex: 1, fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  badge: { fontSize: textSize.caption, fontWeight: '600', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  badgeDaily: { backgroundColor: c.indigo50, color: c.primary },
  badgeWeekly: { backgroundColor: routeMapColors.weeklyBadgeBg, color: routeMapColors.weeklyBadgeInk },
  day: { fontSize: textSize.footnote, color: c.textSecondary },
  tabs: { flexDirection: 'row', backgroundColor: c.card, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: c.primary },
  tabText: { fontSize: textSize.body, color: c.textSecondary },
  tabTextActive: { color: c.primary, fontWeight: '600' },
  legend: { position: 'absolute', left: 12, right: 12, bottom: 12, padding: 10, gap: 6, borderRadius: 10, backgroundColor: c.card },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: textSize.footnote, color: c.textPrimary },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  none: { fontStyle: 'italic', color: c.textSecondary, fontSize: textSize.footnote },
  line: { fontSize: textSize.body, color: c.textPrimary },
  stopRow: { flexDirection: 'row', gap: 10, paddingVertical: 8, borderTopWidth: 1, borderTopColor: c.borderColor },
  stopNumber: { width: 26, height: 26, borderRadius: 13, backgroundColor: routeMapColors.stop, alignItems: 'center', justifyContent: 'center' },
  stopNumberText: { color: routeMapColors.pinText, fontWeight: '700', fontSize: textSize.caption },
  stopBody: { flex: 1, gap: 2 },
  stopName: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  place: { fontFamily: 'monospace', fontSize: textSize.caption, color: c.textSecondary },
}));
