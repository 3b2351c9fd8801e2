/**
 * One day's dues across every loan kind: who owes what, what was taken, what is pending, with a payment
 * for any row, the day's list shared, and the day's saved copy while the server cannot be reached.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { TodayPaymentSheet } from '../../components/collections/today/TodayPaymentSheet';
import { TodayHeader } from '../../components/collections/today/TodayHeader';
import { TodayList, todaySections } from '../../components/collections/today/TodayList';
import { shareTodayList } from '../../components/collections/today/today-share';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useBusyAction } from '../../components/common/use-busy-action';
import { getDetailScreen, getEnabledLoanTypes } from '../../components/registry/loan-type-config';
import { VoiceRouteFAB, type ConfirmVoiceDecision } from '../../components/voice/VoiceRouteFAB';
import { useTranslation } from '../../locales/i18n';
import { links } from '../../platform/links';
import { telLink } from '../../shared/phone-links';
import { logger } from '../../services/logger.service';
import { loanKindsWith } from '../../services/loan-kinds';
import { resolveCollectionFromRoster } from '../../services/voice-collection.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { recordVoiceDecision, voicePool, voiceRoster } from '../../components/collections/today/today-payment';
import { ALL_TAB, SAVINGS_TAB, todayTotals, visibleTodayRows, type TodayCollectionItem } from '../../rules/collections/today-rules';
import { useTodayCollections } from './use-today-collections';
import { pickerDateOf } from './picker-date';

// A kind has a tab when a day's list can pay its dues.
const TAB_KINDS: readonly string[] = loanKindsWith((m) => m.payments.collect !== undefined);

/** "All", the enabled kinds' tabs in registry order, and "Savings Chit" when the firm keeps chits. */
export function todayTabs(): string[] {
  // A tab is identified by its label, not by the kind's key: the same string is held in `tab` and
  // handed to visibleTodayRows and todayTotals.
  const kinds = getEnabledLoanTypes()
    .filter((c) => TAB_KINDS.includes(c.key))
    .map((c) => c.tabLabel);
  return [ALL_TAB, ...kinds, ...(APP_CONFIG.FEATURES.SAVINGS_CHIT ? [SAVINGS_TAB] : [])];
}


/**
 * The hook owns the day and its data, while tab and search live here and the sort comes from the
 * route. The filtered `rows` feed the list, the totals, the shared text and the voice button, so
 * all of them work from the same selection.
 */
export function TodayCollections(props: ScreenContract<'TodayCollections'>): React.JSX.Element {
  const { date, sortBy, sortDir, onNavigate, onUpdateParams } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  // A route date that is not a string goes in as null, which leaves the choice of day to the hook.
  const list = useTodayCollections(typeof date === 'string' ? date : null);
  const [tab, setTab] = useState(ALL_TAB);
  const [search, setSearch] = useState('');
  const [picking, setPicking] = useState(false);
  // The row being paid is also the open state of the payment sheet: null means closed, and a row
  // both shows the sheet and hides the voice button.
  const [paying, setPaying] = useState<TodayCollectionItem | null>(null);
  // Worked out once per mount, so a change in the enabled kinds or the chit flag shows when the
  // screen is next mounted.
  const tabs = useMemo(todayTabs, []);

  // Left undefined until data arrives. Writing `?? []` here would make a new array on each render
  // and defeat the memo below, so the fallback sits inside it.
  const items = list.data?.items;
  const rows = useMemo(
    () => visibleTodayRows(items ?? [], { tab, search, sortBy: typeof sortBy === 'string' ? sortBy : null, sortDir: typeof sortDir === 'string' ? sortDir : null }),
    [items, tab, search, sortBy, sortDir],
  );
  const summary = list.data?.summary;
  // Without a summary the header gets null, not zeros that could be read as a day with nothing
  // due.
  const totals = useMemo(() => (summary ? todayTotals(rows, tab, summary) : null), [rows, tab, summary]);
  const sections = useMemo(() => todaySections(rows), [rows]);

  // Read on each render, so after midnight the next render moves the latest day that may be
  // picked.
  const today = todayLocal();
  const pickDay = useCallback(
    (picked: Date) => {
      // Days are compared as text, which is right only for year-first, zero-padded days: with
      // today at 2026-03-05, picking 2026-03-06 compares greater and is ignored, as is the day
      // already shown.
      const day = formatLocalDate(picked);
      if (day === list.day || day > today) return;
      // The route parameter is updated so that it names the shown day. The handler is optional, so
      // the list is moved by its own call and does not depend on it.
      onUpdateParams?.({ date: day });
      list.changeDay(day);
    },
    [list, onUpdateParams, today],
  );

  const openRow = useCallback(
    (item: TodayCollectionItem) => {
      // A chit opens by its subscription id, not its loan id; a row without one falls through to
      // the registry's screen for its kind.
      if (item.loan_type === 'savings_chit' && item.savings_chit_subscription_id) {
        onNavigate('SavingsChitSubscriptionDetail', { subscriptionId: item.savings_chit_subscription_id, returnTo: 'TodayCollections' });
        return;
      }
      // The one id is sent under both names, so a detail screen can read either a loan or an
      // agreement from it.
      onNavigate(getDetailScreen(item.loan_type), { loanId: item.loan_id, agreementId: item.loan_id, returnTo: 'TodayCollections' });
    },
    [onNavigate],
  );

  const call = useCallback((phone: string) => {
    // No link means the number cannot be dialled, and the press does nothing. A dialler that fails
    // to open is only logged, which also keeps the rejection from going unhandled.
    const link = telLink(phone);
    if (!link) return;
    links.open(link).catch((e: unknown) => logger.warn('Could not open the dialler:', e instanceof Error ? e.message : 'failed'));
  }, []);

  const [share, sharing] = useBusyAction(useCallback(() => shareTodayList(list.day, rows), [list.day, rows]));

  // The voice button offers the shown rows not yet marked paid, each with its kind.
  const pool = useMemo(() => voicePool(rows), [rows]);
  // Built from the shown rows, so a spoken name is matched against what the current tab and search
  // leave on screen.
  const roster = useMemo(() => voiceRoster(rows), [rows]);
  const resolve = useCallback((uri: string) => resolveCollectionFromRoster(uri, roster, 'auto'), [roster]);
  // The decision carries its loan kind beside the id, and the idempotency key comes from the voice
  // button. A key made here would differ on each call, so a repeated write could not be recognised
  // as the same payment.
  const confirmDecision = useCallback<ConfirmVoiceDecision>(
    (loanId, amount, paymentMethod, companyAccountId, write) =>
      recordVoiceDecision(rows, { loanId, loanType: write.loanType, amount, paymentMethod, companyAccountId, idempotencyKey: write.idempotencyKey }, { day: list.day }),
    [list.day, rows],
  );

  // Spaces alone do not count as a search, so such a list gets the plain empty text and not the
  // "no results" one.
  const searching = search.trim() !== '';
  let body: React.ReactNode;
  // The order matters: loading hides everything else, and an error takes over only when there is
  // no data at all. With data in hand, rows stay visible in spite of an error.
  if (list.loading) {
    body = <ListSkeleton />;
  } else if (list.error && !list.data) {
    body = <ErrorState message={list.error} onRetry={() => void list.retry()} />;
  } else if (rows.length === 0) {
    body = searching ? (
      <EmptyState icon="assignment" title={t('todayCollections.noSearchResults')} text={t('todayCollections.noSearchResultsSubtext')} />
    ) : (
      <EmptyState icon="assignment" title={t('todayCollections.empty')} text={t('todayCollections.emptySubtext')} />
    );
  } else {
    body = (
      <TodayList
        sections={sections}
        refreshing={list.isRefreshing}
        onRefresh={() => void list.refresh()}
        onOpen={openRow}
        onCollect={setPaying}
        onCall={call}
        sharing={sharing}
        onShare={() => void share()}
      />
    );
  }

  // The header sits outside `body`, so the day, tabs and search stay within reach while the list
  // loads, fails or is empty.
  return (
    <ScreenLayout title={t('todayCollections.title')} screen={props} route="TodayCollections">
      <View style={styles.screen}>
        <TodayHeader
          fromCopy={list.fromCopy}
          totals={totals}
          rowCount={rows.length}
          day={list.day}
          isToday={list.day === today}
          onPickDay={() => setPicking(true)}
          tabs={tabs}
          tab={tab}
          onTab={setTab}
          search={search}
          onSearch={setSearch}
        />
        <View style={styles.screen}>{body}</View>
      </View>
      <DatePickerModal visible={picking} date={pickerDateOf(list.day)} maximumDate={pickerDateOf(today)} onClose={() => setPicking(false)} onChange={pickDay} />
      {/* Kept mounted while the screen is open: the admin account chosen stays for later payments. */}
      <TodayPaymentSheet
        row={paying}
        day={list.day}
        userData={permissionsStore.currentUserData}
        visible={paying !== null}
        onClose={() => setPaying(null)}
        onRecorded={(r) => {
          // Clearing the row closes the sheet and brings the voice button back; the result then
          // goes to the hook, which owns the list's data.
          setPaying(null);
          list.onRecorded(r);
        }}
        onViewApprovals={() => onNavigate('ApprovalsInbox')}
      />
      <VoiceRouteFAB pool={pool} resolve={resolve} onConfirmDecision={confirmDecision} onAllDone={() => void list.refresh()} hidden={paying !== null} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(() => ({
  screen: { flex: 1 },
}));
