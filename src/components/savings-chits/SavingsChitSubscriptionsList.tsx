/**
 * The savings module's subscriptions inside the chit tab: every enrolment of the firm, filtered by
 * status and by the host screen's search text on the phone, each row with its periods paid, missed and
 * pending worked out against today. A failed read is an error with Retry, never an empty list.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { SavingsChitService, type SavingsChitSubscription } from '../../services/savings-chit.service';
import { SUBSCRIPTION_FILTERS, subscriptionListRows, type SubscriptionFilter } from '../../rules/savings-chits/savings-chit-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { EmptyState } from '../common/EmptyState';
import { ErrorState } from '../common/ErrorState';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { useScrollPosition } from '../common/scroll-restore';
import { useServerData } from '../common/use-server-data';
import type { NavigateFn } from '../../navigation/navigation-types';
import { SavingsChitSubscriptionRow } from './SavingsChitSubscriptionRow';

/**
 * Each prop is optional: without a navigate function a tap on a row does nothing, and without a
 * create function the empty state has no button.
 */
export interface SavingsChitSubscriptionsListProps {
  onNavigate?: NavigateFn;
  /** Its own empty-state create button. */
  onPressCreate?: () => void;
  /** The text typed in the host screen's search field. */
  searchQuery?: string;
  /** Shown in the empty-state texts. */
  moduleLabel?: string;
}

/**
 * One shared array for the time before any data arrives. A new empty array on each draw would
 * change the memo's dependency and work the rows out again every time.
 */
const NO_ROWS: SavingsChitSubscription[] = [];

/** The filter's dot (or the filter icon for every status). */
function FilterMark({ filter }: { filter: SubscriptionFilter }) {
  if (filter === 'all') return <MaterialSymbol name="filter-list" size={18} color={colors.textSecondary} />;
  // Orange for active and red for cancelled; the remaining statuses share the secondary colour.
  const tint = filter === 'active' ? colors.orange500 : filter === 'cancelled' ? colors.red500 : colors.secondary;
  return <MaterialSymbol name="circle" size={12} color={tint} />;
}

/**
 * One read brings the subscriptions of every status, and the filter and search then narrow them in
 * memory. The body shows one of four states, taken in order: loading, error, nothing enrolled, or
 * the filter button with its list.
 */
export function SavingsChitSubscriptionsList({ onNavigate, onPressCreate, searchQuery, moduleLabel }: SavingsChitSubscriptionsListProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // An empty label falls back to the translated title as well, which ?? would not do.
  const module = moduleLabel || t('savingsChit.title', 'Savings Chit');
  const [filter, setFilter] = useState<SubscriptionFilter>('active');
  const [choosing, setChoosing] = useState(false);
  // The key carries the filter, so each status has a scroll position of its own and a place deep
  // in one list is not applied to another.
  const scroll = useScrollPosition(`savings-chit-subs:${filter}`);
  // Pull-to-refresh and Retry ask the server; showing the tab again may take the service's young copy.
  const force = useRef(false);
  const data = useServerData<SavingsChitSubscription[]>({
    key: null,
    // Takes the flag and lowers it before the call, so a forced read is forced once and the next
    // ordinary one may use the cache again. The empty filter object asks for all statuses.
    load: () => {
      const forced = force.current;
      force.current = false;
      return SavingsChitService.listSubscriptions({}, forced);
    },
    deps: [],
  });
  // Data is missing until a read has succeeded, and the shared empty array stands in for it.
  const list = data.data ?? NO_ROWS;
  const search = searchQuery ?? '';
  // Worked out against the time of this draw; a new filter, search or list draws again.
  const rows = useMemo(() => subscriptionListRows(list, filter, search, new Date(clock.now())), [list, filter, search]);

  // The flag must be raised before the read is started, because load looks at it when it runs. It
  // is a ref, so raising it causes no draw and is seen at once. The promise is dropped on purpose:
  // the outcome arrives through the data hook's loading and error fields.
  const reread = useCallback((how: 'refresh' | 'retry') => {
    force.current = true;
    void (how === 'refresh' ? data.refresh() : data.retry());
  }, [data]);
  // Kept the same between draws while the navigate function is the same, so the rows get an
  // unchanged press handler.
  const open = useCallback(
    (row: SavingsChitSubscription) => onNavigate?.('SavingsChitSubscriptionDetail', { subscriptionId: row.id }),
    [onNavigate],
  );

  // The words on the filter button, taken from the same options as the sheet; a key without an
  // option reads as all chits.
  const label = (key: SubscriptionFilter) => {
    const option = SUBSCRIPTION_FILTERS.find((f) => f.key === key);
    return option ? t(option.labelKey, option.label) : t('chit.allChits', 'All Chits');
  };

  // The order of the branches matters. After a failed first read the list is also empty, so
  // testing for emptiness before the error would tell the user there are no subscriptions when
  // they simply could not be read.
  let body: React.ReactNode;
  if (data.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="savings-subs-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (data.error !== null) {
    // The rows of an earlier read stay in memory, not shown, until a read succeeds.
    body = <ErrorState message={data.error} onRetry={() => reread('retry')} />;
  } else if (list.length === 0) {
    // This is for a firm with no subscriptions at all, so it tests the full list and not the
    // filtered rows. With three cancelled enrolments and the active filter, the list has 3 and the
    // rows 0: the branch below is taken, and the filter button stays on screen to choose another
    // status.
    body = (
      <EmptyState
        icon="savings"
        title={t('chit.emptyGroupsTitle', { module, defaultValue: 'No {{module}} Yet' })}
        text={t('chit.emptyGroupsSubtitle', { module, defaultValue: 'Create your first {{module}} to get started' })}
        action={onPressCreate ? { label: t('chit.createModule', { module, defaultValue: 'Create {{module}}' }), onPress: onPressCreate } : undefined}
      />
    );
  } else {
    // The filter button sits outside the FlatList, so it stays in place while the rows scroll and
    // when none match. Rows are keyed by subscription id, and pull-to-refresh goes through reread
    // so that it asks the server.
    body = (
      <>
        <Pressable testID="savings-subs-filter" accessibilityRole="button" onPress={() => setChoosing(true)} style={styles.filterButton}>
          <FilterMark filter={filter} />
          <Text style={styles.filterText}>{label(filter)}</Text>
          <MaterialSymbol name="expand-more" size={18} color={colors.textSecondary} />
          <Text style={styles.filterArrow}>▼</Text>
        </Pressable>
        <FlatList
          ref={scroll.ref}
          data={rows}
          keyExtractor={(item) => String(item.row.id)}
          renderItem={({ item }) => <SavingsChitSubscriptionRow row={item.row} figures={item.figures} onPress={open} />}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={data.isRefreshing} onRefresh={() => reread('refresh')} />}
          onScroll={scroll.onScroll}
          scrollEventThrottle={100}
          onScrollBeginDrag={scroll.onScrollBeginDrag}
          onContentSizeChange={scroll.onContentSizeChange}
          onViewableItemsChanged={scroll.onViewableItemsChanged}
          viewabilityConfig={scroll.viewabilityConfig}
          onScrollToIndexFailed={scroll.onScrollToIndexFailed}
          initialNumToRender={scroll.getInitialNumToRender(10)}
          ListEmptyComponent={
            <EmptyState icon="search" testID="savings-subs-none" title={t('chit.emptyGroups', 'No chits yet. Create your first chit group.')} />
          }
        />
      </>
    );
  }

  // The sheet is a sibling of the body rather than part of it, so a change of the body from rows
  // to loading or error does not unmount it. Only the filter button opens it.
  return (
    <View style={styles.box} testID="savings-chit-subscriptions">
      {body}
      <Sheet visible={choosing} onClose={() => setChoosing(false)} placement="center" title={t('chit.allChits', 'All Chits')} testID="savings-subs-filters">
        {SUBSCRIPTION_FILTERS.map((option) => {
          // Drives the highlight, the check mark and the selected state told to screen readers, so
          // the three agree.
          const current = option.key === filter;
          return (
            <Pressable
              key={option.key}
              testID={`savings-subs-filter-${option.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              onPress={() => {
                // Choosing a status both applies it and closes the sheet; there is no confirm
                // step. Tapping the current status just closes it, and Cancel leaves the filter as
                // it was.
                setFilter(option.key);
                setChoosing(false);
              }}
              style={[styles.option, current && styles.optionCurrent]}
            >
              <FilterMark filter={option.key} />
              <Text style={[styles.optionText, current && styles.optionTextCurrent]}>{t(option.labelKey, option.label)}</Text>
              {current ? <MaterialSymbol name="check" size={18} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
        <Pressable testID="savings-subs-filter-cancel" accessibilityRole="button" onPress={() => setChoosing(false)} style={styles.cancel}>
          <Text style={styles.cancelText}>{t('common.cancel', 'Cancel')}</Text>
        </Pressable>
      </Sheet>
    </View>
  );
}

/**
 * Inside this function colors is the theme's own argument and hides the imported palette, which
 * the icons above use directly. The list's large bottom padding lets the last row scroll well
 * clear of the lower edge.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  box: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  list: { paddingTop: spacing.xs, paddingBottom: 120 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.card,
  },
  filterText: { fontSize: textSize.footnote, fontWeight: '600', color: colors.textPrimary },
  filterArrow: { fontSize: textSize.micro, color: colors.textSecondary },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md, paddingHorizontal: spacing.sm, borderRadius: 8 },
  optionCurrent: { backgroundColor: colors.indigo50 },
  optionText: { flex: 1, fontSize: textSize.body, color: colors.textPrimary },
  optionTextCurrent: { fontWeight: '700', color: colors.textAccent },
  cancel: { alignItems: 'center', paddingVertical: spacing.md, marginTop: spacing.xs },
  cancelText: { fontSize: textSize.body, fontWeight: '600', color: colors.textSecondary },
}));
