/**
 * The collector's run of one route for the day: the stops in visiting order with the day's progress and
 * money, the payment at a stop, skips, location capture, the day's starting cash, expenses and the end
 * of the trip. What the collector did today survives leaving the screen through the trip state, kept per
 * company, route and family.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, PanResponder, Pressable, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '../../components/chrome/Header';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { CashAdvancePrompt } from '../../components/routes/CashAdvancePrompt';
import { EndTripSummary } from '../../components/routes/EndTripSummary';
import { OfflineSyncBanner } from '../../components/routes/OfflineSyncBanner';
import { StopItem, rupees } from '../../components/routes/StopItem';
import { StopPaymentSheet } from '../../components/routes/StopPaymentSheet';
import { VoiceRouteFAB, type ConfirmVoiceDecision } from '../../components/voice/VoiceRouteFAB';
import type { LoanTypeConfig } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { appState } from '../../platform/app-state';
import { location } from '../../platform/location';
import { clock } from '../../platform/clock';
import { ApiService } from '../../services/api.service';
import { LocationService } from '../../services/location.service';
import { StaffLocationService } from '../../services/location-tracking.service';
import { logger } from '../../services/logger.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { RouteService } from '../../services/route.service';
import { resolveRouteCollection } from '../../services/route-voice.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { onWorkChanged } from '../../services/work-changed';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { useAutoSync } from '../sync/use-auto-sync';
import {
  captureStopLocation,
  createLoanChoice,
  DEFAULT_BUTTON_POSITION,
  dragPosition,
  EXPENSE_BUTTON_SIZE,
  listRoomForVoice,
  voiceButtonBottom,
  historyScreenFor,
  listBottomRoom,
} from './route-actions';
import {
  closestStopId,
  displaySequence,
  getActiveLoc,
  isDayMismatch,
  keptTakings,
  orderedStops,
  paidStops,
  paymentsLeft,
  readKeptTakings,
  routeFigures,
  sameKeptTakings,
  searchStops,
  stopDistance,
  stopOwedNow,
  stopTakings,
  type DevicePayment,
  type KeptTaking,
  type Position,
  type RouteRecord,
  type RouteStop,
  type RunState,
  type StopId,
  type TakenPayment,
} from '../../rules/routes/route-rules';
import {
  completeRouteTrip,
  devicePaymentsFor,
  loadCashAdvanceState,
  recordOneDecision,
  reportFigures,
  summaryFigures,
  type TripSummaryFigures,
  voiceRoutePool,
} from '../../rules/routes/trip-actions';
import { useExpenses } from './use-expenses';
import { useRouteDetails } from './use-route-details';
import { fromMilli } from '../../shared/money';
import { Sheet } from '../../components/common/Sheet';
import { textSize } from '../../theme/typography';

type Props = ScreenContract<'RouteNavigation'>;

/**
 * How long a toast stays up, in milliseconds, counted from the latest showToast call because each
 * new toast cancels the timer of the one before.
 */
export const TOAST_MS = 2500;
const SHEET_PAD = 16;

/** Staff: a user type, type or role of "STAFF", or a staff id. */
export function isStaffUser(user: UserData | null | undefined): boolean {
  // Nobody signed in is not staff, which also keeps the expense and cash advance parts of the run
  // hidden.
  if (!user) return false;
  // The match is exact and case-sensitive, and one of the three fields is enough.
  if (user.user_type === 'STAFF' || user.type === 'STAFF' || user.role === 'STAFF') return true;
  // A staff_id of 0 still counts as one; only undefined, null and the empty string mean there is
  // none.
  return user.staff_id !== undefined && user.staff_id !== null && user.staff_id !== '';
}

/**
 * Unlike a truthiness test this lets 0 and false through, so a route or customer with the id 0 is
 * still treated as present.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Ids are compared as strings because the same stop may come as a number from one source and as
 * text from another: without([7, 8], '7') gives [8].
 */
const without = (list: StopId[], id: StopId): StopId[] => list.filter((x) => String(x) !== String(id));
/**
 * Adding an id twice leaves one entry. When it is already there the same array comes back, so
 * React sees no state change and the trip state is not written again.
 */
const withId = (list: StopId[], id: StopId): StopId[] => (list.some((x) => String(x) === String(id)) ? list : [...list, id]);
/**
 * Checks an unknown server answer before its fields are read. Null and arrays are ruled out by
 * hand because typeof reports 'object' for both.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The server's figures for a completed trip. The fields are optional because the answer is cast to
 * this type with only a check that it is an object, so readers must allow for missing ones.
 */
interface CompletionSummary extends Partial<TripSummaryFigures> {
  completed_at?: string | null;
}

/**
 * The collector's own state (paid, skipped, expanded, kept takings) and the payments not yet in
 * the route as read are gathered into one run object. The order, numbering, totals and paid marks
 * are all worked out from that object and the route by the route rules, and none of them is stored
 * as state. A recorded payment therefore only has to change the inputs, and the list, the money
 * row and the summary follow together.
 */
export function RouteNavigation({ routeId, routeType, onNavigate, onBack, userData }: Props): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Anything other than 'weekly' becomes 'daily', so reads and writes of stored data always have a
  // family to go by. The raw routeType still goes to useRouteDetails and decides whether the
  // completion check runs.
  const family: 'daily' | 'weekly' = routeType === 'weekly' ? 'weekly' : 'daily';
  // Guards the places below where routeId is cast to string | number; the cast itself checks
  // nothing.
  const hasRoute = hasValue(routeId);
  const staff = isStaffUser(userData);
  // Expenses and cash advance each need their own feature switch to be exactly true as well as a
  // staff user. Owners who run a route see neither.
  const withExpenses = APP_CONFIG.FEATURES.EXPENSE_ENTRY === true && staff;
  const withCash = APP_CONFIG.FEATURES.CASH_ADVANCE === true && staff;

  const details = useRouteDetails({ routeId, routeType });
  const { route, loading, error, isOffline, offlineAsOf, readAt, refetch, downloadForOffline } = details;
  const expenses = useExpenses(routeId, family);
  const { isOnline, lastSyncResult, syncNow } = useAutoSync();

  // --- The day's run, restored from the trip state --------------------------------------------------
  const [paid, setPaid] = useState<StopId[]>([]);
  const [skipped, setSkipped] = useState<StopId[]>([]);
  const [expanded, setExpanded] = useState<StopId[]>([]);
  const [search, setSearch] = useState('');
  // Stays false until the stored day has been read. Nothing is written to the trip state before
  // that, otherwise the empty starting lists would replace what the collector did earlier today.
  const [restored, setRestored] = useState(false);
  const [pendingCount, setPendingCount] = useState(0);
  // Null until the first fix arrives. It is part of the run object, so a fix arriving later can
  // change the order of the stops as well as the distances on the cards.
  const [position, setPosition] = useState<Position | null>(null);
  // No fix to be had: location switched off or refused. The cards say so instead of "Calculating".
  const [locationOff, setLocationOff] = useState(false);
  const [devicePayments, setDevicePayments] = useState<readonly DevicePayment[]>([]);
  // Payments the server took from this screen, held against the route as it was read before them: the next
  // read of the route holds them itself, so they count only until then.
  const [justTaken, setJustTaken] = useState<readonly { route: unknown; payment: TakenPayment }[]>([]);
  // Each stop's takings of the day as the run counted them, kept with the trip: a copy or the mirror read
  // offline may not hold what the server took today, and a stop taken today stays taken.
  const [kept, setKept] = useState<Record<string, KeptTaking>>({});
  // Asynchronous work that ends after the screen has closed checks this before it sets state.
  const mounted = useRef(true);
  // The route as shown and its reload, for the reads below without making them new at every route read.
  const routeNow = useRef(route);
  const refetchNow = useRef(refetch);
  // There is no dependency list, so this runs after every render. It must stay above the effects
  // that call readPending: effects run in the order they are declared, and those need to find the
  // new route in routeNow already.
  useEffect(() => {
    routeNow.current = route;
    refetchNow.current = refetch;
  });
  // The phone's payments as last read, and the route shown when they were: a payment that has left since
  // is counted against that route until the next read of it holds the payment.
  const deviceRead = useRef<{ list: readonly DevicePayment[]; route: unknown }>({ list: [], route: null });
  // One ticket counter for each of the two reads in readPending. If reads 4 and 5 are both under
  // way and 4 answers last, 4 no longer equals the counter and its older result is dropped.
  const reads = useRef({ pending: 0, payments: 0 });

  // The route's payments still on the phone count in the day's figures until the server has them. Read with
  // the pending count: whenever work is queued, sent or the route read again. The latest read wins.
  const readPending = useCallback(() => {
    if (!hasRoute) return;
    // The ticket is taken before the request starts and compared when it answers, so only the
    // newest request may set the count.
    const pendingRead = ++reads.current.pending;
    void SyncCoordinator.pendingForRoute(routeId as string | number).then((n) => {
      if (mounted.current && pendingRead === reads.current.pending) setPendingCount(n);
    });
    const paymentsRead = ++reads.current.payments;
    // The route is noted before the wait, so the list is paired with the route that was on screen
    // when the read began and not with one that arrived in between.
    const shown = routeNow.current;
    void devicePaymentsFor(routeId as string | number, family).then((list) => {
      if (!mounted.current || paymentsRead !== reads.current.payments) return;
      // The previous read is kept aside before it is replaced, since the payments that have left
      // are found by comparing the two lists.
      const before = deviceRead.current;
      deviceRead.current = { list, route: shown };
      const left = paymentsLeft(before.list, list);
      if (left.length > 0) {
        // Sent by some sync: the route shown does not hold them yet, the next read of it will.
        const at = clock.now();
        // Entries held against an older route object are dropped, as the route now shown holds
        // those payments itself. The ones that just left the phone are tied to the route of the
        // previous device read, so they count only while that same route object is still on
        // screen.
        setJustTaken((held) => [
          ...held.filter((h) => h.route === routeNow.current),
          ...left.map((payment) => ({ route: before.route, payment: { ...payment, at } })),
        ]);
        // Asks for the read that will hold these payments. It goes through the ref so that
        // readPending does not depend on refetch and get a new identity whenever refetch does.
        refetchNow.current();
      }
      // Set after justTaken, so a payment leaving the phone's list is already held on the other
      // side and the collected total does not dip in between.
      setDevicePayments(list);
    });
  }, [family, hasRoute, routeId]);

  // Work queued, sent, handed over or discarded anywhere (this run, the app's own sync, the sync centre)
  // moves the banner's count and the day's money at once: the queues' signal, and the engine's count at
  // the end of its runs (its uploads raise no signal of their own).
  useEffect(() => {
    if (!hasRoute) return;
    const offWork = onWorkChanged(readPending);
    // The starting point for the comparison below, so the first signal is acted on only if
    // something differs from the moment of subscribing.
    let last = SyncEngine.getStatus();
    const offEngine = SyncEngine.subscribe((status) => {
      // The second half catches a run that ends with the same count as before. With 3 pending at
      // the start and 3 at the end, one item may have been sent while another was queued.
      const moved = status.pendingCount !== last.pendingCount || (last.isSyncing && !status.isSyncing);
      last = status;
      if (moved) readPending();
    });
    return () => {
      offWork();
      offEngine();
    };
  }, [hasRoute, readPending]);

  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and then the
    // effect again on one component. Without this line the flag would stay false and later answers
    // would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!hasRoute) {
      // With no route there is nothing to read back, so the restore counts as finished at once.
      setRestored(true);
      return;
    }
    // Turns false when the route or family changes or the screen closes, so a slow read for one
    // route cannot fill in the state of another.
    let live = true;
    void OfflineSyncService.getTripState(routeId as string | number, family)
      .then((state) => {
        // No stored state leaves the starting values alone; the finally step below still marks the
        // restore as done.
        if (!live || !state) return;
        // Each list is checked on its own because the state comes from storage. One that is
        // missing or malformed falls back to empty without costing the others.
        setPaid(Array.isArray(state.paidStopIds) ? state.paidStopIds : []);
        setSkipped(Array.isArray(state.skippedStopIds) ? state.skippedStopIds : []);
        setExpanded(Array.isArray(state.expandedStopIds) ? state.expandedStopIds : []);
        if (typeof state.searchQuery === 'string' && state.searchQuery !== '') setSearch(state.searchQuery);
        setKept(readKeptTakings(state.stopTakings));
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed read too, so a run whose stored state could not be read is still
        // saved from here on. It comes after the setters above, so the first write already carries
        // the restored lists.
        if (live) setRestored(true);
      });
    readPending();
    return () => {
      live = false;
    };
  }, [family, hasRoute, readPending, routeId]);

  // Staff tracking while the run is open. Tracking that was already on (begun at sign-in) is not this
  // screen's: it is left running when the screen closes, and its stored switch is left alone.
  useEffect(() => {
    let closed = false;
    // Tells the cleanup whether this screen turned tracking on. It stays false when tracking was
    // already running, and then the cleanup leaves it alone.
    let started = false;
    if (!StaffLocationService.isTracking()) {
      void StaffLocationService.startLocationTracking().then((on) => {
        started = on;
        // Covers a screen closed while tracking was still starting: the cleanup has already run
        // with started false, so the stop has to happen here.
        if (closed && on) void StaffLocationService.stopLocationTracking();
      });
    }
    // One fix per opening. Without one (location off or refused) it is taken again when the collector comes
    // back to the app with the permission granted, as from the settings where location was turned on; a
    // refusal is not asked about again at every return.
    let asking = false;
    let fixed = false;
    const takeFix = () => {
      // At most one request runs at a time and none after the first success. Opening the location
      // settings and returning quickly therefore cannot start a second request on top of the
      // first.
      if (asking || fixed) return;
      asking = true;
      void LocationService.getCurrentLocation()
        .then((fix) => {
          // Set before the closed check because the fix was obtained either way; only the state
          // changes need the screen to be open.
          fixed = true;
          if (closed) return;
          setPosition({ latitude: fix.latitude, longitude: fix.longitude });
          setLocationOff(false);
        })
        .catch((e) => {
          logger.warn('GPS Error', e instanceof Error ? e.message : String(e));
          // Only marks that no fix could be had. The cards show it while position is null, so a
          // position already held is not hidden by it.
          if (!closed) setLocationOff(true);
        })
        .finally(() => {
          asking = false;
        });
    };
    takeFix();
    const offForeground = appState.onChange((state) => {
      // Once a fix is in, returning to the app does no more location work. Before that the
      // permission is only looked up, and takeFix runs only if it has been granted.
      if (state !== 'active' || fixed) return;
      location
        .hasForegroundPermission()
        .then((granted) => {
          if (granted && !closed) takeFix();
        })
        .catch(() => undefined);
    });
    return () => {
      closed = true;
      offForeground();
      // Stops only what this screen started. If the start has not answered yet, started is still
      // false here and the start's own handler does the stopping.
      if (started) void StaffLocationService.stopLocationTracking();
    };
  }, []);

  // Back online: pending count, route and expenses read again (the first load is the providers' own).
  const wasOnline = useRef(isOnline);
  useEffect(() => {
    // Acts only on the change from offline to online. The ref starts out equal to isOnline, so
    // opening the screen with a connection does not cause a second load.
    if (isOnline && !wasOnline.current) {
      readPending();
      refetch();
      expenses.refetch();
    }
    wasOnline.current = isOnline;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOnline]);

  // Work sent by a sync is on the server now: the route is read again, and with it what is still on the phone.
  useEffect(() => {
    // Reading the route again also refreshes the phone's payments: the new route object sets off
    // the effect below, which calls readPending.
    if (lastSyncResult) refetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastSyncResult]);
  useEffect(() => {
    // Runs for each new route object, so the device payments are always compared again after a
    // route read. It is safe from looping because readPending asks for another route read only
    // when a payment has left the phone.
    if (route) readPending();
  }, [readPending, route]);

  // --- Cash advance and completion status ---------------------------------------------------------------
  const [cashAdvance, setCashAdvance] = useState(0);
  // What of the advance the server has not recorded (kept on the phone); the summary says so.
  const [cashNotSent, setCashNotSent] = useState(0);
  const [cashOpen, setCashOpen] = useState(false);
  const [tripComplete, setTripComplete] = useState(false);
  const [serverSummary, setServerSummary] = useState<CompletionSummary | null>(null);
  const [summaryOpen, setSummaryOpen] = useState(false);
  // Figures of the report made when the trip was ended, null until then. While null, the summary
  // is worked out live: with cash on, an advance of 1000, collections of 4500 and expenses of 300
  // give a final balance of 5200.
  const [ownFigures, setOwnFigures] = useState<TripSummaryFigures | null>(null);

  useEffect(() => {
    // Checks the raw routeType, not family, because family has already fallen back to 'daily' when
    // no type was passed.
    if (!hasRoute || !routeType) return;
    let live = true;
    void (async () => {
      let complete = false;
      let summary: CompletionSummary | null = null;
      try {
        const answer = await ApiService.get<unknown>(RouteService.completionStatusPath(family, routeId as string | number));
        // Only a literal true counts as completed. A failed request or an answer of another shape
        // leaves the trip open, and the run goes on to the advance stored on the phone.
        complete = isRecord(answer) && answer.completed === true;
        summary = isRecord(answer) && isRecord(answer.summary) ? (answer.summary as CompletionSummary) : null;
      } catch (e) {
        logger.warn('Error checking completion status:', e instanceof Error ? e.message : String(e));
      }
      if (!live) return;
      setTripComplete(complete);
      // The summary is kept only for a completed trip, so figures sent along with an open one are
      // not shown as final.
      setServerSummary(complete ? summary : null);
      if (complete) {
        // The amount may arrive as text: '1500' becomes 1500, while a value that is not a number
        // becomes NaN and is dropped by the next line.
        const advance = Number(summary?.initial_cash_advance ?? 0);
        if (Number.isFinite(advance) && advance !== 0) setCashAdvance(advance);
        setSummaryOpen(true);
        // A completed trip opens its summary and goes no further, so the collector is not asked
        // for starting cash again.
        return;
      }
      try {
        const stored = await loadCashAdvanceState(routeId as string | number, family);
        if (!live) return;
        // Null means no advance has been stored and the collector is asked for it. A stored amount
        // of 0 is an answer, so it is taken over without asking again.
        if (stored === null) {
          if (withCash) setCashOpen(true);
        } else {
          setCashAdvance(stored.amount);
          setCashNotSent(stored.notSent);
        }
      } catch (e) {
        logger.warn('Error loading cash advance:', e instanceof Error ? e.message : String(e));
        // A failed read is handled like a missing advance: the collector is asked, but only while
        // this route is still open and the cash feature is on.
        if (live && withCash) setCashOpen(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [family, hasRoute, routeId, routeType, withCash]);

  // --- Trip state: written once restored, whenever it changes while the route is not loading ---------
  useEffect(() => {
    // Waits for the restore and for the route read to finish. Without the first check, the opening
    // render would save empty lists over the stored day.
    if (!restored || loading || !hasRoute) return;
    void OfflineSyncService.saveTripState({
      routeId: routeId as string | number,
      routeType: family,
      paidStopIds: paid,
      skippedStopIds: skipped,
      expandedStopIds: expanded,
      searchQuery: search,
      initialCashAdvance: cashAdvance,
      stopTakings: kept,
    });
  }, [cashAdvance, expanded, family, hasRoute, kept, loading, paid, restored, routeId, search, skipped]);

  // --- The list --------------------------------------------------------------------------------------
  const routeRecord = route as RouteRecord | null;
  // All the rules below take this one object, so the list, the totals and the paid marks cannot be
  // worked out from different moments. Payments in justTaken are matched by the identity of the
  // route object: 500 taken while route A is shown counts in takenSince, and once the next read
  // brings route B that entry is left out because B holds the 500.
  const run: RunState = useMemo(
    () => ({
      paidStopIds: paid,
      skippedStopIds: skipped,
      position,
      sequenceOrder: APP_CONFIG.FEATURES.ROUTE_SEQUENCE_ORDER === true,
      devicePayments,
      takenSince: justTaken.filter((t) => t.route === routeRecord).map((t) => t.payment),
      kept,
      readAt,
    }),
    [devicePayments, justTaken, kept, paid, position, readAt, routeRecord, skipped],
  );
  const ordered = useMemo(() => orderedStops(routeRecord, run), [routeRecord, run]);
  // Numbered from the full order and not from the search result, so a stop keeps its number while
  // the list is narrowed.
  const numbers = useMemo(() => displaySequence(routeRecord, ordered), [routeRecord, ordered]);
  // Also taken from the full order, so the closest stop can be one that the current search hides;
  // then no visible card carries the mark.
  const closest = useMemo(() => closestStopId(ordered, run), [ordered, run]);
  // The search narrows only the visible list. The progress and money figures come from the whole
  // route.
  const shown = useMemo(() => searchStops(ordered, search), [ordered, search]);
  const figures = useMemo(() => routeFigures(routeRecord, run), [routeRecord, run]);
  const paidShown = useMemo(() => paidStops(routeRecord, run), [routeRecord, run]);
  // Keyed by the stop id as text and held in milli units, which is why the amounts pass through
  // fromMilli before they reach a card or the payment sheet. A stop without an entry reads as 0.
  const takings = useMemo(() => stopTakings(routeRecord, run), [routeRecord, run]);
  // What the run counts for each stop becomes what it keeps, once the stored day has been read back.
  const keptNow = useMemo(() => (routeRecord ? keptTakings(routeRecord, run) : null), [routeRecord, run]);
  useEffect(() => {
    // kept is itself an input of run, so setting it produces a new keptNow. The comparison by
    // content ends that cycle: once both hold the same takings nothing is set, although the
    // objects differ.
    if (restored && keptNow && !sameKeptTakings(kept, keptNow)) setKept(keptNow);
  }, [kept, keptNow, restored]);
  // Ids are turned into text here and again at the lookup, since a Set would treat 7 and '7' as
  // two different stops.
  const skippedSet = useMemo(() => new Set(skipped.map(String)), [skipped]);
  const expandedSet = useMemo(() => new Set(expanded.map(String)), [expanded]);

  // --- Toast -----------------------------------------------------------------------------------------
  const [toast, setToast] = useState<string | null>(null);
  const toastCancel = useRef<(() => void) | null>(null);
  // The earlier timer is cancelled first. If a second toast comes 2000 ms after the first, the
  // first timer would otherwise remove it after 500 ms; this way it gets its full 2500.
  const showToast = useCallback((text: string) => {
    toastCancel.current?.();
    setToast(text);
    toastCancel.current = clock.after(TOAST_MS, () => {
      toastCancel.current = null;
      if (mounted.current) setToast(null);
    });
  }, []);
  // Cancels a timer still waiting when the screen closes.
  useEffect(() => () => toastCancel.current?.(), []);

  // --- Stop actions ----------------------------------------------------------------------------------
  const [paymentStop, setPaymentStop] = useState<RouteStop | null>(null);
  // A single id, so one stop at a time shows as being captured; every card receives it and can
  // compare it with its own.
  const [capturingId, setCapturingId] = useState<StopId | null>(null);

  // Works on the list React hands in, not on one captured at render time. Quick taps on several
  // cards are all kept, and the callback never changes.
  const onToggleExpand = useCallback(
    (id: StopId) => setExpanded((list) => (list.some((x) => String(x) === String(id)) ? without(list, id) : [...list, id])),
    [],
  );

  const onSkipStop = useCallback(
    (id: StopId) => {
      setSkipped((list) => withId(list, id));
      // The stop is looked up only for its name in the toast. A stop or name that cannot be found
      // falls back to 'Customer', and the skip itself stands either way.
      const stop = (routeRecord?.route_items ?? []).find((s) => String(s.id) === String(id));
      showToast(`Skipped ${stop?.customer?.name || 'Customer'}`);
    },
    [routeRecord, showToast],
  );

  const onRecorded = useCallback(
    (r: { stopId: StopId; amount: number; offline: boolean }) => {
      // Marked at once, whether the payment went to the server or stayed on the phone, so the card
      // does not wait for a reload.
      setPaid((list) => withId(list, r.stopId));
      // Kept on the phone: counted from the queue. Taken by the server: counted until the route is read again.
      if (r.offline) {
        readPending();
      } else {
        const payment: TakenPayment = { stopId: r.stopId, amount: r.amount, date: null, at: clock.now() };
        // Tied to the route object on screen at this moment. The payment counts through takenSince
        // until refetch delivers a new object and is then left out, so it is neither missing in
        // between nor counted twice afterwards.
        setJustTaken((list) => [...list.filter((t) => t.route === route), { route, payment }]);
        refetch();
      }
    },
    [readPending, refetch, route],
  );

  // A spoken payment takes its stop out of the skipped set too.
  const onVoiceRecorded = useCallback(
    (r: { stopId: StopId; amount: number; offline: boolean }) => {
      setSkipped((list) => without(list, r.stopId));
      onRecorded(r);
    },
    [onRecorded],
  );

  // --- voice payments ---
  const voicePool = useMemo(() => voiceRoutePool(routeRecord, family), [routeRecord, family]);
  // Uses the id from the loaded route and falls back to the id the screen was opened with.
  const resolveVoice = useCallback(
    (uri: string) => resolveRouteCollection(uri, routeRecord?.id ?? (routeId as string | number), family, 'auto'),
    [family, routeId, routeRecord],
  );
  // Answers true only when the payment was recorded, on the server or on the phone. A missing
  // route and a failed write both answer false and leave the run untouched.
  const confirmVoice = useCallback<ConfirmVoiceDecision>(
    async (loanId, amount, paymentMethod, companyAccountId, write) => {
      if (!routeRecord) return false;
      // The idempotency key of the write is passed on as it came and not made anew here. An error
      // thrown while recording becomes null, so the caller gets false in place of a rejected
      // promise.
      const done = await recordOneDecision({
        route: routeRecord,
        routeType: family,
        loanId,
        loanType: write.loanType,
        amount,
        paymentMethod,
        companyAccountId,
        opId: write.idempotencyKey,
      }).catch(() => null);
      if (!done) return false;
      onVoiceRecorded({ stopId: done.stopId, amount, offline: done.offline });
      return true;
    },
    [family, onVoiceRecorded, routeRecord],
  );
  // Reads everything once more after the last decision, on top of what each recorded payment has
  // already set off.
  const voiceDone = useCallback(() => {
    refetch();
    readPending();
  }, [readPending, refetch]);

  const onNavigateToHistory = useCallback(
    (loanId: string | number) => {
      // Found by loan and not by stop id, because the card passes only the loan. The stop and the
      // route together decide which history screen opens.
      const stop = (routeRecord?.route_items ?? []).find((s) => String(s.loan_id) === String(loanId));
      onNavigate(historyScreenFor(routeRecord, stop), { loanId, returnTo: 'RouteNavigation', routeId });
    },
    [onNavigate, routeId, routeRecord],
  );

  const handleCaptureLocation = useCallback(
    async (stop: RouteStop) => {
      // The nested customer record comes first and the id on the stop itself is the fallback.
      // Without either nothing is captured, and the card does not start showing progress.
      const customerId = stop.customer?.id ?? stop.customer_id;
      if (!hasValue(customerId)) return;
      setCapturingId(stop.id);
      try {
        const outcome = await captureStopLocation(stop);
        // No outcome means there is nothing to report, so no message appears; the finally step
        // still clears the progress on the card.
        if (!outcome) return;
        if (outcome.kind === 'saved') {
          alerts.show('Success', 'Location captured successfully');
          // The route is read again so that the card gets the saved location from the server's
          // answer.
          refetch();
        } else if (outcome.kind === 'queued') {
          // The capture is now queued work, so the banner's count is refreshed; the route is not
          // read again because the server does not have the location yet.
          readPending();
          alerts.show(t('offline.savedOffline'), t('offline.willSyncLater'));
        } else {
          alerts.show('Error', outcome.message);
        }
      } finally {
        if (mounted.current) setCapturingId(null);
      }
    },
    [readPending, refetch, t],
  );

  // --- Route actions ---------------------------------------------------------------------------------
  const [actionsOpen, setActionsOpen] = useState(false);
  // Null means the chooser is closed. Any list opens it and supplies its rows, so no separate open
  // flag is needed.
  const [chooserKinds, setChooserKinds] = useState<readonly Readonly<LoanTypeConfig>[] | null>(null);
  const [downloading, setDownloading] = useState(false);
  // Carries family and not the raw routeType, so the screens opened from here get 'daily' or
  // 'weekly' even if this one was opened without a type.
  const routeParams = { routeId, routeType: family };

  const openCreateLoan = () => {
    setActionsOpen(false);
    // Either one screen to open directly or several loan kinds to pick from; in the second case
    // the kinds fill the chooser sheet.
    const choice = createLoanChoice(family);
    if (choice.kind === 'screen') onNavigate(choice.screen, routeParams);
    else setChooserKinds(choice.kinds);
  };

  const handleSetCashAdvance = () => {
    setActionsOpen(false);
    setCashOpen(true);
  };

  const openSummary = () => setSummaryOpen(true);

  const handleEndTrip = async () => {
    setActionsOpen(false);
    // Taken from the current render, so the report is built from the same run, advance and
    // expenses the collector sees when ending the trip.
    const input = {
      route: routeRecord ?? {},
      routeId: routeId as string | number,
      routeType: family,
      run,
      cashAdvance,
      totalExpenses: expenses.totalExpenses,
      withCash,
    };
    try {
      const result = await completeRouteTrip(input);
      // Set for every result, a failed one included, and before the alert appears. The summary
      // opened from its button then shows the figures of this report and not live ones that a
      // later read could change.
      setOwnFigures(reportFigures(result.report));
      // The server refusing the trip does not block the collector: the message is shown and
      // Continue still leads to the summary.
      if (result.kind === 'failed') {
        alerts.show('Sync Warning', result.message || 'Failed to sync data to server, but you can still view your trip summary.', [
          { text: 'Continue', onPress: openSummary },
        ]);
        return;
      }
      if (result.kind === 'done') {
        alerts.show('Trip Completed', 'Daily collection data has been synchronized successfully!', [{ text: 'OK', onPress: openSummary }]);
      } else {
        alerts.show(t('offline.tripSavedOffline'), t('offline.tripWillSync'), [
          { text: 'OK', onPress: openSummary },
        ]);
      }
    } catch (e) {
      logger.error('Error ending trip:', e);
      // Reached when completing the trip threw, so no report was set here. The summary then shows
      // the live figures, or those of an earlier attempt if there was one.
      alerts.show('Sync Warning', (e instanceof Error && e.message) || 'Failed to sync data to server, but you can still view your trip summary.', [
        { text: 'Continue', onPress: openSummary },
      ]);
    }
  };

  // The flag disables the button while the download runs, and finally frees it again after a
  // failure.
  const handleDownload = async () => {
    setDownloading(true);
    try {
      const result = await downloadForOffline();
      if (result.success) alerts.show(t('offline.syncComplete'), t('offline.downloadSuccess'));
      else alerts.show(t('offline.offlineMode'), result.error || t('offline.downloadFailed'));
    } finally {
      if (mounted.current) setDownloading(false);
    }
  };

  // --- The expense button ------------------------------------------------------------------------------
  const [buttonPos, setButtonPos] = useState<{ x: number; y: number }>({ ...DEFAULT_BUTTON_POSITION });
  // True between the start and the end of a drag. It hides the caption and enlarges the button
  // slightly.
  const [dragging, setDragging] = useState(false);
  // The voice button stands clear of the expense button wherever the collector put it.
  const voiceShown = paymentStop === null && isOnline;
  // Null when there is no expense button to avoid. The offset is then not passed to the voice
  // button at all, which leaves it at its own default place.
  const voiceBottom = withExpenses ? voiceButtonBottom(buttonPos, insets.bottom) : null;
  const windowRef = useRef(window);
  // The pan handlers belong to the first render and would keep its window size. Writing the
  // current size at each render keeps a drag within the right bounds after the device is turned.
  windowRef.current = window;
  useEffect(() => {
    void StorageService.getFloatingButtonPosition().then((p) => {
      // The default position shows until the stored one has been read; with nothing stored it
      // stays.
      if (p && mounted.current) setButtonPos(p);
    });
  }, []);
  // Only the responder from the first render is kept, so a gesture is not cut off by the renders
  // its own moves cause. Its handlers may therefore use only refs, state setters and other things
  // that do not change between renders.
  const pan = useRef(
    PanResponder.create({
      // The touch is not claimed at the start, so a plain tap reaches the button inside and opens
      // the expense screen.
      onStartShouldSetPanResponder: () => false,
      // A drag starts once the finger has moved more than 4 points along either axis. A shift of 3
      // across and 4 down is still a tap, while 5 across is a drag.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 4 || Math.abs(g.dy) > 4,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_e, g) => setButtonPos(dragPosition(windowRef.current, g)),
      onPanResponderRelease: (_e, g) => {
        // Worked out again from the final gesture, so the stored place is where the finger was
        // lifted and not that of the last move event.
        const p = dragPosition(windowRef.current, g);
        setButtonPos(p);
        setDragging(false);
        // Stored once per drag, on release, and not at every move.
        void StorageService.saveFloatingButtonPosition(p);
      },
      // Another responder took the gesture over. The button stays where the last move put it, but
      // that place is not stored.
      onPanResponderTerminate: () => setDragging(false),
    }),
  ).current;

  // --- Sheets (kept mounted through a reload, so a sheet's own state survives it) ---------------------
  const summaryShown: TripSummaryFigures = summaryFigures(
    ownFigures ?? {
      initial_cash_advance: cashAdvance,
      total_collections: figures.total_collections,
      total_expenses: expenses.totalExpenses,
      final_cash_balance: withCash ? cashAdvance + figures.total_collections - expenses.totalExpenses : 0,
      stops_completed: figures.stops_completed,
      total_stops: figures.total_stops,
    },
    tripComplete ? serverSummary : null,
  );

  // Used by both views below. The cash prompt and the summary can therefore open while the route
  // is still loading or could not be read, whereas the payment sheet needs a loaded route.
  const sheets = (
    <>
      {routeRecord ? (
        <StopPaymentSheet
          visible={paymentStop !== null}
          route={routeRecord}
          routeType={family}
          stop={paymentStop}
          takenToday={paymentStop ? fromMilli(takings.get(String(paymentStop.id)) ?? 0) : 0}
          owedNow={paymentStop ? stopOwedNow(paymentStop, takings.get(String(paymentStop.id)) ?? 0) : null}
          onClose={() => setPaymentStop(null)}
          onRecorded={onRecorded}
        />
      ) : null}
      {withCash && hasRoute ? (
        <CashAdvancePrompt
          visible={cashOpen}
          routeId={routeId as string | number}
          routeType={family}
          routeName={routeRecord?.route_name ?? null}
          currentAmount={cashAdvance}
          onDone={(amount) => {
            // The amount is taken over and the prompt closed at once; how much the server still
            // lacks follows when the stored state has been read.
            setCashAdvance(amount);
            setCashOpen(false);
            // Whether the server took it is in what was stored.
            void loadCashAdvanceState(routeId as string | number, family)
              .then((state) => {
                // With no stored state nothing is reported as unsent. If the read fails, the
                // earlier figure stays.
                if (mounted.current) setCashNotSent(state ? state.notSent : 0);
              })
              .catch(() => undefined);
          }}
          onClose={() => setCashOpen(false)}
        />
      ) : null}
      <EndTripSummary
        visible={summaryOpen}
        routeName={routeRecord?.route_name ?? null}
        figures={summaryShown}
        showCash={withCash}
        cashNotSent={tripComplete ? 0 : cashNotSent}
        showExpenses={withExpenses}
        onBackToRoute={() => setSummaryOpen(false)}
        onEndTrip={() => {
          // The summary is closed before leaving, so it does not stay open over whatever onBack
          // leads to.
          setSummaryOpen(false);
          onBack();
        }}
      />
    </>
  );

  // A reload keeps the run on screen: dropping it for the spinner would close an open sheet and lose its
  // "Payment Successful" view.
  if (!routeRecord) {
    // This early return comes after all the hooks of the component. A new hook has to go above it,
    // or the number of hooks would change once the route arrives, which React does not allow.
    return (
      <View style={styles.screen}>
        <Header title="Route" onBack={onBack} />
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} testID="route-loading" />
          </View>
        ) : (
          <ErrorState message={error || 'Route not found'} onRetry={refetch} />
        )}
        {sheets}
      </View>
    );
  }

  // Rounded for the label only, so 66.67 reads 67%. The bar uses the unrounded figure and is
  // capped at 100 to stay inside its frame.
  const progressLabel = `${Math.round(figures.progress)}%`;

  return (
    <View style={styles.screen}>
      <Header title={routeRecord.route_name || 'Route'} onBack={onBack} actionIcon="edit" onActionPress={() => setActionsOpen(true)} />
      <OfflineSyncBanner isOnline={isOnline} pendingCount={pendingCount} syncNow={syncNow} />
      {isOffline || isOnline ? (
        <View style={styles.offlineRow}>
          {isOffline ? <OfflineDataBadge savedAt={offlineAsOf} /> : <View />}
          {isOnline ? (
            <Pressable style={styles.download} onPress={() => void handleDownload()} disabled={downloading}>
              {downloading ? <ActivityIndicator size="small" color={colors.primary} /> : <MaterialSymbol name="download" size={16} color={colors.primary} />}
              <Text style={styles.downloadText}>{downloading ? t('offline.downloading') : t('offline.downloadForOffline')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      <View style={styles.progress}>
        <View style={styles.progressTop}>
          <View>
            <Text style={styles.progressTitle}>{t('routes.routeProgress')}</Text>
            <Text style={styles.progressLine}>
              {`${figures.stops_completed} ${t('routes.of')} ${figures.total_stops} ${t('routes.covered')}`}
            </Text>
          </View>
          <Text style={styles.percent}>{progressLabel}</Text>
        </View>
        <View style={styles.bar}>
          <View style={[styles.barFill, { width: `${Math.min(100, figures.progress)}%` }]} />
        </View>
        <View style={styles.money}>
          <View style={styles.moneyCell}>
            <Text style={styles.moneyLabel}>{t('routes.toCollect')}</Text>
            <Text style={styles.moneyValue} testID="route-to-collect">{rupees(figures.to_collect)}</Text>
          </View>
          <View style={styles.moneyCell}>
            <Text style={styles.moneyLabel}>{t('routes.collected')}</Text>
            <Text style={styles.moneyValue} testID="route-collected">{rupees(figures.total_collections)}</Text>
          </View>
          <View style={styles.moneyCell}>
            <Text style={styles.moneyLabel}>{t('routes.pending')}</Text>
            <Text style={[styles.moneyValue, { color: figures.pending > 0 ? colors.danger : colors.success }]} testID="route-pending">
              {rupees(figures.pending)}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.search}>
        <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
        <TextInput
          style={styles.searchInput}
          value={search}
          onChangeText={setSearch}
          placeholder={t('routes.searchCustomers')}
          placeholderTextColor={colors.textSecondary}
        />
      </View>

      <FlatList
        data={shown as RouteStop[]}
        keyExtractor={(stop) => String(stop.id)}
        // Room below the last stop to scroll it clear of the expense button where it stands.
        contentContainerStyle={{
          paddingBottom: Math.max(listBottomRoom(withExpenses ? buttonPos.y : null, window.height, insets.bottom), voiceShown ? listRoomForVoice(voiceBottom, window.height) : 0),
        }}
        testID="route-stop-list"
        renderItem={({ item, index }) => {
          // This function is new at each render, so the rows are drawn again when a stop is
          // expanded, skipped or paid although the data array may be the same. A position of null
          // is passed on as it is, before the first fix.
          const activeLoc = getActiveLoc(item, position);
          return (
            <StopItem
              stop={item}
              index={index}
              routeType={family}
              isPaid={paidShown.has(String(item.id))}
              takenToday={fromMilli(takings.get(String(item.id)) ?? 0)}
              isSkipped={skippedSet.has(String(item.id))}
              isClosest={closest !== null && String(closest) === String(item.id)}
              isExpanded={expandedSet.has(String(item.id))}
              isDayMismatch={isDayMismatch(routeRecord, item)}
              displaySequence={numbers.get(item.id) ?? null}
              dist={stopDistance(item, position)}
              locationOff={locationOff && position === null}
              activeLoc={activeLoc}
              capturingLocationId={capturingId}
              onToggleExpand={onToggleExpand}
              onCaptureLocation={(stop) => void handleCaptureLocation(stop)}
              onSkipStop={onSkipStop}
              onRecordCollection={setPaymentStop}
              onNavigateToHistory={onNavigateToHistory}
              onNavigate={onNavigate}
            />
          );
        }}
      />

      {withExpenses ? (
        <View style={[styles.fabWrap, { right: buttonPos.x, bottom: buttonPos.y }]} {...pan.panHandlers}>
          {!dragging ? (
            <View style={styles.caption}>
              <MaterialSymbol name="account-balance-wallet" size={14} color={colors.primary} />
              <Text style={styles.captionText}>{t('routes.addExpense')}</Text>
            </View>
          ) : null}
          <Pressable
            style={[styles.fab, dragging && styles.fabDragging]}
            onPress={() => onNavigate('ExpenseEntry', { ...routeParams, routeName: routeRecord.route_name ?? '' })}
            testID="expense-button"
          >
            <Text style={styles.fabSymbol}>₹</Text>
            <Text style={styles.fabText}>ADD</Text>
          </Pressable>
        </View>
      ) : null}
      <VoiceRouteFAB
        pool={voicePool}
        resolve={resolveVoice}
        onConfirmDecision={confirmVoice}
        onAllDone={voiceDone}
        hidden={!voiceShown}
        {...(voiceBottom !== null ? { bottomOffset: voiceBottom } : {})}
      />
      {toast ? (
        <View style={styles.toast} pointerEvents="none">
          <Text style={styles.toastText}>{toast}</Text>
        </View>
      ) : null}

      <Sheet visible={actionsOpen} onClose={() => setActionsOpen(false)} style={styles.sheet}>
        <Text style={styles.sheetTitle}>{t('routes.routeActions')}</Text>
        {withCash ? (
          <SheetButton
            title={`${t('routes.setCashAdvance')} (${cashAdvance > 0 ? rupees(cashAdvance) : t('routes.notSet')})`}
            onPress={handleSetCashAdvance}
          />
        ) : null}
        {!tripComplete ? <SheetButton title={t('routes.endTripSummary')} onPress={() => void handleEndTrip()} /> : null}
        <SheetButton
          title={t('routes.editRoute')}
          onPress={() => {
            // The sheet is closed before navigating so that it is not still open when the
            // collector comes back to this screen.
            setActionsOpen(false);
            onNavigate('EditRoute', routeParams);
          }}
        />
        <SheetButton title={t('routes.createLoan')} onPress={openCreateLoan} />
        <SheetButton title={t('common.cancel')} onPress={() => setActionsOpen(false)} muted />
      </Sheet>

      <Sheet visible={chooserKinds !== null} onClose={() => setChooserKinds(null)} style={styles.sheet}>
        <Text style={styles.sheetTitle}>{t('routes.selectLoanType')}</Text>
        {(chooserKinds ?? []).map((kind) => (
          <Pressable
            key={kind.key}
            style={styles.kindRow}
            onPress={() => {
              // Clearing the list is what closes the chooser; the screen to open comes from the
              // chosen kind itself.
              setChooserKinds(null);
              onNavigate(kind.createScreen, routeParams);
            }}
          >
            <View style={[styles.kindIcon, { backgroundColor: kind.iconBg }]}>
              <MaterialSymbol name={kind.icon as never} size={20} color={kind.badgeColor} />
            </View>
            <View style={styles.kindText}>
              <Text style={styles.kindLabel}>{kind.badgeLabel}</Text>
              <Text style={styles.kindDescription}>{kind.description}</Text>
            </View>
            <MaterialSymbol name="chevron-right" size={20} color={colors.textSecondary} />
          </Pressable>
        ))}
        <SheetButton title={t('common.cancel')} onPress={() => setChooserKinds(null)} muted />
      </Sheet>
      {sheets}
    </View>
  );
}

/**
 * A button row of the actions and chooser sheets. The muted form, used for Cancel, changes only
 * the look and not the behaviour.
 */
function SheetButton({ title, onPress, muted = false }: { title: string; onPress: () => void; muted?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable style={[styles.sheetButton, muted && styles.sheetButtonMuted]} onPress={onPress}>
      <Text style={muted ? styles.sheetButtonMutedText : styles.sheetButtonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Most colours come from the palette handed in, so they follow the theme. The toast is the
 * exception: it takes its dark background and white text from the fixed tones. The expense
 * button's radius is half its size, which keeps it round if EXPENSE_BUTTON_SIZE changes.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offlineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingTop: 6 },
  download: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  downloadText: { color: c.primary, fontSize: textSize.caption, fontWeight: '600' },
  progress: { backgroundColor: c.card, margin: 12, borderRadius: 12, padding: 12, borderWidth: 1, borderColor: c.borderColor },
  progressTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressTitle: { fontWeight: '700', color: c.textPrimary },
  progressLine: { color: c.textSecondary, marginTop: 2 },
  percent: { fontSize: textSize.heading, fontWeight: '700', color: c.primary },
  bar: { height: 8, borderRadius: 4, backgroundColor: c.borderColor, marginVertical: 10, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: c.primary },
  money: { flexDirection: 'row' },
  moneyCell: { flex: 1 },
  moneyLabel: { fontSize: textSize.micro, color: c.textSecondary },
  moneyValue: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  search: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, paddingHorizontal: 10, borderRadius: 10, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  searchInput: { flex: 1, paddingVertical: 8, marginLeft: 6, color: c.textPrimary },
  fabWrap: { position: 'absolute', alignItems: 'flex-end' },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: c.card, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4, marginBottom: 6 },
  captionText: { fontSize: textSize.caption, color: c.primary, fontWeight: '600' },
  fab: { width: EXPENSE_BUTTON_SIZE, height: EXPENSE_BUTTON_SIZE, borderRadius: EXPENSE_BUTTON_SIZE / 2, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  fabDragging: { transform: [{ scale: 1.05 }], elevation: 8 },
  fabSymbol: { color: c.onPrimary, fontSize: textSize.heading, fontWeight: '700' },
  fabText: { color: c.onPrimary, fontSize: textSize.micro, fontWeight: '700' },
  toast: { position: 'absolute', left: 24, right: 24, bottom: 40, backgroundColor: tones.gray900, borderRadius: 10, padding: 10, alignItems: 'center' },
  toastText: { color: tones.white },
  sheet: { alignSelf: 'stretch', backgroundColor: c.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: SHEET_PAD, gap: 8 },
  sheetTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginBottom: 4 },
  sheetButton: { paddingVertical: 12, borderRadius: 10, backgroundColor: c.primary, alignItems: 'center' },
  sheetButtonText: { color: c.onPrimary, fontWeight: '700' },
  sheetButtonMuted: { backgroundColor: c.background, borderWidth: 1, borderColor: c.borderColor },
  sheetButtonMutedText: { color: c.textPrimary, fontWeight: '600' },
  kindRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  kindIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  kindText: { flex: 1 },
  kindLabel: { fontWeight: '700', color: c.textPrimary },
  kindDescription: { fontSize: textSize.caption, color: c.textSecondary },
}));
