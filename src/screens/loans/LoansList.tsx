/**
 * The firm's running loans: one tab per enabled loan kind, each a list of loan cards with a search box,
 * a missed-days filter and, on "Interest Only", the interest-due-day chips. A card opens the loan; the
 * floating button starts a loan of a chosen kind.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { LoanTypeModal, loanCreateRoute } from '../../components/chrome/LoanKindChooser';
import { formatCartLabel } from '../../rules/common/cart-number';
import { usePendingApprovalTargets } from '../../components/common/approval-reply';
import { EmptyState } from '../../components/common/EmptyState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { ListSkeleton } from '../../components/common/Skeleton';
import { TabSelector } from '../../components/common/TabSelector';
import { useScrollPosition } from '../../components/common/scroll-restore';
import { FloatingAction } from '../../components/customers/FloatingAction';
import { GoldSaleTabContent } from '../../components/loans/GoldSaleTabContent';
import { LoanCard } from '../../components/loans/LoanCard';
import { getEnabledLoanTabs, getLoanTypeByTab, isRentalOnlyMode } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import type { LoanRecord } from '../../services/loan-list';
import { usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import { filterByMissed, filterByInterestDueDay, interestDueDayCounts, orderByCart, type LoanListItem } from '../../rules/loans/loan-rules';
import { emptyViewOf, filterLabel, filterOptions, filterTitle, LIST_TABS, rowsOfTab, textOf, type ListTab } from '../../rules/loans/loans-list-rules';
import {
  NO_LOANS_FOUND,
  useDailyLoans,
  useEMILoans,
  useGoldLoans,
  useMonthlyInterestLoans,
  useProductDailyLoans,
  useProductMonthlyLoans,
  useProductWeeklyLoans,
  useRentalAgreements,
  useWeeklyLoans,
} from './use-loan-lists';
import { Sheet } from '../../components/common/Sheet';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

/**
 * For tabs that page: 20 rows at first, more as the list is scrolled to its end.
 */
const SMALL = { status: 'active', page: 1, limit: 20 };
/**
 * For tabs that ask for up to 2000 rows in one request: Product Monthly, Interest Only, EMI and
 * Gold Loan.
 */
const WHOLE = { status: 'active', page: 1, limit: 2000 };
/**
 * Stands beside the day numbers in the dueDay state and means that no day is chosen.
 */
const ALL_DAYS = 'all';
/**
 * Not one of the ListTab names, so it has no entry in the sources and is drawn by its own
 * component.
 */
const GOLD_SALE_TAB = 'Gold Sale';

/** A source as the screen reads it, the same for every tab. */
interface TabSource {
  /**
   * Left as unknown because loans and rental agreements have different shapes; rowsOfTab turns
   * both into LoanListItem.
   */
  records: readonly unknown[];
  loading: boolean;
  error: string | null;
  hasMore: boolean;
  fromOffline: boolean;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  search: (text: string) => void;
}

const ERROR_LINE_TABS = new Set<string>(LIST_TABS);

/**
 * Rows pass through fixed stages: the active tab's source gives records, tabRows makes list items
 * of them, searchedRows narrows rentals by the search text, and shownRows applies the due day and
 * then the missed filter. Which body is drawn depends on tabRows, not shownRows, so a filter that
 * hides everything never takes away the button that changes it.
 */
export function LoansList(props: ScreenContract<'LoansList'>): React.JSX.Element {
  const { onNavigate, initialTab, initialFilter } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  // Read once per mount, as are the tabs below; a change of configuration shows only after the
  // screen is mounted again.
  const rentalOnly = useMemo(() => isRentalOnlyMode(), []);
  const tabs = useMemo(() => getEnabledLoanTabs(), []);
  // An empty initialTab counts as none: the first enabled tab is taken, and 'Daily' if no tab is
  // enabled.
  const [activeTab, setActiveTab] = useState<string>(() => initialTab || tabs[0] || 'Daily');
  const [searchText, setSearchText] = useState('');
  // The route's filter only seeds this state. A later change of initialFilter on a mounted screen
  // has no effect, unlike initialTab, which the effect below follows.
  const [missedKey, setMissedKey] = useState<string>(() => (typeof initialFilter === 'string' && initialFilter ? initialFilter : 'all'));
  const [dueDay, setDueDay] = useState<number | typeof ALL_DAYS>(ALL_DAYS);
  const [kindChooserOpen, setKindChooserOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  // Holds the tabs already opened during this mount. It is a ref because marking a visit must not
  // cause a render.
  const visited = useRef(new Set<string>());
  const pending = usePendingApprovalTargets('loans');
  const mayCreate = usePermission('loans', 'create');
  const syncedAt = useSyncStatus().lastSuccessfulSyncAt;

  useEffect(() => {
    // Lets a navigation that names another tab switch a screen that is already mounted. Without an
    // initialTab the user's current tab stays.
    if (initialTab) setActiveTab(initialTab);
  }, [initialTab]);

  const on = (tab: ListTab) => activeTab === tab;
  // Hooks must run in the same order on every render, so all ten sources are called whatever the
  // tab. Daily takes no second argument and loads from the start; the others get a flag that is
  // true only while their tab is active, which holds back their first read.
  const daily = useDailyLoans(SMALL);
  const weekly = useWeeklyLoans(SMALL, on('Weekly'));
  const productDaily = useProductDailyLoans(SMALL, on('Product Daily'));
  const productWeekly = useProductWeeklyLoans(SMALL, on('Product Weekly'));
  // Monthly and semi-monthly product loans share one hook and differ by its first argument, and
  // also in page size.
  const productMonthly = useProductMonthlyLoans('monthly', WHOLE, on('Product Monthly'));
  const productSemiMonthly = useProductMonthlyLoans('semi_monthly', SMALL, on('Product Semi-Monthly'));
  const interestOnly = useMonthlyInterestLoans(WHOLE, on('Interest Only'));
  const emi = useEMILoans(WHOLE, on('EMI'));
  const gold = useGoldLoans(WHOLE, on('Gold Loan'));
  const rental = useRentalAgreements(undefined, on('Rental'));

  // Brings the loan hooks to the TabSource shape. fromOffline is optional there, so a hook that
  // does not report it counts as live data.
  const loanSource = (s: {
    loans: LoanRecord[];
    loading: boolean;
    error: string | null;
    hasMore: boolean;
    fromOffline?: boolean;
    refreshLoans: () => Promise<void>;
    loadMore: () => Promise<void>;
    searchLoans: (text: string) => void;
  }): TabSource => ({
    records: s.loans,
    loading: s.loading,
    error: s.error,
    hasMore: s.hasMore,
    fromOffline: s.fromOffline === true,
    refresh: s.refreshLoans,
    loadMore: s.loadMore,
    search: s.searchLoans,
  });
  // The Record type makes the compiler ask for a source for every ListTab, so a new tab name
  // cannot be forgotten here. The object is new on each render and so is unfit as an effect
  // dependency.
  const sources: Record<ListTab, TabSource> = {
    Daily: loanSource(daily),
    Weekly: loanSource(weekly),
    'Product Daily': loanSource(productDaily),
    'Product Weekly': loanSource(productWeekly),
    'Product Monthly': loanSource(productMonthly),
    'Product Semi-Monthly': loanSource(productSemiMonthly),
    'Interest Only': loanSource(interestOnly),
    EMI: loanSource(emi),
    'Gold Loan': loanSource(gold),
    Rental: {
      records: rental.agreements,
      loading: rental.loading,
      error: rental.error,
      hasMore: false,
      fromOffline: false,
      refresh: rental.refreshAgreements,
      // Rentals have no further pages here: hasMore is fixed at false and this does nothing.
      loadMore: async () => undefined,
      // The server searches too; the rows held are also matched on the device below, at once.
      search: rental.searchAgreements,
    },
  };
  const isListTab = (LIST_TABS as readonly string[]).includes(activeTab);
  // Null for Gold Sale and for any tab name outside LIST_TABS; the code below has to allow for
  // that.
  const source = isListTab ? sources[activeTab as ListTab] : null;
  const sourcesRef = useRef(sources);
  // Keeps the newest refresh functions within reach of the effect below. With sources as its
  // dependency the effect would run after every render, and each reload would set off the next.
  sourcesRef.current = sources;

  // A tab seen before reloads when it becomes active again; a first visit loads by itself.
  useEffect(() => {
    if (!visited.current.has(activeTab)) {
      visited.current.add(activeTab);
      return;
    }
    // Daily is left out, so coming back to it shows the rows already held. Going Daily, Weekly,
    // Daily, Weekly gives one daily read and two weekly ones: the first from the hook, the second
    // from this refresh.
    if (activeTab !== 'Daily' && (LIST_TABS as readonly string[]).includes(activeTab)) {
      void sourcesRef.current[activeTab as ListTab].refresh();
    }
  }, [activeTab]);

  const tabRows = useMemo<LoanListItem[]>(() => {
    if (!source) return [];
    const entry = getLoanTypeByTab(activeTab);
    // A tab whose feature is switched off shows no rows, even if its source holds some.
    if (!entry || !APP_CONFIG.FEATURES[entry.featureFlag]) return [];
    return orderByCart(rowsOfTab(activeTab as ListTab, source.records, rentalOnly));
    // The rows follow the active tab's records only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeTab, source?.records, rentalOnly]);

  // Only rentals are matched on the device; for the other tabs the rows pass unchanged and the
  // search is left to the source. Spaces around the text and letter case are ignored, so " ravi "
  // finds "Ravi Kumar", and either the customer's name or the loan number may match.
  const searchedRows = useMemo(() => {
    if (activeTab !== 'Rental' || !searchText.trim()) return tabRows;
    const q = searchText.trim().toLowerCase();
    return tabRows.filter((r) => r.customerName.toLowerCase().includes(q) || r.loanId.toLowerCase().includes(q));
  }, [activeTab, searchText, tabRows]);

  // Counted before the missed filter is applied, so with a filter on, a chip such as "Day 5 (4)"
  // can show a higher number than the cards listed under it.
  const chips = useMemo(() => (activeTab === 'Interest Only' ? interestDueDayCounts(searchedRows) : []), [activeTab, searchedRows]);
  useEffect(() => {
    if (dueDay === ALL_DAYS) return;
    // Drops the chosen day when the tab changes or when no row falls on that day any more, for
    // example after a reload. Otherwise the list would stay empty with no selected chip to explain
    // it. The reset ends after one step, since ALL_DAYS returns at the top.
    if (activeTab !== 'Interest Only' || !chips.some((c) => c.day === dueDay)) setDueDay(ALL_DAYS);
  }, [activeTab, chips, dueDay]);

  const shownRows = useMemo(() => {
    // The tab is checked again because the effect above runs only after a render: on the first
    // render after leaving Interest Only, dueDay can still hold a day.
    const byDay = activeTab === 'Interest Only' && dueDay !== ALL_DAYS ? filterByInterestDueDay(searchedRows, dueDay) : searchedRows;
    // missedKey is shared by all tabs and survives a change of tab.
    return filterByMissed(byDay, missedKey, { rentalOnly });
  }, [activeTab, dueDay, missedKey, rentalOnly, searchedRows]);

  // The text belongs to the whole screen, but only the active tab's source is asked to search.
  // Gold Sale has no source and takes the text through its searchQuery prop.
  const onSearch = (text: string) => {
    setSearchText(text);
    source?.search(text);
  };

  // The registry entry of the active tab decides which details screen opens; a tab without an
  // entry does nothing. The id goes out under two names, so that one set of parameters serves
  // loans and rental agreements. It changes only with the tab or onNavigate, which helps
  // renderItem keep its identity between renders.
  const openLoan = useCallback(
    (id: string) => {
      const entry = getLoanTypeByTab(activeTab);
      if (!entry) return;
      onNavigate(entry.detailScreen, {
        returnTab: activeTab,
        returnTo: 'LoansList',
        loanId: id,
        agreementId: id,
        initialTab: activeTab,
      });
    },
    [activeTab, onNavigate],
  );

  const startLoan = (key: string) => {
    const { screen, params } = loanCreateRoute(key);
    onNavigate(screen, params);
  };

  const cartOn = APP_CONFIG.FEATURES.RENTAL_SORT_BY_CART === true;
  // Pending targets are looked up by the id both as text and as a number, because the list holds
  // string ids and the set may hold either. Interest cadence is monthly unless the row says
  // exactly 'weekly'. A cart label needs a rental row, the sort-by-cart feature and a cart name,
  // all three.
  const renderItem = useCallback(
    ({ item }: { item: LoanListItem }) => (
      <LoanCard
        testID={`loan-card-${item.id}`}
        loanId={item.loanId}
        customerName={item.customerName}
        loanAmount={item.loanAmount}
        outstandingAmount={item.outstandingAmount}
        loanDate={item.loanDate}
        paidInstallments={item.paidInstallments}
        totalInstallments={item.totalInstallments}
        daysElapsed={item.daysElapsed}
        loanType={item.loanType}
        overdueInstallments={item.overdueInstallments}
        daysOverdue={item.daysOverdue}
        interestCollectedThisMonth={item.interestCollectedThisMonth}
        monthlyInterestDue={item.monthlyInterestDue}
        expectedInterestThisMonth={item.expectedInterestThisMonth}
        interestCadence={item.collectionFrequency === 'weekly' ? 'weekly' : 'monthly'}
        hasPendingApproval={pending.has(item.id) || pending.has(Number(item.id))}
        cartLabel={item.loanType === 'rental' && cartOn && item.cartName ? formatCartLabel(item.cartName) : undefined}
        onPress={() => openLoan(item.id)}
      />
    ),
    [cartOn, openLoan, pending],
  );

  // The key includes the tab, so each tab has a scroll position of its own.
  const scroll = useScrollPosition(`loans-list:${activeTab}`);
  const weeklyTab = getLoanTypeByTab(activeTab)?.isWeekly === true;
  // NO_LOANS_FOUND arrives through the error field but means an empty result, so it is kept out of
  // the warning line and leads to the empty view instead.
  const errorText = source?.error && source.error !== NO_LOANS_FOUND && ERROR_LINE_TABS.has(activeTab) ? source.error : null;
  const emptyView = emptyViewOf(activeTab);

  // The order of these branches matters. Gold Sale has a null source and must be caught first, or
  // it would show "Coming Soon"; every branch after the null check may then read source freely.
  let body: React.ReactNode;
  if (activeTab === GOLD_SALE_TAB) {
    // Mounted only while its tab is active, so each visit loads it afresh.
    body = <GoldSaleTabContent searchQuery={searchText} onNavigate={onNavigate} />;
  } else if (!source) {
    body = <EmptyState icon="construction" title="Coming Soon" text="Development in progress" testID="loans-coming-soon" />;
  } else if (source.loading && tabRows.length === 0) {
    // The skeleton is for a load with nothing to show yet. When rows are already held they stay
    // visible, and the pull-to-refresh spinner marks the reload.
    body = <ListSkeleton />;
  } else if (activeTab !== 'Rental' && emptyView && tabRows.length === 0 && (!source.error || source.error === NO_LOANS_FOUND)) {
    // Reached when the tab itself holds no rows and nothing really failed. Rentals never come
    // here; with no rows they get the list's own no-match text.
    const { route, params } = emptyView;
    body = (
      <EmptyState
        testID="loans-empty"
        icon={emptyView.icon}
        title={textOf(t, emptyView.title)}
        text={textOf(t, emptyView.text)}
        // Starting a loan needs the right to create one, here as on the floating button.
        action={mayCreate ? { label: textOf(t, emptyView.button), onPress: () => onNavigate(route, params) } : undefined}
      />
    );
  } else {
    // Also the place for a failed read without rows: the error line stands above, and the list
    // shows its no-match text rather than claiming that there are no loans.
    body = (
      <View style={styles.body}>
        <Pressable accessibilityRole="button" testID="loans-filter-button" style={styles.filterButton} onPress={() => setFilterOpen(true)}>
          <MaterialSymbol name="arrow-drop-down" size={20} color={colors.textSecondary} />
          <Text style={styles.filterText}>{filterLabel(missedKey, weeklyTab, rentalOnly, t)}</Text>
          <MaterialSymbol name="expand-more" size={20} color={colors.textSecondary} />
        </Pressable>
        {chips.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {[{ key: ALL_DAYS as number | typeof ALL_DAYS, label: t('loans.dayFilterAll', 'All'), count: searchedRows.length }, ...chips.map((c) => ({ key: c.day as number | typeof ALL_DAYS, label: `${t('loans.dayFilterDay', 'Day')} ${c.day}`, count: c.count }))].map(
              (chip) => (
                <Chip
                  key={String(chip.key)}
                  label={`${chip.label} (${chip.count})`}
                  selected={dueDay === chip.key}
                  onPress={() => setDueDay(chip.key)}
                  size="small"
                  textStyle={styles.chipText}
                />
              ),
            )}
          </ScrollView>
        ) : null}
        <FlatList
          ref={scroll.ref}
          data={shownRows}
          renderItem={renderItem}
          keyExtractor={(r) => r.id}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={[styles.listContent, shownRows.length === 0 && styles.grow]}
          refreshControl={
            <RefreshControl
              refreshing={source.loading && tabRows.length > 0}
              onRefresh={() => void source.refresh()}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          onEndReached={() => {
            // The end can be reached again while a page is still loading; the loading check keeps
            // a second request from going out.
            if (activeTab !== 'Rental' && source.hasMore && !source.loading) void source.loadMore();
          }}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={
            <EmptyState
              icon="search"
              testID="loans-no-match"
              title={rentalOnly ? t('rental.noMatchingRentals') : t('loans.noMatchingLoans')}
            />
          }
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={scroll.onScrollBeginDrag}
          onContentSizeChange={scroll.onContentSizeChange}
          onViewableItemsChanged={scroll.onViewableItemsChanged}
          viewabilityConfig={scroll.viewabilityConfig}
          onScrollToIndexFailed={scroll.onScrollToIndexFailed}
          initialNumToRender={scroll.getInitialNumToRender(10)}
          maxToRenderPerBatch={15}
          windowSize={10}
          removeClippedSubviews
        />
      </View>
    );
  }

  // The keys stay the same for days and weeks while the labels follow the tab, which is why a
  // chosen filter can outlive a change of tab.
  const options = filterOptions(rentalOnly, weeklyTab, t);
  return (
    <ScreenLayout title={rentalOnly ? t('rental.screenTitle') : t('loans.title')} screen={props} route="Loans">
      <View style={styles.top}>
        <SearchBar value={searchText} onChangeText={onSearch} placeholder={t('common.search')} />
      </View>
      <TabSelector tabs={tabs} activeTab={activeTab} onTabChange={setActiveTab} />
      {source?.fromOffline ? (
        <View style={styles.top}>
          <OfflineDataBadge savedAt={syncedAt ?? ' '} />
        </View>
      ) : null}
      {errorText ? (
        <View style={styles.errorLine} testID="loans-error-line">
          <MaterialSymbol name="warning" size={16} color={colors.red500} />
          <Text style={styles.errorText}>{` ${errorText}`}</Text>
        </View>
      ) : null}
      {body}
      {mayCreate ? <FloatingAction testID="loans-add" icon="add" accessibilityLabel={t('loans.title')} onPress={() => setKindChooserOpen(true)} /> : null}
      <LoanTypeModal visible={kindChooserOpen} onClose={() => setKindChooserOpen(false)} onSelectLoanType={startLoan} />
      <Sheet visible={filterOpen} onClose={() => setFilterOpen(false)} placement="center" style={styles.panel}>
        <Text style={styles.panelTitle}>{filterTitle(rentalOnly, weeklyTab, t)}</Text>
        {options.map((o) => (
          <Pressable
            key={o.key}
            accessibilityRole="button"
            accessibilityState={{ selected: o.key === missedKey }}
            testID={`loans-filter-${o.key}`}
            style={[styles.option, o.key === missedKey && styles.optionSelected]}
            onPress={() => {
              // Takes effect at once; there is no separate confirm step, and Cancel leaves the key
              // as it was.
              setMissedKey(o.key);
              setFilterOpen(false);
            }}
          >
            <MaterialSymbol name={o.icon} size={20} color={colors.textSecondary} />
            <Text style={styles.optionText}>{o.label}</Text>
            {o.key === missedKey ? <MaterialSymbol name="check" size={20} color={colors.primary} /> : null}
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={() => setFilterOpen(false)}>
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
      </Sheet>
    </ScreenLayout>
  );
}

/**
 * Declared outside the component so that its identity is stable; a function made during render
 * would be a new component type each time, and the list would mount its separators again.
 */
function Gap(): React.JSX.Element {
  return <View style={gapStyle} />;
}
const gapStyle = { height: 8 };

/**
 * Built from the theme's colours. listContent leaves 96 below the last card against 16 on the
 * other sides, and grow stretches the content to the list's full height when there are no rows to
 * fill it.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  top: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  body: { flex: 1 },
  errorLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  errorText: { flex: 1, fontSize: textSize.footnote, color: c.red500 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  filterText: { flex: 1, fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chipText: { fontWeight: '600' },
  listContent: { padding: 16, paddingBottom: 96 },
  grow: { flexGrow: 1 },
  panel: { borderRadius: 12, padding: 16, gap: 4, backgroundColor: c.card },
  panelTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8 },
  optionSelected: { backgroundColor: c.indigo50 },
  optionText: { flex: 1, fontSize: textSize.body, color: c.textPrimary },
  cancel: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  cancelText: { fontSize: textSize.body, fontWeight: '600', color: c.primary },
}));
