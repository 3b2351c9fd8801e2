/**
 * Loans that came to an end, of every kind the firm runs, with the completed gold sales of no loan:
 * grouped by the day they closed, one tab per kind, summed in three cards. A kind whose read failed is
 * named with Retry, never shown as having no closed loans.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { ClosedFailures, failureTitle, type ClosedFailure } from '../../components/collections/closed/ClosedFailures';
import { ClosedDayList } from '../../components/collections/closed/ClosedDayList';
import { ClosedSummary, GoldSaleProfitCard } from '../../components/collections/closed/ClosedSummary';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { ListSkeleton } from '../../components/common/Skeleton';
import { TabSelector } from '../../components/common/TabSelector';
import { getDetailScreen, getEnabledLoanTabs, getLoanTypeConfig } from '../../components/registry/loan-type-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import {
  ALL_TAB,
  buildClosedTabs,
  closedRowRoute,
  closedTotals,
  GOLD_SALE_TAB,
  searchClosedRows,
  type ClosedLoanRow,
  type ClosedRecord,
} from '../../rules/collections/closed-rules';
import { useClosedLoans, type ClosedLoansData } from './use-closed-loans';

/**
 * One shared array, so a tab without rows gives the same reference on each render. A fresh []
 * would make the search and the totals run again every time.
 */
const NO_ROWS: readonly ClosedLoanRow[] = [];

/** The failed reads that leave a hole in the tab: its own kind's, and the sales' where sale figures belong. */
function failuresOf(data: ClosedLoansData | null, tab: string): ClosedFailure[] {
  // No data means nothing has been read yet, which is not a failure.
  if (!data) return [];
  const goldTab = getLoanTypeConfig('gold')?.tabLabel;
  const out: ClosedFailure[] = data.kinds
    .filter((k) => k.error !== null && (tab === ALL_TAB || tab === k.tabLabel))
    .map((k) => ({ label: k.tabLabel, message: k.error ?? '' }));
  // Failed sales also concern the gold tab, because loans closed by a sale show their profit
  // there. If gold is not configured, goldTab is undefined and matches no tab.
  if (data.salesError !== null && (tab === ALL_TAB || tab === GOLD_SALE_TAB || tab === goldTab)) {
    out.push({ label: GOLD_SALE_TAB, message: data.salesError });
  }
  return out;
}

/**
 * Rows pass through one chain: the read is split into tabs, the active tab is searched, and the
 * cards and list both use what remains. Switching tabs or typing reads nothing from the server.
 */
export function ClosedLoans(props: ScreenContract<'ClosedLoans'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const { data, firstLoad, refreshing, refresh } = useClosedLoans();
  const [activeTab, setActiveTab] = useState(ALL_TAB);
  const [search, setSearch] = useState('');
  const syncedAt = useSyncStatus().lastSuccessfulSyncAt;
  // Worked out once per mount, so a kind enabled or disabled while the screen is open appears only
  // after it is mounted again.
  const tabs = useMemo(() => [ALL_TAB, ...getEnabledLoanTabs()], []);

  // Builds the rows of all tabs together, and again only when a read replaces data.
  const byTab = useMemo(
    () => (data ? buildClosedTabs(data.kinds, data.sales as ClosedRecord[], data.salesOn) : new Map<string, ClosedLoanRow[]>()),
    [data],
  );
  // The map is empty before the first answer, so the lookup must allow for a missing tab.
  const tabRows = byTab.get(activeTab) ?? NO_ROWS;
  const shownRows = useMemo(() => searchClosedRows(tabRows, search), [tabRows, search]);
  // Totals follow the search: the cards sum the rows shown, not the whole tab. The search text is
  // kept when the tab changes, so it narrows the next tab too.
  const totals = useMemo(() => closedTotals(shownRows), [shownRows]);
  const failures = useMemo(() => failuresOf(data, activeTab), [data, activeTab]);

  const salesTab = activeTab === GOLD_SALE_TAB;
  // An unconfigured kind gives undefined, which never equals the active tab, so the flag is simply
  // false.
  const rentalTab = activeTab === getLoanTypeConfig('rental')?.tabLabel;
  const goldTab = activeTab === getLoanTypeConfig('gold')?.tabLabel;

  const open = useCallback(
    (row: ClosedLoanRow) => {
      // The rule picks the destination because a row does not always open its own loan: a gold
      // loan closed by sales opens a sale.
      const { screen, params } = closedRowRoute(row, getDetailScreen);
      onNavigate(screen, params);
    },
    [onNavigate],
  );
  // Serves both the Retry buttons and pull-to-refresh. It names no kind, so it asks for the same
  // refresh whichever one failed.
  const retry = useCallback(() => void refresh(), [refresh]);

  let body: React.ReactNode;
  if (firstLoad) {
    body = <ListSkeleton rows={7} />;
  } else if (shownRows.length === 0 && failures.length > 0) {
    // Tested before the search message: with a kind missing, "no match" could be untrue, since the
    // unread rows might have matched. Several failures share one title, but only the first one's
    // message is shown.
    body = <ErrorState message={`${failureTitle(failures)}. ${failures[0].message}`} onRetry={retry} />;
  } else if (shownRows.length === 0 && tabRows.length > 0) {
    // The tab has rows and the search removed them all, so the text must not say that there are
    // none.
    body = <EmptyState testID="closed-no-match" icon="search" title="No closed loans match your search" />;
  } else if (shownRows.length === 0) {
    // Reached only when the tab's reads succeeded and gave no rows, which is the one case where
    // saying so is true.
    body = salesTab ? (
      <EmptyState testID="closed-empty" icon="assignment" title="No completed gold sales" text="Gold sales you complete will appear here" />
    ) : (
      <EmptyState testID="closed-empty" icon="assignment" title="No closed loans" text="Loans that are completed will appear here" />
    );
  } else {
    // A partial failure does not hide the rows that did arrive; it is named above them in the
    // list's header, with its own Retry.
    body = (
      <ClosedDayList
        rows={shownRows}
        salesTab={salesTab}
        refreshing={refreshing}
        onRefresh={retry}
        onOpen={open}
        header={<ClosedFailures failures={failures} onRetry={retry} />}
      />
    );
  }

  // Cards, search and tabs stay in place whatever the body shows, so the user can leave a failed
  // or empty tab.
  return (
    <ScreenLayout title="Closed Loans" screen={props} route="ClosedLoans">
      <ClosedSummary
        totals={totals}
        amountLabel={salesTab ? 'Sale Amount' : rentalTab ? 'Advance' : 'Loan Amount'}
        paidLabel={salesTab ? 'Profit' : 'Collected'}
      />
      {goldTab && totals.saleProfit > 0 ? <GoldSaleProfitCard profit={totals.saleProfit} /> : null}
      <View style={styles.search}>
        <SearchBar value={search} onChangeText={setSearch} placeholder="Search..." />
      </View>
      <TabSelector tabs={tabs} activeTab={activeTab} onTabChange={setActiveTab} />
      {data?.offline ? (
        <View style={styles.badge}>
          <OfflineDataBadge savedAt={syncedAt ?? ' '} />
        </View>
      ) : null}
      {body}
    </ScreenLayout>
  );
}

const useStyles = makeStyles(() => ({
  search: { paddingHorizontal: 16, paddingTop: 8 },
  badge: { paddingHorizontal: 16, paddingTop: 8 },
  list: { paddingBottom: 32 },
}));
