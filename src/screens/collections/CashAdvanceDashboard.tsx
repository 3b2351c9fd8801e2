/**
 * One day's cash position of the firm and of each staff member, with the day-end settlements that
 * administrators record, approve and reset here. Every figure is the server's. A day moved to never
 * shows another day's figures: the screen shows the new day's record, its error, or the placeholder.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { CollectModal } from '../../components/collections/cash-advance/CollectModal';
import { DayBar } from '../../components/collections/DayBar';
import { GrandTotalsCard } from '../../components/collections/cash-advance/GrandTotalsCard';
import { StaffCard } from '../../components/collections/cash-advance/StaffCard';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CashAdvanceDashboardService, isSettlementGone, type RouteCashSummary, type StaffSummary } from '../../services/cash-advance-dashboard.service';
import { DailyCollectionsService } from '../../services/daily-collections.service';
import { InvestorService, type Investor } from '../../services/investor.service';
import { useIsAdmin } from '../../services/permissions-store.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { dayLabel } from '../../rules/collections/cash-advance-rules';
import { useCashAdvanceDashboard } from './use-cash-advance-dashboard';
import { pickerDateOf } from './picker-date';
import { messageOfError } from '../../services/error-status';
import { textSize } from '../../theme/typography';

/**
 * Last-resort wording for a failed approval or reset. It is passed to t with 'common.error' only
 * when the failure brings no message of its own.
 */
const SOMETHING_WRONG = 'Something went wrong';

/**
 * The chosen day and the loaded record are held apart: day lives here, while the hook owns the
 * record and learns of a day only through refetch. A change of day therefore has to go through
 * show, because setDay alone would move the day bar and leave the record as it was.
 */
export function CashAdvanceDashboard(props: ScreenContract<'CashAdvanceDashboard'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const isAdmin = useIsAdmin();
  // Read again on each render, while the day state takes it only once. A screen kept open past
  // midnight stays on the day it opened with, and isToday turns false at the next render.
  const today = todayLocal();
  const [day, setDay] = useState(today);
  const { data, loading, error, hasPermission, refetch } = useCashAdvanceDashboard();
  const [picking, setPicking] = useState(false);
  // The staff row whose hand-over is being recorded, or null when none is. It is the object from
  // the record at the time of the press, so a later reload does not change it.
  const [collectFor, setCollectFor] = useState<StaffSummary | null>(null);
  const [investor, setInvestor] = useState<Investor | null>(null);
  // Null means no figure is known: the lookup was not needed or has not answered yet. A 0 is an
  // answer, and also what a failed lookup gives.
  const [investedForDay, setInvestedForDay] = useState<number | null>(null);
  const isToday = day === today;

  // Runs once per mount. The live flag keeps an answer that arrives after unmounting from setting
  // state. A failed read is swallowed because the screen works without the partner: openInvestment
  // then leads to the investor list.
  useEffect(() => {
    let live = true;
    InvestorService.getInvestors(true)
      .then((answer) => {
        // The shortcut records a partner's investment: a financier is never offered for it.
        const partner = answer.data.find((i) => i.funding_type !== 'financier');
        if (live && partner) setInvestor(partner);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Each record taken looks up the day's investments while the firm's cash in hand is below 0.
  const lookup = useRef(0);
  // Runs on each new record rather than on each change of day, since the need for a lookup depends
  // on the record's own cash in hand.
  useEffect(() => {
    // The number goes up before the early return, so a record that needs no lookup also cancels
    // the one before it. If lookup 1 is pending when a record with positive cash arrives, the
    // counter becomes 2 and the late answer 1 is dropped.
    const seq = ++lookup.current;
    setInvestedForDay(null);
    // Cash in hand of exactly 0 is no shortage, so it stops here too and the figure stays null.
    if (!data || compareMoney(data.grand_totals?.total_cash_in_hand, 0) >= 0) return;
    const bookDay = data.date || day;
    // The same day is given as both ends of the range, so the first entry is the one wanted. No
    // entry, no investments figure and a failed read all come out as 0.
    InvestorService.getCashBook(bookDay, bookDay)
      .then((answer) => answer.data.entries[0]?.cash_in?.investments ?? 0)
      .catch(() => 0)
      .then((invested) => {
        // The number check matters because the figure comes from a server answer: a value of
        // another type counts as 0 instead of reaching the card.
        if (seq === lookup.current) setInvestedForDay(typeof invested === 'number' ? invested : 0);
      });
    // The shown day only names the day of a record that carries none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  // Today is asked for by leaving the day out, other days by name. The clock is read at the call,
  // not taken from the render, so a screen opened on 4 March and refreshed after midnight still
  // asks for 4 March by name.
  const load = useCallback((d: string) => refetch(d === todayLocal() ? undefined : d), [refetch]);
  const show = (d: string) => {
    // Future days are pulled back to today, which covers both the next-day arrow and the date
    // picker. Days are compared as text, so this holds only while they are written year first with
    // fixed-width months and days.
    const next = d > todayLocal() ? todayLocal() : d;
    setDay(next);
    // A chosen day is always asked for, today included.
    void refetch(next);
  };
  // The hand-over's write has dropped the cached overview days (its service): this reads the day anew.
  const reloadAfterSettlement = () => {
    void load(day);
  };

  // Asks for confirmation first; nothing is sent until the approve button is pressed. A staff
  // member without a settlement has no id, and the press then does nothing.
  const approve = (staff: StaffSummary) => {
    const id = staff.settlement_status?.settlement_id;
    if (id === undefined || id === null) return;
    alerts.show(t('dailyCollections.approveTitle'), t('dailyCollections.approveMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('dailyCollections.approve'),
        onPress: () => {
          DailyCollectionsService.approve(id, { status: 'approved' })
            .then((answer) => {
              if (!answer?.success) return;
              alerts.show(t('common.successTitle'), t('dailyCollections.approveSuccess'));
              // Reloads only after a successful answer, because the settlement's status on the
              // staff card comes from the day's record and is not changed locally.
              reloadAfterSettlement();
            })
            .catch((e: unknown) => alerts.show(t('common.errorTitle'), messageOfError(e) || t('common.error', SOMETHING_WRONG)));
        },
      },
    ]);
  };

  // Follows the same path as approve: an id is required, then a confirmation, then the write and a
  // reload.
  const reset = (staff: StaffSummary) => {
    const id = staff.settlement_status?.settlement_id;
    if (id === undefined || id === null) return;
    alerts.show(
      t('dailyCollections.resetTitle'),
      t('dailyCollections.resetMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('dailyCollections.reset'),
          style: 'destructive',
          onPress: () => {
            void CashAdvanceDashboardService.deleteSettlement(id).then((answer) => {
              // A settlement that is already gone counts as done. If another administrator has
              // reset it meanwhile, the wanted state is reached, so the day is read again instead
              // of showing an error.
              if (answer?.success || isSettlementGone(answer?.message)) reloadAfterSettlement();
              else alerts.show(t('common.errorTitle'), answer?.message || t('common.error', SOMETHING_WRONG));
            });
          },
        },
      ],
    );
  };

  // Shared by the route screen and the map, so both receive the same identification of staff
  // member and route. The map adds the record's own date, and leaves the key out when the record
  // has none.
  const routeParams = (staff: StaffSummary, r: RouteCashSummary) => ({
    staffId: staff.staff_id,
    staffName: staff.staff_name,
    routeId: r.route_id,
    routeName: r.route_name,
    routeType: r.route_type,
  });
  const openInvestment = () => {
    if (!data) return;
    // With no partner found, or the investor read failed or still pending, there is nobody to
    // prefill, so the user picks from the list.
    if (!investor) {
      onNavigate('Investors');
      return;
    }
    // The shortage is offered as a positive amount: cash in hand of -2,500 opens the form with
    // 2,500. The sign is removed in milli units, between toMilli and fromMilli.
    onNavigate('RecordInvestmentTransaction', {
      investorId: investor.id,
      investorName: investor.name,
      currentBalance: investor.current_balance ?? 0,
      initialAmount: fromMilli(Math.abs(toMilli(data.grand_totals.total_cash_in_hand ?? 0))),
    });
  };

  let body: React.ReactNode = null;
  // Permission is tested before all else, so a record still held is not drawn for a user who lacks
  // access.
  if (!hasPermission) {
    body = (
      <View style={styles.center} testID="access-denied">
        <MaterialSymbol name="lock" size={44} color={styles.muted.color} />
        <Text style={styles.title}>{t('cashAdvance.accessDenied')}</Text>
        <Text style={styles.muted}>{t('cashAdvance.accessDeniedMsg')}</Text>
      </View>
    );
  } else if (error && !data) {
    // Errors take over the body only when no record is held. With a record present, that record
    // stays on screen.
    body = (
      <View style={styles.center} testID="overview-error">
        <MaterialSymbol name="error" size={44} color={styles.danger.color} />
        <Text style={styles.muted}>{error}</Text>
      </View>
    );
  } else if (loading && !data) {
    // The skeleton is for a load with nothing to show yet. When a record is held, the same loading
    // flag drives the pull-to-refresh spinner instead.
    body = <DetailSkeleton />;
  } else if (data) {
    // Cards only report presses. Navigation, confirmations and writes stay in this component,
    // which keeps the reload after a write in one place.
    body = (
      <>
        <GrandTotalsCard
          overview={data}
          investedForDay={investedForDay}
          onNewLoans={() => onNavigate('DisbursedLoans', { date: day })}
          onInvestment={openInvestment}
        />
        <Text style={styles.section}>{t('cashAdvance.staffSummaries')}</Text>
        {data.staff_summaries.length === 0 ? (
          <View style={styles.center}>
            <MaterialSymbol name="inbox" size={40} color={styles.muted.color} />
            <Text style={styles.muted}>{t('cashAdvance.noStaffRoutes')}</Text>
          </View>
        ) : (
          data.staff_summaries.map((staff) => (
            <StaffCard
              key={String(staff.staff_id)}
              staff={staff}
              isAdmin={isAdmin}
              onOpenRoute={(r) => onNavigate('StaffRouteCashAdvance', routeParams(staff, r))}
              onOpenMap={(r) => onNavigate('RouteLocationsMap', { ...routeParams(staff, r), ...(data.date ? { date: data.date } : {}) })}
              onRecord={() => setCollectFor(staff)}
              onApprove={() => approve(staff)}
              onReset={() => reset(staff)}
            />
          ))
        )}
      </>
    );
  }

  // The day bar sits outside the body, so another day can be chosen even from the error or
  // access-denied state. CollectModal receives the chosen day as well as the staff row, and a
  // recorded hand-over reloads that same day.
  return (
    <ScreenLayout title={t('cashAdvance.dashboardTitle')} screen={props}>
      <DayBar
        label={dayLabel(day, today)}
        isToday={isToday}
        onPrevious={() => show(addDays(day, -1))}
        onNext={() => show(addDays(day, 1))}
        onPick={() => setPicking(true)}
      />
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={loading && data !== null} onRefresh={() => void load(day)} />}
        testID="cash-advance-scroll"
      >
        {body}
      </ScrollView>
      <DatePickerModal
        visible={picking}
        date={pickerDateOf(day)}
        onClose={() => setPicking(false)}
        onChange={(picked) => show(formatLocalDate(picked))}
      />
      <CollectModal staff={collectFor} day={day} onClose={() => setCollectFor(null)} onRecorded={reloadAfterSettlement} />
    </ScreenLayout>
  );
}

/**
 * The muted and danger colours are also read directly for the icons, so both entries must keep a
 * color.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { gap: 12, padding: 16, paddingTop: 4 },
  center: { alignItems: 'center', gap: 8, padding: 24 },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  muted: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center' },
  danger: { color: c.danger },
  section: { marginTop: 4, fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
}));
