/**
 * The one design of the live staff and customer maps: the counts, the map page and the list of people,
 * read again every 30 seconds while shown. A failed read is told in an alert each time and never shown
 * as an empty list: the first one shows the error with Retry, a later one keeps what is shown.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout, type ScreenFrameProps } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { links } from '../../platform/links';
import { WebView } from '../../platform/web-view';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer } from '../../services/offline-answer-mark';
import {
  accuracyText,
  cardInitial,
  coordinatesText,
  generateMapHTML,
  geoLink,
  getTriggerInfo,
  LIVE_MAP_START,
  liveCounts,
  mapAppLabel,
  mapCentre,
  mapsSearchLink,
  personId,
  personName,
  positionOf,
  readPageMessage,
  statusInfoOf,
  timeAgoText,
  type LivePerson,
  type MapCentre,
  type MapKind,
} from './location-maps';
import type { LiveCustomerLocation } from '../../services/location-tracking.service';
import { colors } from '../../theme/colors';
import { liveMapColors } from '../../theme/live-map-colors';
import { makeStyles } from '../../theme/make-styles';
import { useResponsive } from '../../theme/responsive';
import { textSize } from '../../theme/typography';

/** How often the list is read again while the screen is shown. */
export const LIVE_RELOAD_MS = 30_000;

/**
 * What `read` must resolve to. A refusal can arrive as `success: false` rather than as a
 * rejection, and `message` is then the text shown to the user. The types are not relied on at run
 * time: `load` checks the fields itself.
 */
export interface LiveListAnswer<T> {
  success: boolean;
  data: T[];
  message?: string;
}

export interface LiveLocationsViewProps<T extends LivePerson> {
  kind: MapKind;
  /** The route shown, for the drawer's mark. */
  route: 'StaffLocations' | 'CustomerLocations';
  screen: ScreenFrameProps;
  title: string;
  /**
   * Should be the same function from one render to the next, since `load` depends on it. It may
   * reject; `load` then tells `loadFailed`.
   */
  read: () => Promise<LiveListAnswer<T>>;
  loadFailed: string;
  loadingText: string;
  empty: { icon: string; title: string; text: string };
  counts: { total: string; online: string; offline: string };
}

/**
 * Uses `translate` rather than the hook's `t`, so `load` can call it without having `t` among its
 * dependencies.
 */
function tell(message: string): void {
  alerts.show(translate('common.errorTitle'), message);
}

/**
 * Answers flow one way: `load` turns an answer into an array or throws, `useServerData` holds the
 * result, and the counts, the map page and the cards are worked out from `items`. The centre has
 * two sources, a new answer and a pressed card, and the later one wins. Presses in the map page
 * come back as messages and are matched against the same `items`.
 */
export function LiveLocationsView<T extends LivePerson>(props: LiveLocationsViewProps<T>): React.JSX.Element {
  const { kind, route, screen, title, read, loadFailed, loadingText, empty, counts: labels } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const { isWide } = useResponsive();

  // A rejected read, an answer without `success: true` and an answer from the offline store all
  // end the same way: one alert, then a throw, so that `useServerData` records a failure instead
  // of new data. After an abort the throw stays but the alert is left out, so a person who has
  // moved on is not told about a read that no longer matters.
  const load = useCallback(
    async (signal: AbortSignal): Promise<T[]> => {
      let answer: LiveListAnswer<T>;
      try {
        answer = await read();
      } catch {
        // The reason for the rejection is not shown; the screen's own `loadFailed` text stands in
        // for it in both the alert and the error.
        if (!signal.aborted) tell(loadFailed);
        throw new Error(loadFailed);
      }
      // A message of blanks counts as none: "  " trims to an empty string and `loadFailed` is
      // used. The optional chaining lets a null or undefined answer reach the check below, where
      // it is treated as a failure.
      const message = typeof answer?.message === 'string' && answer.message.trim() ? answer.message : loadFailed;
      if (answer?.success !== true) {
        if (!signal.aborted) tell(message);
        throw new Error(message);
      }
      // The offline store knows nobody's position: its empty list is no answer, not "nobody is out".
      if (isOfflineAnswer(answer) || isOfflineAnswer(answer.data)) {
        if (!signal.aborted) tell(loadFailed);
        throw new Error(loadFailed);
      }
      return Array.isArray(answer.data) ? answer.data : [];
    },
    [read, loadFailed],
  );
  const server = useServerData<T[]>({ load, deps: [kind] });
  const { data, busy, error, isRefreshing, refresh, retry, reload } = server;

  // The value returned by `clock.every` becomes the effect's clean-up, which ends the timer when
  // the screen goes away or `reload` changes. Of the three ways to read again, `reload` belongs to
  // the timer, `refresh` to the pull gesture and `retry` to the error state's button.
  useEffect(() => clock.every(LIVE_RELOAD_MS, () => void reload()), [reload]);

  // The id of the pressed card, as `renderCard` works it out. It is kept across reloads, so a
  // person stays marked when the list is read again.
  const [selected, setSelected] = useState<string | null>(null);
  const [centre, setCentre] = useState<MapCentre>(LIVE_MAP_START);
  // Every good answer with people in it moves the map to the middle of them.
  useEffect(() => {
    // The previous centre is taken from the updater and not from the state variable, which keeps
    // `centre` out of the dependencies. If it were one, pressing a card would run this effect
    // again and pull the map straight back to the middle of the group. An empty answer leaves the
    // centre where it was.
    if (data && data.length > 0) setCentre((before) => mapCentre(data, before));
  }, [data]);

  // While `data` is null, a bare `data ?? []` would be a new array at each render, and the counts
  // and the map page would be worked out again each time.
  const items = useMemo(() => data ?? [], [data]);
  const counts = useMemo(() => liveCounts(items, kind), [items, kind]);
  const html = useMemo(() => generateMapHTML(items, centre, kind), [items, centre, kind]);
  const [pageReady, setPageReady] = useState(false);
  // A changed `html` makes the web view load another page, so the veil goes back up until
  // `onLoadEnd` reports that page as loaded.
  useEffect(() => setPageReady(false), [html]);

  // Tries the device's map app first, with the person's label on the point, and falls back to a
  // maps search link if that cannot be opened. Does nothing for a person without a position.
  const openInMapApp = useCallback(
    async (item: T) => {
      const at = positionOf(item);
      if (!at) return;
      try {
        await links.open(geoLink(at.latitude, at.longitude, mapAppLabel(item, kind)));
      } catch {
        // A failure of the second link is logged and goes no further, so the card's button can
        // start this without waiting for it or catching anything.
        await links.open(mapsSearchLink(at.latitude, at.longitude)).catch((e: unknown) => {
          logger.warn('Could not open maps:', e instanceof Error ? e.message : String(e));
        });
      }
    },
    [kind],
  );

  // Handles a message from the map page. The page supplies just an id; the coordinates are taken
  // from the person in `items`, so an unreadable message, an id no longer listed or a person
  // without a position opens nothing. Unlike the card's button, this goes directly to the search
  // link.
  const onPageMessage = useCallback(
    (text: string) => {
      const id = readPageMessage(text);
      const item = id === null ? undefined : items.find((p) => personId(p, kind) === id);
      const at = item ? positionOf(item) : null;
      if (!at) return;
      links.open(mapsSearchLink(at.latitude, at.longitude)).catch((e: unknown) => {
        logger.warn('Could not open maps:', e instanceof Error ? e.message : String(e));
      });
    },
    [items, kind],
  );

  const renderCard = ({ item, index }: { item: T; index: number }) => {
    // A person without an id gets one from their place in the list, such as `row-0`. The list's
    // `keyExtractor` uses the same rule and the two must stay alike, so that key, selection and
    // test ids speak of the same row.
    const id = personId(item, kind) || `row-${index}`;
    const status = statusInfoOf(item, kind);
    const at = positionOf(item);
    const accuracy = accuracyText(item.accuracy);
    // The casts to `LiveCustomerLocation` hold because they are made for the customer kind alone.
    // Staff cards get no trigger and no code, and their badge shows the label as it is instead of
    // looking up a customer translation.
    const trigger = kind === 'customer' ? getTriggerInfo(item as LiveCustomerLocation) : null;
    const code = kind === 'customer' ? (item as LiveCustomerLocation).customer_code : undefined;
    const badge = kind === 'customer' ? t(`customerLocations.status.${status.key}`, status.label) : status.label;
    // The map button is a Pressable inside the card's own Pressable. The inner one takes the
    // touch, so opening the map app does not also select the card.
    return (
      <Pressable
        testID={`live-card-${id}`}
        accessibilityState={{ selected: selected === id }}
        onPress={() => {
          setSelected(id);
          // A card without a position can still be selected, but the map stays put. With a
          // position, the new centre gives a new `html` and the page is loaded again around that
          // person.
          if (at) setCentre(at);
        }}
        style={[styles.card, selected === id && styles.cardSelected]}
      >
        <View style={[styles.avatar, { borderColor: status.color }]}>
          <Text style={[styles.initial, { color: status.color }]}>{cardInitial(item, kind)}</Text>
          <View style={[styles.dot, { backgroundColor: status.color }]} />
        </View>
        <View style={styles.cardBody}>
          <View style={styles.row}>
            <Text style={styles.name} numberOfLines={1}>
              {personName(item, kind)}
            </Text>
            <View style={[styles.badge, { backgroundColor: status.bg }]}>
              <Text style={[styles.badgeText, { color: status.color }]}>{badge}</Text>
            </View>
          </View>
          {trigger || (typeof code === 'string' && code !== '') ? (
            <View style={styles.row}>
              {trigger ? (
                <View style={[styles.badge, styles.triggerBadge]}>
                  <Text style={styles.triggerText}>{t(`customerLocations.trigger.${trigger.key}`, trigger.label)}</Text>
                </View>
              ) : null}
              {typeof code === 'string' && code !== '' ? <Text style={styles.line}>{code}</Text> : null}
            </View>
          ) : null}
          {at ? <Text style={styles.coords}>{coordinatesText(at)}</Text> : null}
          {accuracy !== null ? <Text style={styles.line}>{accuracy}</Text> : null}
          <Text style={styles.line}>{timeAgoText(item.time_ago)}</Text>
        </View>
        <Pressable
          testID={`live-open-${id}`}
          accessibilityRole="button"
          accessibilityLabel="Open in Maps"
          disabled={!at}
          onPress={() => void openInMapApp(item)}
          style={styles.mapButton}
          hitSlop={8}
        >
          <MaterialSymbol name="map" size={22} color={at ? colors.primary : colors.slate400} />
        </Pressable>
      </Pressable>
    );
  };

  let body: React.ReactNode;
  // The error takes over the screen only if no read has succeeded yet. After one good answer
  // `data` is no longer null, so a failed reload leaves the map and the list in place. During a
  // retry `busy` is true and the other branch shows its loading veil.
  if (data === null && !busy && error !== null) {
    body = <ErrorState message={error} onRetry={() => void retry()} />;
  } else {
    // The loading veil goes before the page veil, so the two are not stacked. The empty state is
    // held back while `busy`, because an empty `items` means nothing until an answer is in.
    // `extraData` is needed because FlatList does not redraw its rows for a change in `selected`,
    // which is not part of `items`.
    body = (
      <>
        <View style={styles.counts}>
          <Count label={labels.total} value={counts.total} color={colors.primary} testID="live-count-total" />
          <Count label={labels.online} value={counts.online} color={liveMapColors.online} testID="live-count-online" />
          <Count label={labels.offline} value={counts.offline} color={colors.slate500} testID="live-count-offline" />
        </View>
        <View style={[styles.split, isWide && styles.splitWide]}>
          <View style={styles.map}>
            <WebView
              html={html}
              pageStorage
              stayOnPage
              onMessage={onPageMessage}
              onLoadEnd={() => setPageReady(true)}
              style={styles.fill}
              testID="live-map-page"
            />
            {busy ? (
              <View style={[StyleSheet.absoluteFill, styles.veil]} testID="live-map-loading">
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={styles.veilText}>{loadingText}</Text>
              </View>
            ) : !pageReady ? (
              <View style={[StyleSheet.absoluteFill, styles.veil]}>
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={styles.veilText}>Loading map...</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.list}>
            <FlatList
              data={items}
              keyExtractor={(item, index) => personId(item, kind) || `row-${index}`}
              renderItem={renderCard}
              extraData={selected}
              contentContainerStyle={styles.listContent}
              refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[colors.primary]} />}
              ListEmptyComponent={busy ? null : <EmptyState icon={empty.icon} title={empty.title} text={empty.text} />}
            />
          </View>
        </View>
      </>
    );
  }

  return (
    <ScreenLayout title={title} screen={screen} route={route}>
      {body}
    </ScreenLayout>
  );
}

/**
 * Declared outside `LiveLocationsView`, since a component defined within it would be a new type at
 * each render and be mounted afresh.
 */
function Count({ label, value, color, testID }: { label: string; value: number; color: string; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.count} testID={testID}>
      <Text style={[styles.countValue, { color }]}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * `c` is the theme's palette handed in by `makeStyles`. The map and the list share the space 3 to
 * 2: stacked by default, side by side once `splitWide` follows `split` in the style array and
 * overrides its direction; 1000 points of width then give 600 to the map and 400 to the list.
 * `flexGrow: 1` on the list content lets the empty state use the full height.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  fill: { flex: 1 },
  counts: { flexDirection: 'row', backgroundColor: c.card, borderBottomColor: c.borderColor, borderBottomWidth: 1, paddingVertical: 10 },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: textSize.heading, fontWeight: '700' },
  countLabel: { fontSize: textSize.caption, color: c.textSecondary },
  split: { flex: 1, flexDirection: 'column' },
  splitWide: { flexDirection: 'row' },
  map: { flex: 3 },
  list: { flex: 2 },
  listContent: { padding: 12, gap: 10, flexGrow: 1 },
  veil: { alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: liveMapColors.loadingVeil },
  veilText: { fontSize: textSize.body, color: c.textSecondary },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: c.card,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    ...elevation.card,
  },
  cardSelected: { borderColor: c.primary, backgroundColor: c.indigo50 },
  avatar: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: textSize.title, fontWeight: '700' },
  dot: { position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: c.card },
  cardBody: { flex: 1, gap: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: textSize.micro, fontWeight: '600' },
  triggerBadge: { backgroundColor: c.indigo100 },
  triggerText: { fontSize: textSize.micro, fontWeight: '600', color: c.textAccent },
  coords: { fontSize: textSize.caption, color: c.textPrimary, fontVariant: ['tabular-nums'] },
  line: { fontSize: textSize.caption, color: c.textSecondary },
  mapButton: { padding: 8, borderRadius: 20, backgroundColor: c.indigo50 },
}));
