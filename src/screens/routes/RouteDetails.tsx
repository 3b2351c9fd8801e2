/**
 * One route: its information, its figures and its stops in order, with the way into the run and, for
 * those allowed, the delete. A route shown from a saved copy or from the offline mirror says so, since
 * its figures may be older than the server's.
 */
import React, { useCallback } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { judgeWriteReply, replyText } from '../../components/common/write-reply';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { alerts } from '../../platform/alerts';
import { usePermission } from '../../services/permissions-store.service';
import { RouteService, type Route, type RouteItem } from '../../services/route.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { useBusyAction } from '../../components/common/use-busy-action';
import { detailStopOrder, isMismatchItem, routeDetailFigures, rupeesIN, stopEmiMilli } from '../../rules/routes/route-list-rules';
import { fromMilli, toMilli } from '../../shared/money';
import { useRouteDetails } from './use-route-details';
import { textSize } from '../../theme/typography';

/**
 * Used both when the request throws and when the server refuses without giving a reason.
 */
const DELETE_FAILED = 'Failed to delete route';

/**
 * Turns a loan amount of unknown type into a number that can be printed. Null, undefined and other
 * types give 0, and so does text the money conversion throws on, so one bad amount shows as zero
 * instead of breaking the whole page.
 */
const amountOf = (v: unknown): number => {
  try {
    return typeof v === 'number' || typeof v === 'string' ? fromMilli(toMilli(v)) : 0;
  } catch {
    return 0;
  }
};

/**
 * Raises the first letter and leaves the rest: 'active' becomes 'Active'. An empty string comes
 * back as it is.
 */
const capital = (s: string): string => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s);

/**
 * Reads the route through useRouteDetails and shows one of three pages: a skeleton, an error with
 * retry, or the route. Deleting runs from confirmDelete to deleteOnce to runDelete, and the answer
 * decides which alert follows.
 */
export function RouteDetails(props: ScreenContract<'RouteDetails'>): React.JSX.Element {
  const { routeId, routeType, onNavigate, onBack } = props;
  const styles = useStyles();
  const { route, loading, error, refetch, isOffline, offlineAsOf } = useRouteDetails({ routeId, routeType });
  // Decides whether the delete button is drawn at all; the handlers below do not ask again.
  const canDelete = usePermission('routes', 'delete');
  // Sends the delete and tells the user how it went. It leaves the page only through the alerts'
  // callbacks, so after a failure the route stays on screen and can be tried again.
  const runDelete = useCallback(async () => {
    // Compares with null and undefined alone, so an id of 0 would still be sent.
    if (routeId === undefined || routeId === null) return;
    let answer: unknown;
    try {
      // The kind comes from the screen's parameter, and whatever is not 'weekly' goes to the daily
      // endpoint. Daily and weekly routes have separate delete calls, so the parameter must match
      // the route that was opened.
      answer = routeType === 'weekly' ? await RouteService.deleteWeeklyRoute(routeId) : await RouteService.deleteRoute(routeId);
    } catch (e) {
      // A thrown request ends here and does not reach the alert button, which discards the
      // promise. Something thrown that is not an Error has no usable message, so an empty text is
      // passed with the general one as fallback.
      alerts.show('Error', replyText(e instanceof Error ? e.message : '', DELETE_FAILED));
      return;
    }
    // A request that did not throw may still have been refused or held for approval, so success is
    // not assumed until the answer has been judged.
    const reply = judgeWriteReply(answer);
    if (reply.kind === 'pending_approval') {
      // Waiting for approval means the route has not been deleted yet, so this has its own alert,
      // with a way to the approvals inbox, instead of the success text.
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), onBack);
    } else if (reply.kind === 'done') {
      // Going back hangs on the OK button, so the message is read before the page closes.
      alerts.show('Success', 'Route deleted successfully', [{ text: 'OK', onPress: onBack }]);
    } else {
      // The cast is for reading two fields, and both are read with ?. because the answer may be
      // null.
      const a = answer as { message?: unknown; success?: unknown } | null;
      // The server's own message is offered first. Without one, { success: false } falls back to
      // the general delete text, and an answer of another shape falls back to the judge's message.
      alerts.show('Error', replyText(a?.message, a?.success === false ? DELETE_FAILED : reply.message));
    }
  }, [onBack, onNavigate, routeId, routeType]);
  // The wrapped action supplies the flag that shows the button as busy. The confirmation has to
  // call deleteOnce and not runDelete, or a running delete would not show.
  const [deleteOnce, deleting] = useBusyAction(runDelete);

  // Nothing is sent until Delete is pressed in the alert; Cancel has no handler and just closes
  // it. The route is passed in for its name, while the id that gets deleted comes from the
  // screen's parameters.
  const confirmDelete = useCallback(
    (r: Route) => {
      alerts.show('Delete Route', `Are you sure you want to delete "${r.route_name}"? This action cannot be undone.`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteOnce() },
      ]);
    },
    [deleteOnce],
  );

  // The skeleton needs both conditions: when a route is already held, a reload keeps it on screen
  // instead of blanking the page.
  if (loading && !route) {
    return (
      <ScreenLayout title="Route Details" screen={props}>
        <DetailSkeleton />
      </ScreenLayout>
    );
  }
  // Reached once loading is over with nothing to show. An error that comes while a route is still
  // held does not lead here, so that route stays visible.
  if (!route) {
    return (
      <ScreenLayout title="Route Details" screen={props}>
        <ErrorState message={error || 'Route not found'} onRetry={refetch} />
      </ScreenLayout>
    );
  }

  // The customer count from here appears twice, in the tile and in the "Route Sequence" heading,
  // while the cards below come from detailStopOrder. A change to one rule has to be checked
  // against the other.
  const figures = routeDetailFigures(route);
  const stops = detailStopOrder(route);
  // A created_at that cannot be parsed gives an Invalid Date, which does not throw. The page tests
  // it with Number.isNaN on getTime() and then prints the stored text, or nothing if there was
  // none.
  const created = new Date(route.created_at);

  // The run is opened with a kind read from the route itself: a collection_day such as 'Monday'
  // gives 'weekly', none gives 'daily'. The offline badge gets a blank when the time of the copy
  // is unknown, and the start button needs at least one stop with a loan.
  return (
    <ScreenLayout title={route.route_name} screen={props}>
      <ScrollView contentContainerStyle={styles.scroll}>
        {isOffline ? <OfflineDataBadge savedAt={offlineAsOf ?? ' '} /> : null}
        <Card>
          <View style={styles.rowBetween}>
            <Text style={styles.cardTitle}>Route Information</Text>
            <Text style={[styles.pill, route.is_active ? styles.pillGreen : styles.pillRed]}>{route.is_active ? 'Active' : 'Inactive'}</Text>
          </View>
          <Info label="Description" value={route.description || 'N/A'} />
          <Info label="Assigned Staff" value={route.staff?.full_name || `Staff #${String(route.staff_id)}`} />
          {route.staff?.phone_number ? <Info label="Staff Phone" value={route.staff.phone_number} /> : null}
          <Info label="Created" value={Number.isNaN(created.getTime()) ? String(route.created_at ?? '') : created.toLocaleDateString()} />
        </Card>

        <View style={styles.figures}>
          <Figure icon="people" label="Customers" value={String(figures.customers)} testID="route-figure-customers" />
          <Figure icon="account-balance-wallet" label="Total Demand" value={rupeesIN(figures.totalDemand)} testID="route-figure-demand" />
          <Figure icon="bar-chart" label="Total Outstanding" value={rupeesIN(figures.totalOutstanding)} danger testID="route-figure-outstanding" />
        </View>

        {figures.hasLoanStops ? (
          <Button
            title="Start Navigation"
            icon="explore"
            onPress={() => onNavigate('RouteNavigation', { routeId: route.id, routeType: route.collection_day ? 'weekly' : 'daily' })}
          />
        ) : null}
        {canDelete ? <Button title="Delete Route" variant="destructive" busy={deleting} onPress={() => confirmDelete(route)} /> : null}

        <Text style={styles.section}>{`Route Sequence (${figures.customers} stops)`}</Text>
        {stops.length === 0 ? (
          <View style={styles.empty}>
            <MaterialSymbol name="assignment" size={40} color={colors.slate400} />
            <Text style={styles.emptyText}>No route items</Text>
          </View>
        ) : (
          stops.map((item) => (
            <StopCard
              key={String(item.id)}
              item={item}
              mismatch={isMismatchItem(route, item)}
              onPress={() => onNavigate('CustomerDetails', { customerId: String(item.customer_id), returnTo: 'RouteDetails', routeId: route.id })}
            />
          ))
        )}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * One label and value line. The value may shrink and wrap, so a long description does not push its
 * label off the row.
 */
function Info({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * One tile of the figures row. danger colours the icon and the value but not the caption, and the
 * value arrives already formatted as text.
 */
function Figure({ icon, label, value, danger, testID }: { icon: string; label: string; value: string; danger?: boolean; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure} testID={testID}>
      <MaterialSymbol name={icon} size={22} color={danger ? colors.danger : colors.primary} />
      <Text style={[styles.figureValue, danger && styles.danger]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * One stop, with or without a loan. Without one the card is dashed and faded, its number is grey
 * and a "No active loan" pill takes the place of the loan lines. The mismatch style comes last in
 * the array, so for a stop with both its opacity of 0.5 replaces the 0.7.
 */
function StopCard({ item, mismatch, onPress }: { item: RouteItem; mismatch: boolean; onPress: () => void }) {
  const styles = useStyles();
  const loan = item.loan;
  // A missing, empty or non-string status becomes 'unknown', shown as "Unknown" on grey. The
  // comparison for the green pill is exact, so 'Active' with a capital would be grey as well.
  const status = typeof loan?.status === 'string' && loan.status ? loan.status : 'unknown';
  return (
    <Pressable
      testID={`route-stop-${String(item.id)}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.stop, !loan && styles.stopNoLoan, mismatch && styles.stopMismatch]}
    >
      <View style={[styles.seq, !loan && styles.seqGrey]}>
        <Text style={styles.seqText}>{String(item.sequence_order)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.stopName}>{item.customer?.name || 'Unknown Customer'}</Text>
        {item.customer?.phone_number ? <Text style={styles.stopLine}>{item.customer.phone_number}</Text> : null}
        {item.customer?.address ? <Text style={styles.stopLine}>{item.customer.address}</Text> : null}
        {loan ? (
          <>
            <Text style={styles.stopLine}>{`Loan: ${loan.loan_number || 'N/A'}`}</Text>
            <Text style={styles.stopLine}>{`EMI: ${rupeesIN(fromMilli(stopEmiMilli(item)))}`}</Text>
            <Text style={styles.stopLine}>{`Outstanding: ${rupeesIN(amountOf(loan.outstanding_amount))}`}</Text>
            <View style={styles.statusRow}>
              <Text style={styles.stopLine}>Status:</Text>
              <Text style={[styles.pill, status === 'active' ? styles.pillGreen : styles.pillGrey]}>{capital(status)}</Text>
            </View>
          </>
        ) : (
          <Text style={[styles.pill, styles.pillGrey, styles.noLoan]}>No active loan</Text>
        )}
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

/**
 * Shared by the page and its three small components, which call it while rendering, after this
 * constant has been set. The order of use matters more than the order here: pill gives the shape
 * and the colour entry follows it, and stopMismatch must come after stopNoLoan.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  flex: { flex: 1 },
  scroll: { padding: 16, gap: 12 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  pill: { alignSelf: 'flex-start', overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.caption, fontWeight: '600' },
  pillGreen: { backgroundColor: tones.green100, color: tones.green800 },
  pillRed: { backgroundColor: tones.red100, color: tones.red700 },
  pillGrey: { backgroundColor: tones.gray100, color: tones.gray600 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  infoLabel: { fontSize: textSize.footnote, color: c.textSecondary },
  infoValue: { flexShrink: 1, fontSize: textSize.body, fontWeight: '500', color: c.textPrimary, textAlign: 'right' },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, alignItems: 'center', gap: 4, padding: 12, borderRadius: 12, backgroundColor: c.card },
  figureValue: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  figureLabel: { fontSize: textSize.caption, color: c.textSecondary, textAlign: 'center' },
  danger: { color: c.danger },
  section: { marginTop: 8, fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  empty: { alignItems: 'center', gap: 8, padding: 24 },
  emptyText: { fontSize: textSize.body, color: c.textSecondary },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  stopNoLoan: { opacity: 0.7, borderStyle: 'dashed' },
  stopMismatch: { opacity: 0.5, borderStyle: 'dashed', backgroundColor: tones.gray100 },
  seq: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  seqGrey: { backgroundColor: c.slate400 },
  seqText: { color: c.onPrimary, fontWeight: '700' },
  stopName: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  stopLine: { fontSize: textSize.footnote, color: c.textSecondary },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  noLoan: { marginTop: 4 },
  arrow: { fontSize: textSize.headline, color: c.textSecondary },
}));
