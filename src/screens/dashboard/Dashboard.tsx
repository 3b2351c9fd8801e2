/**
 * The home screen of administrators and staff: the greeting and the day's collection against what is
 * due, a few firm-wide figures, quick actions, the user's own holding and attendance, the day's cash
 * overview, the due reminders and the monthly-loan entries. It draws at once from the cached figures;
 * the skeleton shows only while no figures are held at all, and a failed read never shows zeros.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { LoanTypeModal, loanCreateRoute } from '../../components/chrome/LoanKindChooser';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DashboardSkeleton } from '../../components/common/Skeleton';
import { CashOverviewCard } from '../../components/dashboard/CashOverviewCard';
import { AccessDenied, ErrorBand, StorageBand } from '../../components/dashboard/DashboardBands';
import { AttendanceSection, MonthlyLoansSection } from '../../components/dashboard/DashboardSections';
import { FigureCard } from '../../components/dashboard/FigureCard';
import { HeroCard } from '../../components/dashboard/HeroCard';
import { HoldingBalanceCard } from '../../components/dashboard/HoldingBalanceCard';
import { QuickActions } from '../../components/dashboard/QuickActions';
import { DueRemindersSection } from '../../components/dashboard/reminders/DueRemindersSection';
import { DashboardVoiceCollection, type VoiceCollectionHandler } from '../../components/dashboard/voice/DashboardVoiceCollection';
import type { VoiceResolvedCollection } from '../../components/voice/VoiceButton';
import { isBoxOnlyMode, isRentalOnlyMode } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import type { VoiceCollectionResult } from '../../services/voice-collection.service';
import { ShopService } from '../../services/shop.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { StartOrder } from '../../services/start-order.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrencyCompact, formatIndianNumber } from '../../shared/formatters';
import { hasPermission } from '../../shared/permissions';
import type { NavigationParams } from '../../navigation/navigation-types';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { useResponsive } from '../../theme/responsive';
import { useCashAdvanceDashboard } from '../collections/use-cash-advance-dashboard';
import { useRentalAgreements } from '../loans/use-loan-lists';
import { useStorageUsage } from '../settings/use-storage-usage';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import {
  cashFigures,
  firstNameOf,
  getGreetingKey,
  heroFigure,
  isAdminUser,
  monthlyLoansTab,
  quickActions,
  rentalTotals,
  storageBand,
  type BoxFigures,
  type QuickAction,
} from '../../rules/dashboard/dashboard-rules';
import { useDashboardStats } from './use-dashboard-stats';
import { textSize } from '../../theme/typography';

/** The stored sign-in, read when the screen opens and again for another workspace; a failure is nobody. */
function useStoredUser(workspaceId: string | null | undefined): UserData | null {
  // Null until the stored sign-in has been read, and null again if the read fails, so the screen
  // must draw sensibly without a user; the holding card, for one, waits for one.
  const [user, setUser] = useState<UserData | null>(null);
  useEffect(() => {
    // Success and failure are handled in the same call, so a rejected read ends as no user and not
    // as an unhandled rejection.
    StorageService.getAuth().then(
      ({ userData }) => setUser(userData ?? null),
      () => setUser(null),
    );
  }, [workspaceId]);
  return user;
}

/** The day's box figures of a box-only firm; an answer after the screen or the workspace changed is dropped. */
function useBoxFigures(boxOnly: boolean, workspaceId: string | null | undefined): BoxFigures | null {
  const [figures, setFigures] = useState<BoxFigures | null>(null);
  useEffect(() => {
    // Other firms make no request, and their figures stay null.
    if (!boxOnly) return undefined;
    let live = true;
    ShopService.getDashboardToday().then(
      (answer) => {
        // A missing answer leaves what is shown.
        if (live && answer) setFigures(answer);
      },
      () => undefined,
    );
    // Runs on leaving the screen and before the effect starts again for another workspace, so a
    // late answer for the old one cannot overwrite the new one's figures.
    return () => {
      live = false;
    };
  }, [boxOnly, workspaceId]);
  return figures;
}

/**
 * Gathers the figures, the user, the mode and the side reads, turns them into one figures block,
 * and sets that block in the frame with its bands and cards. Each side read fills in when it
 * arrives; only the main figures decide between skeleton, figures and refusal.
 */
export function Dashboard(props: ScreenContract<'Dashboard'>): React.JSX.Element {
  const { onNavigate, activeWorkspaceId } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const { contentPadding } = useResponsive();
  const flags = APP_CONFIG.FEATURES;
  // At most one layout applies at each spot below. Where box-only and rental-only both matter, as
  // in the first row of figures, box-only is asked first.
  const boxOnly = isBoxOnlyMode();
  const rentalOnly = isRentalOnlyMode();

  const dashboard = useDashboardStats();
  // Renamed to mayView because hasPermission is also the imported function that checks a user's
  // single rights further down.
  const { stats, loading, error, hasPermission: mayView, refetch } = dashboard;
  const fromOffline = dashboard.fromOffline;
  // Background work of a sign-in waits for the first figures (or the error or refusal shown instead).
  const settled = !!stats || !!error || !mayView;
  // Depends on the boolean and not on the figures, so a later reload that brings a new stats
  // object does not signal again. An error or a refusal counts too; otherwise the waiting work
  // would not start on a failed first read.
  useEffect(() => {
    if (settled) StartOrder.homeDrawn();
  }, [settled]);
  // Gives the offline badge its time. It may be null, and the badge then gets a blank in its
  // place.
  const syncedAt = useSyncStatus().lastSuccessfulSyncAt;
  const user = useStoredUser(activeWorkspaceId);
  // Worked out from the stored user, so it may change once that read finishes; the cards that
  // depend on it follow on the next render.
  const admin = isAdminUser(user);
  const boxes = useBoxFigures(boxOnly, activeWorkspaceId);
  const { usage } = useStorageUsage();
  const { agreements } = useRentalAgreements(undefined, rentalOnly);
  // Read whoever is signed in; showCash below decides whether it may be drawn.
  const { data: overview } = useCashAdvanceDashboard();
  const [kindChooserOpen, setKindChooserOpen] = useState(false);
  const [voiceHandler, setVoiceHandler] = useState<VoiceCollectionHandler | null>(null);

  // Worked out again only when the agreements or the mode change. In other modes the totals are
  // zeros and are not drawn.
  const rental = useMemo(() => (rentalOnly ? rentalTotals(agreements, new Date(clock.now())) : { collected: 0, outstanding: 0, active: 0 }), [agreements, rentalOnly]);

  // Leaves the second argument out altogether when there are no params, so the handler is called
  // with the route name alone.
  const navigate = useCallback(
    (route: string, params?: NavigationParams) => (params === undefined ? onNavigate?.(route) : onNavigate?.(route, params)),
    [onNavigate],
  );
  // Holds the refetch of the latest render, so reloadFigures can keep one identity for the life of
  // the screen and still call the current function.
  const refetchRef = useRef(refetch);
  refetchRef.current = refetch;
  // Drops the promise: neither the pull nor a saved voice collection waits for the reload, and the
  // spinner follows loading instead.
  const reloadFigures = useCallback(() => void refetchRef.current(), []);
  // The handler is wrapped in a function because React treats a function passed to a state setter
  // as an updater: passed bare, it would be called at once and its result stored in its place.
  const takeVoiceHandler = useCallback((handler: VoiceCollectionHandler | null) => setVoiceHandler(() => handler), []);
  // Undefined until the voice part has handed over its handler, so the frame gets no callback that
  // would lead nowhere.
  const onCollectionResolved = voiceHandler
    ? (collection: VoiceResolvedCollection) => voiceHandler(collection as unknown as VoiceCollectionResult)
    : undefined;

  // An action that opens a screen carries its route name as text; anything else asks for the loan
  // kind chooser.
  const pressAction = (action: QuickAction) => {
    if (typeof action.opens === 'string') navigate(action.opens);
    else setKindChooserOpen(true);
  };
  // The kind decides both screen and params: the semi-monthly one, for example, goes with a
  // frequency of semi_monthly. The chooser is not closed here; only its onClose does that.
  const pickLoanKind = (key: string) => {
    const { screen, params } = loanCreateRoute(key);
    navigate(screen, params);
  };

  // Flags are compared with true, so a missing one counts as off. One of the two route flags is
  // enough for routes, while expenses need both the flag and the user's right to view them.
  const actions = quickActions({
    boxOnly,
    rentalOnly,
    routes: flags.DAILY_ROUTES === true || flags.WEEKLY_ROUTES === true,
    expenses: flags.EXPENSE_ENTRY === true && hasPermission(user, 'expenses', 'view'),
  });
  const band = storageBand(usage);
  // All five conditions must hold: the right to see cash (administrators have it without the
  // permission), the feature, the main figures, an overview, and at least one staff member in it.
  // A day with nobody in the overview therefore shows no card, not one with zeros.
  const showCash =
    (admin || hasPermission(user, 'cash_advances', 'view')) &&
    flags.CASH_ADVANCE === true &&
    !!stats &&
    !!overview &&
    (overview.staff_summaries?.length ?? 0) > 0;

  // Three cases in order. Held figures are drawn even while a reload runs or after it failed. With
  // none held, loading shows the skeleton. With none held and nothing loading the block is empty,
  // which leaves the error band to speak for a failed first read instead of zeros.
  const figuresBlock = stats ? (
    <View testID="dashboard-figures">
      <HeroCard
        greetingKey={getGreetingKey(new Date(clock.now()))}
        firstName={firstNameOf(user)}
        boxOnly={boxOnly}
        figure={heroFigure(boxOnly, stats, boxes)}
        onOpen={() => navigate(boxOnly ? 'ShopRouteToday' : 'TodayCollections')}
      />
      <View style={styles.row}>
        {boxOnly ? (
          <>
            <FigureCard icon="storefront" label="Boxes Today" value={String(boxes?.boxes_today ?? 0)} testID="figure-boxes-today" />
            <FigureCard icon="pending" label="Shops Pending" value={String(boxes?.shops_pending_today ?? 0)} testID="figure-shops-pending" />
          </>
        ) : (
          <>
            <FigureCard
              icon="trending-up"
              label={rentalOnly ? t('rental.totalCollected') : t('dashboard.stats.dispursedToday')}
              value={formatCurrencyCompact(rentalOnly ? rental.collected : stats.disbursed_amount_today)}
              onPress={() => navigate('DisbursedLoans')}
              testID="figure-first"
            />
            <FigureCard
              icon="account-balance"
              label={rentalOnly ? t('rental.unpaidRent') : t('dashboard.stats.outstanding')}
              value={formatCurrencyCompact(rentalOnly ? rental.outstanding : stats.total_outstanding_amount)}
              testID="figure-second"
            />
          </>
        )}
      </View>
      <QuickActions actions={actions} onPress={pressAction} />
      <View style={styles.section}>
        <View style={styles.sectionTitleRow}>
          <SectionTitle text={t('dashboard.overview')} />
        </View>
        <View style={styles.row}>
          <FigureCard
            icon="people"
            label={t('dashboard.stats.activeCustomers')}
            value={formatIndianNumber(stats.total_customers)}
            onPress={() => navigate('Customers')}
            testID="figure-customers"
          />
          <FigureCard
            icon="payments"
            label={rentalOnly ? t('rental.totalAgreements') : t('dashboard.stats.totalLoans')}
            value={formatIndianNumber(rentalOnly ? rental.active : stats.total_active_loans)}
            testID="figure-loans"
          />
          {rentalOnly ? null : (
            <FigureCard
              icon="savings"
              label={t('dashboard.stats.totalDisbursed')}
              value={formatCurrencyCompact(stats.total_disbursed_amount)}
              testID="figure-disbursed"
            />
          )}
        </View>
      </View>
      {flags.STAFF_ACCOUNT_TRACKING === true && user && !admin ? <HoldingBalanceCard onOpen={() => navigate('MySettlementHistory')} /> : null}
      {flags.STAFF_ATTENDANCE === true ? (
        <AttendanceSection admin={admin} onOpen={() => navigate(admin ? 'StaffAttendance' : 'MyAttendance')} />
      ) : null}
    </View>
  ) : loading ? (
    <DashboardSkeleton />
  ) : null;

  // A refusal replaces everything inside the scroll view, while the frame and the pull to refresh
  // stay, so the user can ask again or leave. The chooser and the voice part sit outside the
  // scroll view and are mounted in either case.
  return (
    <ScreenLayout
      title={t('dashboard.title')}
      screen={props}
      route="Dashboard"
      onBellPress={() => navigate('ApprovalsInbox')}
      onCollectionResolved={onCollectionResolved}
    >
      <ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={[styles.content, { paddingHorizontal: contentPadding }]}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={reloadFigures} />}
      >
        {mayView ? (
          <>
            {fromOffline ? <OfflineDataBadge savedAt={syncedAt ?? ' '} style={styles.badge} /> : null}
            {error ? <ErrorBand message={error} /> : null}
            {band ? <StorageBand band={band} onPress={() => navigate('StorageUsage')} /> : null}
            {figuresBlock}
            {showCash && overview ? <CashOverviewCard figures={cashFigures(overview, user)} onOpen={() => navigate('CashAdvanceDashboard')} /> : null}
            <DueRemindersSection onNavigate={navigate} />
            {(flags.MONTHLY_LOAN === true || flags.INTEREST_ONLY === true) && stats ? (
              <MonthlyLoansSection
                interestOnly={flags.INTEREST_ONLY === true}
                emi={flags.MONTHLY_LOAN === true}
                onViewAll={() => navigate('Loans', { initialTab: monthlyLoansTab(flags.INTEREST_ONLY === true) })}
                onInterestOnly={() => navigate('MonthlyInterestLoanList')}
                onEmi={() => navigate('Loans', { initialTab: 'EMI' })}
              />
            ) : null}
          </>
        ) : (
          <AccessDenied />
        )}
      </ScrollView>
      <LoanTypeModal visible={kindChooserOpen} onClose={() => setKindChooserOpen(false)} onSelectLoanType={pickLoanKind} />
      <DashboardVoiceCollection onSaved={reloadFigures} onHandlerChange={takeVoiceHandler} />
    </ScreenLayout>
  );
}

/**
 * Calls the style hook itself, so it needs nothing but its text from the screen.
 */
function SectionTitle({ text }: { text: string }): React.JSX.Element {
  const styles = useStyles();
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

/**
 * Only the parts that do not depend on the screen's size; the side padding comes from
 * useResponsive and is added where the scroll view is drawn.
 */
const useStyles = makeStyles(({ colors }) => ({
  // With the frame's own room for the bottom bar, the end of the list clears it.
  content: { paddingBottom: 40 },
  badge: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 12, marginTop: 14 },
  section: { marginTop: 20 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { color: colors.textPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
}));
