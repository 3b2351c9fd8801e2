/**
 * The instalment loans given out on one day, with their count and sums, a tab per enabled kind, and a
 * tap through to each loan. A kind that could not be read is named with Retry and its figures are not
 * given as the day's: the day is never called empty for a failed read.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { DisbursedLoanCard, DisbursedTotalsCards, notReadText, StaleKindsNotice } from '../../components/collections/disbursed/DisbursedParts';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { TabSelector } from '../../components/common/TabSelector';
import { getDetailScreen, getEnabledLoanTypes } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import { formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { disbursedTotals } from '../../rules/collections/disbursed-rules';
import { longDayText } from '../../rules/collections/format-rules';
import { DISBURSED_KINDS, tabView, useDisbursedLoans } from './use-disbursed-loans';
import { textSize } from '../../theme/typography';

/**
 * Limits the tabs to kinds this screen can read: an enabled loan type whose key is missing from
 * DISBURSED_KINDS gets no tab.
 */
const KIND_KEYS = new Set<string>(DISBURSED_KINDS.map((k) => k.key));

/**
 * The chosen day goes to useDisbursedLoans, tabView cuts its state down to the selected tab, and
 * that one view feeds both the totals and the body, so the two cannot disagree. Switching tabs
 * passes nothing new to the hook.
 */
export function DisbursedLoans(props: ScreenContract<'DisbursedLoans'>): React.JSX.Element {
  const { date, onNavigate } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  // Fixed when the screen opens: a later `date` prop or the passing of midnight does not move it.
  // With `||`, an empty date also means today.
  const [day] = useState(() => date || formatLocalDate());
  const [tab, setTab] = useState('All');
  // The tabs are identified by their label text, which is also what `tab` holds and tabView
  // receives.
  const tabs = useMemo(() => ['All', ...getEnabledLoanTypes().filter((c) => KIND_KEYS.has(c.key)).map((c) => c.tabLabel)], []);
  const { state, loading, refreshing, refresh, retry } = useDisbursedLoans(day);
  const view = tabView(state, tab);
  // Stale kinds do not count against this. Their rows stay in the list and the totals, with a
  // notice above the list.
  const complete = view.failed.length === 0;

  let body: React.ReactNode;
  // The skeleton is for a tab with no rows yet; a reload keeps the rows already there.
  if (loading && view.rows.length === 0) {
    body = <ListSkeleton showAvatar={false} />;
  } else if (!complete) {
    // One failed kind replaces the whole list of its tab, including rows of kinds that were read.
    body = <ErrorState message={`${notReadText(view.failed)}${view.error ? `: ${view.error}` : ''}`} onRetry={() => void retry()} />;
  } else if (view.rows.length === 0) {
    // Tested after failure, so it speaks of a day that was read in full.
    body = <EmptyState icon="assignment" title="No loans disbursed" text="No loans were given out on this date" />;
  } else {
    // The key joins kind and id, because loans of two kinds can share a number.
    body = (
      <FlatList
        data={view.rows}
        keyExtractor={(r) => `${r.loanType}:${r.id}`}
        renderItem={({ item }) => (
          <DisbursedLoanCard row={item} onPress={() => onNavigate(getDetailScreen(item.loanType), { loanId: item.id, returnTo: 'DisbursedLoans' })} />
        )}
        ListHeaderComponent={view.stale.length > 0 ? <StaleKindsNotice labels={view.stale} message={view.error} onRetry={() => void refresh()} /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.primary]} />}
        contentContainerStyle={styles.list}
        testID="disbursed-list"
      />
    );
  }

  // A null for the totals means unknown, which differs from sums of zero on an empty day.
  return (
    <ScreenLayout title={t('dashboard.stats.dispursedToday')} screen={props}>
      <DisbursedTotalsCards totals={complete ? disbursedTotals(view.rows) : null} />
      <Text style={styles.day}>{longDayText(day)}</Text>
      <TabSelector tabs={tabs} activeTab={tab} onTabChange={setTab} />
      <View style={styles.body}>{body}</View>
    </ScreenLayout>
  );
}

/**
 * `flex: 1` on `body` gives the list the height left below the tabs, which it needs in order to
 * scroll.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  day: { fontSize: textSize.body, color: c.textSecondary, paddingHorizontal: 16, paddingVertical: 10 },
  body: { flex: 1 },
  list: { paddingTop: 10, paddingBottom: 24 },
}));
