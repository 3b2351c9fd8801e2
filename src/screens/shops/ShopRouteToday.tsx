/**
 * The box collector's day: the shop routes assigned for today, progress and boxes, one card per shop
 * to record the boxes (once per shop and day: a second save corrects the count), pin the GPS or open
 * the map. The day is taken once when the screen opens, so a screen left open past midnight keeps it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { judgeWriteReply } from '../../components/common/write-reply';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { newOperationId } from '../../services/api.service';
import { LocationService } from '../../services/location.service';
import { messageOfError } from '../../services/error-status';
import { ShopService, type ShopId, type ShopRouteDay, type ShopStop } from '../../services/shop.service';
import { formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { boxStopColors } from '../../theme/box-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { boxCadenceColor, boxCadenceText, boxCadenceTint, isShopPinned, parseBoxCount, shopDayTotals, shopMapLink } from '../../rules/shops/shop-rules';

/** A write's answer: done, or thrown with the server's words (a refusal or a hold is never shown as saved). */
async function sendWrite(send: () => Promise<unknown>): Promise<void> {
  // Takes a function and not a promise, so the request starts in here. A request that resolves is
  // not yet a success, because the reply itself may say that the write was not done.
  const reply = judgeWriteReply(await send());
  // Any kind but 'done' becomes an exception, so callers handle a refusal and a lost connection in
  // one catch. The lines after their await, which drop the operation id and report success, are
  // then skipped.
  if (reply.kind !== 'done') throw new Error(reply.message);
}

function openMap(stop: ShopStop): void {
  // shopMapLink gives null for a stop it can make no link for, and the tap then does nothing.
  const link = shopMapLink(stop);
  // A failure to open the map is swallowed on purpose of the catch: the user sees no alert and no
  // unhandled rejection is left behind.
  if (link) links.open(link).catch(() => undefined);
}

export function ShopRouteToday(props: ScreenContract<'ShopRouteToday'>): React.JSX.Element {
  const { routeId } = props;
  const styles = useStyles();
  // Passed as a function so that it runs on the first render alone. The same value selects the
  // assignments and dates the saved visits, so the cards and the writes speak of one day.
  const [today] = useState(() => formatLocalDate(new Date()));
  // Holds shop ids as text, in one set for all route cards. It lives here and not in the rows, so
  // open rows stay open when a refresh brings new stop objects.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Null means the sheet is closed. The stop is kept with the route it was tapped under, because
  // the visit is saved against both. A refresh does not replace this object, so the sheet keeps
  // what has been typed while the cards behind it change.
  const [selected, setSelected] = useState<{ stop: ShopStop; routeId: ShopId } | null>(null);

  const server = useServerData<ShopRouteDay[]>({
    load: async () => {
      // The whole day is fetched and narrowed on the device, so opening one route costs the same
      // request as opening all of them.
      const days = await ShopService.getMyAssignments(today);
      // Without a routeId all of today's routes are shown. The absent forms are spelled out so
      // that an id of 0 would still filter, and the match is strict, so both ids must have the
      // same type.
      return routeId === undefined || routeId === null || routeId === '' ? days : days.filter((d) => d.route_id === routeId);
    },
    errorText: (error) => messageOfError(error, 'Failed to load your assignments'),
    deps: [routeId, today],
  });
  // Taken out by itself so that reloadQuietly can depend on this function and not on the whole
  // server object.
  const { refresh } = server;

  // A failed refresh keeps the cards and says why.
  const told = useRef<string | null>(null);
  useEffect(() => {
    // The first read is left out by the data test, because its failure already fills the screen
    // through ErrorState. The effect also runs when data changes, and the told check keeps an
    // unchanged error from being alerted a second time then.
    if (server.data !== null && server.error && told.current !== server.error) alerts.show('Error', server.error);
    // Set on each run, also to null, so an error that goes away and later returns with the same
    // words is told again.
    told.current = server.error;
  }, [server.data, server.error]);

  // Called after a pin or a visit has been stored. Nothing is patched on the device: the new
  // count, the pinned state and the totals all come from this read. The promise is dropped, so
  // callers do not wait for it.
  const reloadQuietly = useCallback(() => void refresh(), [refresh]);
  const toggle = (shopId: ShopId) =>
    setExpanded((held) => {
      // React compares state by identity, so the set is copied. Changing the held set and
      // returning it would look like no change, and the row would not open.
      const next = new Set(held);
      // The id is turned into text here and again where RouteCard looks it up. The two must stay
      // alike, since a Set does not take 7 and "7" for the same entry.
      const key = String(shopId);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // Null and empty mean different things from here on: null is a read without an answer and shows
  // the error, while an empty array is a good answer and shows the rest-day view. Loading comes
  // before both, so neither flashes up during the first read.
  const days = server.data;
  let body: React.ReactNode;
  if (server.loading) body = <ListSkeleton />;
  else if (days === null) body = <ErrorState message={server.error ?? 'Failed to load your assignments'} onRetry={() => void server.retry()} />;
  else if (days.length === 0)
    body = (
      <ScrollView contentContainerStyle={styles.rest} refreshControl={<RefreshControl refreshing={server.isRefreshing} onRefresh={() => void refresh()} />}>
        <Text style={styles.restSign}>💤</Text>
        <Text style={styles.restTitle}>Rest day!</Text>
        <Text style={styles.restLine}>No routes assigned to you today.</Text>
        <Text style={styles.restLine}>Enjoy the break — check back tomorrow.</Text>
      </ScrollView>
    );
  else {
    // Worked out from the days on screen, so with a routeId the summary covers that route alone.
    // One route reads "1 route" and two read "2 routes"; 3 visited shops out of 8 read "3 / 8
    // done".
    const totals = shopDayTotals(days);
    // renderItem is created anew on each render, and that is how a change in expanded reaches the
    // rows. If it were memoised, FlatList would need extraData, or rows would not open and close.
    body = (
      <FlatList
        data={days}
        keyExtractor={(d) => String(d.route_id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={server.isRefreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={
          <View style={styles.summary} testID="box-day-summary">
            <SummaryRow label="Assigned today" value={`${totals.routes} route${totals.routes > 1 ? 's' : ''}`} />
            <SummaryRow label="Progress" value={`${totals.done} / ${totals.total} done`} />
            <SummaryRow label="Boxes today" value={String(totals.boxes)} accent />
          </View>
        }
        renderItem={({ item }) => (
          <RouteCard
            day={item}
            expandedIds={expanded}
            onToggleExpand={toggle}
            onShopTap={(stop) => setSelected({ stop, routeId: item.route_id })}
            onLocationSaved={reloadQuietly}
          />
        )}
      />
    );
  }

  // The sheet sits beside the body and not in it, so a change of body does not unmount it and lose
  // the input. It stays mounted while closed, too, and draws nothing as long as no shop is
  // selected.
  return (
    <ScreenLayout title="Box Collection" screen={props} topLevel={false}>
      {body}
      <RecordVisitModal
        shop={selected?.stop ?? null}
        routeId={selected?.routeId ?? null}
        visitDate={today}
        onClose={() => setSelected(null)}
        onSaved={() => {
          // Closing comes first and does not wait for the reload. If that reload fails, the visit
          // is still saved, and the error alert of this screen tells why the cards are old.
          setSelected(null);
          reloadQuietly();
        }}
      />
    </ScreenLayout>
  );
}

function SummaryRow({ label, value, accent = false }: { label: string; value: string; accent?: boolean }): React.JSX.Element {
  const styles = useStyles();
  // The accent colour stands last in the style array, so it overrides the colour of summaryValue.
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, accent ? { color: colors.primary } : null]}>{value}</Text>
    </View>
  );
}

/**
 * The card keeps no state of its own: which rows are open and which shop is being recorded belong
 * to the owner.
 */
export interface RouteCardProps {
  day: ShopRouteDay;
  expandedIds: ReadonlySet<string>;
  onToggleExpand: (shopId: ShopId) => void;
  /**
   * Despite its name this is called by the record button of a stop. Tapping the stop itself calls
   * onToggleExpand.
   */
  onShopTap: (stop: ShopStop) => void;
  onLocationSaved: () => void;
}

export function RouteCard({ day, expandedIds, onToggleExpand, onShopTap, onLocationSaved }: RouteCardProps): React.JSX.Element {
  const styles = useStyles();
  // One cadence colour serves the left border and the route code, with its tint behind the code,
  // so the two cannot drift apart.
  const colour = boxCadenceColor(day.cadence);
  // Rows are keyed by shop id, so a shop may stand once in the items of a day. The shop count in
  // the heading includes the shops already visited.
  return (
    <View style={styles.routeCard} testID={`route-day-${day.route_id}`}>
      <View style={[styles.routeHead, { borderLeftColor: colour }]}>
        <View style={styles.rowGap}>
          <View style={[styles.codePill, { backgroundColor: boxCadenceTint(day.cadence) }]}>
            <Text style={[styles.code, { color: colour }]}>{day.route_code}</Text>
          </View>
          <Text style={styles.routeName}>{day.route_name}</Text>
        </View>
        <Text style={styles.meta}>{`${boxCadenceText(day.cadence, 'meta')} · ${day.items.length} shops`}</Text>
      </View>
      {day.items.map((stop) => (
        <ShopStopItem
          key={String(stop.shop_id)}
          item={stop}
          isExpanded={expandedIds.has(String(stop.shop_id))}
          onToggleExpand={onToggleExpand}
          onRecordVisit={onShopTap}
          onLocationSaved={onLocationSaved}
        />
      ))}
    </View>
  );
}

export interface ShopStopItemProps {
  item: ShopStop;
  isExpanded: boolean;
  onToggleExpand: (shopId: ShopId) => void;
  onRecordVisit: (stop: ShopStop) => void;
  /**
   * Optional, but the row takes its pinned state from item alone. Without a callback that reloads
   * the item, the row goes on offering Capture GPS after a successful save.
   */
  onLocationSaved?: () => void;
}

export function ShopStopItem({ item, isExpanded, onToggleExpand, onRecordVisit, onLocationSaved }: ShopStopItemProps): React.JSX.Element {
  const styles = useStyles();
  // Belongs to one row, so capturing for one shop leaves the others usable. The GPS cell tests
  // pinned, then capturing, then offers the link; the spinner takes the link's place, so a second
  // capture cannot be started from the row meanwhile.
  const [capturing, setCapturing] = useState(false);
  // A ref, because the id must outlive re-renders and changing it need not cause one.
  const opId = useRef<string | null>(null);
  const pinned = isShopPinned(item);
  // Anything but true, such as null or a missing field, counts as pending.
  const visited = item.visited_today === true;
  // Uses the same function as openMap, so the map button appears just when there is a link for it
  // to open.
  const hasMap = shopMapLink(item) !== null;

  const capture = async () => {
    setCapturing(true);
    try {
      // The position is taken before an operation id is made, so a denied or failed fix sends
      // nothing and uses up no id.
      const fix = await LocationService.getCurrentLocation();
      // An id left by a failed attempt is used again. If the first tap sends A and its reply is
      // lost, the next tap sends A once more, and the server can recognise the repeat by its key.
      opId.current ??= newOperationId();
      const key = opId.current;
      await sendWrite(() => ShopService.updateShop(item.shop_id, { gps_lat: fix.latitude, gps_lng: fix.longitude }, { idempotencyKey: key }));
      // Reached only after a confirmed write, so the next capture starts with a new id.
      opId.current = null;
      alerts.show('Saved', `GPS pinned for Shop ${item.shop_no}`);
      // Brings in the stored coordinates through the owner; until then this row still counts as
      // not pinned.
      onLocationSaved?.();
    } catch (error) {
      // Covers both steps, the failed position and the failed or refused write. The row stays as
      // it was and can be tried again.
      alerts.show('Error', messageOfError(error, 'Failed to capture location'));
    } finally {
      setCapturing(false);
    }
  };

  // Pressables are nested here, and the innermost one takes the touch, so the map button and
  // Capture GPS act without also opening the row. A visited stop without a count reads "0 BOXES".
  // The opened part passes the coordinates through Number, so text works as well as numbers, and
  // shows five decimals: 12.3456789 reads "12.34568".
  return (
    <View style={[styles.stop, visited ? { backgroundColor: boxStopColors.visitedFill } : null]} testID={`shop-stop-${item.shop_id}`}>
      <Pressable style={styles.stopTop} onPress={() => onToggleExpand(item.shop_id)} accessibilityRole="button">
        <View style={styles.sign}>
          <MaterialSymbol name="storefront" size={20} color={colors.primary} />
          <View style={[styles.badge, { backgroundColor: visited ? boxStopColors.visited : colors.slate500 }]}>
            {visited ? <MaterialSymbol name="check" size={10} color={colors.onPrimary} /> : <Text style={styles.badgeText}>{String(item.sequence_in_day)}</Text>}
          </View>
        </View>
        <View style={styles.flex}>
          <View style={styles.rowGap}>
            <Text style={styles.shopNo}>{`Shop ${item.shop_no}`}</Text>
            {visited ? (
              <View style={[styles.statePill, { backgroundColor: boxStopColors.visited }]}>
                <Text style={[styles.stateText, { color: colors.onPrimary }]}>{`${item.today_box_count ?? 0} BOXES`}</Text>
              </View>
            ) : (
              <View style={[styles.statePill, { backgroundColor: boxStopColors.pendingFill }]}>
                <Text style={[styles.stateText, { color: boxStopColors.pending }]}>PENDING</Text>
              </View>
            )}
          </View>
          {item.address ? (
            <Text style={styles.address} numberOfLines={2}>
              {item.address}
            </Text>
          ) : null}
        </View>
        {hasMap ? (
          <Pressable style={styles.mapButton} onPress={() => openMap(item)} accessibilityLabel="Open map" testID={`shop-map-${item.shop_id}`}>
            <MaterialSymbol name="location-on" size={20} color={colors.primary} />
          </Pressable>
        ) : null}
      </Pressable>
      <Pressable style={styles.cells} onPress={() => onToggleExpand(item.shop_id)}>
        <View style={styles.cell}>
          <Text style={styles.cellHead}>GPS</Text>
          {pinned ? (
            <Text style={[styles.cellValue, { color: boxStopColors.visited }]}>Pinned</Text>
          ) : capturing ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Pressable onPress={() => void capture()} disabled={capturing} accessibilityRole="link">
              <Text style={[styles.cellValue, styles.link]}>Capture GPS</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.cell}>
          <Text style={styles.cellHead}>CADENCE</Text>
          <Text style={styles.cellValue}>{item.periodicity ?? ''}</Text>
        </View>
        <View style={[styles.cell, styles.wide]}>
          <Text style={[styles.cellHead, { color: visited ? boxStopColors.visited : colors.primary }]}>{visited ? 'COLLECTED' : 'BOXES TODAY'}</Text>
          <Text style={styles.cellValue}>{visited ? String(item.today_box_count ?? 0) : '—'}</Text>
        </View>
        <View style={isExpanded ? styles.turned : null}>
          <MaterialSymbol name="expand-more" size={20} color={isExpanded ? colors.primary : colors.slate500} />
        </View>
      </Pressable>
      {isExpanded ? (
        <View style={styles.more}>
          {item.address ? (
            <View>
              <Text style={styles.cellHead}>ADDRESS</Text>
              <Text style={styles.address}>{item.address}</Text>
            </View>
          ) : null}
          {pinned ? (
            <View>
              <Text style={styles.cellHead}>GPS</Text>
              <Text style={styles.address}>{`${Number(item.gps_lat).toFixed(5)}, ${Number(item.gps_lng).toFixed(5)}`}</Text>
              <Pressable onPress={() => openMap(item)}>
                <Text style={styles.link}>Navigate →</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
      <Pressable style={styles.recordButton} onPress={() => onRecordVisit(item)} accessibilityRole="button" testID={`record-boxes-${item.shop_id}`}>
        <Text style={styles.recordText}>{visited ? 'Edit Box Count' : 'Record Boxes'}</Text>
      </Pressable>
    </View>
  );
}

export interface RecordVisitModalProps {
  /**
   * Also serves as the open switch: null closes the sheet, and a new stop object opens it with
   * fresh fields.
   */
  shop: ShopStop | null;
  routeId: ShopId | null;
  /**
   * The day the owner's list was loaded for. The sheet does not read the clock itself.
   */
  visitDate: string;
  onClose: () => void;
  /**
   * Called once the server has confirmed the write. The sheet does not close itself, so the owner
   * must clear shop here as well as in onClose.
   */
  onSaved: () => void;
}

export function RecordVisitModal({ shop, routeId, visitDate, onClose, onSaved }: RecordVisitModalProps): React.JSX.Element | null {
  const styles = useStyles();
  // Kept as text and not as a number, so that an empty field stays distinct from a typed 0.
  const [count, setCount] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // One operation id per visit being recorded, kept while its attempts fail.
  const opId = useRef<string | null>(null);

  // The component stays mounted between openings, so without this reset the fields of one shop
  // would carry over to the next.
  useEffect(() => {
    // A visited shop opens with its recorded count, ready to be corrected. The type test lets a
    // count of 0 through as "0", where a truthiness test would leave the field empty.
    setCount(shop && shop.visited_today && typeof shop.today_box_count === 'number' ? String(shop.today_box_count) : '');
    setNotes('');
    // An id left from a failed save of another shop must not be sent for this one, or two
    // different visits would share a key.
    opId.current = null;
  }, [shop]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a shop.
  if (!shop) return null;

  const save = async () => {
    const boxes = parseBoxCount(count);
    // Compared with null because 0 is a valid count for a closed shop. A refused entry returns
    // before an id is made or a request sent, and the sheet keeps its text.
    if (boxes === null) {
      alerts.show('Error', 'Enter a valid box count (0 or more)');
      return;
    }
    // Disables the button until the attempt ends, so a double tap does not send the visit twice.
    setSaving(true);
    try {
      opId.current ??= newOperationId();
      const key = opId.current;
      await sendWrite(() => ShopService.recordVisit(shop.shop_id, visitDate, boxes, routeId, notes, { idempotencyKey: key }));
      // Cleared after success alone; a failed attempt jumps past this line and keeps its id for
      // the next press of Save.
      opId.current = null;
      onSaved();
    } catch (error) {
      // The sheet stays open with the count and notes as typed, so the user can simply save again.
      alerts.show('Error', messageOfError(error, 'Failed to save'));
    } finally {
      // Runs after onSaved too. Since the component outlives the closed sheet, a saving flag left
      // true would keep the button disabled for the next shop.
      setSaving(false);
    }
  };

  // visible is constant because closing is done by the null return above. The sheet is therefore
  // mounted anew at each opening, which lets autoFocus work for each shop and not just the first.
  return (
    <Sheet visible onClose={onClose} placement="bottom" title="Record Visit" closable closeLabel="close" closeTestID="record-visit-close" testID="record-visit-sheet">
      <View style={styles.sheetBody}>
        <View style={styles.sheetShop}>
          <Text style={styles.shopNo}>{`Shop ${shop.shop_no}`}</Text>
          {shop.address ? <Text style={styles.address}>{shop.address}</Text> : null}
        </View>
        <Text style={styles.label}>Boxes collected *</Text>
        <TextInput
          style={styles.input}
          value={count}
          onChangeText={setCount}
          placeholder="0"
          keyboardType="number-pad"
          autoFocus
          accessibilityLabel="Boxes collected *"
        />
        <Text style={styles.hint}>Enter 0 if the shop was closed or had no boxes. The visit still counts.</Text>
        <Text style={styles.label}>Notes (optional)</Text>
        <TextInput
          style={[styles.input, styles.notes]}
          value={notes}
          onChangeText={setNotes}
          placeholder="Shop closed / no stock / partial pickup, etc."
          multiline
          accessibilityLabel="Notes (optional)"
        />
        <Pressable
          style={[styles.saveButton, saving ? styles.half : null]}
          onPress={() => void save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          testID="save-visit"
        >
          {saving ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.saveText}>Save Visit</Text>}
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Shared by all components of the screen. The opened part is indented by 46, the 36 of the shop
 * sign plus the row gap of 10, so its text lines up with the shop number above. The badge is
 * placed absolutely at -4, so it overlaps the corner of the sign without taking space in the row.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 12 },
  rest: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 6 },
  restSign: { fontSize: textSize.display },
  restTitle: { fontSize: textSize.heading, fontWeight: '700', color: c.textPrimary },
  restLine: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center' },
  summary: { backgroundColor: c.card, borderRadius: 12, padding: 14, gap: 6, marginBottom: 4, ...elevation.card },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  summaryLabel: { fontSize: textSize.body, color: c.textSecondary },
  summaryValue: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  routeCard: { backgroundColor: c.card, borderRadius: 12, overflow: 'hidden', ...elevation.card },
  routeHead: { borderLeftWidth: 4, padding: 12, gap: 4 },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codePill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  code: { fontSize: textSize.caption, fontWeight: '700', fontFamily: 'monospace' },
  routeName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  meta: { fontSize: textSize.caption, color: c.textSecondary },
  stop: { borderTopWidth: 1, borderTopColor: c.borderColor, padding: 12, gap: 8 },
  stopTop: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  sign: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: -4, top: -4, minWidth: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: textSize.micro, color: c.onPrimary },
  shopNo: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  statePill: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  stateText: { fontSize: textSize.micro },
  address: { fontSize: textSize.footnote, color: c.textSecondary },
  mapButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  cells: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cell: { flex: 1, gap: 2 },
  wide: { flex: 1.5 },
  cellHead: { fontSize: textSize.micro, color: c.textSecondary },
  cellValue: { fontSize: textSize.footnote, color: c.textPrimary },
  link: { color: c.primary, fontWeight: '600' },
  turned: { transform: [{ rotate: '180deg' }] },
  more: { gap: 8, paddingLeft: 46 },
  recordButton: { borderRadius: 8, backgroundColor: c.primary, paddingVertical: 10, alignItems: 'center' },
  recordText: { fontSize: textSize.callout, color: c.onPrimary },
  sheetBody: { gap: 10 },
  sheetShop: { backgroundColor: c.background, borderRadius: 8, padding: 10, gap: 2 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, padding: 10, fontSize: textSize.body, color: c.textPrimary },
  notes: { minHeight: 70, textAlignVertical: 'top' },
  hint: { fontSize: textSize.caption, color: c.textSecondary },
  saveButton: { borderRadius: 8, backgroundColor: c.primary, paddingVertical: 12, alignItems: 'center' },
  half: { opacity: 0.5 },
  saveText: { fontSize: textSize.subtitle, color: c.onPrimary },
}));
