/**
 * "Collection Routes": daily routes on one tab, the weekly routes of one chosen weekday on the other,
 * each card opening the run or the details of its route. A list the offline mirror answered is marked
 * as saved data (it holds every route of the family, whatever the day).
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Card } from '../../components/common/Card';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { TabSelector } from '../../components/common/TabSelector';
import { useTranslation } from '../../locales/i18n';
import { logger } from '../../services/logger.service';
import { usePermission } from '../../services/permissions-store.service';
import type { Route } from '../../services/route.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import {
  WEEKDAYS,
  createdOnText,
  initialRouteDay,
  initialRouteTab,
  routeStopCount,
  todayWeekday,
  type RouteTab,
} from '../../rules/routes/route-list-rules';
import { useRoutes, useWeeklyRoutes } from './use-routes';
import { Sheet } from '../../components/common/Sheet';
import { textSize } from '../../theme/typography';

/**
 * Searched for inside the weekly list's error text, with case respected. If the wording of that
 * error changes, this must change with it, or the raw message is shown in place of the translated
 * one.
 */
const NOT_AVAILABLE_PART = 'not available yet';

/**
 * The open tab and the chosen day drive the whole screen: they set the arguments of the two list
 * hooks, the open tab's result becomes `shown`, and loading state, errors, cards and the
 * saved-data badge are read from it. Tab and day also travel with the navigation calls, so that
 * the caller can hand them back as `initialTab` and `initialDay`.
 */
export function Routes(props: ScreenContract<'Routes'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const dailyOn = APP_CONFIG.FEATURES.DAILY_ROUTES;
  const weeklyOn = APP_CONFIG.FEATURES.WEEKLY_ROUTES;
  // Tab and day are worked out once, on mount. Later changes of the props do not move a screen
  // that is already open; returning to a given tab and day needs a fresh mount with them.
  const [tab, setTab] = useState<RouteTab>(() => initialRouteTab(props.initialTab, dailyOn));
  const [day, setDay] = useState<string>(() => initialRouteDay(props.initialDay));
  const [pickerOpen, setPickerOpen] = useState(false);
  const canCreate = usePermission('routes', 'create');
  // The time of the last successful sync, shown on the saved-data badge. It dates the mirror as a
  // whole and not the moment this list was read.
  const syncedAt = useSyncStatus().lastSuccessfulSyncAt;

  // Both hooks run on every render, as React requires, so the closed tab is parked with a limit of
  // 0 instead of being skipped. Opening the daily tab sends one daily request with `limit=100` and
  // no weekly one; switching tabs swaps the two limits.
  const daily = useRoutes({ page: 1, limit: tab === 'daily' ? 100 : 0 });
  const weekly = useWeeklyRoutes({ collection_day: day, page: 1, limit: tab === 'weekly' ? 100 : 0 });
  const shown = tab === 'daily' ? daily : weekly;
  // A pull keeps the cards under the spinner; any other load (another tab or day) shows the placeholder,
  // never the cards of the day before under the new day's name.
  const [pulling, setPulling] = useState(false);
  // Ends the pull once loading is over. `pulling` is left out of the dependencies, so setting it
  // does not rerun the effect while `loading` is still false, which would clear the flag before
  // the read had begun.
  useEffect(() => {
    if (!shown.loading) setPulling(false);
  }, [shown.loading]);
  // The flag is set together with the refetch, so the render that first sees `loading` already
  // knows it was a pull and keeps the cards.
  const refresh = useCallback(() => {
    setPulling(true);
    shown.refetch();
  }, [shown]);

  // Held in a variable because the tab handler below recognises the daily tab by finding this text
  // in the pressed tab's label. In each language the weekly label must therefore not contain the
  // daily one.
  const dailyLabel = t('routes.dailyRoutes');
  // A family switched off in the features gets no tab. The keys are the same two words used as
  // `RouteTab` and sent on as `routeType`.
  const tabs = [
    ...(dailyOn ? [{ key: 'daily', label: `☀️ ${dailyLabel}` }] : []),
    ...(weeklyOn ? [{ key: 'weekly', label: `📅 ${t('routes.weeklyRoutes')}` }] : []),
  ];

  // Shared by the cards for both of their targets. The day is passed on from the daily tab as
  // well: someone who chose Friday under weekly, then opened a daily route, can come back and
  // still find Friday chosen.
  const open = useCallback(
    (route: Route, target: 'RouteNavigation' | 'RouteDetails') => {
      logger.log('Routes - handleRoutePress:', route.id, tab, target);
      onNavigate(target, { routeId: route.id, routeType: tab, returnTab: tab, returnDay: day });
    },
    [day, onNavigate, tab],
  );
  const create = useCallback(() => onNavigate('CreateRoute', { routeType: tab }), [onNavigate, tab]);

  // Just the weekly tab swaps the "not available yet" error for its translation; the same words on
  // the daily tab, and other errors on either tab, are shown as received. Without an error the
  // value stays falsy and the error branch below is passed over.
  const errorText =
    shown.error && tab === 'weekly' && shown.error.includes(NOT_AVAILABLE_PART) ? t('routes.weeklyRoutesNotAvailable') : shown.error;
  // The fallback to the first weekday keeps the selector's mark and name defined when `day`
  // matches no entry.
  const chosen = WEEKDAYS.find((d) => d.name === day) ?? WEEKDAYS[0];
  const today = todayWeekday();

  let body: React.ReactNode;
  // The order of the branches matters. Loading comes first, so a retry replaces the old error with
  // the placeholder, and the error comes before the empty check, so a failed read is not told as
  // "no routes". Pulling with one card gives `true && !(true && true)`, which is false, and the
  // card stays. Choosing another day leaves `pulling` false and gives the placeholder, as does a
  // pull on an empty list.
  if (shown.loading && !(pulling && shown.routes.length > 0)) {
    body = <ListSkeleton showAvatar={false} />;
  } else if (errorText) {
    // Retry calls the refetch directly, without marking a pull, so the placeholder takes the place
    // of the message while the read runs.
    body = <ErrorState message={errorText} onRetry={shown.refetch} />;
  } else if (shown.routes.length === 0) {
    // Title, text and button follow the open tab. Without the create right the action is
    // undefined, in step with the floating button, which is hidden by the same check.
    body = (
      <EmptyState
        icon="directions-car"
        title={tab === 'daily' ? t('routes.noDailyRoutes') : t('routes.noWeeklyRoutes')}
        text={tab === 'daily' ? t('routes.createFirstDailyRoute') : t('routes.createFirstWeeklyRoute')}
        action={
          canCreate ? { label: tab === 'daily' ? t('routes.createDailyRoute') : t('routes.createWeeklyRoute'), onPress: create } : undefined
        }
      />
    );
  } else {
    // The number shown is that of the routes in hand, the very list being drawn. On the weekly tab
    // offline that can include routes of other days.
    body = (
      <View style={styles.cards}>
        <Text style={styles.found}>{t('routes.routesFound', { count: shown.routes.length })}</Text>
        {shown.routes.map((route) => (
          <RouteCard key={String(route.id)} route={route} onOpen={open} />
        ))}
      </View>
    );
  }

  return (
    <ScreenLayout title={t('routes.collectionRoutes')} screen={props} route="Routes">
      <TabSelector tabs={tabs} activeTab={tab} onTabChange={(key) => setTab(tabs.find((x) => x.key === key)?.label.includes(dailyLabel) ? 'daily' : 'weekly')} />
      {tab === 'weekly' ? (
        <Pressable testID="routes-day-selector" accessibilityRole="button" onPress={() => setPickerOpen(true)} style={styles.daySelector}>
          <Text style={styles.dayMark}>{chosen.mark}</Text>
          <View style={styles.flex}>
            <Text style={styles.dayCaption}>{'Collection Day'.toUpperCase()}</Text>
            <Text style={styles.dayName}>{chosen.name}</Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ) : null}
      {shown.isOffline ? <OfflineDataBadge savedAt={syncedAt ?? ' '} style={styles.badge} /> : null}
      <ScrollView
        testID="routes-list"
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={shown.loading} onRefresh={refresh} />}
      >
        {body}
      </ScrollView>
      {canCreate ? (
        <Pressable
          testID="routes-add"
          accessibilityRole="button"
          accessibilityLabel={tab === 'daily' ? t('routes.createDailyRoute') : t('routes.createWeeklyRoute')}
          onPress={create}
          style={[styles.fab, { bottom: 90 + insets.bottom }]}
        >
          <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
        </Pressable>
      ) : null}
      {pickerOpen && tab === 'weekly' ? (
        <Sheet visible onClose={() => setPickerOpen(false)} placement="center" style={styles.picker} testID="routes-day-picker">
          <View style={styles.pickerHead}>
            <Text style={styles.pickerTitle}>Select Collection Day</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setPickerOpen(false)}>
              <Text style={styles.close}>×</Text>
            </Pressable>
          </View>
          <View style={styles.grid}>
            {WEEKDAYS.map((d) => {
              const selected = d.name === day;
              // Today and selected are separate marks. Today's border is applied just when the
              // tile is not selected, while the TODAY text stays in both cases, so picking today
              // still shows which day it is.
              const isToday = d.name === today;
              return (
                <Pressable
                  key={d.name}
                  testID={`routes-day-${d.name}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => {
                    // The new day changes the weekly hook's `collection_day`, which brings up that
                    // day's list. Pressing the day already chosen leaves the state as it is and
                    // merely closes the sheet.
                    setDay(d.name);
                    setPickerOpen(false);
                  }}
                  style={[styles.tile, d.weekend && styles.tileWeekend, isToday && !selected && styles.tileToday, selected && styles.tileSelected]}
                >
                  <Text style={styles.tileMark}>{d.mark}</Text>
                  <Text style={[styles.tileName, selected && styles.tileTextSelected]}>{d.name}</Text>
                  <Text style={[styles.tileShort, selected && styles.tileTextSelected]}>{d.short.toUpperCase()}</Text>
                  {isToday ? <Text style={styles.todayBadge}>TODAY</Text> : null}
                </Pressable>
              );
            })}
          </View>
        </Sheet>
      ) : null}
    </ScreenLayout>
  );
}

/**
 * Pressing the card's surface does the same as Start Navigation; the details are reached through
 * the second button alone. The buttons sit inside the pressable card, and the innermost one takes
 * the touch, so a press on View Details does not start the run as well.
 */
function RouteCard({ route, onOpen }: { route: Route; onOpen: (route: Route, target: 'RouteNavigation' | 'RouteDetails') => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  // A missing or empty staff name falls back to the id, so `staff_id` 12 reads `#12` and the line
  // is not left without an owner.
  const staff = route.staff?.full_name || `#${String(route.staff_id)}`;
  // When this gives no text the separator is dropped too, and the line holds the staff name alone,
  // not a name with a dangling dot.
  const created = createdOnText(route.created_at);
  return (
    <Pressable testID={`route-card-${String(route.id)}`} onPress={() => onOpen(route, 'RouteNavigation')}>
      <Card>
        <View style={styles.cardHead}>
          <Text style={styles.cardName} numberOfLines={1}>
            {route.route_name}
          </Text>
          <Text style={styles.stopBadge}>{`${routeStopCount(route)} ${t('routes.stops')}`}</Text>
        </View>
        <Text style={styles.meta}>{created ? `${staff}  ·  ${created}` : staff}</Text>
        <View style={styles.cardButtons}>
          <Pressable accessibilityRole="button" onPress={() => onOpen(route, 'RouteNavigation')} style={styles.startButton}>
            <Text style={styles.startText}>{t('routes.startNavigation')}</Text>
            <MaterialSymbol name="arrow-forward" size={18} color={colors.onPrimary} />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onOpen(route, 'RouteDetails')} style={styles.detailsButton}>
            <Text style={styles.detailsText}>{t('routes.viewDetails')}</Text>
          </Pressable>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Some values depend on each other. Tiles of 48% make two to a row, and the 4% left must hold the
 * gap of 8, so the grid needs a width of at least 200. The tile border has its full width from the
 * start, so marking today or the chosen day changes colours without shifting the layout.
 * `tileSelected` is applied last and overrides the weekend background. The round button's radius
 * is half its size, and its bottom offset is added where it is drawn: an inset of 34 gives 124.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  flex: { flex: 1 },
  scroll: { padding: 16, flexGrow: 1 },
  cards: { gap: 12 },
  found: { fontSize: textSize.footnote, color: c.textSecondary },
  badge: { marginHorizontal: 16, marginTop: 8 },
  daySelector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.borderColor,
  },
  dayMark: { fontSize: textSize.headline },
  dayCaption: { fontSize: textSize.micro, fontWeight: '600', color: c.textSecondary, letterSpacing: 0.5 },
  dayName: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  chevron: { fontSize: textSize.headline, color: c.textSecondary },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardName: { flex: 1, fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  stopBadge: { fontSize: textSize.caption, fontWeight: '600', color: c.textAccent, backgroundColor: c.indigo50, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  meta: { marginTop: 4, fontSize: textSize.footnote, color: c.textSecondary },
  cardButtons: { flexDirection: 'row', gap: 8, marginTop: 12 },
  startButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: 10, backgroundColor: c.primary },
  startText: { color: c.onPrimary, fontWeight: '600' },
  detailsButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: c.primary },
  detailsText: { color: c.primary, fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.primary,
    ...elevation.raised,
  },
  picker: { borderRadius: 16, padding: 16, backgroundColor: c.card },
  pickerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  pickerTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  close: { fontSize: textSize.money, color: c.textSecondary, paddingHorizontal: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: '48%', alignItems: 'center', padding: 10, borderRadius: 12, borderWidth: 2, borderColor: c.borderColor, backgroundColor: c.card },
  tileWeekend: { backgroundColor: c.indigo50 },
  tileToday: { borderColor: c.primary },
  tileSelected: { backgroundColor: c.primary, borderColor: c.primary },
  tileMark: { fontSize: textSize.headline },
  tileName: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  tileShort: { fontSize: textSize.micro, color: c.textSecondary },
  tileTextSelected: { color: c.onPrimary },
  todayBadge: { marginTop: 4, fontSize: textSize.micro, fontWeight: '700', color: c.success },
}));
